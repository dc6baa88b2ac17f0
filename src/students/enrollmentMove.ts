// Joining a new class while attending others: which other enrollments are current, moving their attendance.

import type { Db } from "../core/backend.ts";
import { must, rows } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { mParse } from "./student.ts";

export interface OtherEnrollment {
  enrollmentId: string;
  studentId: string;
  studentName: string;
  classId: string;
  className: string;
  joinedOn: Date;
}

function embeddedName(v: unknown): string {
  return v && typeof v === "object" && typeof (v as { name?: unknown }).name === "string"
    ? (v as { name: string }).name
    : "";
}

/** The students' other enrollments current on the day, leaving out one class. */
export async function otherEnrollmentsOn(
  db: Db,
  day: Date,
  exceptClassId: string,
  studentIds: readonly string[],
): Promise<OtherEnrollment[]> {
  if (studentIds.length === 0) return [];
  const d = dateStr(day);
  const r = await rows(
    db
      .from("enrollments")
      .select("id, student_id, class_id, joined_on, left_on, classes(name), students(name)")
      .in("student_id", [...studentIds])
      .neq("class_id", exceptClassId)
      .lte("joined_on", d)
      .or(`left_on.is.null,left_on.gte.${d}`),
  );
  return r.map((x) => ({
    enrollmentId: String(x.id),
    studentId: String(x.student_id),
    studentName: embeddedName(x.students),
    classId: String(x.class_id),
    className: embeddedName(x.classes),
    joinedOn: mParse(x.joined_on) ?? day,
  }));
}

/**
 * Moves the student's regular attendance from the day on to the new class; a date the new class already has
 * loses the old row instead. Gives the number of old rows handled.
 */
export async function moveClassAttendance(
  db: Db,
  from: Date,
  oldClassId: string,
  studentId: string,
  newClassId: string,
  newClassName: string,
): Promise<number> {
  const d = dateStr(from);
  const old = await rows(
    db
      .from("attendance")
      .select("id, lesson_date")
      .eq("student_id", studentId)
      .eq("class_id", oldClassId)
      .eq("kind", "regular")
      .gte("lesson_date", d),
  );
  if (old.length === 0) return 0;
  const taken = new Set(
    (
      await rows(
        db
          .from("attendance")
          .select("lesson_date")
          .eq("student_id", studentId)
          .eq("class_id", newClassId)
          .eq("kind", "regular")
          .gte("lesson_date", d),
      )
    ).map((x) => String(x.lesson_date)),
  );
  for (const row of old) {
    if (taken.has(String(row.lesson_date))) {
      await must(db.from("attendance").delete().eq("id", String(row.id)));
    } else {
      await must(
        db
          .from("attendance")
          .update({ class_id: newClassId, class_name: newClassName })
          .eq("id", String(row.id)),
      );
    }
  }
  return old.length;
}
