// The quick card's data: the student, the current classes, the family lines and this month's attendance counts.

import { type ClassRow, type Cls, clsFromMap } from "../../classes/index.ts";
import type { Db } from "../../core/backend.ts";
import type { Tables } from "../../core/database.ts";
import { DESC, one, rows } from "../../core/requests.ts";
import { dateStr } from "../../ui/dates/dates.ts";
import { clsWithTeacher } from "../classWithTeacher.ts";
import type { StaffNameLoader } from "../load.ts";
import type { Student } from "../student.ts";
import { studentFromMap } from "../student.ts";

export interface CardClass {
  classId: string;
  text: string;
}

export interface MonthCounts {
  attended: number;
  late: number;
  absent: number;
}

export interface StudentCardData {
  student: Student;
  classes: CardClass[];
  familyLines: string[];
  counts: MonthCounts;
}

// Of several marks on one day, the most serious one stands for the day.
const SEVERITY = ["absent", "absent_notified", "late", "early_leave", "pending", "present"];

function rank(status: string): number {
  const i = SEVERITY.indexOf(status);
  return i < 0 ? SEVERITY.length : i;
}

/** Counts the lesson days by the day's most serious status; pending days count nowhere. */
export function monthCounts(marks: ReadonlyArray<{ lessonDate: string; status: string }>): MonthCounts {
  const byDay = new Map<string, string>();
  for (const m of marks) {
    const cur = byDay.get(m.lessonDate);
    if (cur == null || rank(m.status) < rank(cur)) byDay.set(m.lessonDate, m.status);
  }
  const c = { attended: 0, late: 0, absent: 0 };
  for (const s of byDay.values()) {
    if (s === "present" || s === "early_leave") c.attended++;
    else if (s === "late") c.late++;
    else if (s === "absent" || s === "absent_notified") c.absent++;
  }
  return c;
}

/** Current classes (no last day, class known) as "반 · 선생님쌤", sorted by that text. */
export function cardClasses(
  enrollments: readonly (Pick<Tables<"enrollments">, "class_id" | "left_on"> & {
    classes: ClassRow | null;
  })[],
  staffNames: ReadonlyMap<string, string>,
): CardClass[] {
  const out: CardClass[] = [];
  for (const e of enrollments) {
    if (e.left_on != null || !e.classes) continue;
    const cls: Cls = clsFromMap(e.classes);
    out.push({ classId: e.class_id, text: clsWithTeacher(cls, staffNames) });
  }
  return out.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
}

/** The reads behind the card, one after another. `today` is the device's local day. */
export async function loadStudentCard(
  db: Db,
  studentId: string,
  staffNames: StaffNameLoader,
  today: Date,
): Promise<StudentCardData> {
  const row = await one(db.from("students").select("*").eq("id", studentId).single());
  const enr = await rows(
    db
      .from("enrollments")
      .select("class_id, left_on, classes(id, name, grade, school_level, teacher_id, is_active)")
      .eq("student_id", studentId),
  );
  const names = await staffNames();
  let familyLines: string[] = [];
  if (typeof row.family_id === "string" && row.family_id) {
    const fam = await rows(
      db
        .from("students")
        .select("name, grade")
        .eq("family_id", row.family_id)
        .neq("id", studentId)
        .order("name", DESC),
    );
    familyLines = fam.map((f) => `${f.name ?? ""} · ${f.grade ?? ""}`);
  }
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const marks = await rows(
    db
      .from("attendance")
      .select("lesson_date, status")
      .eq("student_id", studentId)
      .gte("lesson_date", dateStr(first))
      .lte("lesson_date", dateStr(today)),
  );
  return {
    student: studentFromMap(row),
    classes: cardClasses(enr, names),
    familyLines,
    counts: monthCounts(marks.map((m) => ({ lessonDate: m.lesson_date, status: m.status }))),
  };
}
