// Counselling records and inquiries on the backend: who reads and changes which record, what the
// backend fills in and pushes, the prospects' list, and the registration into a class as one step
// that a failure leaves unwritten, a second press leaves single and taking it back undoes exactly.
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
const sid = (login: DemoLogin) => demoStaff(login).id;
const seoulDay = (n = 0) => {
  const d = new Date(Date.now() + 9 * 3600_000 + n * 86_400_000);
  return d.toISOString().slice(0, 10);
};

let class1: string; // teacher1's class
let class2: string; // teacher2's class

beforeAll(async () => {
  kit = await startKit();
  const cls = await kit.sql<{ id: string; teacher_id: string }>(
    "select id, teacher_id from classes where academy_id = $1 and teacher_id in ($2, $3) order by name",
    [DEMO_ACADEMY_ID, sid("teacher1"), sid("teacher2")],
  );
  class1 = cls.find((c) => c.teacher_id === sid("teacher1"))!.id;
  class2 = cls.find((c) => c.teacher_id === sid("teacher2"))!.id;
});
afterAll(() => kit.stop());

function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error) return r.error.code === "42501" ? "42501" : `${r.error.code}: ${r.error.message}`;
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

async function activeStudent(name = "상담학생"): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1) values ($1, $2, '중1', 'active', '01012341234')
     returning id`,
    [DEMO_ACADEMY_ID, name],
  );
  return r!.id;
}

/** A counselling record written as the owner would have stored it. */
async function record(by: DemoLogin, f: Record<string, unknown> = {}): Promise<string> {
  const row: Record<string, unknown> = {
    academy_id: DEMO_ACADEMY_ID,
    student_name: "기록학생",
    counselor_id: sid(by),
    counseled_on: seoulDay(),
    content: "상담 내용",
    ...f,
  };
  const cols = Object.keys(row);
  const [r] = await kit.sql<{ id: string }>(
    `insert into counselings (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
    Object.values(row),
  );
  return r!.id;
}

describe("counselling records", () => {
  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "ok"],
    ["lead", "ok"],
    ["teacher1", "ok"],
    ["desk", "42501"],
    ["sender", "42501"],
    ["kiosk", "42501"],
  ])("%s writing a record: %s", async (login, expected) => {
    const student = await activeStudent();
    const c = await kit.as(login);
    const r = await c
      .from("counselings")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        student_id: student,
        student_name: "상담학생",
        class_id: class1,
        counseled_on: seoulDay(),
        counselor_id: sid("director"),
        content: "성적 상담",
      })
      .select("id, counselor_id, class_name, teacher_id");
    expect(outcome(r)).toBe(expected);
    if (expected === "ok") {
      // The author and the class's name and teacher are the backend's, whatever was sent.
      const [row] = r.data as { counselor_id: string; class_name: string; teacher_id: string }[];
      expect(row!.counselor_id).toBe(sid(login));
      expect(row!.teacher_id).toBe(sid("teacher1"));
      expect(row!.class_name).not.toBeNull();
    }
  });

  test("desk staff read none; teachers read the academy's records", async () => {
    const id = await record("teacher2");
    const desk = await (await kit.as("desk")).from("counselings").select("id").eq("id", id);
    const teacher = await (await kit.as("teacher3")).from("counselings").select("id").eq("id", id);
    expect([desk.data, teacher.data]).toEqual([[], [{ id }]]);
  });

  test.each<[string, DemoLogin, Record<string, unknown>, string]>([
    ["the author", "teacher2", { content: "고침" }, "ok"],
    ["the class's teacher", "teacher1", { content: "고침" }, "ok"],
    ["the director", "director", { content: "고침" }, "ok"],
    ["another teacher", "teacher3", { content: "고침" }, "42501"],
    ["the author changing the day", "teacher2", { counseled_on: "2020-01-01" }, "42501"],
    ["the author emptying the text", "teacher2", { content: "  " }, "23514: 상담 내용을 입력해 주십시오"],
  ])("%s changing a record: %s", async (_what, login, patch, expected) => {
    const id = await record("teacher2", { class_id: class1, teacher_id: sid("teacher1") });
    const r = await (await kit.as(login))
      .from("counselings")
      .update(patch)
      .eq("id", id)
      .select("id, edited_at");
    expect(outcome(r)).toBe(expected);
    const [row] = await kit.sql<{ edited_at: string | null }>(
      "select edited_at from counselings where id = $1",
      [id],
    );
    expect(row!.edited_at !== null).toBe(expected === "ok");
  });

  test.each<[DemoLogin, string]>([
    ["teacher2", "ok"],
    ["director", "none"],
    ["teacher1", "none"],
  ])("%s deleting teacher2's record: %s", async (login, expected) => {
    const id = await record("teacher2", { class_id: class1 });
    const r = await (await kit.as(login)).from("counselings").delete().eq("id", id).select("id");
    expect(outcome(r)).toBe(expected);
  });

  test("a new record is pushed to the followers, never to its author or to those who switched it off", async () => {
    const c = await kit.as("teacher1");
    const { data, error } = await c
      .from("counselings")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        student_name: "푸시학생",
        class_id: class1,
        counseled_on: seoulDay(),
        counselor_id: sid("teacher1"),
        content: "진로 상담",
      })
      .select("id")
      .single();
    expect(error).toBeNull();
    const pushed = await kit.sql<{ staff_id: string; body: string; data: Record<string, string> }>(
      "select staff_id, notification ->> 'body' as body, data from push_outbox where data ->> 'counseling_id' = $1",
      [data!.id],
    );
    const to = new Set(pushed.map((p) => p.staff_id));
    expect(to.has(sid("director"))).toBe(true);
    expect(to.has(sid("teacher2"))).toBe(true);
    expect([...to].some((s) => [sid("teacher1"), sid("teacher3"), sid("desk")].includes(s))).toBe(false);
    expect(pushed[0]!.data).toEqual({ tab: "counsel", counseling_id: data!.id });
    expect(pushed[0]!.body).toMatch(/^\[상담\] 푸시학생 · .+ \(최쌤\) · 최쌤 작성$/);
  });

  test("the latest record of each student, name-only students by name; desk staff get none", async () => {
    const student = await activeStudent("최근학생");
    await record("teacher1", { student_id: student, counseled_on: "2025-03-01" });
    const latest = await record("teacher1", { student_id: student, counseled_on: "2025-04-01" });
    await record("teacher1", { student_name: "이름만학생", counseled_on: "2025-01-01" });
    const named = await record("teacher1", { student_name: "이름만학생", counseled_on: "2025-02-01" });
    const mine = async (login: DemoLogin) => {
      const { data, error } = await (await kit.as(login)).rpc("counsel_latest");
      expect(error).toBeNull();
      return (data as { id: string; student_id: string | null; student_name: string }[])
        .filter((r) => r.student_id === student || (r.student_id === null && r.student_name === "이름만학생"))
        .map((r) => r.id)
        .sort();
    };
    expect(await mine("teacher3")).toEqual([latest, named].sort());
    expect(await mine("desk")).toEqual([]);
  });

  test("another member's record stays unread for the director until viewed", async () => {
    const id = await record("teacher2");
    const director = await kit.as("director");
    const unread = async () =>
      ((await director.rpc("unread_counselings")).data as { id: string }[]).some((r) => r.id === id);
    expect(await unread()).toBe(true);
    await director.rpc("mark_view", { p_kind: "counsel", p_id: id });
    expect(await unread()).toBe(false);
  });
});

/** A prospect with talks by the given authors, oldest first (one day apart, ending today). */
async function prospect(...authors: DemoLogin[]): Promise<{ id: string; talks: string[] }> {
  const [s] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, school, status, parent_phone2, student_phone)
     values ($1, '예비학생', '중2', '다온중', 'prospect', '01055556666', '01077778888') returning id`,
    [DEMO_ACADEMY_ID],
  );
  const talks: string[] = [];
  for (const [i, by] of authors.entries()) {
    const [e] = await kit.sql<{ id: string }>(
      `insert into events (academy_id, type, target_date, student_id, student_name, grade, content, created_by,
                           created_at)
       values ($1, 'new_inquiry', $2, $3, '예비학생', '다온중2', $4, $5, now() - make_interval(mins => $6))
       returning id`,
      [DEMO_ACADEMY_ID, seoulDay(i - authors.length + 1), s!.id, `상담 ${i + 1}`, sid(by), 100 - i],
    );
    talks.push(e!.id);
  }
  return { id: s!.id, talks };
}

const call = async (login: DemoLogin, fn: string, args: Record<string, unknown>) =>
  (await kit.as(login)).rpc(fn as "inquiry_close", args as { sid: string; memo: string });

describe("inquiries", () => {
  test("the list: one row per talk, a student's talks together and newest first, the student's columns on each", async () => {
    const p = await prospect("desk", "lead");
    const { data, error } = await (await kit.as("teacher1")).rpc("inquiry_list");
    expect(error).toBeNull();
    const mine = (data as Record<string, unknown>[]).filter((r) => r.student_id === p.id);
    expect(mine.map((r) => [r.event_id, r.counseled_on, r.counselor])).toEqual([
      [p.talks[1], seoulDay(), "박쌤"],
      [p.talks[0], seoulDay(-1), "서무 윤쌤"],
    ]);
    expect(mine[0]).toMatchObject({
      status: "prospect",
      school: "다온중",
      grade: "중2",
      phone: "01055556666",
      phone_who: "father",
      student_phone: "01077778888",
      closed_at: null,
      test_date: null,
    });
  });

  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "ok"],
    ["lead", "ok"],
    ["desk", "ok"],
    ["teacher1", "42501"],
    ["sender", "42501"],
  ])("%s marking a prospect 미등록 and back: %s", async (login, expected) => {
    const p = await prospect("desk");
    const close = await call(login, "inquiry_close", { sid: p.id, memo: " 다른 학원 등록 " });
    const reopen = await call(login, "inquiry_reopen", { sid: p.id });
    expect([close.error?.code ?? "ok", reopen.error?.code ?? "ok"]).toEqual([expected, expected]);
    if (expected === "ok") {
      const [row] = await kit.sql<{ closed_at: string | null; closed_memo: string }>(
        "select closed_at, closed_memo from students where id = $1",
        [p.id],
      );
      expect(row).toEqual({ closed_at: null, closed_memo: "다른 학원 등록" });
    }
  });

  test.each<[DemoLogin, string]>([
    ["teacher1", "ok"], // the talk's author, without the inquiry right
    ["teacher2", "42501"],
    ["lead", "42501"],
    ["vice", "ok"],
    ["desk", "ok"],
    ["director", "ok"],
  ])("%s setting teacher1's test day: %s", async (login, expected) => {
    const p = await prospect("teacher1");
    const r = await call(login, "inquiry_test_set", { eid: p.talks[0], d: seoulDay(3), t: "16:30" });
    expect(r.error?.code ?? "ok").toBe(expected);
    if (expected === "ok") {
      const [e] = await kit.sql<{ test_date: string; test_time: string }>(
        "select test_date::text, test_time::text from events where id = $1",
        [p.talks[0]],
      );
      expect(e).toEqual({ test_date: seoulDay(3), test_time: "16:30:00" });
      await call(login, "inquiry_test_set", { eid: p.talks[0], d: null, t: null });
      const [gone] = await kit.sql("select test_date, test_time from events where id = $1", [p.talks[0]]);
      expect(gone).toEqual({ test_date: null, test_time: null });
    }
  });

  test("a test time needs a day and the HH:MM form", async () => {
    const p = await prospect("desk");
    for (const args of [
      { d: null, t: "16:30" },
      { d: seoulDay(), t: "9:30" },
    ]) {
      const r = await call("desk", "inquiry_test_set", { eid: p.talks[0], ...args });
      expect(r.error?.message).toBe("테스트 시각은 날짜와 함께 00:00 형식으로 넣어 주십시오.");
    }
  });

  test.each<[string, DemoLogin, string]>([
    ["the author", "lead", "ok"],
    ["a director", "director", "ok"],
    ["another member with the inquiry right", "desk", "42501"],
    ["the author without the inquiry right", "teacher1", "42501"],
  ])("%s changing and deleting a talk: %s", async (_what, login, expected) => {
    const p = await prospect(login === "teacher1" ? "teacher1" : "lead", "lead");
    const upd = await call(login, "inquiry_talk_update", {
      eid: p.talks[0],
      d: seoulDay(-5),
      body: " 고친 내용 ",
    });
    const del = await call(login, "inquiry_talk_delete", { eid: p.talks[0] });
    expect([upd.error?.code ?? "ok", del.error?.code ?? "ok"]).toEqual([expected, expected]);
  });

  test("a talk's change marks it edited; the last talk is never deleted", async () => {
    const p = await prospect("lead", "lead");
    await call("lead", "inquiry_talk_update", { eid: p.talks[0], d: seoulDay(-5), body: " 고친 내용 " });
    const [e] = await kit.sql<{ target_date: string; content: string; edited: boolean }>(
      "select target_date::text, content, edited_at is not null as edited from events where id = $1",
      [p.talks[0]],
    );
    expect(e).toEqual({ target_date: seoulDay(-5), content: "고친 내용", edited: true });
    expect((await call("lead", "inquiry_talk_delete", { eid: p.talks[0] })).error).toBeNull();
    const last = await call("lead", "inquiry_talk_delete", { eid: p.talks[1] });
    expect(last.error?.message).toBe("마지막 남은 상담 기록은 지울 수 없습니다.");
  });
});

interface Written {
  status: string;
  joined_on: string | null;
  enrollments: number;
  cards: number;
  registrations: number;
  pushes: number;
}

async function written(student: string): Promise<Written> {
  const [row] = await kit.sql<Written>(
    `select s.status, s.joined_on::text,
            (select count(*)::int from enrollments e where e.student_id = s.id) as enrollments,
            (select count(*)::int from events e where e.student_id = s.id and e.type = 'new_student') as cards,
            (select count(*)::int from inquiry_registrations r where r.student_id = s.id) as registrations,
            (select count(*)::int from push_outbox p join events e on p.data ->> 'event_id' = e.id::text
              where e.student_id = s.id and e.type = 'new_student') as pushes
       from students s where s.id = $1`,
    [student],
  );
  return row!;
}

const NOTHING = {
  status: "prospect",
  joined_on: null,
  enrollments: 0,
  cards: 0,
  registrations: 0,
  pushes: 0,
};

describe("registration into a class", () => {
  test.each<[DemoLogin, string]>([
    ["lead", "ok"],
    ["desk", "ok"],
    ["teacher1", "42501"],
    ["sender", "42501"],
  ])("%s registering a prospect: %s", async (login, expected) => {
    const p = await prospect("desk");
    const r = await call(login, "inquiry_register", { sid: p.id, cid: class1, d: seoulDay(2), memo: "" });
    expect(r.error?.code ?? "ok").toBe(expected);
  });

  test("registers once: the student active from the day, the enrollment, the card with the first talk's day and the teacher's push; a second press adds nothing", async () => {
    const p = await prospect("desk", "lead");
    for (let i = 0; i < 2; i++) {
      const r = await call("desk", "inquiry_register", {
        sid: p.id,
        cid: class1,
        d: seoulDay(2),
        memo: "교재 받기",
      });
      expect(r.error).toBeNull();
    }
    expect(await written(p.id)).toEqual({
      status: "active",
      joined_on: seoulDay(2),
      enrollments: 1,
      cards: 1,
      registrations: 1,
      pushes: 1,
    });
    const [card] = await kit.sql<Record<string, unknown>>(
      `select e.target_date::text, e.inquiry_date::text, e.content, e.class_id, e.teacher_id, p.staff_id as pushed_to,
              p.data ->> 'tab' as tab
         from events e join push_outbox p on p.data ->> 'event_id' = e.id::text
        where e.student_id = $1 and e.type = 'new_student'`,
      [p.id],
    );
    expect(card).toEqual({
      target_date: seoulDay(2),
      inquiry_date: seoulDay(-1),
      content: "교재 받기",
      class_id: class1,
      teacher_id: sid("teacher1"),
      pushed_to: sid("teacher1"),
      tab: "board",
    });
    const other = await call("desk", "inquiry_register", {
      sid: p.id,
      cid: class2,
      d: seoulDay(2),
      memo: "",
    });
    expect(other.error?.message).toBe("이미 재원으로 등록된 학생입니다.");
  });

  test("a failure midway leaves nothing written", async () => {
    const p = await prospect("desk");
    await kit.sql(`create or replace function pg_temp_fail_card() returns trigger language plpgsql as $$
      begin raise exception 'card refused'; end $$`);
    await kit.sql(
      `create trigger zz_fail_card before insert on events for each row
       when (new.type = 'new_student' and new.student_id = '${p.id}') execute function pg_temp_fail_card()`,
    );
    try {
      const r = await call("director", "inquiry_register", {
        sid: p.id,
        cid: class1,
        d: seoulDay(),
        memo: "",
      });
      expect(r.error?.message).toBe("card refused");
    } finally {
      await kit.sql("drop trigger zz_fail_card on events");
      await kit.sql("drop function pg_temp_fail_card()");
    }
    expect(await written(p.id)).toEqual(NOTHING);
  });

  test("the first day moves the card, the enrollment and the student; taking it back removes what it wrote", async () => {
    const p = await prospect("desk");
    await call("desk", "inquiry_register", { sid: p.id, cid: class1, d: seoulDay(1), memo: "" });
    expect(
      (await call("lead", "inquiry_first_day_set", { sid: p.id, d: seoulDay(4), memo: "엄마가 데려옴" }))
        .error,
    ).toBeNull();
    const [moved] = await kit.sql(
      `select (select target_date::text from events where student_id = $1 and type = 'new_student') as card,
              (select content from events where student_id = $1 and type = 'new_student') as memo,
              (select joined_on::text from enrollments where student_id = $1) as enrolled,
              (select joined_on::text from students where id = $1) as joined`,
      [p.id],
    );
    expect(moved).toEqual({
      card: seoulDay(4),
      memo: "엄마가 데려옴",
      enrolled: seoulDay(4),
      joined: seoulDay(4),
    });
    expect((await call("teacher1", "inquiry_unregister", { sid: p.id })).error?.code).toBe("42501");
    expect((await call("lead", "inquiry_unregister", { sid: p.id })).error).toBeNull();
    expect({ ...(await written(p.id)), pushes: 0 }).toEqual(NOTHING);
    const { data } = await (await kit.as("desk")).rpc("inquiry_list");
    expect(
      (data as { student_id: string; status: string }[]).find((r) => r.student_id === p.id)?.status,
    ).toBe("prospect");
  });

  test("an enrollment the student already had is not the registration's, so it stays when taken back", async () => {
    const p = await prospect("desk");
    await kit.sql(
      "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, $4)",
      [DEMO_ACADEMY_ID, p.id, class1, seoulDay(-10)],
    );
    await call("desk", "inquiry_register", { sid: p.id, cid: class1, d: seoulDay(), memo: "" });
    expect((await written(p.id)).enrollments).toBe(1);
    await call("desk", "inquiry_unregister", { sid: p.id });
    expect(await written(p.id)).toMatchObject({ status: "prospect", enrollments: 1, cards: 0 });
  });
});
