// The status board's rules on the backend: who sees which card, who may change which column, what
// the backend does itself (attendance undo, make-up links, prospects, pushes), and the make-up,
// thread, to-do and other-academy procedures.
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
const today = () => {
  const d = new Date(Date.now() + 9 * 3600_000);
  return d.toISOString().slice(0, 10);
};
const plus = (n: number) => {
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
const sid = (login: DemoLogin) => demoStaff(login).id;

let class1: string; // teacher1's class
let class2: string; // teacher2's class
let student: string; // an active student

beforeAll(async () => {
  kit = await startKit();
  const cls = await kit.sql<{ id: string; teacher_id: string }>(
    "select id, teacher_id from classes where academy_id = $1 and teacher_id in ($2, $3) order by name",
    [DEMO_ACADEMY_ID, sid("teacher1"), sid("teacher2")],
  );
  class1 = cls.find((c) => c.teacher_id === sid("teacher1"))!.id;
  class2 = cls.find((c) => c.teacher_id === sid("teacher2"))!.id;
  student = await newStudent("보드학생", "01011112222");
});
afterAll(() => kit.stop());

type Outcome = "ok" | "42501" | "none";
function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error) return r.error.code === "42501" ? "42501" : `${r.error.code}: ${r.error.message}`;
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

async function newStudent(name: string, phone: string): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1, school)
     values ($1, $2, '중1', 'active', $3, '다온중') returning id`,
    [DEMO_ACADEMY_ID, name, phone],
  );
  return row.id;
}

/** A card inserted as the owner; the teacher comes from the class unless given. */
async function card(by: DemoLogin, f: Record<string, unknown>): Promise<string> {
  const row: Record<string, unknown> = {
    academy_id: DEMO_ACADEMY_ID,
    type: "other",
    target_date: today(),
    student_name: "",
    content: "내용",
    created_by: sid(by),
    ...f,
  };
  const cols = Object.keys(row);
  const [r] = await kit.sql<{ id: string }>(
    `insert into events (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
    Object.values(row),
  );
  return r.id;
}

async function absence(day: string, studentId = student, classId = class1): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, $2, $3, $4, 'regular', 'absent') returning id`,
    [DEMO_ACADEMY_ID, day, classId, studentId],
  );
  return r.id;
}

describe("who sees which card", () => {
  test.each<[string, () => Promise<string>, Record<DemoLogin & string, boolean>]>([
    [
      "another teacher's make-up posted by the director",
      () =>
        card("director", { type: "makeup", student_id: student, class_id: class2, target_date: plus(40) }),
      { teacher1: false, teacher2: true, lead: true, desk: true } as Record<string, boolean>,
    ],
    [
      "a make-up the teacher posted for another teacher",
      () =>
        card("teacher1", {
          type: "makeup",
          student_id: student,
          class_id: class2,
          target_date: plus(41),
        }),
      { teacher1: true, teacher3: false } as Record<string, boolean>,
    ],
    [
      "a later card for another teacher's class posted by a teacher",
      () => card("teacher3", { type: "late", student_id: student, class_id: class2, target_date: plus(3) }),
      { teacher1: false, teacher2: true, teacher3: true, lead: true, desk: true } as Record<string, boolean>,
    ],
    [
      "the same card posted by the desk",
      () => card("desk", { type: "late", student_id: student, class_id: class2, target_date: plus(3) }),
      { teacher1: true } as Record<string, boolean>,
    ],
    [
      "a later note without a class",
      () => card("teacher3", { target_date: plus(3) }),
      { teacher1: true } as Record<string, boolean>,
    ],
  ])("%s", async (_what, make, seen) => {
    const id = await make();
    for (const [login, expected] of Object.entries(seen)) {
      const { data } = await (await kit.as(login as DemoLogin)).from("events").select("id").eq("id", id);
      expect([login, (data ?? []).length === 1]).toEqual([login, expected]);
    }
  });
});

describe("who may change which column", () => {
  let absent: string; // desk's absence card for teacher1's class
  let request: string; // teacher1's contact request to nobody
  let late: string; // desk's late card asking for a follow-up
  let result: string; // teacher1's answer to teacher2's request
  let makeup: string; // director's make-up taught by teacher2
  let inquiry: string; // desk's new inquiry
  beforeAll(async () => {
    absent = await card("desk", {
      type: "absent",
      student_id: student,
      class_id: class1,
      end_date: today(),
      absence_dates: `{${today()}}`,
    });
    request = await card("teacher1", { type: "contact_request", student_id: student, class_id: class1 });
    late = await card("desk", { type: "late", student_id: student, class_id: class1, needs_recontact: true });
    const asked = await card("teacher2", { type: "contact_request", student_id: student, class_id: class2 });
    result = await card("desk", {
      type: "contact_result",
      student_id: student,
      class_id: class1,
      linked_event_id: asked,
    });
    makeup = await card("director", {
      type: "makeup",
      student_id: await newStudent("보강학생", "01022223333"),
      class_id: class2,
      target_date: plus(50),
    });
    inquiry = await card("desk", { type: "new_inquiry", student_name: "새학생", grade: "중1" });
  });

  const ids = () => ({ absent, request, late, result, makeup, inquiry });
  // Each row writes a value of its own, so a refusal is never hidden by an unchanged column.
  const now = "NOW";
  let tick = 0;
  const fresh = (patch: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(patch).map(([k, v]) => [
        k,
        v === now ? new Date(Date.now() - ++tick * 1000).toISOString() : v,
      ]),
    );
  test.each<[string, keyof ReturnType<typeof ids>, Record<string, unknown>, DemoLogin, Outcome]>([
    ["the teacher confirms", "absent", { teacher_confirmed_at: now }, "teacher1", "ok"],
    ["another teacher confirms", "absent", { teacher_confirmed_at: now }, "teacher2", "42501"],
    ["the director confirms a teacher's card", "absent", { teacher_confirmed_at: now }, "director", "42501"],
    ["the poster confirms", "absent", { teacher_confirmed_at: now }, "desk", "42501"],
    ["the poster edits the text", "absent", { content: "병결 · 고침" }, "desk", "ok"],
    ["a director edits an absence's text", "absent", { content: "병결" }, "director", "ok"],
    ["the teacher edits the text", "absent", { content: "고침" }, "teacher1", "42501"],
    ["a director edits the absence days", "absent", { reason: "sick" }, "director", "ok"],
    ["the teacher edits the absence days", "absent", { reason: "family" }, "teacher1", "42501"],
    ["the poster changes the type", "absent", { type: "late" }, "desk", "42501"],
    [
      "the poster moves the card to another student",
      "absent",
      { student_id: crypto.randomUUID() },
      "desk",
      "42501",
    ],
    ["the desk answers a request to nobody", "request", { request_done_at: now }, "desk", "ok"],
    [
      "a director answers while there is desk staff",
      "request",
      { request_done_at: now },
      "director",
      "42501",
    ],
    ["a teacher answers", "request", { request_done_at: now }, "teacher2", "42501"],
    ["the teacher records the follow-up", "late", { recontact_done_at: now }, "teacher1", "ok"],
    ["the poster records the follow-up", "late", { recontact_done_at: now }, "desk", "42501"],
    ["the request's poster confirms its answer", "result", { teacher_confirmed_at: now }, "teacher2", "ok"],
    ["someone else confirms the answer", "result", { teacher_confirmed_at: now }, "teacher3", "42501"],
    ["the make-up teacher stamps its text", "makeup", { makeup_sms_at: now }, "teacher2", "ok"],
    ["a teacher who cannot see the make-up stamps it", "makeup", { makeup_sms_at: now }, "teacher1", "none"],
    ["the desk stamps a make-up text", "makeup", { makeup_sms_at: now }, "desk", "42501"],
    ["the poster moves a make-up directly", "makeup", { target_date: plus(51) }, "director", "42501"],
    ["the poster sets a test day directly", "inquiry", { test_date: plus(2) }, "desk", "42501"],
  ])("%s: %s", async (_what, which, patch, login, expected) => {
    const r = await (await kit.as(login))
      .from("events")
      .update(fresh(patch))
      .eq("id", ids()[which])
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  test("a confirmation leaves the card unmarked as changed; a text edit marks it", async () => {
    const id = await card("desk", { type: "late", student_id: student, class_id: class1 });
    const t1 = await kit.as("teacher1");
    await t1.from("events").update({ teacher_confirmed_at: new Date().toISOString() }).eq("id", id);
    const [a] = await kit.sql<{ edited_by: string | null }>("select edited_by from events where id = $1", [
      id,
    ]);
    expect(a.edited_by).toBeNull();
    await (await kit.as("desk")).from("events").update({ content: "10분 늦음" }).eq("id", id);
    const [b] = await kit.sql<{ edited_by: string | null }>("select edited_by from events where id = $1", [
      id,
    ]);
    expect(b.edited_by).toBe(sid("desk"));
  });
});

describe("what the backend does by itself", () => {
  test("deleting a card undoes the attendance the board wrote and keeps what the attendance tab changed", async () => {
    const s = await newStudent("되돌림", "01033334444");
    const id = await card("desk", { type: "absent", student_id: s, class_id: class1 });
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source, source_event_id)
       values ($1, $2, $3, $4, 'regular', 'absent_notified', 'board', $5),
              ($1, $6, $3, $4, 'regular', 'present', 'attendance_tab', $5)`,
      [DEMO_ACADEMY_ID, today(), class1, s, id, plus(-7)],
    );
    const r = await (await kit.as("desk")).from("events").delete().eq("id", id).select("id").single();
    expect(r.error).toBeNull();
    const left = await kit.sql<{ status: string; source_event_id: string | null }>(
      "select status, source_event_id from attendance where student_id = $1",
      [s],
    );
    expect(left).toEqual([{ status: "present", source_event_id: null }]);
  });

  test("a make-up keeps one link per covered absence and refuses an absence of another student", async () => {
    const s = await newStudent("링크", "01044445555");
    const [a1, a2] = [await absence(plus(-5), s), await absence(plus(-3), s)];
    const c = await kit.as("teacher1");
    const id = crypto.randomUUID();
    const r = await c.from("events").insert({
      id,
      type: "makeup",
      target_date: plus(2),
      student_id: s,
      student_name: "링크",
      class_id: class1,
      content: "결석분 보강",
      absence_id: a1,
      absence_ids: [a1, a2],
      teacher_id: sid("teacher1"),
    });
    expect(r.error).toBeNull();
    const links = await kit.sql<{ attendance_id: string }>(
      "select attendance_id from makeup_absences where makeup_id = $1 order by attendance_id",
      [id],
    );
    expect(links.map((l) => l.attendance_id)).toEqual([a1, a2].sort());
    const other = await absence(plus(-4));
    const bad = await c.from("events").insert({
      type: "makeup",
      target_date: plus(3),
      student_id: s,
      student_name: "링크",
      class_id: class1,
      absence_id: other,
    });
    expect(bad.error?.message).toBe("보강할 결석을 찾을 수 없습니다.");
    // A second make-up of the student that day is refused as a duplicate.
    const twice = await c.from("events").insert({
      type: "makeup",
      target_date: plus(2),
      student_id: s,
      student_name: "링크",
      class_id: class1,
    });
    expect(twice.error?.code).toBe("23505");
  });

  test("a new inquiry without a student makes a prospect, and the next one of the same child links to it", async () => {
    const desk = await kit.as("desk");
    const row = {
      type: "new_inquiry",
      target_date: today(),
      student_name: "문의아이",
      grade: "푸른초3",
      content: "상담",
      inquiry_phone: "010-7777-8888",
      inquiry_phone_who: "father",
    };
    const first = await desk.from("events").insert(row).select("student_id").single();
    expect(first.error).toBeNull();
    const [p] = await kit.sql<Record<string, unknown>>(
      "select name, grade, school, status, parent_phone1, parent_phone2 from students where id = $1",
      [first.data!.student_id],
    );
    expect(p).toEqual({
      name: "문의아이",
      grade: "초3",
      school: "푸른초",
      status: "prospect",
      parent_phone1: null,
      parent_phone2: "01077778888",
    });
    const second = await desk.from("events").insert(row).select("student_id").single();
    expect(second.data!.student_id).toBe(first.data!.student_id);
    const refused = await (await kit.as("teacher3")).from("events").insert(row);
    expect(refused.error?.code).toBe("42501");
  });

  test("a contact request to nobody is pushed to the desk staff and the directors, not to its poster", async () => {
    const id = await (await kit.as("teacher1"))
      .from("events")
      .insert({
        type: "contact_request",
        target_date: today(),
        student_id: student,
        student_name: "보드학생",
        class_id: class1,
        content: "미등원",
      })
      .select("id")
      .single();
    const pushed = await kit.sql<{ staff_id: string; data: Record<string, string> }>(
      "select staff_id, data from push_outbox where data ->> 'event_id' = $1 order by staff_id",
      [id.data!.id],
    );
    expect(pushed.map((p) => p.staff_id).sort()).toEqual([sid("director"), sid("desk")].sort());
    expect(pushed[0].data).toEqual({ tab: "board", event_id: id.data!.id });
  });

  test("a contact request is answered once: a second clerk is refused in words, a repeat of the same answer is the first", async () => {
    const request = await card("teacher1", {
      type: "contact_request",
      student_id: student,
      class_id: class1,
    });
    const desk = await kit.as("desk");
    const answer = (resultId: string, kind = "late") =>
      desk.rpc("board_answer_request", {
        p_request: request,
        p_result: resultId,
        p_day: today(),
        p_content: "10분 뒤 도착",
        p_result_kind: kind,
        p_guardian_called: true,
      });
    const first = crypto.randomUUID();
    expect((await answer(first)).error).toBeNull();
    // The same answer pressed again after its reply was lost.
    expect(await answer(first)).toMatchObject({ error: null, data: first });
    const second = await answer(crypto.randomUUID(), "absent");
    expect(second.error?.message).toBe("이미 다른 분이 답한 연락요청입니다.");
    const direct = await desk
      .from("events")
      .update({ request_done_at: new Date().toISOString() })
      .eq("id", request)
      .select("id");
    expect(direct.error?.message).toBe("이미 다른 분이 답한 연락요청입니다.");
    const results = await kit.sql<{ id: string; result: string; created_by: string }>(
      "select id::text, result, created_by::text from events where linked_event_id = $1",
      [request],
    );
    expect(results).toEqual([{ id: first, result: "late", created_by: sid("desk") }]);
    // A teacher still cannot answer, and nothing of theirs stays.
    const t2 = await kit.as("teacher2");
    const other = await card("teacher1", { type: "contact_request", student_id: student, class_id: class1 });
    const refused = await t2.rpc("board_answer_request", {
      p_request: other,
      p_result: crypto.randomUUID(),
      p_day: today(),
      p_content: "",
      p_result_kind: "late",
      p_guardian_called: false,
    });
    expect(refused.error).not.toBeNull();
    expect(await kit.sql("select id from events where linked_event_id = $1", [other])).toEqual([]);
  });

  test("an unconfirmed card is pushed to its teacher once", async () => {
    const id = await card("desk", { type: "late", student_id: student, class_id: class1 });
    await kit.sql("update events set created_at = now() - interval '1 hour' where id = $1", [id]);
    await kit.sql("select public.app_job_unconfirmed_cards()");
    await kit.sql("select public.app_job_unconfirmed_cards()");
    const pushed = await kit.sql<{ staff_id: string }>(
      "select staff_id from push_outbox where dedup_key = $1",
      [`unconfirmed:${id}`],
    );
    expect(pushed).toEqual([{ staff_id: sid("teacher1") }]);
  });
});

describe("make-up procedures", () => {
  async function makeup(by: DemoLogin, teacher: DemoLogin, day: string): Promise<{ id: string; s: string }> {
    const s = await newStudent("옮김", `0105555${String(Math.floor(Math.random() * 9000) + 1000)}`);
    const id = await card(by, {
      type: "makeup",
      student_id: s,
      student_name: "옮김",
      class_id: class1,
      target_date: day,
      teacher_id: sid(teacher),
      absence_id: await absence(plus(-2), s),
    });
    return { id, s };
  }

  test("a make-up moves to another day, time and teacher; the list shows it there with its absence", async () => {
    const { id } = await makeup("teacher1", "teacher1", plus(5));
    const c = await kit.as("teacher1");
    const r = await c.rpc("makeup_reschedule", { eid: id, d: plus(6), t: "17:30:00", tid: sid("teacher2") });
    expect(r.error).toBeNull();
    const list = (await (await kit.as("director")).rpc("makeup_schedule", { p_from: plus(6), p_to: plus(6) }))
      .data as Record<string, unknown>[];
    const row = list.find((x) => x.id === id)!;
    expect(row).toMatchObject({
      target_date: plus(6),
      makeup_time: "17:30:00",
      teacher_id: sid("teacher2"),
      teacher_name: demoStaff("teacher2").displayName,
      creator_name: demoStaff("teacher1").displayName,
      absence_date: plus(-2),
      absence_dates: [plus(-2)],
      makeup_status: null,
    });
  });

  test.each<[string, DemoLogin, string]>([
    ["someone who neither posted nor teaches it", "teacher3", "42501"],
  ])("a move by %s is refused", async (_who, login, code) => {
    const { id } = await makeup("teacher1", "teacher1", plus(7));
    const r = await (await kit.as(login)).rpc("makeup_reschedule", {
      eid: id,
      d: plus(8),
      t: null,
      tid: sid("teacher1"),
    });
    expect(r.error?.code).toBe(code);
  });

  test("a make-up whose attendance is recorded is not moved", async () => {
    const { id, s } = await makeup("director", "teacher1", plus(-1));
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, makeup_event_id)
       values ($1, $2, $3, $4, 'makeup', 'present', $5)`,
      [DEMO_ACADEMY_ID, plus(-1), class1, s, id],
    );
    const r = await (await kit.as("director")).rpc("makeup_reschedule", {
      eid: id,
      d: plus(1),
      t: null,
      tid: sid("teacher1"),
    });
    expect(r.error?.message).toBe("이미 출결을 기록한 보강은 옮길 수 없습니다.");
    const [row] = await kit.sql<{ target_date: string }>(
      "select target_date::text as target_date from events where id = $1",
      [id],
    );
    expect(row.target_date).toBe(plus(-1));
  });

  test("a teacher's make-up list holds only what they teach or posted", async () => {
    const mine = await makeup("director", "teacher1", plus(9));
    const theirs = await makeup("director", "teacher2", plus(9));
    const list = (await (await kit.as("teacher1")).rpc("makeup_schedule", { p_from: plus(9), p_to: plus(9) }))
      .data as { id: string }[];
    expect(list.map((x) => x.id)).toContain(mine.id);
    expect(list.map((x) => x.id)).not.toContain(theirs.id);
  });

  test.each<[DemoLogin, boolean]>([
    ["teacher3", true],
    ["kiosk", false],
    ["sender", false],
  ])("the roster with the students' phones for %s: %s", async (login, listed) => {
    const { id } = await makeup("director", "teacher1", plus(12));
    const { data } = await (await kit.as(login)).rpc("makeup_journal_roster", {
      p_from: plus(12),
      p_to: plus(12),
    });
    const row = ((data ?? []) as Record<string, unknown>[]).find((x) => x.event_id === id);
    expect(Boolean(row)).toBe(listed);
    if (row) expect(row.parent_phone1).toMatch(/^0105555/);
  });

  test("absence_makeups gives the make-ups of absences, another teacher's included", async () => {
    const { id } = await makeup("director", "teacher2", plus(13));
    const [att] = await kit.sql<{ absence_id: string }>("select absence_id from events where id = $1", [id]);
    const { data } = await (await kit.as("teacher1")).rpc("absence_makeups", { p_att: [att.absence_id] });
    expect(data).toEqual([
      expect.objectContaining({ attendance_id: att.absence_id, makeup_id: id, teacher_id: sid("teacher2") }),
    ]);
  });
});

describe("replies and confirmations", () => {
  let inquiry: string;
  beforeAll(async () => {
    inquiry = await card("desk", { type: "new_inquiry", student_name: "상담생", grade: "중2" });
  });

  test("replies count per viewer; reading clears the unread ones; only the author or a director deletes", async () => {
    const desk = await kit.as("desk");
    const t1 = await kit.as("teacher1");
    expect(
      (await t1.rpc("event_reply_add", { p_event: inquiry, p_body: "  수요일 가능  " })).error,
    ).toBeNull();
    const counts = async (c: typeof desk) =>
      (await c.rpc("event_reply_counts", { p_events: [inquiry] })).data as Record<string, unknown>[];
    expect(await counts(desk)).toEqual([{ event_id: inquiry, total: 1, unread: 1 }]);
    expect(await counts(t1)).toEqual([{ event_id: inquiry, total: 1, unread: 0 }]);
    await desk.rpc("event_reply_mark_read", { p_event: inquiry });
    expect(await counts(desk)).toEqual([{ event_id: inquiry, total: 1, unread: 0 }]);
    const list = (await desk.rpc("event_reply_list", { p_event: inquiry })).data as Record<string, unknown>[];
    expect(list).toEqual([
      expect.objectContaining({
        body: "수요일 가능",
        name: demoStaff("teacher1").displayName,
        me: false,
        can_delete: false,
      }),
    ]);
    const id = list[0].id as string;
    expect((await desk.rpc("event_reply_delete", { p_reply: id })).error?.code).toBe("42501");
    expect((await (await kit.as("director")).rpc("event_reply_delete", { p_reply: id })).error).toBeNull();
    expect((await t1.rpc("event_reply_add", { p_event: inquiry, p_body: "   " })).error?.message).toBe(
      "답장을 써 주십시오.",
    );
  });

  test("confirmers are the directors, the desk staff and the class teacher; a confirmation is the caller's", async () => {
    const director = await kit.as("director");
    const list = (await director.rpc("event_confirm_list", { p_event: inquiry })).data as Record<
      string,
      unknown
    >[];
    // The desk posted it, so only the director is asked.
    expect(list).toEqual([
      {
        staff_id: sid("director"),
        name: demoStaff("director").displayName,
        role: "director",
        confirmed_at: null,
        me: true,
      },
    ]);
    const ins = await director
      .from("event_confirms")
      .insert({ event_id: inquiry, staff_id: sid("teacher1") })
      .select("staff_id")
      .single();
    expect(ins.data).toEqual({ staff_id: sid("director") });
    const counts = (await director.rpc("event_confirm_counts", { p_events: [inquiry] })).data;
    expect(counts).toEqual([{ event_id: inquiry, done: 1, total: 1, me_target: true, me_done: true }]);
    const t1 = (await (await kit.as("teacher1")).rpc("event_confirm_counts", { p_events: [inquiry] })).data;
    expect(t1).toEqual([{ event_id: inquiry, done: 1, total: 1, me_target: false, me_done: false }]);
  });

  test("threads of a card the caller cannot see stay closed", async () => {
    const hidden = await card("director", {
      type: "makeup",
      student_id: student,
      class_id: class2,
      target_date: plus(60),
    });
    const t1 = await kit.as("teacher1");
    expect((await t1.rpc("event_reply_add", { p_event: hidden, p_body: "x" })).error?.code).toBe("42501");
    expect((await t1.from("event_confirms").insert({ event_id: hidden })).error?.code).toBe("42501");
  });
});

describe("to-dos and other-academy entries", () => {
  test("to-dos are their owner's alone, whatever the request names", async () => {
    const t1 = await kit.as("teacher1");
    const ins = await t1
      .from("staff_todos")
      .insert({ staff_id: sid("teacher2"), title: " 교재 주문 ", start_on: today() })
      .select("staff_id, title")
      .single();
    expect(ins.data).toEqual({ staff_id: sid("teacher1"), title: "교재 주문" });
    const theirs = await (await kit.as("teacher2")).from("staff_todos").select("id");
    expect(theirs.data).toEqual([]);
    const blank = await t1.from("staff_todos").insert({ title: "  ", start_on: today() });
    expect(blank.error?.code).toBe("23514");
  });

  test("other-academy entries carry the writer as creator and editor", async () => {
    const c = await kit.as("desk");
    const ins = await c
      .from("other_schedules")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        student_id: student,
        weekday: 2,
        start_time: "16:00:00",
        end_time: "17:00:00",
        kind: "수영",
        place: "수영",
        created_by: sid("director"),
        updated_by: sid("director"),
      })
      .select("id, created_by, updated_by")
      .single();
    expect(ins.data).toMatchObject({ created_by: sid("desk"), updated_by: sid("desk") });
    const upd = await (await kit.as("director"))
      .from("other_schedules")
      .update({ memo: "격주", updated_by: sid("desk") })
      .eq("id", ins.data!.id)
      .select("created_by, updated_by")
      .single();
    expect(upd.data).toEqual({ created_by: sid("desk"), updated_by: sid("director") });
  });

  test("other_kids lists active students with their classes; other_kid_lessons one student's week", async () => {
    const c = await kit.as("teacher3");
    const kids = (await c.rpc("other_kids")).data as Record<string, unknown>[];
    const [enr] = await kit.sql<{ student_id: string; class_id: string; teacher_id: string | null }>(
      `select e.student_id, e.class_id, c.teacher_id from enrollments e join classes c on c.id = e.class_id
        where c.teacher_id = $1 and e.left_on is null limit 1`,
      [sid("teacher3")],
    );
    expect(kids.find((k) => k.student_id === enr.student_id && k.class_id === enr.class_id)).toMatchObject({
      editable: true,
    });
    expect(kids.some((k) => k.student_id === student && k.class_id === null)).toBe(true);
    const lessons = (await c.rpc("other_kid_lessons", { sid: enr.student_id })).data as Record<
      string,
      unknown
    >[];
    expect(lessons.length).toBeGreaterThan(0);
    expect(Object.keys(lessons[0]).sort()).toEqual(["class_name", "end_time", "start_time", "weekday"]);
  });
});

describe("attention list", () => {
  test("a run of absences as long as the setting flags the student; an absence long without a make-up too", async () => {
    const s = await newStudent("주의", "01066667777");
    for (const d of [plus(-20), plus(-18), plus(-16)]) await absence(d, s);
    const rows = (await (await kit.as("teacher1")).rpc("board_attention")).data as Record<string, unknown>[];
    const mine = rows.filter((r) => r.student_id === s);
    expect(mine.map((r) => r.kind).sort()).toEqual(["absent", "makeup"]);
    expect(mine.find((r) => r.kind === "absent")).toMatchObject({
      student_name: "주의",
      teacher_id: sid("teacher1"),
    });
    expect(String(mine.find((r) => r.kind === "absent")!.reason)).toMatch(/^연속 결석 3회 · 마지막 /);
  });

  test.each<[string, { max?: number; scores: number[]; status?: string }, string | null]>([
    [
      "a fall of 20 points on the last test",
      { scores: [90, 88, 92, 70] },
      "점수 하락 · 최근 70점 (앞선 3번 평균 90점)",
    ],
    ["a fall of 15 exactly", { scores: [80, 80, 80, 65] }, "점수 하락 · 최근 65점 (앞선 3번 평균 80점)"],
    [
      "points out of 50, on the 100-point scale",
      { max: 50, scores: [45, 45, 45, 35] },
      "점수 하락 · 최근 70점 (앞선 3번 평균 90점)",
    ],
    [
      "only the three tests before the last count",
      { scores: [10, 90, 90, 90, 70] },
      "점수 하락 · 최근 70점 (앞선 3번 평균 90점)",
    ],
    ["a fall of 14", { scores: [80, 80, 80, 66] }, null],
    ["a rise", { scores: [60, 60, 60, 95] }, null],
    ["only two tests before the last", { scores: [90, 90, 40] }, null],
    ["a student who has left", { scores: [90, 90, 90, 40], status: "withdrawn" }, null],
  ])("score drops: %s", async (name, c, reason) => {
    const s = await newStudent(`점수 ${name}`, "01077778888");
    if (c.status) await kit.sql("update students set status = $2 where id = $1", [s, c.status]);
    const [type] = await kit.sql<{ id: string }>(
      "insert into score_types (academy_id, name) values ($1, $2) returning id",
      [DEMO_ACADEMY_ID, `주간 ${name}`],
    );
    // Oldest first, a week apart, the last one a week ago.
    for (const [i, score] of c.scores.entries())
      await kit.sql(
        `insert into scores (academy_id, student_id, class_id, kind, type_id, test_date, title, score, max_score, created_by)
         values ($1, $2, $3, 'weekly', $4, $5, '주간 평가', $6, $7, $8)`,
        [
          DEMO_ACADEMY_ID,
          s,
          class1,
          type!.id,
          plus(-7 * (c.scores.length - i)),
          score,
          c.max ?? 100,
          sid("director"),
        ],
      );
    const rows = (await (await kit.as("director")).rpc("board_attention")).data as Record<string, unknown>[];
    const drops = rows.filter((r) => r.student_id === s && r.kind === "score");
    expect(drops.map((r) => r.reason)).toEqual(reason ? [reason] : []);
    if (reason)
      expect(drops[0]).toMatchObject({ class_name: expect.any(String), teacher_id: sid("teacher1") });
  });
});
