// The backend's own attendance and journal work: automatic absences in a tablet academy, the overdue
// reminder elsewhere, the journal notices; and what device accounts may not do.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../seed/facts.ts";
import { addClass, addStudent, enroll, type Sql } from "./dayFixture.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * These tests call the job functions with an explicit time instead of waiting for a clock, then
 * read what they left in attendance or push_outbox. Classes, students and enrolments come from the
 * day fixture, which writes through `sql`. The database is shared, so checks are narrowed to one
 * class or to a prefix of dedup_key. Calls on either side of a time limit show where it lies.
 */
let kit: Kit;
let sql: Sql;
// A Monday 14:30 in Korea.
const at = (hhmm: string) => `2026-03-02T${hhmm}:00+09:00`;

beforeAll(async () => {
  kit = await startKit();
  // Wrapped in a function so the fixture helpers can be handed a plain query function without
  // knowing the kit.
  sql = (t, p) => kit.sql(t, p);
});

afterAll(async () => {
  // If startKit failed, kit is still undefined here, and the optional call keeps that first error
  // from being hidden by a second one.
  await kit?.stop();
});

test("in a tablet academy, students who have not checked in 20 minutes after the start are marked absent", async () => {
  // Weekday 1 with start and end time: 2026-03-02 is a Monday, so the lesson takes place on the
  // day the job is run for.
  const c = await addClass(sql, DEMO_ACADEMY_ID, { name: "자동반", days: [[1, "14:00", "15:00"]] });
  const came = await addStudent(sql, DEMO_ACADEMY_ID, { name: "자동온" });
  const missing = await addStudent(sql, DEMO_ACADEMY_ID, { name: "자동안옴" });
  const marked = await addStudent(sql, DEMO_ACADEMY_ID, { name: "자동표시" });
  for (const s of [came, missing, marked]) await enroll(sql, s, c, "2026-01-01");
  // Arrived five minutes before the start. Only the visit is written and no mark, so the visit
  // alone has to keep this student from being marked absent.
  await sql(
    "insert into kiosk_visits (academy_id, student_id, visit_date, arrived_at) values ($1, $2, '2026-03-02', $3)",
    [DEMO_ACADEMY_ID, came, at("13:55")],
  );
  // A mark set by hand beforehand, which the job must neither overwrite nor double.
  await sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
     values ($1, '2026-03-02', $2, $3, 'regular', 'absent_notified', 'board')`,
    [DEMO_ACADEMY_ID, c, marked],
  );
  // 19 minutes after the start nothing may be written yet. The next call, at exactly 20 minutes,
  // already counts, so the limit is inclusive.
  await sql("select public.app_job_kiosk_auto_absent($1)", [at("14:19")]);
  expect(
    await sql("select student_id from attendance where class_id = $1 and source = 'kiosk_auto'", [c]),
  ).toEqual([]);
  await sql("select public.app_job_kiosk_auto_absent($1)", [at("14:20")]);
  const rows = await sql(
    "select student_id::text, status, source from attendance where class_id = $1 order by source",
    [c],
  );
  // Sorting by source puts "board" before "kiosk_auto". The student who came has no row at all.
  expect(rows).toEqual([
    { student_id: marked, status: "absent_notified", source: "board" },
    { student_id: missing, status: "absent", source: "kiosk_auto" },
  ]);
});

test("elsewhere, an incomplete lesson reminds its teacher once, unless it was saved", async () => {
  const A = DEMO_ACADEMY2_ID; // no tablet there
  const [{ id: teacher }] = (await sql("select id::text from staff where academy_id = $1 limit 1", [A])) as {
    id: string;
  }[];
  // Both classes have the same teacher and hours and one unmarked student each. The saved row
  // written below is the only difference that matters.
  const c = await addClass(sql, A, { name: "알림반", teacherId: teacher, days: [[1, "14:00", "15:00"]] });
  const saved = await addClass(sql, A, { name: "저장반", teacherId: teacher, days: [[1, "14:00", "15:00"]] });
  for (const cls of [c, saved])
    await enroll(sql, await addStudent(sql, A, { name: `알림${cls.slice(0, 4)}` }), cls, "2026-01-01");
  await sql(
    "insert into attendance_saves (academy_id, lesson_date, class_id) values ($1, '2026-03-02', $2)",
    [A, saved],
  );
  // Reads the reminders of all classes, so one for the saved class would show up too.
  const pushes = () =>
    sql("select dedup_key from push_outbox where dedup_key like 'att:%' order by dedup_key");
  // At 14:30 the lesson is exactly 30 minutes old and nothing is sent; at 14:31 the reminder goes
  // out. Unlike the automatic absence, this limit is exclusive. The run at 14:40 finds the lesson
  // still incomplete and must not add a second reminder.
  await sql("select public.app_job_attendance_remind($1)", [at("14:30")]);
  expect(await pushes()).toEqual([]);
  await sql("select public.app_job_attendance_remind($1)", [at("14:31")]);
  await sql("select public.app_job_attendance_remind($1)", [at("14:40")]);
  // The key holds class and date, which limits reminders to one per lesson day of a class.
  expect(await pushes()).toEqual([{ dedup_key: `att:${c}:2026-03-02` }]);
});

test("a journal first written by a teacher tells the director; an update tells nobody", async () => {
  const teacher = demoStaff("teacher1");
  const c = await addClass(sql, DEMO_ACADEMY_ID, { name: "알림일지반", teacherId: teacher.id });
  const t1 = await kit.as("teacher1");
  // Class, date and kind stay the same on each call, so the second save changes the first journal
  // instead of adding another.
  const save = (progress: string) =>
    t1.rpc("journal_save", {
      p_class: c,
      p_teacher: null,
      p_date: "2026-03-02",
      p_kind: "regular",
      p_progress: progress,
      p_current_book: null,
      p_advance_book: null,
      p_makeup_students: null,
      p_per_student: false,
      p_notes: [],
      p_progress_rows: [],
    });
  expect((await save("1회차")).error).toBeNull();
  expect((await save("1회차 고침")).error).toBeNull();
  const sent = (await sql(
    "select staff_id::text, data, notification from push_outbox where dedup_key like 'journal:%'",
  )) as { staff_id: string; data: Record<string, string>; notification: { body: string } }[];
  // More than one person may be told. The director has to be among them, and the teacher who wrote
  // the journal must not be.
  expect(sent.map((p) => p.staff_id)).toContain(demoStaff("director").id);
  expect(sent.every((p) => p.staff_id !== teacher.id)).toBe(true);
  expect(sent[0]!.data).toMatchObject({ tab: "journal", date: "2026-03-02", class_id: c, makeup: "false" });
  expect(sent[0]!.notification.body).toBe(`${teacher.displayName}이 알림일지반 일지를 썼습니다.`);
  // The update sent nothing more: one notice per recipient.
  expect(new Set(sent.map((p) => p.staff_id)).size).toBe(sent.length);
});

test("device accounts neither record texts nor mark lessons saved", async () => {
  const kiosk = await kit.as("kiosk");
  // A class of the kiosk's own academy, so the refusal comes from the kind of account and not from
  // the class being foreign.
  const [cls] = (await sql("select id::text from classes where academy_id = $1 limit 1", [
    DEMO_ACADEMY_ID,
  ])) as {
    id: string;
  }[];
  const saved = await kiosk.rpc("attendance_mark_saved", { p_date: "2026-03-02", p_class: cls!.id });
  expect(saved.error?.code).toBe("42501");
  const text = await kiosk.from("attendance_sms").insert({
    academy_id: DEMO_ACADEMY_ID,
    lesson_date: "2026-03-02",
    student_id: cls!.id,
    sms_kind: "present",
    sent_by: demoStaff("kiosk").id,
  });
  expect(text.error).not.toBeNull();
  // A director of another academy gets "class not found" for a class that does exist, instead of a
  // refusal that would confirm it.
  const other = await (await kit.as("director2")).rpc("attendance_mark_saved", {
    p_date: "2026-03-02",
    p_class: cls!.id,
  });
  expect(other.error?.message).toBe("반을 찾을 수 없습니다.");
});
