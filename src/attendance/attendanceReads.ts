// Reads of attendance rows and of kiosk visits.

import { classTeacherFilter } from "../classes/index.ts";
import { allRows, type Db, DESC, rows } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import {
  type AttRow,
  attKey,
  attRowFromMap,
  KIOSK_VISIT_COLUMNS,
  type KioskVisit,
  kioskVisitFromMap,
} from "./attRow.ts";

/** The regular rows of the students from one day to another (both included), by `attKey`. */
export async function loadAttendance(
  db: Db,
  from: Date,
  studentIds: readonly string[],
  to: Date,
): Promise<Map<string, AttRow>> {
  const ids = [...new Set(studentIds)];
  const out = new Map<string, AttRow>();
  if (ids.length === 0) return out;
  const found = await rows(
    db
      .from("attendance")
      .select("*")
      .eq("kind", "regular")
      .in("student_id", ids)
      .gte("lesson_date", dateStr(from))
      .lte("lesson_date", dateStr(to)),
  );
  for (const r of found) {
    const row = attRowFromMap(r);
    out.set(attKey(row.date, row.classId, row.studentId), row);
  }
  return out;
}

/** Kiosk visits of a day (or a range), latest arrival first (only those without a lesson when asked); none when they cannot be read. */
export async function loadKioskVisits(
  db: Db,
  from: Date,
  opts: { to?: Date | null; studentId?: string | null; withoutLesson?: boolean } = {},
): Promise<KioskVisit[]> {
  try {
    let q = db
      .from("kiosk_visits")
      .select(KIOSK_VISIT_COLUMNS)
      .gte("visit_date", dateStr(from))
      .lte("visit_date", dateStr(opts.to ?? from));
    if (opts.studentId) q = q.eq("student_id", opts.studentId);
    if (opts.withoutLesson) q = q.eq("lesson", false);
    return (await rows(q.order("arrived_at", DESC).order("id", DESC))).map(kioskVisitFromMap);
  } catch {
    return [];
  }
}

/** One visit per student, the earliest arrival of the list (which comes latest first). */
export function earliestVisits(visits: readonly KioskVisit[]): Map<string, KioskVisit> {
  const out = new Map<string, KioskVisit>();
  for (const v of visits) out.set(v.studentId, v);
  return out;
}

// The attendance table as the other subsystems read it: one named read per question, each the one request
// (paged past the row limit where it may pass it) the asking screen makes.

/** Every row of a class's lesson day, regular and make-up. */
export function readLessonMarks(db: Db, day: string, classId: string) {
  return rows(db.from("attendance").select("*").eq("lesson_date", day).eq("class_id", classId));
}

/** The rows of a teacher's classes on a day (`null`: the classes without a teacher), page by page. */
export function readTeacherDayMarks(db: Db, day: string, teacherId: string | null) {
  return allRows((from, to) =>
    db
      .from("attendance")
      .select("*, classes!inner()")
      .eq("lesson_date", day)
      .filter(...classTeacherFilter(teacherId))
      .order("id")
      .range(from, to),
  );
}

/** The make-up rows of a day written for the make-up events. */
export function readMakeupMarks(db: Db, day: string, eventIds: readonly string[]) {
  return rows(
    db
      .from("attendance")
      .select("*")
      .eq("lesson_date", day)
      .eq("kind", "makeup")
      .in("makeup_event_id", [...eventIds]),
  );
}

/** The marks kept for classes that were deleted (their class name stays on them). */
export function readMarksOfDeletedClasses(db: Db) {
  return rows(
    db.from("attendance").select("lesson_date, class_name, kind, student_id, status").is("class_id", null),
  );
}

/** The regular marks of the students from one day to another (both included), page by page. */
export function readRegularMarks(db: Db, studentIds: readonly string[], from: Date, to: Date) {
  return allRows((a, b) =>
    db
      .from("attendance")
      .select("id, lesson_date, class_id, student_id, status, source_event_id")
      .eq("kind", "regular")
      .in("student_id", [...studentIds])
      .gte("lesson_date", dateStr(from))
      .lte("lesson_date", dateStr(to))
      .order("id")
      .range(a, b),
  );
}

const ABSENT = ["absent", "absent_notified"];

/** The absence rows the absence cards wrote, with their student's status, page by page. */
export function readAbsencesOfCards(db: Db, cardIds: readonly string[]) {
  return allRows((from, to) =>
    db
      .from("attendance")
      .select("id, source_event_id, students(status)")
      .eq("kind", "regular")
      .in("status", ABSENT)
      .in("source_event_id", [...cardIds])
      .order("id")
      .range(from, to),
  );
}

/** The ids of the rows an absence card wrote. */
export async function readCardMarkIds(db: Db, cardId: string): Promise<string[]> {
  return (await rows(db.from("attendance").select("id").eq("source_event_id", cardId))).map((r) => r.id);
}

/** The absences of the classes between two days (both included), newest first, page by page. */
export function readClassAbsences(db: Db, classIds: readonly string[], from: Date, to: Date) {
  return allRows((a, b) =>
    db
      .from("attendance")
      .select("id, lesson_date, class_id, makeup_skip_at, students(id, name, status)")
      .eq("kind", "regular")
      .in("status", ABSENT)
      .in("class_id", [...classIds])
      .gte("lesson_date", dateStr(from))
      .lte("lesson_date", dateStr(to))
      .order("lesson_date", DESC)
      .order("id")
      .range(a, b),
  );
}

/** The absences open for a make-up from a day on, with their class and student, newest first, page by page. */
export function readOpenAbsences(db: Db, from: Date) {
  return allRows((a, b) =>
    db
      .from("attendance")
      .select(
        "id, lesson_date, status, class_id, classes(name, teacher_id), students(id, name, grade, parent_phone1, parent_phone2, student_phone, notify_parent, status)",
      )
      .in("status", ABSENT)
      .eq("kind", "regular")
      .is("makeup_skip_at", null)
      .gte("lesson_date", dateStr(from))
      .order("lesson_date", DESC)
      .order("id")
      .range(a, b),
  );
}
