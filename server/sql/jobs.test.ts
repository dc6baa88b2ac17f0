// Server jobs on a fixed clock: planned withdrawals, the yearly grade promotion with its undo,
// and the purge of temporary-password marks.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * One kit serves the whole file, so rows written by one test are still there for the next. Several
 * tests below build on that, which makes their order part of the setup.
 */
let kit: Kit;
let classId: string;
let class2Id: string;
// Two classes are needed because the first test gives one student two enrolments, one already
// running and one that starts later.
beforeAll(async () => {
  kit = await startKit();
  const [cls] = await kit.sql<{ id: string }>(
    "insert into classes (academy_id, name) values ($1, '작업 확인 반') returning id",
    [DEMO_ACADEMY_ID],
  );
  classId = cls.id;
  const [cls2] = await kit.sql<{ id: string }>(
    "insert into classes (academy_id, name) values ($1, '작업 확인 반 2') returning id",
    [DEMO_ACADEMY_ID],
  );
  class2Id = cls2.id;
});
afterAll(() => kit.stop());

/**
 * Inserts a student straight into the table and returns the id. Without extras the student is
 * active, joined on 2026-03-02 and has no planned withdrawal. The name is built from the grade, so
 * "고3" becomes "작업고3", the form the promotion summary is checked against. Two students of one
 * grade share a name, so tests tell them apart by id.
 */
async function student(grade: string, extra: { planned?: string; joined?: string; status?: string } = {}) {
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, joined_on, withdraw_planned_on)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      DEMO_ACADEMY_ID,
      `작업${grade}`,
      grade,
      extra.status ?? "active",
      extra.joined ?? "2026-03-02",
      extra.planned ?? null,
    ],
  );
  return row.id;
}

/**
 * Returns the id of the enrolment, not of the student. No left_on is given, so the enrolment
 * starts open and a test can tell that a job ended it.
 */
async function enroll(id: string, joined: string, cls = classId) {
  const [e] = await kit.sql<{ id: string }>(
    "insert into enrollments (student_id, class_id, joined_on) values ($1, $2, $3) returning id",
    [id, cls, joined],
  );
  return e.id;
}

describe("planned withdrawals", () => {
  test("run the day after the planned day: withdrawn as of that day, classes ended", async () => {
    // The clock below is 00:05 on 2026-12-11 in Seoul. A plan for 12-10 lies before that day and
    // is due; a plan for 12-11 has its whole day still to run and must wait.
    const due = await student("중1", { planned: "2026-12-10" });
    const e1 = await enroll(due, "2026-03-02");
    // This enrolment begins ten days after the withdrawal day. Ending it on 12-10 would put its
    // end before its start, so its own first day, 12-20, is expected as left_on.
    const later = await enroll(due, "2026-12-20", class2Id);
    const notYet = await student("중1", { planned: "2026-12-11" });
    // 2026-12-11 00:05 in Seoul is still 12-10 in UTC: the Korean day decides.
    const [r] = await kit.sql<{ n: number }>("select public.app_job_planned_withdrawals($1) as n", [
      "2026-12-10T15:05:00Z",
    ]);
    // The result counts students: one was withdrawn, although two enrolments were ended.
    expect(r.n).toBe(1);
    // The ids are generated, so their order is not known. Sorting by id = $2 descending puts the
    // true row first, which fixes the due student ahead of the other.
    const rows = await kit.sql(
      "select status, withdrawn_on::text, withdraw_planned_on from students where id = any($1::uuid[]) order by id = $2 desc",
      [[due, notYet], due],
    );
    // The withdrawal carries the planned day, 12-10, not the day of the run, 12-11. The plan
    // itself is emptied once carried out.
    expect(rows).toEqual([
      { status: "withdrawn", withdrawn_on: "2026-12-10", withdraw_planned_on: null },
      { status: "active", withdrawn_on: null, withdraw_planned_on: "2026-12-11" },
    ]);
    const ends = await kit.sql(
      "select id, left_on::text from enrollments where id = any($1::uuid[]) order by joined_on",
      [[e1, later]],
    );
    expect(ends).toEqual([
      { id: e1, left_on: "2026-12-10" },
      { id: later, left_on: "2026-12-20" },
    ]);
    // The same clock again must find nothing due, so a repeated run neither counts the student
    // twice nor withdraws anyone else.
    const [again] = await kit.sql<{ n: number }>("select public.app_job_planned_withdrawals($1) as n", [
      "2026-12-10T15:05:00Z",
    ]);
    expect(again.n).toBe(0);
  });

  test("is registered for the scheduler, with the other jobs", async () => {
    const rows = await kit.sql<{ name: string; schedule: string }>(
      "select name, schedule from scheduled_jobs where name in ('planned_withdrawals', 'grade_up', 'temp_password_purge') order by name",
    );
    // The fields are minute, hour, day of month, month and weekday. "10 0 * 1 *" is therefore
    // 00:10 on every day of January, not only the first, which is why the promotion has to
    // withstand repeated calls within one year. The other two run daily, at 00:05 and 03:30.
    expect(rows).toEqual([
      { name: "grade_up", schedule: "10 0 * 1 *" },
      { name: "planned_withdrawals", schedule: "5 0 * * *" },
      { name: "temp_password_purge", schedule: "30 3 * * *" },
    ]);
  });

  test("cannot be called by a member", async () => {
    // The other tests run the job through kit.sql. Here the call goes through a signed-in member's
    // client, and even a director must get an error.
    const r = await (await kit.as("director")).rpc("app_job_planned_withdrawals", {
      p_now: new Date().toISOString(),
    });
    expect(r.error).not.toBeNull();
  });
});

describe("yearly grade promotion", () => {
  // The run of next January: it can still be undone today, whatever today is.
  const year =
    Number(new Intl.DateTimeFormat("en", { timeZone: "Asia/Seoul", year: "numeric" }).format(new Date())) + 1;
  // The explicit offset matters: this moment is still 15:10 on 31 December in UTC, so a job that
  // looked at the UTC month would do nothing.
  const newYear = `${year}-01-01T00:10:00+09:00`;
  let ids: Record<string, string>;
  let ended: string;

  beforeAll(async () => {
    // With the second academy switched off, the job's count of 1 can only stand for the first one,
    // and a later check can require that the second has no run at all.
    await kit.sql("update academies set grade_up_on = false where id = $1", [DEMO_ACADEMY2_ID]);
    // Every student already in the academy is withdrawn first, so the summary's totals cover just
    // the students added below. Run after those inserts, this update would withdraw them too.
    await kit.sql(
      "update students set status = 'withdrawn' where academy_id = $1 and status <> 'withdrawn'",
      [DEMO_ACADEMY_ID],
    );
    // One student for each path: a step into the next school, a step within a school, a
    // graduation, a grade with no next step, a prospect, who moves up as well, and a withdrawn
    // student, who is left alone.
    ids = {
      cho6: await student("초6"),
      jung2: await student("중2"),
      go3: await student("고3"),
      odd: await student("기타"),
      prospect: await student("중3", { status: "prospect" }),
      out: await student("고1", { status: "withdrawn" }),
    };
    // An open enrolment for the graduate, to show that graduating ends classes and that the undo
    // opens them again.
    ended = await enroll(ids.go3, "2026-03-02");
  });

  // This has to come before the January run. Afterwards a result of 0 could also mean that the
  // year was already done.
  test("outside January nothing runs", async () => {
    const [r] = await kit.sql<{ n: number }>("select public.app_job_grade_up($1) as n", [
      `${year}-02-01T00:10:00+09:00`,
    ]);
    expect(r.n).toBe(0);
  });

  test("1 January: grades up, graduates withdrawn on 31 December, school checks, a run and a push", async () => {
    const [r] = await kit.sql<{ n: number }>("select public.app_job_grade_up($1) as n", [newYear]);
    // The count is of academies promoted, not of students; those are counted in the run's summary.
    expect(r.n).toBe(1);
    const rows = await kit.sql<{
      id: string;
      grade: string;
      status: string;
      withdrawn_on: string | null;
      school_check: boolean;
    }>(
      "select id, grade, status, withdrawn_on::text, school_check from students where id = any($1::uuid[])",
      [Object.values(ids)],
    );
    // The query has no order, so the rows are looked up by id rather than by position.
    const by = Object.fromEntries(rows.map((x) => [x.id, x]));
    // A school check is set where the step leads into another school: 초6 to 중1 here and 중3 to 고1
    // below. The step from 중2 to 중3 stays within one school and leaves it false.
    expect(by[ids.cho6]).toMatchObject({ grade: "중1", school_check: true, status: "active" });
    expect(by[ids.jung2]).toMatchObject({ grade: "중3", school_check: false });
    // Graduates leave on the last day of the old year: a run on 2027-01-01 gives 2026-12-31. The
    // ended enrolment gets the same day.
    expect(by[ids.go3]).toMatchObject({
      grade: "졸업",
      status: "withdrawn",
      withdrawn_on: `${year - 1}-12-31`,
    });
    expect(by[ids.odd]).toMatchObject({ grade: "기타" });
    expect(by[ids.prospect]).toMatchObject({ grade: "고1", status: "prospect", school_check: true });
    expect(by[ids.out]).toMatchObject({ grade: "고1" });
    const [e] = await kit.sql("select left_on::text from enrollments where id = $1", [ended]);
    expect(e).toEqual({ left_on: `${year - 1}-12-31` });

    const pending = await (await kit.as("director")).rpc("grade_up_pending");
    expect(pending.error).toBeNull();
    // The total of 5 is 3 moved up (초6, 중2, 중3), 1 graduate and 1 skipped; the withdrawn student
    // is not in it. The check count of 2 overlaps with those moved up. Lists are compared in
    // order, and the expected order follows the names, 작업중3 before 작업초6.
    expect(pending.data).toEqual([
      {
        year,
        can_undo: true,
        summary: {
          total: 5,
          up: 3,
          grad: 1,
          check: 2,
          graduates: [{ name: "작업고3" }],
          school_check: [
            { id: ids.prospect, name: "작업중3", grade: "고1" },
            { id: ids.cho6, name: "작업초6", grade: "중1" },
          ],
          skipped: [{ id: ids.odd, name: "작업기타", grade: "기타" }],
        },
      },
    ]);
    const push = await kit.sql("select staff_id, data from push_outbox where dedup_key like 'grade_up:%'");
    expect(push).toEqual([{ staff_id: demoStaff("director").id, data: { tab: "grade_up" } }]);
    const other = await kit.sql("select count(*)::int as n from grade_up_runs where academy_id = $1", [
      DEMO_ACADEMY2_ID,
    ]);
    expect(other).toEqual([{ n: 0 }]);
  });

  test("a second call in the same January changes nothing", async () => {
    // The clock is a day later than in the first run, so it is the year, not the exact time, that
    // stops a second promotion. Otherwise 중2 would have climbed two grades within two days.
    const [r] = await kit.sql<{ n: number }>("select public.app_job_grade_up($1) as n", [
      `${year}-01-02T00:10:00+09:00`,
    ]);
    expect(r.n).toBe(0);
    const [s] = await kit.sql("select grade from students where id = $1", [ids.jung2]);
    expect(s).toEqual({ grade: "중3" });
  });

  test("only the director sees pending runs and may undo them", async () => {
    // The two refusals differ: the vice gets an empty list, while the desk gets 42501,
    // PostgreSQL's code for insufficient privilege. The run must still be pending here, or the
    // empty list would prove nothing.
    expect((await (await kit.as("vice")).rpc("grade_up_pending")).data).toEqual([]);
    const r = await (await kit.as("desk")).rpc("grade_up_undo", { p_year: year });
    expect(r.error?.code).toBe("42501");
  });

  test("undo puts grades, graduations, school checks and ended classes back", async () => {
    const c = await kit.as("director");
    const r = await c.rpc("grade_up_undo", { p_year: year });
    expect(r.error).toBeNull();
    // Four students are put back: the three who moved up and the graduate. The skipped one never
    // changed.
    expect(r.data).toBe(4);
    const rows = await kit.sql<{
      id: string;
      grade: string;
      status: string;
      withdrawn_on: string | null;
      school_check: boolean;
    }>(
      "select id, grade, status, withdrawn_on::text, school_check from students where id = any($1::uuid[])",
      [[ids.cho6, ids.go3, ids.prospect]],
    );
    const by = Object.fromEntries(rows.map((x) => [x.id, x]));
    expect(by[ids.cho6]).toMatchObject({ grade: "초6", school_check: false });
    // The graduate needs all three values restored; a grade put back on a student who stays
    // withdrawn would be half an undo.
    expect(by[ids.go3]).toMatchObject({ grade: "고3", status: "active", withdrawn_on: null });
    expect(by[ids.prospect]).toMatchObject({ grade: "중3", status: "prospect" });
    const [e] = await kit.sql("select left_on from enrollments where id = $1", [ended]);
    expect(e).toEqual({ left_on: null });
    // An undone run cannot be undone again, so a second call cannot move grades down once more. It
    // also leaves the pending list.
    expect((await c.rpc("grade_up_undo", { p_year: year })).error?.message).toBe(
      "이미 되돌린 학년 올리기입니다.",
    );
    expect((await c.rpc("grade_up_pending")).data).toEqual([]);
  });

  test("a run of a past year can no longer be undone; seen runs stop being pending", async () => {
    // The row is written by hand to stand for an old run. If today is in 2026, year is 2027 and
    // this run is of 2025, whose January is over on any day. The current year would not do,
    // because during January its run can still be undone.
    await kit.sql("insert into grade_up_runs (academy_id, year, summary) values ($1, $2, '{}')", [
      DEMO_ACADEMY_ID,
      year - 2,
    ]);
    const c = await kit.as("director");
    const pending = (await c.rpc("grade_up_pending")).data as { year: number; can_undo: boolean }[];
    // An expired run stays listed, with can_undo false, until the director marks it as seen. Its
    // summary is the empty object inserted above.
    expect(pending).toEqual([{ year: year - 2, can_undo: false, summary: {} }]);
    expect((await c.rpc("grade_up_undo", { p_year: year - 2 })).error?.message).toBe(
      "1월 31일까지만 되돌릴 수 있습니다.",
    );
    expect((await c.rpc("grade_up_seen", { p_year: year - 2 })).error).toBeNull();
    expect((await c.rpc("grade_up_pending")).data).toEqual([]);
  });
});

describe("temporary-password marks", () => {
  test("are dropped after seven days", async () => {
    // Clears marks left by the seed or other work, so the count and the final list cover only the
    // two rows below.
    await kit.sql("delete from staff_temp_passwords");
    await kit.sql(
      "insert into staff_temp_passwords (staff_id, created_at) values ($1, '2026-12-01T00:00:00Z'), ($2, '2026-12-05T00:00:00Z')",
      [demoStaff("teacher1").id, demoStaff("teacher2").id],
    );
    // Seven days before this clock is 2026-12-02. The mark of 12-01 is eight days old and goes;
    // the one of 12-05 is four days old and stays.
    const [r] = await kit.sql<{ n: number }>("select public.app_job_temp_password_purge($1) as n", [
      "2026-12-09T00:00:00Z",
    ]);
    expect(r.n).toBe(1);
    expect(await kit.sql("select staff_id from staff_temp_passwords")).toEqual([
      { staff_id: demoStaff("teacher2").id },
    ]);
  });
});
