// The 문자 tab's load: the active classes and the current students of those classes, with their phones.
import { readClasses } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import type { Loose } from "../core/decode.ts";
import { type Db, rows } from "../core/requests.ts";
import type { ClassRef, Kid } from "./recipients.ts";

export interface SmsTabData {
  readonly classes: ClassRef[];
  /** In the order the load first met each student. */
  readonly kids: Map<string, Kid>;
}

type ClassRow = Loose<Pick<Tables<"classes">, "id" | "name" | "is_active" | "teacher_id">>;
type EnrollmentRow = Loose<Pick<Tables<"enrollments">, "class_id" | "left_on">> & {
  students: Loose<
    Pick<
      Tables<"students">,
      | "id"
      | "name"
      | "grade"
      | "parent_phone1"
      | "parent_phone2"
      | "student_phone"
      | "notify_parent"
      | "status"
    >
  > | null;
};

/** Builds the tab's classes and students from the class and enrollment rows. */
export function smsTabFromRows(
  classRows: readonly ClassRow[],
  enrollmentRows: readonly EnrollmentRow[],
  staffNames: ReadonlyMap<string, string>,
): SmsTabData {
  const classes: ClassRef[] = [];
  for (const c of classRows) {
    if (c.is_active === false) continue;
    const teacher = typeof c.teacher_id === "string" ? c.teacher_id : null;
    classes.push({
      id: String(c.id),
      name: c.name ?? "",
      teacherName: teacher ? (staffNames.get(teacher) ?? "") : "",
    });
  }
  const names = new Map(classes.map((c) => [c.id, c.name]));
  const kids = new Map<string, Kid & { classIds: string[]; classNames: string[] }>();
  for (const e of enrollmentRows) {
    if (e.left_on !== null && e.left_on !== undefined) continue;
    const s = e.students;
    if (s?.status !== "active") continue;
    const classId = String(e.class_id);
    const className = names.get(classId);
    if (className === undefined) continue;
    const id = String(s.id);
    let k = kids.get(id);
    if (!k) {
      k = {
        id,
        name: s.name ?? "",
        grade: s.grade ?? "",
        phone1: s.parent_phone1 ?? null,
        phone2: s.parent_phone2 ?? null,
        studentPhone: s.student_phone ?? null,
        notifyParent: typeof s.notify_parent === "number" ? Math.trunc(s.notify_parent) : 1,
        classIds: [],
        classNames: [],
      };
      kids.set(id, k);
    }
    k.classIds.push(classId);
    k.classNames.push(className);
  }
  return { classes, kids };
}

/** Reads the classes (by name, descending) and the enrollments with their students. */
export async function loadSmsTab(db: Db, staffNames: ReadonlyMap<string, string>): Promise<SmsTabData> {
  const classes = await readClasses(db);
  const enrollments = await rows(
    db
      .from("enrollments")
      .select(
        "class_id, left_on, students(id, name, grade, parent_phone1, parent_phone2, student_phone, notify_parent, status)",
      ),
  );
  return smsTabFromRows(classes, enrollments, staffNames);
}
