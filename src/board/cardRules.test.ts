import { describe, expect, test } from "vitest";
import { type BoardEvent, boardEventFromMap } from "./boardEvent.ts";
import {
  canAnswerCard,
  canDeleteCard,
  cardContentText,
  collapsedLine,
  confirmApplies,
  type HeadInputs,
  headActions,
  isOtherClass,
  makeupPillText,
  mayConfirm,
  nearMakeup,
  newStudentDayPill,
  pinLine,
} from "./cardRules.ts";
import { isSeen } from "./ReplyThread.tsx";

const iso = (m: number, d: number) => `2026-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
const day = (m: number, d: number) => new Date(2026, m - 1, d);

function ev(over: Record<string, unknown> = {}): BoardEvent {
  return boardEventFromMap({
    id: "e1",
    type: "late",
    target_date: iso(3, 7),
    student_name: "서아",
    content: "10분 늦음",
    created_by: "desk",
    created_at: "2026-03-07T00:00:00Z",
    ...over,
  });
}

const me = (role: string) => ({ id: "me", role });

describe("who may do what on a card", () => {
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ["the poster deletes", { created_by: "me" }, "teacher", true],
    ["a director deletes any card", {}, "director", true],
    ["nobody else deletes", {}, "desk", false],
  ])("%s", (_n, over, role, ok) => expect(canDeleteCard(ev(over), me(role))).toBe(ok));

  test.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ["a request to nobody: the receiver answers", { type: "contact_request" }, "desk", true, true],
    ["a request to nobody: not a non-receiver", { type: "contact_request" }, "teacher", false, false],
    ["a request to the viewer", { type: "contact_request", recipient_id: "me" }, "teacher", false, true],
    [
      "an answered request",
      { type: "contact_request", request_done_at: "2026-03-07T01:00:00Z" },
      "desk",
      true,
      false,
    ],
  ])("%s", (_n, over, role, receiver, ok) => expect(canAnswerCard(ev(over), me(role), receiver)).toBe(ok));

  test.each<[string, Record<string, unknown>, string, BoardEvent | null, boolean]>([
    ["the card's teacher confirms", { teacher_id: "me" }, "teacher", null, true],
    ["a director stands in for a card without teacher", {}, "director", null, true],
    ["another teacher does not", { teacher_id: "t2" }, "teacher", null, false],
    [
      "a result: the requester confirms",
      { type: "contact_result", teacher_id: "t2" },
      "desk",
      ev({ created_by: "me" }),
      true,
    ],
    ["a result: its teacher confirms", { type: "contact_result", teacher_id: "me" }, "teacher", null, true],
  ])("%s", (_n, over, role, linked, ok) => expect(mayConfirm(ev(over), me(role), linked)).toBe(ok));

  test("confirmation applies to cards with a teacher, never to requests and new inquiries", () => {
    expect(confirmApplies(ev({ teacher_id: "t" }))).toBe(true);
    expect(confirmApplies(ev())).toBe(false);
    expect(confirmApplies(ev({ type: "contact_request", teacher_id: "t" }))).toBe(false);
    expect(confirmApplies(ev({ type: "new_inquiry", teacher_id: "t" }))).toBe(false);
  });

  test("another teacher's card is grey for teachers and leads, never for directors and desk", () => {
    const e = ev({ teacher_id: "t2" });
    expect(["teacher", "team_lead", "vice_director"].map((r) => isOtherClass(e, me(r)))).toEqual([
      true,
      true,
      true,
    ]);
    expect(["director", "desk"].map((r) => isOtherClass(e, me(r)))).toEqual([false, false]);
    expect(isOtherClass(ev({ teacher_id: "me" }), me("teacher"))).toBe(false);
  });
});

describe("the head row", () => {
  const x = (over: Partial<HeadInputs> = {}): HeadInputs => ({
    recipientName: "",
    canAnswer: false,
    isTeacher: false,
    hasAnswer: false,
    hasLinked: false,
    canTest: false,
    canReschedule: false,
    ...over,
  });
  const texts = (e: BoardEvent, i: HeadInputs) => headActions(e, i).map((a) => `${a.kind}:${a.text}`);
  const req = (over: Record<string, unknown> = {}) => ev({ type: "contact_request", ...over });
  test.each<[string, BoardEvent, HeadInputs, string[]]>([
    ["a receiver answers", req(), x({ canAnswer: true, recipientName: "원장" }), ["action:답변"]],
    [
      "a request to the viewer names them",
      req({ recipient_id: "me" }),
      x({ canAnswer: true, recipientName: "최쌤" }),
      ["action:최쌤 · 답변"],
    ],
    ["others see whom it waits for", req(), x({ recipientName: "원장" }), ["note:원장에게"]],
    [
      "answered, with its answer on the page",
      req({ request_done_at: "2026-03-07T01:00:00Z" }),
      x({ hasAnswer: true }),
      ["action:회신 보기"],
    ],
    ["answered, without it", req({ request_done_at: "2026-03-07T01:00:00Z" }), x(), ["note:연락 완료 ✓"]],
    [
      "an open follow-up for its teacher",
      ev({ needs_recontact: true }),
      x({ isTeacher: true }),
      ["action:재연락 완료"],
    ],
    [
      "a done follow-up with its result",
      ev({ needs_recontact: true, recontact_done_at: "2026-03-07T01:00:00Z" }),
      x({ isTeacher: true, hasAnswer: true }),
      ["action:결과 보기"],
    ],
    [
      "a result leads to its request",
      ev({ type: "contact_result" }),
      x({ hasLinked: true }),
      ["action:원본 보기"],
    ],
    [
      "a make-up for who may move it",
      ev({ type: "makeup" }),
      x({ canReschedule: true }),
      ["action:날짜 · 담당 바꾸기"],
    ],
  ])("%s", (_n, e, i, want) => expect(texts(e, i)).toEqual(want));
});

describe("a card's texts", () => {
  test("the folded line leaves out empty names and never doubles the separator", () => {
    expect(collapsedLine(ev(), "", "", false)).toBe("서아 · 10분 늦음");
    expect(collapsedLine(ev(), "초등 국어 A", "최쌤", false)).toBe("서아 · 초등 국어 A · 최쌤 · 10분 늦음");
    expect(collapsedLine(ev({ student_name: "", content: "소방 점검" }), "", "", false)).toBe("소방 점검");
  });

  test("absences and results in words; a make-up's time only off the pinned list", () => {
    expect(cardContentText(ev({ type: "absent", reason: "sick", content: "감기" }), false)).toBe(
      "병결 · 감기",
    );
    expect(
      cardContentText(
        ev({ type: "contact_result", result: "no_answer", guardian_called: false, content: "" }),
        false,
      ),
    ).toBe("결석 · 연락 안 됨");
    const mk = ev({ type: "makeup", content: "보강", makeup_time: "14:30:00" });
    expect([cardContentText(mk, false), cardContentText(mk, true)]).toEqual(["보강 · 14:30", "보강"]);
  });

  test("the make-up pill names the first one not past, and how many more", () => {
    const mks = [iso(3, 2), iso(3, 5), iso(3, 9), iso(3, 12)].map((d, i) =>
      ev({ id: `m${i}`, type: "makeup", target_date: d, makeup_time: "15:00:00" }),
    );
    const near = nearMakeup(mks, day(3, 7))!;
    expect(near.id).toBe("m2");
    expect(makeupPillText(mks, near)).toBe("보강 3/9 (월) 15:00 외 3");
    expect(nearMakeup(mks.slice(0, 2), day(3, 7))?.id).toBe("m1");
    expect(nearMakeup([], day(3, 7))).toBeNull();
  });

  test.each<[string, Record<string, unknown>, Date, string]>([
    ["tomorrow", {}, day(3, 6), "3/7 (토) · 내일"],
    ["three days ahead", {}, day(3, 4), "3/7 (토) · 3일 뒤"],
    [
      "a new inquiry's test day",
      { type: "new_inquiry", target_date: iso(3, 1), test_date: iso(3, 9), test_time: "16:00" },
      day(3, 7),
      "테스트 3/9 (월) 16:00 · 2일 뒤",
    ],
  ])("a pinned card's date line: %s", (_n, over, view, want) => {
    const e = ev(over);
    expect(pinLine(e, view, e.testDate ?? e.targetDate)).toBe(want);
  });

  test("a new student's first-day pill only for one who came through an inquiry", () => {
    const ns = (over: Record<string, unknown>) =>
      ev({ type: "new_student", target_date: iso(3, 9), ...over });
    expect(newStudentDayPill(ns({ inquiry_date: iso(3, 1) }), day(3, 9))).toEqual({
      text: "오늘 첫 등원",
      strong: true,
    });
    expect(newStudentDayPill(ns({ inquiry_date: iso(3, 1) }), day(3, 7))).toEqual({
      text: "첫 등원 3/9 (월)",
      strong: false,
    });
    expect(newStudentDayPill(ns({ inquiry_date: iso(3, 1) }), day(3, 10))).toBeNull();
    expect(newStudentDayPill(ns({}), day(3, 9))).toBeNull();
  });
});

test.each<[number, boolean]>([
  [915 - 30, false],
  [915 - 41, true],
])("a reply thread whose top is at %d on a 915-high screen counts as seen: %s", (top, seen) => {
  expect(isSeen(top, top + 200, 915)).toBe(seen);
});
