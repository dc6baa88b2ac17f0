// The board's data functions against the real local backend: a day with cards of every type,
// search with the filter grammar's characters, deletes, conflicts, counts and the work tab.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { demoPassword } from "../../server/local/testing.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoEmail, demoStaff } from "../../server/seed/facts.ts";
import { answerHoldingFetch, type FaultRule, nth, signedIn } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { StaffLike } from "../core/requests.ts";
import { addDays, dateStr, todayDate } from "../ui/dates/dates.ts";
import { boardEventFromMap, EVENT_TYPES, type EventRow } from "./boardEvent.ts";
import { inquiryIds, loadBoard } from "./boardLoad.ts";
import { resolveCardConflict } from "./boardServices.ts";
import { normalEvents } from "./boardState.ts";
import { type ApplyContactResult, answerRequest, completeRecontact } from "./cardActions.ts";
import { conflictsOf } from "./conflicts.ts";
import { confirmInquiry, loadConfirmCounts, loadConfirmers, loadReplyCounts } from "./counts.ts";
import { DeleteRefused, deleteEventWithMakeups, linkedMakeups } from "./deleteEvent.ts";
import { newEventForm, type SheetAttendance, submitSheet } from "./newEventForm.ts";
import { searchEvents } from "./search.ts";
import { addTodo, confirmCard, loadWork, toggleTodo } from "./workTab.ts";

let kit: Kit;
const today = todayDate();
const ds = (n = 0) => dateStr(addDays(today, n));
const sid = (l: DemoLogin) => demoStaff(l).id;
const viewer = (l: DemoLogin, over: Partial<StaffLike> = {}): StaffLike => ({
  id: sid(l),
  academyId: DEMO_ACADEMY_ID,
  role: demoStaff(l).role!,
  displayName: demoStaff(l).name,
  boardLevels: [],
  isLead: false,
  canInquiry: true,
  ...over,
});
let class1: string;
let student: string;

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return kit.sql<T>(text, params);
}

async function card(by: DemoLogin, f: Record<string, unknown>): Promise<string> {
  const row: Record<string, unknown> = {
    academy_id: DEMO_ACADEMY_ID,
    type: "other",
    target_date: ds(),
    student_name: "",
    content: "내용",
    created_by: sid(by),
    ...f,
  };
  const cols = Object.keys(row);
  const [r] = await sql<{ id: string }>(
    `insert into events (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
    Object.values(row),
  );
  return r.id;
}

beforeAll(async () => {
  kit = await startKit();
  const [c] = await sql<{ id: string }>(
    "select id from classes where teacher_id = $1 order by name limit 1",
    [sid("teacher1")],
  );
  class1 = c.id;
  const [s] = await sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1) values ($1, '현황학생', '초3', 'active', '01012121212') returning id`,
    [DEMO_ACADEMY_ID],
  );
  student = s.id;
  await sql("insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, $4)", [
    DEMO_ACADEMY_ID,
    student,
    class1,
    ds(-100),
  ]);
});
afterAll(() => kit?.stop());

describe("the board's day", () => {
  test("cards of every type stand on the day with their side data", async () => {
    const req = await card("teacher1", { type: "contact_request", student_id: student, class_id: class1 });
    const ids: Record<string, string> = {};
    for (const type of EVENT_TYPES) {
      if (type === "contact_request") {
        ids[type] = req;
        continue;
      }
      const f: Record<string, unknown> = {
        type,
        student_id: student,
        student_name: "현황학생",
        class_id: class1,
      };
      if (type === "makeup") f.target_date = ds();
      if (type === "absent") Object.assign(f, { end_date: ds(), absence_dates: `{${ds()}}` });
      if (type === "contact_result") f.linked_event_id = req;
      if (type === "new_inquiry")
        Object.assign(f, { student_id: null, class_id: null, grade: "초3", student_name: "새친구" });
      ids[type] = await card("desk", f);
    }
    await sql("update events set request_done_at = now() where id = $1", [req]);
    await sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source, source_event_id)
       values ($1, $2, $3, $4, 'regular', 'absent_notified', 'board', $5)`,
      [DEMO_ACADEMY_ID, ds(), class1, student, ids.absent],
    );
    const db = await kit.as("director");
    const d = await loadBoard(db, { viewer: viewer("director"), viewDate: today, today, now: new Date() });
    expect(d.failed).toEqual([]);
    const onDay = normalEvents(d.events, today, d.repliedIds);
    for (const type of EVENT_TYPES) expect(onDay.some((e) => e.id === ids[type])).toBe(true);
    expect(d.answerOf.get(req)?.id).toBe(ids.contact_result);
    expect(d.classes.get(class1)).toBeTruthy();
    expect(d.staffNames.get(sid("desk"))).toBe(demoStaff("desk").displayName);
    expect(d.deskStaff.map((x) => x.displayName)).toEqual([demoStaff("desk").displayName]);
    expect(d.makeups.get(ids.absent)?.makeups).toEqual([]);
    expect(d.minutes).toEqual({ unconfirmed: 20, overdue: 30 });
    expect(d.kioskMode).toBe(true);
    const absent = d.byId.get(ids.absent)!;
    expect(conflictsOf(absent, d.attRows)).toEqual([]);
    expect(inquiryIds(onDay)).toContain(ids.new_inquiry);
  });

  test("the desk's board reads no settings and no unconfirmed cards", async () => {
    const d = await loadBoard(await kit.as("desk"), {
      viewer: viewer("desk"),
      viewDate: today,
      today,
      now: new Date(),
    });
    expect([d.minutes, d.unconfirmed]).toEqual([null, []]);
  });

  test("an absence's make-ups come with its card; a conflict is settled into the attendance row", async () => {
    const abs = await card("desk", {
      type: "absent",
      student_id: student,
      class_id: class1,
      target_date: ds(-2),
      end_date: ds(-2),
      absence_dates: `{${ds(-2)}}`,
    });
    const [att] = await sql<{ id: string }>(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
       values ($1, $2, $3, $4, 'regular', 'present', 'attendance_tab') returning id`,
      [DEMO_ACADEMY_ID, ds(-2), class1, student],
    );
    const mk = await card("teacher1", {
      type: "makeup",
      student_id: student,
      class_id: class1,
      target_date: ds(3),
      absence_id: att.id,
      makeup_time: "17:00:00",
    });
    await sql("update attendance set source_event_id = $1, status = 'absent_notified' where id = $2", [
      abs,
      att.id,
    ]);
    const db = await kit.as("teacher1");
    const d = await loadBoard(db, {
      viewer: viewer("teacher1"),
      viewDate: addDays(today, -2),
      today,
      now: new Date(),
    });
    expect(d.makeups.get(abs)?.makeups.map((m) => [m.id, m.makeupTime])).toEqual([[mk, "17:00"]]);

    // The attendance tab marks the student present afterwards: the card now disagrees.
    await sql(
      "update attendance set status = 'present', source = 'attendance_tab', source_event_id = null where id = $1",
      [att.id],
    );
    const again = await loadBoard(db, {
      viewer: viewer("teacher1"),
      viewDate: addDays(today, -2),
      today,
      now: new Date(),
    });
    const e = again.byId.get(abs)!;
    const [c] = conflictsOf(e, again.attRows);
    expect(c?.row.status).toBe("present");
    await resolveCardConflict(db, e, c!, true);
    const [row] = await sql<{ status: string; source: string; source_event_id: string }>(
      "select status, source, source_event_id from attendance where id = $1",
      [att.id],
    );
    expect(row).toEqual({ status: "absent_notified", source: "board", source_event_id: abs });
  });
});

describe("the board's reads", () => {
  // Requests go out as answers come in, which on a loaded machine can take longer than a waitFor's default.
  const WAIT = { timeout: 10_000 };
  /** The director's client whose answers are held until the test lets them through. */
  async function directorHoldingAnswers() {
    const net = answerHoldingFetch();
    const db = await signedIn(
      kit.backend.url,
      kit.backend.anonKey,
      demoEmail("director"),
      demoPassword(),
      net.fetch,
    );
    net.sent.length = 0;
    net.hold();
    return { net, db };
  }

  test("what needs no earlier answer goes at once; the unconfirmed cards wait only for the minutes", async () => {
    const { net, db } = await directorHoldingAnswers();
    const isCards = (t: string) => t.startsWith("/rest/v1/events?") && t.includes("or=(target_date");
    const isUnconfirmed = (t: string) =>
      t.startsWith("/rest/v1/events?") && t.includes("teacher_confirmed_at");
    const isMinutes = (t: string) => t.startsWith("/rest/v1/academies?");
    const loading = loadBoard(db, { viewer: viewer("director"), viewDate: today, today, now: new Date() });
    const first = [
      isCards,
      (t: string) => t.startsWith("/rest/v1/classes?"),
      (t: string) => t.startsWith("/rest/v1/rpc/staff_names"),
      isMinutes,
      (t: string) => t.startsWith("/rest/v1/event_replies?"),
    ];
    // Before any answer is in.
    await vi.waitFor(() => expect(first.map((is) => net.sent.some(is))).toEqual(first.map(() => true)), WAIT);
    expect(net.sent.some(isUnconfirmed)).toBe(false);
    net.pass(isMinutes);
    // The cards themselves are still on their way.
    await vi.waitFor(() => expect(net.sent.some(isUnconfirmed)).toBe(true), WAIT);
    net.passAll();
    const d = await loading;
    expect(d.failed).toEqual([]);
    expect(d.events.length).toBeGreaterThan(0);
  });

  test("the reads about the cards go once the cards and the day's replies are in, whatever else is on its way", async () => {
    const abs = await card("desk", {
      type: "absent",
      student_id: student,
      student_name: "현황학생",
      class_id: class1,
      end_date: ds(),
      absence_dates: `{${ds()}}`,
    });
    const { net, db } = await directorHoldingAnswers();
    const isCards = (t: string) => t.startsWith("/rest/v1/events?") && t.includes("or=(target_date");
    const isReplies = (t: string) => t.startsWith("/rest/v1/event_replies?");
    const aboutCards = [
      (t: string) => t.startsWith("/rest/v1/attendance?") && t.includes("student_id=in."),
      (t: string) => t.startsWith("/rest/v1/attendance?") && t.includes("source_event_id=in."),
    ];
    const loading = loadBoard(db, { viewer: viewer("director"), viewDate: today, today, now: new Date() });
    await vi.waitFor(() => expect(net.sent.some(isCards) && net.sent.some(isReplies)).toBe(true), WAIT);
    net.pass((t) => isCards(t) || isReplies(t));
    // The classes, the staff and the academy's minutes are still held.
    await vi.waitFor(() => expect(aboutCards.map((is) => net.sent.some(is))).toEqual([true, true]), WAIT);
    net.passAll();
    const d = await loading;
    expect(d.failed).toEqual([]);
    expect(d.events.some((e) => e.id === abs)).toBe(true);
    expect(d.classes.get(class1)).toBeTruthy();
  });
});

describe("search with the filter grammar's characters", () => {
  const names = ["김(서준)", "이,하윤", '박 "도윤"', "최\\시우", "정%지유", "강_주원", "조*하은"];
  beforeAll(async () => {
    for (const n of names) await card("desk", { student_name: n, content: "검색 카드" });
    await card("desk", { student_name: "정1지유", content: "비슷한 이름" });
    await card("desk", { student_name: "강X주원", content: "비슷한 이름" });
  });

  test.each(names.map((n) => [n]))("%s finds itself and breaks nothing", async (n) => {
    const hits = await searchEvents(await kit.as("teacher2"), n, new Map());
    expect(hits.map((h) => h.title)).toEqual([`[기타] ${n}`]);
  });

  test("결석 finds unanswered contact results by their outcome", async () => {
    const id = await card("desk", {
      type: "contact_result",
      result: "no_answer",
      student_name: "무응답",
      content: "",
    });
    const hits = await searchEvents(await kit.as("director"), "결석", new Map());
    expect(hits.find((h) => h.payload === id)).toMatchObject({ subtitle: "결석 · 연락 안 됨" });
  });
});

describe("deleting cards", () => {
  let back = 20;
  async function absenceWithMakeups(shared: boolean) {
    back += 10;
    const day = ds(-back);
    const abs = await card("desk", {
      type: "absent",
      student_id: student,
      class_id: class1,
      target_date: day,
    });
    const [a1] = await sql<{ id: string }>(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source, source_event_id)
       values ($1, $2, $3, $4, 'regular', 'absent_notified', 'board', $5) returning id`,
      [DEMO_ACADEMY_ID, day, class1, student, abs],
    );
    const [other] = await sql<{ id: string }>(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       values ($1, $2, $3, $4, 'regular', 'absent') returning id`,
      [DEMO_ACADEMY_ID, ds(-back - 5), class1, student],
    );
    const mk = await card("director", {
      type: "makeup",
      student_id: student,
      class_id: class1,
      target_date: ds(back),
      absence_id: a1.id,
      absence_ids: shared ? `{${a1.id},${other.id}}` : null,
    });
    return { abs, mk, day: addDays(today, -back) };
  }

  test("a make-up that serves only this absence is offered; one shared with another absence is not", async () => {
    const db = await kit.as("director");
    const own = await absenceWithMakeups(false);
    const d1 = await loadBoard(db, { viewer: viewer("director"), viewDate: own.day, today, now: new Date() });
    expect(await linkedMakeups(db, d1.byId.get(own.abs)!)).toEqual([own.mk]);
    const shared = await absenceWithMakeups(true);
    const d2 = await loadBoard(db, {
      viewer: viewer("director"),
      viewDate: shared.day,
      today,
      now: new Date(),
    });
    expect(await linkedMakeups(db, d2.byId.get(shared.abs)!)).toEqual([]);
    expect(await deleteEventWithMakeups(db, d1.byId.get(own.abs)!, [own.mk])).toBe(1);
    expect(await sql("select id from events where id in ($1, $2)", [own.abs, own.mk])).toEqual([]);
  });

  test("a refused make-up delete stops before the absence; a refused card delete is no success", async () => {
    const { abs, mk, day } = await absenceWithMakeups(false);
    const db = await kit.as("desk"); // the desk posted the absence, the director the make-up
    const d = await loadBoard(db, { viewer: viewer("desk"), viewDate: day, today, now: new Date() });
    await expect(deleteEventWithMakeups(db, d.byId.get(abs)!, [mk])).rejects.toBeInstanceOf(DeleteRefused);
    expect((await sql("select id from events where id in ($1, $2)", [abs, mk])).length).toBe(2);
    const t2 = await kit.as("teacher2");
    await expect(deleteEventWithMakeups(t2, d.byId.get(abs)!, [])).rejects.toMatchObject({
      code: "PGRST116",
    });
  });
});

describe("replies, confirmations and the work tab", () => {
  test("confirmation counts follow the viewer's confirmation", async () => {
    const id = await card("teacher1", { type: "new_inquiry", student_name: "확인생", grade: "중1" });
    const dir = await kit.as("director");
    const desk = await kit.as("desk");
    expect((await loadConfirmCounts(dir, [id])).get(id)).toEqual({
      done: 0,
      total: 2,
      meTarget: true,
      meDone: false,
    });
    expect((await loadConfirmers(desk, id)).map((r) => [r.role, r.me])).toEqual([
      ["director", false],
      ["desk", true],
    ]);
    await confirmInquiry(desk, id, sid("desk"));
    // Confirmed again (a second tab, a lost reply): accepted as done.
    await confirmInquiry(desk, id, sid("desk"));
    expect((await loadConfirmCounts(dir, [id])).get(id)).toEqual({
      done: 1,
      total: 2,
      meTarget: true,
      meDone: false,
    });
    expect((await loadConfirmCounts(desk, [id])).get(id)).toEqual({
      done: 1,
      total: 2,
      meTarget: true,
      meDone: true,
    });
    expect(await loadReplyCounts(dir, [])).toEqual(new Map());
  });

  test("the work tab groups: journals, cards to confirm, absences to make up, counselling, to-dos", async () => {
    const db = await kit.as("teacher1");
    const me = viewer("teacher1");
    const late = await card("desk", {
      type: "late",
      student_id: student,
      student_name: "현황학생",
      class_id: class1,
    });
    await sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       values ($1, $2, $3, $4, 'regular', 'absent')`,
      [DEMO_ACADEMY_ID, ds(-1), class1, student],
    );
    expect(await addTodo(db, me, "  교재 주문  ", today)).toBe(true);
    const groups = await loadWork(db, { day: today, today, staff: me });
    // Counselling records come with their own subsystem; until then that group reports its failure.
    expect(groups.map((g) => g.title)).toEqual([
      "교무일지",
      "확인 · 답변",
      "보강",
      expect.stringMatching(/^(상담|불러오지 못한 묶음)$/),
      "내 할 일",
    ]);
    const confirm = groups[1]!.items.find((i) => i.action?.kind === "confirm" && i.action.eventId === late)!;
    expect(confirm).toMatchObject({ title: "[지각] 현황학생", done: false, actionLabel: "확인" });
    expect(
      groups[2]!.items.some((i) => i.title.startsWith("현황학생 · ") && i.actionLabel === "보강 잡기"),
    ).toBe(true);
    const todo = groups[4]!.items[0]!;
    expect(todo).toMatchObject({ title: "교재 주문", done: false });
    await confirmCard(db, late, new Date());
    await toggleTodo(db, todo.deleteId!, true, today);
    const after = await loadWork(db, { day: today, today, staff: me });
    expect(after[1]!.items.find((i) => i.title === "[지각] 현황학생")?.done).toBe(true);
    expect(after[4]!.items[0]!.done).toBe(true);
    // Someone else's card is no confirmation of theirs: the refusal is reported, not swallowed.
    await expect(confirmCard(await kit.as("teacher2"), late, new Date())).rejects.toBeTruthy();
  });

  test("a member without classes sees only cards and to-dos", async () => {
    const groups = await loadWork(await kit.as("desk"), { day: today, today, staff: viewer("desk") });
    expect(groups.map((g) => g.title)).toEqual(["확인 · 답변", "내 할 일"]);
  });
});

describe("card actions pressed again after a lost reply", () => {
  const fault: { current: FaultRule | null } = { current: null };
  const loadOne = async (id: string) =>
    boardEventFromMap(
      (await (await kit.as("director")).from("events").select("*").eq("id", id).single()).data as EventRow,
    );

  test("the answer to a contact request is made once and attendance hears it once", async () => {
    const desk = await faultyClient(kit, "desk", fault, { loseAnswers: true });
    const request = await loadOne(
      await card("teacher1", { type: "contact_request", student_id: student, class_id: class1 }),
    );
    const applied: string[] = [];
    const apply: ApplyContactResult = async (a) => {
      applied.push(a.resultId);
      return true;
    };
    const answer = { result: "late", memo: "10분 뒤", guardianCalled: true };
    fault.current = nth(1, (m, url) => m === "POST" && url.includes("board_answer_request"));
    await expect(answerRequest(desk, viewer("desk"), request, answer, today, apply)).rejects.toThrow();
    fault.current = null;
    expect(await answerRequest(desk, viewer("desk"), request, answer, today, apply)).toBe(true);
    const results = await sql<{ id: string }>("select id::text from events where linked_event_id = $1", [
      request.id,
    ]);
    expect(results).toHaveLength(1);
    expect(applied).toEqual([results[0]!.id]);
  });

  test("a follow-up whose save failed after its result adds no second result", async () => {
    const t1 = await faultyClient(kit, "teacher1", fault, { loseAnswers: true });
    const late = await loadOne(
      await card("desk", { type: "late", student_id: student, class_id: class1, needs_recontact: true }),
    );
    fault.current = nth(1, (m, url) => m === "PATCH" && url.includes("/events"));
    await expect(completeRecontact(t1, viewer("teacher1"), late, "통화함", today)).rejects.toThrow();
    fault.current = null;
    await completeRecontact(t1, viewer("teacher1"), late, "통화함", today);
    expect(await sql("select content from events where linked_event_id = $1", [late.id])).toEqual([
      { content: "통화함" },
    ]);
    expect((await loadOne(late.id)).recontactDoneAt).not.toBeNull();
  });
});

test("a sheet saved again after its attendance step failed writes what the form now shows", async () => {
  const desk = await kit.as("desk");
  const f = newEventForm(viewer("desk"), today, "late");
  Object.assign(f, { student: { id: student, name: "현황학생" }, classId: class1, content: "10분 늦음" });
  const steps: string[] = [];
  const failing: SheetAttendance = {
    applyBoardAttendance: async () => {
      throw new Error("출결을 쓰지 못했습니다");
    },
    setPendingForRequest: async () => {},
  };
  await expect(submitSheet(desk, f, viewer("desk"), today, failing)).rejects.toThrow();
  // The user makes it a contact request with another text and saves again.
  Object.assign(f, { type: "contact_request", content: "미등원 · 연락 부탁" });
  const working: SheetAttendance = {
    applyBoardAttendance: async (a) => {
      steps.push(`late ${a.eventId}`);
      return [];
    },
    setPendingForRequest: async (a) => {
      steps.push(`pending ${a.eventId}`);
    },
  };
  await submitSheet(desk, f, viewer("desk"), today, working);
  const cards = await sql<{ id: string; type: string; content: string }>(
    "select id::text, type, content from events where student_id = $1 and created_by = $2 and content in ('10분 늦음', '미등원 · 연락 부탁')",
    [student, sid("desk")],
  );
  expect(cards.map((c) => [c.type, c.content])).toEqual([["contact_request", "미등원 · 연락 부탁"]]);
  expect(steps).toEqual([`pending ${cards[0]!.id}`]);
  // Pressed once more unchanged (its reply lost), it posts nothing new.
  await submitSheet(desk, f, viewer("desk"), today, working);
  expect(
    await sql(
      "select count(*)::int as n from events where student_id = $1 and content = '미등원 · 연락 부탁'",
      [student],
    ),
  ).toEqual([{ n: 1 }]);
});
