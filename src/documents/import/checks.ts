// The second half of reading an import: the records against what the academy already has. New class rows
// and their teachers are settled, each student is checked and matched to an existing one by name and
// grade, and every other row must name a student that is in the app or valid in the sheet.

import { SCHOOL_GRADES } from "../../classes/index.ts";
import type { ImportReading, StudentField } from "./records.ts";
import { cellMessage, studentKey } from "./records.ts";

/** What the academy has, as the checks read it. */
export interface AcademyData {
  readonly classes: readonly {
    readonly id: string;
    readonly name: string;
    readonly teacher_id: string | null;
  }[];
  /** Students that are not hidden. */
  readonly students: readonly { readonly id: string; readonly name: string; readonly grade: string | null }[];
  /** Enrollments not ended. */
  readonly enrollments: readonly { readonly student_id: string; readonly class_id: string }[];
  readonly staff: readonly {
    readonly id?: string | null;
    readonly name?: string | null;
    readonly display_name?: string | null;
    readonly is_active?: boolean | null;
  }[];
}

/** What the page holds after a reading, besides the records. */
export interface ImportFacts {
  /** student id + "|" + class id of every current enrollment (extended by the writing). */
  readonly enrolled: Set<string>;
  /** Class name → id (extended by the writing). */
  readonly classIds: Map<string, string>;
  /** Class name → the text shown as its teacher. */
  readonly teacherOf: Map<string, string>;
  /** The keys of the academy's students. */
  readonly existingKeys: Set<string>;
}

const bareName = (t: string) => t.replace(/\s/g, "").replace(/(선생님|쌤)$/, "");

/** The staff member whose name matches a teacher text (spaces and a closing 선생님 or 쌤 aside). */
export function staffIdOf(staff: AcademyData["staff"], text: string): string | null {
  const want = bareName(text);
  for (const s of staff) {
    if (s.is_active === false || typeof s.id !== "string") continue;
    for (const n of [s.display_name ?? "", s.name ?? ""]) {
      const b = bareName(n);
      if (b !== "" && b === want) return s.id;
    }
  }
  return null;
}

/** Checks the records in place against the academy's data and gives the facts the page keeps. */
export function checkImport(reading: ImportReading, data: AcademyData): ImportFacts {
  const classIds = new Map<string, string>();
  for (const c of data.classes) classIds.set(c.name.trim(), c.id);
  const staffNames = new Map<string, string>();
  for (const s of data.staff) if (typeof s.id === "string") staffNames.set(s.id, s.display_name ?? "");
  const teacherOf = new Map<string, string>();
  for (const c of data.classes)
    teacherOf.set(c.name.trim(), (c.teacher_id && staffNames.get(c.teacher_id)) || "");
  for (const r of reading.classRows) if (r.teacherName !== "") teacherOf.set(r.name, r.teacherName);

  const accepted = new Set<string>();
  for (const r of reading.classRows) {
    if (classIds.has(r.name) || accepted.has(r.name)) {
      r.exists = true;
      continue;
    }
    if (r.teacherName !== "") {
      r.teacherId = staffIdOf(data.staff, r.teacherName);
      if (r.teacherId === null)
        r.errors.push(cellMessage(r.where, r.line, "teacher", `직원 '${r.teacherName}'을 찾지 못했습니다`));
    }
    if (r.errors.length === 0) accepted.add(r.name);
  }

  const existing = new Map<string, string>();
  for (const s of data.students) existing.set(studentKey(s.name, s.grade ?? ""), s.id);
  const enrolled = new Set(data.enrollments.map((e) => `${e.student_id}|${e.class_id}`));

  for (const s of reading.students) {
    const err = (line: number, field: StudentField, m: string) =>
      s.errors.push(cellMessage(s.where, line, field, m));
    if (s.grade === "") err(s.line, "grade", "학년이 비어 있습니다");
    else if (!SCHOOL_GRADES.includes(s.grade))
      err(s.line, "grade", `학교·학년 "${s.grade}"은 "중앙초3" 또는 "초3"처럼 적어 주십시오`);
    for (const c of s.classes) {
      c.classId = classIds.get(c.name) ?? null;
      if (c.classId === null && !accepted.has(c.name))
        err(c.line, "classes", `반 "${c.name}"이 앱에도 반 시트에도 없습니다`);
    }
    if (s.parentPhone1 === "" && s.parentPhone2 === "")
      err(s.line, "mother", "어머니 연락처를 적어 주십시오");
    if (s.notifyParent === 1 && s.parentPhone1 === "" && s.parentPhone2 !== "") s.notifyParent = 2;
    if (s.notifyParent === 2 && s.parentPhone2 === "" && s.parentPhone1 !== "") s.notifyParent = 1;
    if (s.payssamOn === true && s.payssamPhone === "") {
      const father =
        s.notifyParent === 2 || (s.notifyParent === null && s.parentPhone1 === "" && s.parentPhone2 !== "");
      s.payssamPhone = father ? s.parentPhone2 : s.parentPhone1;
      if (s.payssamPhone.length < 9) err(s.payssamLine, "payssamPhone", "결제선생 번호를 적어 주십시오");
    }
    s.existingId = existing.get(studentKey(s.name, s.grade)) ?? null;
  }

  const valid = new Set(
    reading.students.filter((s) => s.errors.length === 0).map((s) => studentKey(s.name, s.grade)),
  );
  for (const r of reading.rows) {
    const key = studentKey(r.name, r.grade);
    if (!existing.has(key) && !valid.has(key))
      r.errors.push(`학생 "${r.name} ${r.grade}"을 찾지 못했습니다 (이름·학년 확인)`);
    if (r.kind === "weekly" && r.className !== "" && !classIds.has(r.className) && !accepted.has(r.className))
      r.errors.push(`반 "${r.className}"이 앱에 없습니다`);
  }
  return { enrolled, classIds, teacherOf, existingKeys: new Set(existing.keys()) };
}
