// The student table as the rest of the app reads it: one named read per question, so a change of `students`
// touches this folder alone. Each read is one request.

import { allRows, chunks, type Db, DESC, one, rows } from "../core/requests.ts";

/** What the texts to guardians and the lesson lists read of a student. */
const CONTACT_COLUMNS =
  "id, name, grade, parent_phone1, parent_phone2, student_phone, notify_parent, attendance_sms_off";

/** Students' names by id, as far as the member may read them. */
export function readStudentNames(db: Db, ids: readonly string[]) {
  return rows(
    db
      .from("students")
      .select("id, name")
      .in("id", [...ids]),
  );
}

/** Students with their grade and guardians' numbers; many ids go in slices that keep each address short. */
export async function readStudentContacts(db: Db, ids: readonly string[]) {
  const parts = await Promise.all(
    chunks([...ids], 150).map((p) => rows(db.from("students").select(CONTACT_COLUMNS).in("id", p))),
  );
  return parts.flat();
}

/** One student's grade and guardians' numbers, or none when the member may not read the student. */
export function readStudentContact(db: Db, id: string) {
  return one(db.from("students").select(CONTACT_COLUMNS).eq("id", id).maybeSingle());
}

/** One student's school and grade, or none. */
export function readStudentSchool(db: Db, id: string) {
  return one(db.from("students").select("grade, school").eq("id", id).maybeSingle());
}

/** The students who joined or left between two days (ISO, both included). */
export function readJoinsAndDepartures(db: Db, from: string, to: string) {
  return rows(
    db
      .from("students")
      .select("id, name, grade, school, status, joined_on, withdrawn_on")
      .or(
        `and(joined_on.gte.${from},joined_on.lte.${to}),and(withdrawn_on.gte.${from},withdrawn_on.lte.${to})`,
      ),
  );
}

/** Every student the member may read with grade, status and joining day, by name descending, page by page. */
export function readStudentList(db: Db) {
  return allRows((from, to) =>
    db
      .from("students")
      .select("id, name, grade, status, joined_on")
      .order("name", DESC)
      .order("id")
      .range(from, to),
  );
}

/** The students that are not hidden (id, name, grade), page by page: those a workbook import matches. */
export function readVisibleStudents(db: Db) {
  return allRows((from, to) =>
    db.from("students").select("id, name, grade").is("hidden_at", null).order("id").range(from, to),
  );
}
