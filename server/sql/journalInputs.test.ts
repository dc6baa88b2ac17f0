// The journal save stores only well-formed student lists, so one teacher's bad input cannot break
// another's reads; and a class's make-up results reach no one the make-up journals' own rows refuse.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../seed/facts.ts";
import { addClass, addStudent, enroll, type Sql } from "./dayFixture.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let sql: Sql;
/**
 * Shifts the time by nine hours and then reads the UTC date, which gives the date in Seoul: 15:05
 * UTC on the 10th becomes 00:05 on the 11th. Korea keeps no summer time, so the fixed shift holds
 * all year. The offset counts whole days, negative for the past.
 */
const day = (offset = 0) =>
  new Date(Date.now() + 9 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
const teacher3 = demoStaff("teacher3").id;

/**
 * Arguments of a make-up save with empty lists. The extras are spread last and win over the
 * defaults, so each test states only what it changes.
 */
const makeupSave = (extra: Record<string, unknown>) => ({
  p_class: null,
  p_teacher: teacher3,
  p_date: day(),
  p_kind: "makeup",
  p_progress: "보강 진도",
  p_current_book: null,
  p_advance_book: null,
  p_makeup_students: [],
  p_per_student: false,
  p_notes: [],
  p_progress_rows: null,
  ...extra,
});

beforeAll(async () => {
  kit = await startKit();
  // Hands the fixture helpers a plain query function. It looks up kit when called, and kit is
  // already set by then.
  sql = (t, p) => kit.sql(t, p);
});
// The hook also runs when startKit has failed; without the optional call, a second error would
// join the real one.
afterAll(() => kit?.stop());

describe("the journal save refuses lists it could not read back", () => {
  // Each case spoils one thing. The second sends a well-formed id, but bare instead of inside an
  // object. The last also turns on p_per_student, the setting that goes with progress rows.
  test.each<[string, Record<string, unknown>]>([
    ["a make-up student whose id is no id", { p_makeup_students: [{ id: "not-a-uuid", name: "가" }] }],
    ["a make-up student that is no object", { p_makeup_students: ["c0000000-0000-4000-8000-000000000002"] }],
    ["a make-up student without an id", { p_makeup_students: [{ name: "가" }] }],
    ["a note naming a student by no id", { p_notes: [{ type: "memo", remark: "", students: ["x"] }] }],
    [
      "a progress row naming a student by no id",
      { p_per_student: true, p_progress_rows: [{ student_id: "x", progress: "p" }] },
    ],
  ])("%s", async (_what, extra) => {
    const teacher = await kit.as("teacher3");
    // Three days back keeps these attempts apart from the valid journal the next group saves for
    // the same teacher today, so the check for stored rows sees only this test's.
    const r = await teacher.rpc("journal_save", makeupSave({ p_date: day(-3), ...extra }));
    expect(r.error?.message).toBe("일지 내용이 맞지 않습니다.");
    // An error alone is not enough: the refused save must leave no journal row behind, not even
    // one without the bad list.
    const stored = await kit.sql("select 1 from journals where teacher_id = $1 and lesson_date = $2", [
      teacher3,
      day(-3),
    ]);
    expect(stored).toEqual([]);
    const other = await (await kit.as("teacher1")).rpc("makeup_journal_my_students", {
      p_from: day(-1),
      p_to: day(1),
    });
    expect(other.error).toBeNull();
  });
});

describe("a class's make-up results", () => {
  let classId: string;
  beforeAll(async () => {
    // Lessons on all seven weekdays give the class one on whichever day the tests run. Its teacher
    // is teacher1, while teacher3 holds the make-up lesson, so the class's teacher and the
    // journal's author are different people.
    classId = await addClass(sql, DEMO_ACADEMY_ID, {
      name: "보강결과반",
      teacherId: demoStaff("teacher1").id,
      days: [0, 1, 2, 3, 4, 5, 6].map((w) => [w, "15:00", "16:00"] as [number, string, string]),
    });
    const student = await addStudent(sql, DEMO_ACADEMY_ID, { name: "결과학생" });
    await enroll(sql, student, classId, "2020-01-01");
    // Yesterday's absence comes first because the make-up event below refers to it by id.
    const [absence] = await kit.sql<{ id: string }>(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       values ($1, $2, $3, $4, 'regular', 'absent') returning id`,
      [DEMO_ACADEMY_ID, day(-1), classId, student],
    );
    // The event ties the pieces together: the student, the class that was missed, the absence and
    // the teacher who makes it up. The journal saved next has a null p_class and so does not name
    // the class itself.
    await kit.sql(
      `insert into events (academy_id, type, target_date, student_id, student_name, class_id, teacher_id,
                           created_by, absence_id)
       values ($1, 'makeup', $2, $3, '결과학생', $4, $5, $6, $7)`,
      [DEMO_ACADEMY_ID, day(), student, classId, teacher3, demoStaff("director").id, absence.id],
    );
    const saved = await (await kit.as("teacher3")).rpc(
      "journal_save",
      makeupSave({
        p_makeup_students: [{ id: student, name: "결과학생" }],
        p_per_student: true,
        p_progress_rows: [{ student_id: student, progress: "3단원", memo: "보강 메모" }],
      }),
    );
    // The client reports a failed rpc in its result instead of throwing. Without this check a
    // refused save would surface later as missing results.
    expect(saved.error).toBeNull();
  });

  test("answer the class's teacher and a director, as the make-up journal's rows do", async () => {
    for (const login of ["teacher1", "director"] as const) {
      const r = await (await kit.as(login)).rpc("makeup_class_results", { p_class: classId, p_date: day() });
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject([{ student_name: "결과학생", progress: "3단원", memo: "보강 메모" }]);
    }
  });

  test("answer nothing to a teacher of another class, who cannot read the progress rows either", async () => {
    const teacher2 = await kit.as("teacher2");
    // Teacher2 gets an empty list and no error, so the refusal looks the same as a class without
    // results.
    const r = await teacher2.rpc("makeup_class_results", { p_class: classId, p_date: day() });
    expect(r.error).toBeNull();
    expect(r.data).toEqual([]);
    // The row with this memo does exist, as the test above reads it back. An empty answer here
    // therefore means that the table's own access rules hide it from teacher2.
    const rows = await teacher2.from("journal_makeup_progress").select("memo").eq("memo", "보강 메모");
    expect(rows.data).toEqual([]);
  });
});
