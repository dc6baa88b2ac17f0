// The class screens' tables as the rest of the app reads them: one named read per question, so a change of
// `classes`, `class_schedules` or `class_books` touches this folder alone. Each read is one request.

import { allRows, type Db, DESC, rows } from "../core/requests.ts";
import { CLASS_COLUMNS } from "./classRecord.ts";

/** The classes, running or not, by name descending; `ids` limits them to those. */
export function readClasses(db: Db, ids?: readonly string[]) {
  const q = db.from("classes").select(CLASS_COLUMNS);
  return rows((ids ? q.in("id", [...ids]) : q).order("name", DESC));
}

/** A teacher's classes (`null`: the classes without one); `running` keeps those switched on. */
export function readTeacherClasses(db: Db, teacherId: string | null, opts: { running?: boolean } = {}) {
  let q = db.from("classes").select(CLASS_COLUMNS);
  q = teacherId === null ? q.is("teacher_id", null) : q.eq("teacher_id", teacherId);
  if (opts.running) q = q.eq("is_active", true);
  return rows(q.order("name", DESC));
}

/** The weekly entries of the classes, or of every class without `classIds`. */
export function readSchedules(db: Db, classIds?: readonly string[]) {
  const q = db.from("class_schedules").select("class_id, weekday, start_time, end_time");
  return rows(classIds ? q.in("class_id", [...classIds]) : q);
}

/**
 * The weekly entries a day's lessons need, chosen on the server: those of the day's weekday, and all of a
 * class that meets or holds a make-up that day without an entry of a positive length that weekday;
 * `classId` keeps one class's.
 */
export async function readDaySchedules(db: Db, day: string, classId?: string) {
  const found = await rows(
    db.rpc("day_schedules", classId ? { p_day: day, p_class: classId } : { p_day: day }),
  );
  return found.flatMap((r) =>
    r.class_id == null || r.weekday == null
      ? []
      : [{ class_id: r.class_id, weekday: r.weekday, start_time: r.start_time, end_time: r.end_time }],
  );
}

/**
 * The filter that keeps the rows of a teacher's classes (`null`: the classes without one), chosen on the
 * server through the row's class, embedded as `classes!inner()`: for `.filter(...)`. Unlike a list of
 * class ids, the request stays the same size however many classes the teacher has.
 */
export function classTeacherFilter(teacherId: string | null): [string, string, string] {
  return teacherId === null ? ["classes.teacher_id", "is", "null"] : ["classes.teacher_id", "eq", teacherId];
}

/** The weekly entries of a teacher's classes (`null`: the classes without one). */
export function readTeacherSchedules(db: Db, teacherId: string | null) {
  return rows(
    db
      .from("class_schedules")
      .select("class_id, weekday, start_time, end_time, classes!inner()")
      .filter(...classTeacherFilter(teacherId)),
  );
}

/** The textbooks of a teacher's classes (`null`: the classes without one), ended ones too. */
export function readTeacherClassBooks(db: Db, teacherId: string | null) {
  return rows(
    db
      .from("class_books")
      .select("class_id, book_name, kind, started_on, ended_on, classes!inner()")
      .filter(...classTeacherFilter(teacherId)),
  );
}

/** The textbooks of the classes, or of every class without `classIds`, ended ones too. */
export function readClassBooks(db: Db, classIds?: readonly string[]) {
  const q = db.from("class_books").select("class_id, book_name, kind, started_on, ended_on");
  return rows(classIds ? q.in("class_id", [...classIds]) : q);
}

/** The classes, running or not, by name descending, each with the weekdays of its timetable. */
export function readClassesWithWeekdays(db: Db) {
  return rows(
    db
      .from("classes")
      .select("id, name, is_active, teacher_id, class_schedules(weekday)")
      .order("name", DESC),
  );
}

/** The enrollments of the classes that began by a day (ISO), ended ones too. */
export function readClassEnrollments(db: Db, classIds: readonly string[], joinedBy: string) {
  return rows(
    db
      .from("enrollments")
      .select("class_id, joined_on, left_on")
      .in("class_id", [...classIds])
      .lte("joined_on", joinedBy),
  );
}

/** Each student's current classes that are running: student id → their names, in the order read. */
export async function readCurrentClassNames(db: Db): Promise<Map<string, string[]>> {
  const enrollments = await rows(
    db
      .from("enrollments")
      .select("student_id, class_id, left_on, classes(name, is_active)")
      .is("left_on", null),
  );
  const out = new Map<string, string[]>();
  for (const e of enrollments) {
    if (!e.classes || e.classes.is_active === false) continue;
    out.set(e.student_id, [...(out.get(e.student_id) ?? []), e.classes.name ?? ""]);
  }
  return out;
}

/** The enrollments not ended (student and class), page by page past the row limit. */
export function readCurrentEnrollments(db: Db) {
  return allRows((from, to) =>
    db.from("enrollments").select("student_id, class_id").is("left_on", null).order("id").range(from, to),
  );
}
