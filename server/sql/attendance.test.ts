// The attendance table: one mark per day, class, student and kind; the class's name copied into the row;
// academy stamped; marks of other academies out of reach.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * These tests write attendance rows through clients signed in as different demo logins, then read
 * the table back with kit.sql to see what was really stored. They share one database, one student
 * and one class, and nothing is cleaned up between them. Each test therefore works on lesson dates
 * of its own, from 2026-04-06 to 2026-04-12. The first test counts all the student's marks without
 * a date, so it has to run before the others add theirs.
 */
let kit: Kit;
let student: string;
let cls: { id: string; name: string };

beforeAll(async () => {
  kit = await startKit();
  [{ id: student }] = await kit.sql<{ id: string }>(
    "insert into students (academy_id, name, grade, status) values ($1, '출결표', '초5', 'active') returning id::text",
    [DEMO_ACADEMY_ID],
  );
  // Ordering by name keeps the pick the same from run to run. The name is kept because the stored
  // copy is compared with it.
  [cls] = await kit.sql<{ id: string; name: string }>(
    "select id::text, name from classes where academy_id = $1 order by name limit 1",
    [DEMO_ACADEMY_ID],
  );
});
afterAll(() => kit.stop());

/**
 * Builds a mark at call time, so it can only be used once beforeAll has set the class and the
 * student. `extra` is spread last and so replaces any default, including class_id and kind.
 */
const mark = (status: string, extra: Record<string, unknown> = {}) => ({
  academy_id: DEMO_ACADEMY2_ID, // a wrong academy from the client is overwritten
  lesson_date: "2026-04-06",
  class_id: cls.id,
  class_name: "엉뚱한 이름",
  student_id: student,
  kind: "regular",
  status,
  ...extra,
});

test("an upsert on the mark's key changes the one row; the academy and the class name are the backend's", async () => {
  const teacher = await kit.as("teacher1");
  // Postgres accepts a conflict target only when a unique key covers exactly these columns, so the
  // upsert also shows that the key exists.
  const onConflict = { onConflict: "lesson_date,class_id,student_id,kind" };
  const first = await teacher
    .from("attendance")
    .upsert(mark("present"), onConflict)
    .select("id, academy_id, class_name");
  expect(first.error).toBeNull();
  // The four key values are the same as before and only the status differs, so this has to turn
  // "present" into "late" in the same row.
  const again = await teacher.from("attendance").upsert(mark("late"), onConflict).select("id, status");
  expect(again.error).toBeNull();
  const rows = await kit.sql<{ academy_id: string; class_name: string; status: string; updated_by: string }>(
    "select academy_id::text, class_name, status, updated_by::text from attendance where student_id = $1",
    [student],
  );
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ academy_id: DEMO_ACADEMY_ID, class_name: cls.name, status: "late" });
  // The client never sent updated_by, so a value here was filled in on the database's side.
  expect(rows[0].updated_by).toBeTruthy();
  // A plain second insert of the same mark is a duplicate.
  expect((await teacher.from("attendance").insert(mark("absent"))).error?.code).toBe("23505");
  // A make-up row of the same day is another mark.
  expect((await teacher.from("attendance").insert(mark("present", { kind: "makeup" }))).error).toBeNull();
});

test("other academies neither see the marks nor write marks of this academy's students", async () => {
  const other = await kit.as("director2");
  // Rows out of reach are filtered out rather than refused, so the answer is an empty list and not
  // an error.
  expect((await other.from("attendance").select("id").eq("student_id", student)).data).toEqual([]);
  const r = await other.from("attendance").insert(mark("present", { lesson_date: "2026-04-07" }));
  expect(r.error).not.toBeNull();
  // Read through kit.sql, because the other academy's client could not tell a refused row from one
  // it merely cannot see.
  expect(
    await kit.sql("select id from attendance where student_id = $1 and lesson_date = '2026-04-07'", [
      student,
    ]),
  ).toEqual([]);
});

test("a device account cannot write marks directly", async () => {
  const kiosk = await kit.as("kiosk");
  const r = await kiosk.from("attendance").insert(mark("present", { lesson_date: "2026-04-08" }));
  // 42501 is the Postgres code for insufficient privilege, so the write was refused for want of
  // rights and not for a bad value.
  expect(r.error?.code).toBe("42501");
});

test("every change bumps the academy's attendance signal", async () => {
  const before = await kit.sql<{ at: Date | null }>(
    "select attendance_at as at from academy_signals where academy_id = $1",
    [DEMO_ACADEMY_ID],
  );
  const teacher = await kit.as("teacher1");
  expect(
    (await teacher.from("attendance").insert(mark("present", { lesson_date: "2026-04-09" }))).error,
  ).toBeNull();
  const after = await kit.sql<{ at: Date }>(
    "select attendance_at as at from academy_signals where academy_id = $1",
    [DEMO_ACADEMY_ID],
  );
  // The academy may have no signal row yet, or one with a null time. Both count as 0 here, so the
  // first mark ever also passes as a later time.
  expect(after[0].at.getTime()).toBeGreaterThan(before[0]?.at?.getTime() ?? 0);
});

test("deleting the class keeps its marks with the copied name", async () => {
  const [c] = await kit.sql<{ id: string }>(
    "insert into classes (academy_id, name) values ($1, '지울 반') returning id::text",
    [DEMO_ACADEMY_ID],
  );
  // No class_name is given, so the name expected at the end can only have been copied from the
  // class while it still existed.
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, '2026-04-10', $2, $3, 'regular', 'present')`,
    [DEMO_ACADEMY_ID, c.id, student],
  );
  await kit.sql("delete from classes where id = $1", [c.id]);
  expect(
    await kit.sql(
      "select class_id, class_name from attendance where student_id = $1 and lesson_date = '2026-04-10'",
      [student],
    ),
  ).toEqual([{ class_id: null, class_name: "지울 반" }]);
});

test("a make-up mark without a class is written once; regular marks of two deleted classes both stay", async () => {
  const teacher = await kit.as("teacher1");
  // A plain unique key treats nulls as different from each other and would let a second classless
  // row in. The 23505 below shows that make-up marks without a class are covered as well.
  const classless = mark("present", { lesson_date: "2026-04-11", class_id: null, kind: "makeup" });
  expect((await teacher.from("attendance").insert(classless)).error).toBeNull();
  expect((await teacher.from("attendance").insert({ ...classless, status: "late" })).error?.code).toBe(
    "23505",
  );

  const classes = await kit.sql<{ id: string }>(
    "insert into classes (academy_id, name) values ($1, '지울 반 1'), ($1, '지울 반 2') returning id::text",
    [DEMO_ACADEMY_ID],
  );
  for (const c of classes)
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       values ($1, '2026-04-12', $2, $3, 'regular', 'present')`,
      [DEMO_ACADEMY_ID, c.id, student],
    );
  // Once both classes are gone, the two marks agree in day, student, kind and null class. If
  // regular marks without a class had to be unique too, this delete would fail or lose one of
  // them.
  await kit.sql("delete from classes where id = any($1::uuid[])", [classes.map((c) => c.id)]);
  expect(
    await kit.sql(
      "select count(*)::int as n from attendance where student_id = $1 and lesson_date = '2026-04-12'",
      [student],
    ),
  ).toEqual([{ n: 2 }]);
});
