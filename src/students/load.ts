// The student list's and detail's reads.

import { type Cls, clsFromMap, readClasses } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import { allRows, DESC, one, rows } from "../core/requests.ts";
import {
  ENR_COLUMNS,
  type Enr,
  enrFromMap,
  LIST_STUDENT_COLUMNS,
  type ListEnr,
  type ListStudent,
  listStudentFromMap,
  STUDENT_COLUMNS,
  type Student,
  type StudentRow,
  studentFromMap,
} from "./student.ts";

export type StaffNameLoader = () => Promise<ReadonlyMap<string, string>>;

export interface StudentListData {
  students: ListStudent[];
  enrollments: ListEnr[];
  classes: Map<string, Cls>;
  staffNames: ReadonlyMap<string, string>;
}

async function classMap(db: Db): Promise<Map<string, Cls>> {
  const r = await readClasses(db);
  return new Map(r.map((x) => clsFromMap(x)).map((c) => [c.id, c]));
}

/**
 * The list's three reads at once; the students, with their current classes, page by page, since a hosted
 * backend answers at most a thousand rows a request and a large academy has more.
 */
export async function loadStudentList(db: Db, staffNames: StaffNameLoader): Promise<StudentListData> {
  const [found, classes, names] = await Promise.all([
    allRows((from, to) =>
      db
        .from("students")
        .select(LIST_STUDENT_COLUMNS)
        .is("hidden_at", null)
        .is("enrollments.left_on", null)
        // A student's classes in the order the enrollments had as rows of their own.
        .order("id", { referencedTable: "enrollments" })
        .order("name", DESC)
        .order("id")
        .range(from, to),
    ),
    classMap(db),
    staffNames(),
  ]);
  const enrollments: ListEnr[] = [];
  for (const r of found)
    for (const e of r.enrollments ?? [])
      if (typeof e.class_id === "string")
        enrollments.push({ studentId: r.id, classId: e.class_id, leftOn: null });
  return { students: found.map(listStudentFromMap), enrollments, classes, staffNames: names };
}

export interface StudentDetailData {
  row: StudentRow;
  student: Student;
  enrollments: Enr[];
  classes: Map<string, Cls>;
  staffNames: ReadonlyMap<string, string>;
  familyLines: string[];
  hasMemo: boolean;
  memo: string | null;
  memoBy: string | null;
  memoAt: Date | null;
}

/** A student's detail; `classes`: the academy's classes when the list beside it has read them. */
export async function loadStudentDetail(
  db: Db,
  id: string,
  staffNames: StaffNameLoader,
  classes?: ReadonlyMap<string, Cls>,
): Promise<StudentDetailData> {
  const row = await one(db.from("students").select("*").eq("id", id).single());
  const enrollments = (
    await rows(db.from("enrollments").select(ENR_COLUMNS).eq("student_id", id).order("joined_on", DESC))
  ).map(enrFromMap);
  const known = classes ? new Map(classes) : await classMap(db);
  const names = await staffNames();
  let familyLines: string[] = [];
  if (typeof row.family_id === "string" && row.family_id) {
    const fam = await rows(
      db
        .from("students")
        .select("id, name, grade")
        .eq("family_id", row.family_id)
        .neq("id", id)
        .order("name", DESC),
    );
    familyLines = fam.map((f) => `${f.name ?? ""} · ${f.grade ?? ""}`);
  }
  const at = typeof row.memo_at === "string" ? new Date(row.memo_at) : null;
  return {
    row,
    student: studentFromMap(row),
    enrollments,
    classes: known,
    staffNames: names,
    familyLines,
    hasMemo: "memo" in row,
    memo: typeof row.memo === "string" ? row.memo : null,
    memoBy: typeof row.memo_by === "string" ? row.memo_by : null,
    memoAt: at && !Number.isNaN(at.getTime()) ? at : null,
  };
}

/** The family picker's students: active ones, name descending, without the excluded one. */
export async function loadFamilyCandidates(db: Db, excludeId: string | null): Promise<Student[]> {
  const r = await allRows((from, to) =>
    db
      .from("students")
      .select(STUDENT_COLUMNS)
      .eq("status", "active")
      .order("name", DESC)
      .order("id")
      .range(from, to),
  );
  return r.map(studentFromMap).filter((s) => s.id !== excludeId);
}
