// The shell's and the students' procedures: answers, shapes and refusals.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { userClient } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * One database for all blocks below. Students, events and texts made in one test remain for the
 * next, so the order of the tests matters where exact totals are compared.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/**
 * Inserts past the staff's rights and hands back the attendance code, which the database chooses
 * from the last digits of the parent's phone. Tests that compare codes pass a phone of their own;
 * the others share the default number and so get differing codes from the same digits.
 */
async function newStudent(status = "active", withdrawnOn: string | null = null, phone = "01055556666") {
  const [row] = await kit.sql<{ id: string; attendance_code: string }>(
    `insert into students (academy_id, name, grade, status, withdrawn_on, parent_phone1)
     values ($1, '픽스처', '중2', $2, $3, $4) returning id, attendance_code`,
    [DEMO_ACADEMY_ID, status, withdrawnOn, phone],
  );
  return row;
}

describe("shell", () => {
  test("staff_names lists every row of the academy, device accounts and inactive rows included", async () => {
    const { data, error } = await (await kit.as("teacher1")).rpc("staff_names");
    expect(error).toBeNull();
    const rows = data as {
      id: string;
      name: string;
      display_name: string;
      role: string;
      is_active: boolean;
    }[];
    // The number of staff rows seeded for this academy. A new demo login there changes it.
    expect(rows).toHaveLength(9);
    // toEqual fixes the full set of keys, so a further staff column slipping into this answer,
    // which a teacher can read, would fail.
    expect(rows.find((r) => r.id === demoStaff("kiosk").id)).toEqual({
      id: demoStaff("kiosk").id,
      name: "출결 태블릿",
      display_name: "출결 태블릿",
      role: "attendance_kiosk",
      is_active: true,
    });
  });

  // kit.as("ops") has no second factor and still gets true. These two flags describe the account;
  // they do not open the operators' procedures.
  test.each<[DemoLogin, boolean]>([
    ["ops", true],
    ["director", false],
    ["kiosk", false],
  ])("%s: operator flag %s in my_billing and my_admin_gate", async (login, admin) => {
    const c = await kit.as(login);
    expect((await c.rpc("my_billing")).data).toEqual({ is_admin: admin });
    expect((await c.rpc("my_admin_gate")).data).toEqual({ admin });
  });

  test("my_signup_status is null without an application, else its status and reason", async () => {
    const c = await kit.as("ops");
    // No application is an ordinary answer of null, not an error.
    const none = await c.rpc("my_signup_status");
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
    // Tied to the operator's own account, so one login can serve both as applicant and as the one
    // who counts.
    await kit.sql(
      "insert into signup_applications (user_id, status, academy_name, reason) values ($1, 'need_more', '새 학원', '서류를 다시 올려 주십시오.')",
      [demoStaff("ops").id],
    );
    expect((await c.rpc("my_signup_status")).data).toEqual({
      status: "need_more",
      reason: "서류를 다시 올려 주십시오.",
    });
    // Without the second factor the count is 0 and not a refusal, unlike the list and approval
    // procedures.
    expect((await c.rpc("admin_signup_new_count")).data).toBe(0);
    const aal2 = await userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" });
    // Taken while the application is still need_more. The later rise by one shows that this status
    // was not counted and that submitted is.
    const waiting = (await aal2.rpc("admin_signup_new_count")).data as number;
    await kit.sql("update signup_applications set status = 'submitted' where user_id = $1", [
      demoStaff("ops").id,
    ]);
    // The operator's password alone (aal1) counts nothing; the second factor does.
    expect((await c.rpc("admin_signup_new_count")).data).toBe(0);
    expect((await aal2.rpc("admin_signup_new_count")).data).toBe(waiting + 1);
    // A member who is no operator also gets a plain 0.
    expect((await (await kit.as("director")).rpc("admin_signup_new_count")).data).toBe(0);
  });

  test("every operator procedure asks for the second factor", async () => {
    // Reads the source of the procedures from the catalogue and lists those that never mention
    // app_aal2(). A new admin_ or ops_ procedure is covered at once, without an entry here. The
    // double backslash reaches SQL as a single one and makes the underscore a literal character,
    // not a wildcard.
    const rows = await kit.sql<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and (p.proname like 'admin\\_%' or p.proname like 'ops\\_%')
          and p.prosrc not like '%app_aal2()%'`,
    );
    expect(rows).toEqual([]);
  });

  test("password_changed stamps the member and drops the temporary-password mark", async () => {
    const id = demoStaff("desk").id;
    // Makes sure there is a mark to remove, whether or not one was there already.
    await kit.sql("insert into staff_temp_passwords (staff_id) values ($1) on conflict do nothing", [id]);
    // Takes no argument: it acts on the caller's own row.
    const r = await (await kit.as("desk")).rpc("password_changed");
    expect(r.error).toBeNull();
    const [row] = await kit.sql<{ stamped: boolean; marks: number }>(
      "select password_changed_at is not null as stamped, (select count(*)::int from staff_temp_passwords where staff_id = $1) as marks from staff where id = $1",
      [id],
    );
    expect(row).toEqual({ stamped: true, marks: 0 });
  });

  test("tab_badges answers every key; the board counts the caller's unconfirmed cards of today", async () => {
    const c = await kit.as("teacher1");
    // Seeded cards may already count, so the test looks at the difference.
    const before = (await c.rpc("tab_badges")).data as Record<string, number>;
    expect(Object.keys(before).sort()).toEqual(["board", "counsel", "journal", "notice"]);
    const [cls] = await kit.sql<{ id: string }>("select id from classes where name = $1", [
      demoFacts.teacher1ClassName,
    ]);
    // The card is written by someone else, for a class of teacher1, so it is unconfirmed for that
    // teacher. The date is today in Korea: between midnight and nine in the morning there, the UTC
    // date is still the day before, and such a card would fall outside today's count.
    await kit.sql(
      `insert into events (academy_id, type, target_date, student_name, class_id, created_by)
       values ($1, 'absent', (now() at time zone 'Asia/Seoul')::date, '학생', $2, $3)`,
      [DEMO_ACADEMY_ID, cls.id, demoStaff("desk").id],
    );
    const after = (await c.rpc("tab_badges")).data as Record<string, number>;
    expect(after.board).toBe(before.board + 1);
    // A login with nothing to show still gets each key, with 0, so a reader need not handle
    // missing ones.
    expect((await (await kit.as("sender")).rpc("tab_badges")).data).toEqual({
      board: 0,
      journal: 0,
      counsel: 0,
      notice: 0,
    });
  });

  test("the desk's board badge counts contact requests without a recipient", async () => {
    const c = await kit.as("desk");
    const before = ((await c.rpc("tab_badges")).data as Record<string, number>).board;
    // No recipient is set, which is what makes the request count for the desk.
    await kit.sql(
      `insert into events (academy_id, type, target_date, student_name, created_by)
       values ($1, 'contact_request', (now() at time zone 'Asia/Seoul')::date, '학생', $2)`,
      [DEMO_ACADEMY_ID, demoStaff("teacher1").id],
    );
    expect(((await c.rpc("tab_badges")).data as Record<string, number>).board).toBe(before + 1);
  });

  test("academy_start_date is the Korean day the academy was created", async () => {
    // A plain date without a time. The two calls also show that each caller gets the date of their
    // own academy.
    expect((await (await kit.as("teacher1")).rpc("academy_start_date")).data).toBe("2024-03-01");
    expect((await (await kit.as("director2")).rpc("academy_start_date")).data).toBe("2025-01-02");
  });

  test("the unread lists answer empty while an academy has no journals or counselling; mark_view is quiet", async () => {
    const c = await kit.as("director2");
    expect((await c.rpc("unread_journals")).data).toEqual([]);
    expect((await c.rpc("unread_counselings")).data).toEqual([]);
    // The id belongs to no journal. Marking it as seen has to pass without an error.
    const r = await c.rpc("mark_view", { p_kind: "journal", p_id: crypto.randomUUID() });
    expect(r.error).toBeNull();
  });
});

describe("text pause", () => {
  // Puts n texts in one batch for the demo academy. The status is left to the column's default,
  // which counts as waiting.
  async function queue(n: number) {
    const [b] = await kit.sql<{ id: string }>(
      "insert into sms_batches (academy_id) values ($1) returning id",
      [DEMO_ACADEMY_ID],
    );
    for (let i = 0; i < n; i++) {
      await kit.sql(
        "insert into sms_messages (batch_id, academy_id, to_number, body) values ($1, $2, '01011112222', '안내')",
        [b.id, DEMO_ACADEMY_ID],
      );
    }
  }

  test("waiting texts are counted, kept when pausing and cleared on request", async () => {
    await queue(3);
    const director = await kit.as("director");
    // Any teacher may read the count; switching the pause is tried separately below.
    expect((await (await kit.as("teacher1")).rpc("sms_waiting_count")).data).toBe(3);
    // The answer is the number of texts cleared, not the number waiting. Pausing without clearing
    // gives 0 and leaves all three in the queue.
    expect((await director.rpc("sms_pause_set", { p_on: true, p_clear: false })).data).toBe(0);
    const [a] = await kit.sql<{ sms_paused: boolean }>("select sms_paused from academies where id = $1", [
      DEMO_ACADEMY_ID,
    ]);
    expect(a.sms_paused).toBe(true);
    expect((await director.rpc("sms_waiting_count")).data).toBe(3);
    // Switching off with p_clear drops the waiting texts instead of letting them go out, and
    // reports 3.
    expect((await director.rpc("sms_pause_set", { p_on: false, p_clear: true })).data).toBe(3);
    expect((await director.rpc("sms_waiting_count")).data).toBe(0);
    const [m] = await kit.sql<{ status: string; reason: string }>(
      "select status, reason from sms_messages limit 1",
    );
    // Cleared texts are not deleted. They stay as failed, with the pause given as the reason.
    expect(m).toEqual({ status: "failed", reason: "문자 멈춤으로 보내지 않았습니다" });
    expect((await (await kit.as("director2")).rpc("sms_waiting_count")).data).toBe(0);
  });

  test("resuming wakes the academy's sender phone when texts wait", async () => {
    await kit.sql(
      "insert into sms_senders (academy_id, token) values ($1, 'sender-token') on conflict do nothing",
      [DEMO_ACADEMY_ID],
    );
    // One waiting text is the condition for the wake-up.
    await queue(1);
    // The test before has already switched the pause off, so this call changes no setting and
    // still has to queue the push.
    await (await kit.as("director")).rpc("sms_pause_set", { p_on: false, p_clear: false });
    const rows = await kit.sql("select target, token, data from push_outbox where token = 'sender-token'");
    // Exactly one row. The pause calls of the test before ran before this token was registered.
    expect(rows).toEqual([{ target: "sender", token: "sender-token", data: { sms: "1" } }]);
  });

  // The role is tested on the switch itself, and even the vice director and the sending phone's
  // own login are turned away.
  test.each<DemoLogin>(["vice", "desk", "sender"])("%s may not switch the pause", async (login) => {
    const r = await (await kit.as(login)).rpc("sms_pause_set", { p_on: true, p_clear: false });
    expect(r.error?.code).toBe("42501");
  });
});

describe("attendance codes", () => {
  test("a new student gets a free code, logged for the notice", async () => {
    // The director sends "0000", but the database does not take it over: the code comes from the
    // last four digits of 01077778888.
    const r = await (await kit.as("director"))
      .from("students")
      .insert({ name: "번호받기", grade: "초2", parent_phone1: "01077778888", attendance_code: "0000" })
      .select("id, attendance_code")
      .single();
    expect(r.error).toBeNull();
    expect(r.data?.attendance_code).toBe("8888");
    // This phone also ends in 8888, which is taken now, so a fifth digit is added.
    const again = await newStudent("active", null, "01012348888");
    expect(again.attendance_code).toMatch(/^8888[0-9]$/);
    const log = await (await kit.as("teacher1"))
      .from("attendance_code_changes")
      .select("student_name, new_code")
      .eq("student_id", r.data?.id ?? "")
      .order("changed_at", { ascending: false, nullsFirst: false });
    // One entry only, with the code that was really given and not the "0000" that was sent.
    expect(log.data).toEqual([{ student_name: "번호받기", new_code: "8888" }]);
  });

  test("a reactivated student whose code is taken gets a new one", async () => {
    const gone = await newStudent("active", null, "01000004444");
    // Withdrawing frees the code for others while the student's row still holds it.
    await kit.sql("update students set status = 'withdrawn' where id = $1", [gone.id]);
    const holder = await newStudent("active", null, "01099994444");
    // Sets up the clash: both phones end in 4444, and the second student gets the very code the
    // first one still carries.
    expect(holder.attendance_code).toBe(gone.attendance_code);
    await (await kit.as("director"))
      .from("students")
      .update({ status: "active", withdrawn_on: null })
      .eq("id", gone.id);
    const [row] = await kit.sql<{ attendance_code: string }>(
      "select attendance_code from students where id = $1",
      [gone.id],
    );
    // The current holder keeps the code and the returning student has to change, since two active
    // students with one code could not be told apart.
    expect(row.attendance_code).not.toBe(holder.attendance_code);
  });

  // Too short, too long and not a number: one rule and one message for all three.
  test.each<[string, string, string]>([
    ["three digits", "123", "출결 번호는 숫자 4자리 또는 5자리입니다"],
    ["six digits", "123456", "출결 번호는 숫자 4자리 또는 5자리입니다"],
    ["letters", "12a4", "출결 번호는 숫자 4자리 또는 5자리입니다"],
  ])("student_set_code refuses %s", async (_what, code, message) => {
    const s = await newStudent();
    const r = await (await kit.as("director")).rpc("student_set_code", { p_id: s.id, p_code: code });
    expect(r.error?.message).toBe(message);
  });

  test("student_set_code changes the code, logs it and refuses one held by another student", async () => {
    const s = await newStudent("active", null, "01033331212");
    const other = await newStudent("active", null, "01033335656");
    const c = await kit.as("director");
    // Five digits are as good as four, and the code need not have anything to do with the phone.
    expect((await c.rpc("student_set_code", { p_id: s.id, p_code: "97531" })).error).toBeNull();
    // Only the newest entry is taken, because giving the first code was logged too. The old code
    // 1212 is the end of this student's phone number.
    const log = await kit.sql(
      "select old_code, new_code from attendance_code_changes where student_id = $1 order by changed_at desc limit 1",
      [s.id],
    );
    expect(log).toEqual([{ old_code: "1212", new_code: "97531" }]);
    const taken = await c.rpc("student_set_code", { p_id: s.id, p_code: other.attendance_code });
    expect(taken.error?.message).toBe("이미 다른 학생이 쓰는 출결 번호입니다.");
  });

  // The code asked for is well formed, so the refusal comes from the role and not from the format.
  test.each<[DemoLogin, string]>([
    ["desk", "42501"],
    ["vice", "42501"],
  ])("%s may not change a code", async (login, code) => {
    const s = await newStudent();
    const r = await (await kit.as(login)).rpc("student_set_code", { p_id: s.id, p_code: "24680" });
    expect(r.error?.code).toBe(code);
  });

  test("a withdrawn student's code cannot be changed", async () => {
    // Withdrawn from the start, so the refusal depends on the student's state; the director's role
    // would otherwise be enough.
    const s = await newStudent("withdrawn", "2026-01-01");
    const r = await (await kit.as("director")).rpc("student_set_code", { p_id: s.id, p_code: "24680" });
    expect(r.error?.message).toBe("퇴원한 학생은 출결 번호를 바꿀 수 없습니다.");
  });
});

describe("memo stamps", () => {
  test("changing the memo records who and when; other changes keep them", async () => {
    const s = await newStudent();
    const c = await kit.as("lead");
    await c.from("students").update({ memo: "수학 보충 필요" }).eq("id", s.id);
    const [a] = await kit.sql<{ memo_by: string; memo_at: Date | null }>(
      "select memo_by, memo_at from students where id = $1",
      [s.id],
    );
    expect(a.memo_by).toBe(demoStaff("lead").id);
    expect(a.memo_at).not.toBeNull();
    // Another member changes another column. If the stamp were set on every update, memo_by would
    // now name the desk.
    await (await kit.as("desk")).from("students").update({ school: "새솔중" }).eq("id", s.id);
    const [b] = await kit.sql<{ memo_by: string }>("select memo_by from students where id = $1", [s.id]);
    expect(b.memo_by).toBe(demoStaff("lead").id);
  });
});

describe("family members", () => {
  test("lists the other members with their current classes, never the student itself", async () => {
    const c = await kit.as("teacher1");
    const { data, error } = await c.rpc("family_members", { p_student: demoFacts.siblingId });
    expect(error).toBeNull();
    const rows = data as { student_id: string; class_name: string; grade: string }[];
    expect(rows.length).toBeGreaterThan(0);
    // Compared as a set, since a member with several current classes may appear once for each. The
    // student asked about must not be in it.
    expect(new Set(rows.map((r) => r.student_id))).toEqual(new Set([demoFacts.siblingOfId]));
    expect(rows.every((r) => r.class_name !== "" && r.grade !== null)).toBe(true);
    // An unknown student gives an empty list.
    expect((await c.rpc("family_members", { p_student: crypto.randomUUID() })).data).toEqual([]);
    // A real student of another academy gives the same empty list, so the answer does not reveal
    // that the student exists.
    const other = await (await kit.as("director2")).rpc("family_members", { p_student: demoFacts.siblingId });
    expect(other.data).toEqual([]);
  });
});

describe("hidden students", () => {
  test("the seeded hidden students are listed; only the long-withdrawn one may be deleted", async () => {
    const { data, error } = await (await kit.as("director")).rpc("hidden_students");
    expect(error).toBeNull();
    const rows = data as { id: string; can_delete: boolean; withdrawn_day: string }[];
    // Equal to the seeded number, so no test before this one may leave a student hidden.
    expect(rows).toHaveLength(demoFacts.hiddenCount);
    // Being hidden is not enough for deletion: of all the rows listed, one has been withdrawn long
    // enough.
    expect(rows.filter((r) => r.can_delete).map((r) => r.id)).toEqual([demoFacts.oldWithdrawnId]);
    expect(rows.find((r) => r.id === demoFacts.oldWithdrawnId)?.withdrawn_day).toBe("2019-02-28");
  });

  test("hiding takes a withdrawn student only; unhiding brings them back", async () => {
    const c = await kit.as("director");
    const active = await newStudent();
    // An active student has to be withdrawn first, so nobody who still attends can drop out of
    // sight.
    expect((await c.rpc("student_hide", { p_id: active.id })).error?.message).toBe(
      "퇴원한 학생만 숨길 수 있습니다.",
    );
    const gone = await newStudent("withdrawn", "2026-06-30");
    expect((await c.rpc("student_hide", { p_id: gone.id })).error).toBeNull();
    const listed = (await c.rpc("hidden_students")).data as { id: string }[];
    expect(listed.map((r) => r.id)).toContain(gone.id);
    expect((await c.rpc("student_unhide", { p_id: gone.id })).error).toBeNull();
    // Read from the table, to show that unhiding clears the mark itself.
    const [row] = await kit.sql<{ hidden_at: Date | null }>("select hidden_at from students where id = $1", [
      gone.id,
    ]);
    expect(row.hidden_at).toBeNull();
  });

  test("deleting for good takes only students withdrawn more than five years ago, with their records", async () => {
    const c = await kit.as("director");
    const recent = await newStudent("withdrawn", "2024-01-01");
    expect((await c.rpc("student_delete", { p_id: recent.id })).error?.message).toBe(
      "퇴원 후 5년이 지난 학생만 지울 수 있습니다.",
    );
    const old = await newStudent("withdrawn", "2018-05-31");
    const [cls] = await kit.sql<{ id: string }>("select id from classes where academy_id = $1 limit 1", [
      DEMO_ACADEMY_ID,
    ]);
    // Gives the student a past enrolment, so the deletion has a dependent row to deal with and not
    // only the student.
    await kit.sql(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, '2017-03-01', '2018-05-31')",
      [old.id, cls.id],
    );
    expect((await c.rpc("student_delete", { p_id: old.id })).error).toBeNull();
    // Adds up what is left in three tables. The sum is 0 only if the student, the enrolments and
    // the code changes are all gone.
    const [left] = await kit.sql<{ n: number }>(
      "select (select count(*) from students where id = $1)::int + (select count(*) from enrollments where student_id = $1)::int + (select count(*) from attendance_code_changes where student_id = $1)::int as n",
      [old.id],
    );
    expect(left.n).toBe(0);
  });

  // The arguments name a seeded student whom the director could really delete, so only the
  // caller's role can be the ground for refusal. As each call is refused, the seeded student also
  // survives the loop.
  test.each<[string, Record<string, unknown>]>([
    ["hidden_students", {}],
    ["student_hide", { p_id: demoFacts.oldWithdrawnId }],
    ["student_unhide", { p_id: demoFacts.oldWithdrawnId }],
    ["student_delete", { p_id: demoFacts.oldWithdrawnId }],
  ])("%s is the director's alone", async (fn, args) => {
    for (const login of ["vice", "desk", "teacher1"] as const) {
      const r = await (await kit.as(login)).rpc(fn, args);
      expect(r.error?.code).toBe("42501");
    }
  });
});
