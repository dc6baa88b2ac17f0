/*
 * Checks the board's rules by handing plain records to its functions and comparing the values that
 * come back: how a stored row becomes a card, which section and day a card stands in, when it
 * disagrees with attendance, and what the labels, search filter and form messages say. Cards come
 * from one builder that passes a raw row through the real reader, so a change to that reader can
 * show up in almost any group. Days are fixed dates, mostly in March 2026, and the viewed day or
 * today is passed in as an argument where a rule depends on it. Viewers come from a second
 * builder, whose flags follow from the role.
 */
import { describe, expect, test } from "vitest";
import { withRo } from "../ui/particles.ts";
import {
  type BoardEvent,
  boardDates,
  boardEventFromMap,
  eventDates,
  lastDate,
  sortStaffOpts,
} from "./boardEvent.ts";
import {
  buildPills,
  initialExpanded,
  jumpOffset,
  nextExpanded,
  normalEvents,
  pillRows,
  pinnedEvents,
  pinnedFold,
  pinnedSorted,
  recipientLabel,
  upcomingOk,
} from "./boardState.ts";
import {
  type AttRow,
  attKey,
  changeLabel,
  conflictsOf,
  conflictText,
  keepLabel,
  nextConflict,
} from "./conflicts.ts";
import { confirmBandStyle, type ReplyRow, replyBandStyle, threadView } from "./counts.ts";
import { deleteQuestion } from "./deleteEvent.ts";
import { checkForm, missingLine, newEventForm, offeredTypes, toggleReason } from "./newEventForm.ts";
import { searchCondition } from "./search.ts";
import { styleOf } from "./typeStyles.ts";
import { failedGroup } from "./workTab.ts";

/**
 * Takes the month as people count it, while the Date constructor counts from 0: day(3, 7) is local
 * midnight on 7 March 2026.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d);
/**
 * The text twin of the helper above, for raw rows: iso(3, 7) gives "2026-03-07". Both helpers must
 * keep the same year, or expected days stop matching the rows.
 */
const iso = (m: number, d: number) => `2026-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;

/**
 * The overrides are raw column names in snake_case and are spread last, so a test can replace a
 * default or set it to null. Several tests lean on the defaults: the id "e1" is matched by reply
 * sets and attendance rows, and the creation date of 1 March lies before the days that are viewed.
 */
function ev(over: Record<string, unknown> = {}): BoardEvent {
  return boardEventFromMap({
    id: "e1",
    type: "absent",
    target_date: iso(3, 7),
    student_name: "서아",
    content: "",
    created_by: "desk",
    created_at: "2026-03-01T00:00:00Z",
    ...over,
  });
}

/**
 * Lead and inquiry rights are derived from the role, as a test would otherwise have to set them by
 * hand. The id "me" is what makes a card the viewer's own when it appears as teacher_id or
 * created_by.
 */
const staff = (role: string, over: Record<string, unknown> = {}) => ({
  id: "me",
  academyId: "a",
  role,
  displayName: "나",
  boardLevels: [] as string[],
  isLead: role === "team_lead" || role === "vice_director",
  canInquiry: role === "director",
  ...over,
});

describe("the event record", () => {
  test("absence days come sorted and stand for the card's days", () => {
    // The days are given out of order on purpose, so the sorted result can't come from merely
    // keeping the input order.
    const e = ev({ absence_dates: [iso(3, 9), iso(3, 7)] });
    expect(eventDates(e)).toEqual([day(3, 7), day(3, 9)]);
    expect(lastDate(e)).toEqual(day(3, 9));
    // An empty list counts as no list: the card falls back to its target date, 7 March.
    expect(eventDates(ev({ absence_dates: [] }))).toEqual([day(3, 7)]);
  });

  test("a new inquiry stands on its test day too", () => {
    const e = ev({ type: "new_inquiry", test_date: iso(3, 5) });
    // The test day, 5 March, comes before the target date, 7 March, yet both are listed in day
    // order and the last day stays the 7th.
    expect(boardDates(e)).toEqual([day(3, 5), day(3, 7)]);
    expect(lastDate(e)).toEqual(day(3, 7));
    // When both dates fall on one day, that day is listed once.
    expect(boardDates(ev({ type: "new_inquiry", test_date: iso(3, 7) }))).toEqual([day(3, 7)]);
  });

  // The columns are the raw column, its value, the field on the card and the expected reading.
  // Times are cut to hours and minutes, and "9:00" without its leading zero is read as null
  // instead of being repaired. A missing flag, null or undefined, reads as false.
  test.each([
    ["makeup_time", "14:30:00", "makeupTime", "14:30"],
    ["test_time", "9:00", "testTime", null],
    ["test_time", "09:00:00", "testTime", "09:00"],
    ["needs_recontact", null, "needsRecontact", false],
    ["guardian_called", undefined, "guardianCalled", false],
  ])("%s %s reads as %s %s", (col, value, field, out) => {
    // The cast lets the field be looked up by the name in the table, which the card's type would
    // not allow.
    expect((ev({ [col]: value }) as unknown as Record<string, unknown>)[field]).toEqual(out);
  });

  test("a required column missing fails", () => {
    // The row has an id and a type but no target date, among others; the reader must throw and not
    // hand on a half-filled card.
    expect(() => boardEventFromMap({ id: "x", type: "late" })).toThrow();
  });

  test("receivers sort by role, then by name", () => {
    // The expected order is director, desk, teacher, operator. The name breaks ties within a role,
    // so 나 precedes 마 among the desk staff, while 가, first by name, comes fourth because a teacher
    // follows them.
    const list = sortStaffOpts([
      { displayName: "가", role: "teacher" },
      { displayName: "나", role: "desk" },
      { displayName: "다", role: "director" },
      { displayName: "라", role: "operator" },
      { displayName: "마", role: "desk" },
    ]);
    expect(list.map((o) => o.displayName)).toEqual(["다", "나", "마", "가", "라"]);
  });
});

describe("event type styles", () => {
  // The last rows cover types without a style of their own: the label is the type's own text, in
  // the same colours as 조퇴. "Absent" shows that case matters, and "toString" that a name every
  // plain object inherits must not be taken for an entry.
  test.each([
    ["absent", "결석", "F7D9D3", "9E5A4E"],
    ["late", "지각", "FBE9C8", "8C6A22"],
    ["early_leave", "조퇴", "EDEBE7", "6A6D73"],
    ["makeup", "보강", "DCEBDD", "4C7D57"],
    ["contact_request", "연락요청", "D7E6F5", "4C7194"],
    ["contact_result", "연락결과", "D7E6F5", "4C7194"],
    ["new_inquiry", "신입상담", "EDE1F3", "75608A"],
    ["new_student", "신입생", "EDE1F3", "75608A"],
    ["withdrawal", "퇴원생", "EDEBE7", "6A6D73"],
    ["parent_inquiry", "문의", "D6ECE8", "3E7A70"],
    ["other", "기타", "E7EBD3", "5E6B2E"],
    ["", "", "EDEBE7", "6A6D73"],
    ["Absent", "Absent", "EDEBE7", "6A6D73"],
    ["toString", "toString", "EDEBE7", "6A6D73"],
  ])("%s → %s on %s with %s", (type, label, background, foreground) => {
    expect(styleOf(type)).toEqual({ label, background, foreground });
  });
});

describe("card and attendance conflicts", () => {
  // A null source means the attendance row is not tied to any card. Giving it a card's id is how a
  // test says that the card wrote the row.
  const row = (status: string, sourceEventId: string | null = null, id = "r1"): AttRow => ({
    id,
    status,
    sourceEventId,
  });
  const base = { student_id: "s", class_id: "c", teacher_id: "me" };
  // The marks are pairs of a day and its attendance row, and the number is how many conflicts are
  // expected. Rows that name no type use the builder's default, an absence.
  test.each<[string, Record<string, unknown>, [Date, AttRow][], number]>([
    ["an absence marked present", { ...base }, [[day(3, 7), row("present")]], 1],
    ["an absence already noted", { ...base }, [[day(3, 7), row("absent_notified")]], 0],
    ["a row this card wrote", { ...base }, [[day(3, 7), row("present", "e1")]], 0],
    ["a late card marked present", { ...base, type: "late" }, [[day(3, 7), row("present")]], 1],
    ["an early leave marked late", { ...base, type: "early_leave" }, [[day(3, 7), row("late")]], 1],
    ["a type that says nothing", { ...base, type: "other" }, [[day(3, 7), row("present")]], 0],
    ["a card without a class", { ...base, class_id: null }, [[day(3, 7), row("present")]], 0],
    ["no row for the day", { ...base }, [], 0],
    [
      "two days, both marked otherwise",
      { ...base, absence_dates: [iso(3, 7), iso(3, 9)], end_date: iso(3, 9) },
      [
        [day(3, 7), row("present")],
        [day(3, 9), row("late", null, "r2")],
      ],
      2,
    ],
  ])("%s: %d", (_what, over, marks, n) => {
    const e = ev(over);
    // The key joins day, class and student, and here it is built with "c" and "s" throughout. The
    // card without a class therefore gives 0 although a row exists for its student and day.
    const att = new Map(marks.map(([d, r]) => [attKey(d, "c", "s"), r]));
    expect(conflictsOf(e, att)).toHaveLength(n);
  });

  test("the question names the author, the day only for several days, and both sides", () => {
    const names = new Map([["desk", "윤수아"]]);
    const late = ev({ ...base, type: "late" });
    const c = { day: day(3, 7), row: row("present") };
    // The author's name is found through created_by, here the builder's "desk". The card covers a
    // single day, so no date appears in the question.
    expect(conflictText(late, c, names)).toBe(
      "윤수아님이 서아 지각으로 올렸는데, 출결에는 출석으로 돼 있습니다.\n어느 쪽이 맞습니까?",
    );
    // The keep label is taken from the attendance row and the change label from the card, so the
    // two buttons name the two sides of the question.
    expect([keepLabel(c), changeLabel(late)]).toEqual(["출석 유지", "지각으로 변경"]);
    const two = ev({
      ...base,
      absence_dates: [iso(3, 7), iso(3, 9)],
      end_date: iso(3, 9),
      created_by: "someone",
    });
    // The author "someone" is not in the names, so 데스크 stands in. With two absence days the date
    // is added, and it is that of the conflict, 9 March, not the card's first day.
    expect(conflictText(two, { day: day(3, 9), row: row("late") }, names)).toBe(
      "데스크님이 서아 3/9 (월) 사전 연락 결석으로 올렸는데, 출결에는 지각으로 돼 있습니다.\n어느 쪽이 맞습니까?",
    );
  });

  test("only the viewer's own cards are asked, each conflict once", () => {
    const mine = ev({ ...base });
    const theirs = ev({ ...base, id: "e2", teacher_id: "other" });
    const att = new Map([[attKey(day(3, 7), "c", "s"), row("present")]]);
    const asked = new Set<string>();
    // Both cards disagree with the same attendance row, and the other teacher's comes first in the
    // list, so getting "e1" proves that it was passed over for its teacher and not for its
    // position.
    const first = nextConflict([theirs, mine], att, "me", asked);
    expect(first?.event.id).toBe("e1");
    // The asked keys are kept by the caller. With this key in the set no conflict is left for the
    // viewer, and the result is null.
    asked.add(first!.key);
    expect(nextConflict([theirs, mine], att, "me", asked)).toBeNull();
  });

  // The particle depends on the last syllable: 지각 ends in a consonant and takes 으로, 조퇴 ends in a
  // vowel and takes 로. A word ending in a Latin letter gets the form that covers both, (으)로.
  test.each([
    ["출석", "출석으로"],
    ["결석", "결석으로"],
    ["사전 연락 결석", "사전 연락 결석으로"],
    ["조퇴", "조퇴로"],
    ["지각", "지각으로"],
    ["확인 중", "확인 중으로"],
    ["미체크", "미체크로"],
    ["A", "A(으)로"],
    ["", ""],
  ])("withRo(%s) = %s", (t, out) => {
    expect(withRo(t)).toBe(out);
  });
});

describe("which cards stand where", () => {
  const view = day(3, 10);
  const noReplies = new Set<string>();

  test("a two-day absence on the viewed day is normal, not pinned", () => {
    // The second day is still ahead of the viewed 10 March, which could make the card look
    // upcoming. Standing on the viewed day takes precedence, so the card isn't shown in both
    // places.
    const e = ev({ target_date: iso(3, 10), end_date: iso(3, 11), absence_dates: [iso(3, 10), iso(3, 11)] });
    expect(normalEvents([e], view, noReplies)).toHaveLength(1);
    expect(pinnedEvents([e], view, noReplies, staff("director"), new Map())).toHaveLength(0);
  });

  test("a card is not pinned ahead of the day it was posted", () => {
    // The target, 16 March, is ahead of both viewed days; what differs is the posting day. The
    // card is pinned on the 10th, when it was posted, but not on the 9th.
    const e = ev({ target_date: iso(3, 16), created_at: "2026-03-10T01:00:00Z" });
    expect(pinnedEvents([e], view, noReplies, staff("director"), new Map())).toHaveLength(1);
    expect(pinnedEvents([e], day(3, 9), noReplies, staff("director"), new Map())).toHaveLength(0);
  });

  test("a new inquiry replied to on the day is carried onto it", () => {
    const e = ev({ type: "new_inquiry", target_date: iso(3, 2) });
    // The set holds the ids of cards with a reply on the viewed day. The inquiry's own day, 2
    // March, is past, so the reply alone brings it onto the 10th.
    expect(normalEvents([e], view, new Set(["e1"]))).toHaveLength(1);
    expect(normalEvents([e], view, noReplies)).toHaveLength(0);
  });

  // The first two classes carry only a grade and the third only a school level, so both ways of
  // telling a class's level are covered. Their teacher is "t", not the viewer "me", which keeps
  // ownership from deciding the result.
  const classes = new Map([
    ["m", { id: "m", name: "중등", grade: "중1", teacherId: "t", schoolLevel: "" }],
    ["h", { id: "h", name: "고등", grade: "고2", teacherId: "t", schoolLevel: "" }],
    ["x", { id: "x", name: "무학년", grade: "", teacherId: "t", schoolLevel: "high" }],
  ]);
  const lead = staff("team_lead", { boardLevels: ["middle"] });
  // Leads are measured by level, teachers by whether the card concerns them. A lead with an empty
  // list of levels sees no class card, so empty means none and not all. Without a class, the grade
  // on the card itself can decide, as 중3 does for middle school.
  test.each<[string, Record<string, unknown>, ReturnType<typeof staff>, boolean]>([
    [
      "a middle-school class for a lead of middle",
      { type: "late", class_id: "m", teacher_id: "t" },
      lead,
      true,
    ],
    ["a high-school class for that lead", { type: "late", class_id: "h", teacher_id: "t" }, lead, false],
    [
      "a class with only a school level",
      { type: "late", class_id: "x", teacher_id: "t" },
      staff("team_lead", { boardLevels: ["high"] }),
      true,
    ],
    ["a parent inquiry graded 중3 without a class", { type: "parent_inquiry", grade: "중3" }, lead, true],
    ["a new student", { type: "new_student", class_id: "h" }, staff("teacher"), true],
    [
      "another teacher's late card",
      { type: "late", class_id: "m", teacher_id: "t" },
      staff("teacher"),
      false,
    ],
    ["a note without a class", { type: "other" }, staff("teacher"), true],
    [
      "the viewer's own contact request",
      { type: "contact_request", created_by: "me" },
      staff("teacher"),
      true,
    ],
    ["a lead without levels", { type: "late", class_id: "m" }, staff("team_lead"), false],
  ])("%s: %s", (_what, over, viewer, ok) => {
    expect(upcomingOk(ev(over), viewer, classes)).toBe(ok);
  });

  test("the next day of a new inquiry is its test day while that is ahead", () => {
    const e = ev({
      type: "new_inquiry",
      target_date: iso(3, 3),
      test_date: iso(3, 11),
      created_at: "2026-03-03T00:00:00Z",
    });
    // The target date, 3 March, has passed, but the test on the 11th is still ahead of the viewed
    // 10th, so the inquiry stays pinned. On the 11th itself it moves to the normal cards.
    const pinned = pinnedEvents([e], view, noReplies, staff("teacher"), new Map());
    expect(pinned).toHaveLength(1);
    expect(normalEvents([e], day(3, 11), noReplies)).toHaveLength(1);
  });

  test("pinned: open business first, then by day; four shown before the fold", () => {
    const mk = (id: string, d: number, confirmed = false) =>
      ev({ id, target_date: iso(3, d), teacher_confirmed_at: confirmed ? "2026-03-01T00:00:00Z" : null });
    // Card "a" on the 14th is earlier than "e" on the 15th and "b" on the 16th, yet comes last
    // because it is confirmed. The open ones follow by day: 12, 13, 15, 16.
    const sorted = pinnedSorted(
      [mk("a", 14, true), mk("b", 16), mk("c", 12), mk("d", 13), mk("e", 15)],
      view,
    );
    expect(sorted.map((e) => e.id)).toEqual(["c", "d", "e", "b", "a"]);
    // Five cards with four shown leave one behind the fold, which is the count in the label.
    // Exactly four need no fold, hence the null below.
    expect(pinnedFold(sorted, false).fold).toBe("더보기 (1건)");
    expect(pinnedFold(sorted, true)).toMatchObject({ fold: "접기" });
    expect(pinnedFold(sorted.slice(0, 4), false).fold).toBeNull();
  });

  test("a jump goes to the first day not before today, at most 365 days away", () => {
    const today = day(3, 10);
    // With no day left from today on, the jump goes back to the past day: 2 March is 8 days before
    // the 10th.
    expect(jumpOffset(ev({ target_date: iso(3, 2) }), today)).toBe(-8);
    // 1 May 2027 is 417 days away, so the offset is cut to 365.
    expect(jumpOffset(ev({ target_date: "2027-05-01" }), today)).toBe(365);
    // The first absence day, the 9th, is over, so the jump goes to the 12th, two days ahead, and
    // not back by one.
    expect(
      jumpOffset(
        ev({ target_date: iso(3, 9), end_date: iso(3, 12), absence_dates: [iso(3, 9), iso(3, 12)] }),
        today,
      ),
    ).toBe(2);
  });
});

describe("pills and cards", () => {
  test("pills with cards come first, each group in the fixed order", () => {
    const list = [ev({ type: "late" }), ev({ type: "late" }), ev({ type: "contact_request" })];
    // The nine pills split into five and four. 지각 and 연락 have cards and move ahead of 결석, which
    // has none; pills with a count of 0 are kept, not dropped.
    const [first, second] = pillRows(buildPills(list));
    expect(first.map((p) => [p.label, p.count])).toEqual([
      ["지각", 2],
      ["연락", 1],
      ["결석", 0],
      ["문의", 0],
      ["보강", 0],
    ]);
    expect(second.map((p) => p.label)).toEqual(["신입상담", "신입생", "퇴원생", "기타"]);
  });

  test("a contact request to nobody names 원장 without desk staff, 서무 with", () => {
    // The card names no recipient, so the label rests on the staff list: an active desk member in
    // it turns 원장 into 서무.
    const e = ev({ type: "contact_request" });
    expect(recipientLabel(e, new Map(), [])).toBe("원장");
    expect(recipientLabel(e, new Map(), [{ id: "d", displayName: "윤", role: "desk", active: true }])).toBe(
      "서무",
    );
  });

  test("a card that becomes confirmed folds; a done card that starts flashing opens", () => {
    const open = ev({ type: "late" });
    const done = ev({ type: "late", teacher_confirmed_at: "2026-03-07T01:00:00Z" });
    expect(initialExpanded(open, false)).toBe(true);
    expect(initialExpanded(done, false)).toBe(false);
    // The two cards are the states before and after, and the last two flags say whether it flashed
    // before and flashes now. An open card folds on the step to confirmed; below, nothing but the
    // flash changes, and that opens the folded card.
    expect(nextExpanded(true, open, done, false, false)).toBe(false);
    expect(nextExpanded(false, done, done, false, true)).toBe(true);
  });

  test("the delete question adds the attendance line only for attendance cards", () => {
    // Without a student name the question begins with the type's label, with no gap left in front.
    expect(deleteQuestion(ev({ type: "late", student_name: "" }))).toBe(
      "지각 상황을 삭제할까요?\n현황판에서 넣은 출결도 함께 되돌려요. (출결 탭에서 바꾼 출결은 그대로 둬요)",
    );
    expect(deleteQuestion(ev({ type: "new_inquiry" }))).toBe("서아 신입상담 상황을 삭제할까요?");
  });
});

describe("search with the filter grammar's characters", () => {
  // The text is placed in quotes, so commas and brackets can't end a condition early. A percent
  // sign is escaped twice: once for the pattern, giving \%, then once for the quotes, giving \\%;
  // a typed backslash thus becomes four. A typed star would act as a wildcard, so it turns into _,
  // which matches any one character. Text of blanks alone gives null, meaning no condition, and 결석
  // also searches the result column.
  test.each<[string, string | null]>([
    ["  ", null],
    ["서아", 'student_name.ilike."*서아*",content.ilike."*서아*"'],
    ["김(서아)", 'student_name.ilike."*김(서아)*",content.ilike."*김(서아)*"'],
    ["a,b", 'student_name.ilike."*a,b*",content.ilike."*a,b*"'],
    ['그 "반"', 'student_name.ilike."*그 \\"반\\"*",content.ilike."*그 \\"반\\"*"'],
    ["100%_\\", 'student_name.ilike."*100\\\\%\\\\_\\\\\\\\*",content.ilike."*100\\\\%\\\\_\\\\\\\\*"'],
    ["a*b", 'student_name.ilike."*a_b*",content.ilike."*a_b*"'],
    ["결석", 'student_name.ilike."*결석*",content.ilike."*결석*",result.in.(absent,no_answer)'],
  ])("%s", (text, cond) => {
    expect(searchCondition(text)).toBe(cond);
  });
});

describe("counts and threads", () => {
  // Nobody to confirm gives no band, even with a count record present. The dot marks work left for
  // the viewer: at 2 of 5 it shows for a target who hasn't confirmed, but not for one who has or
  // for someone who isn't a target.
  test.each([
    [null, null],
    [{ done: 0, total: 0, meTarget: true, meDone: false }, null],
    [{ done: 5, total: 5, meTarget: true, meDone: true }, "✓ 모두 확인"],
    [{ done: 2, total: 5, meTarget: true, meDone: false }, "● 확인 2/5"],
    [{ done: 2, total: 5, meTarget: true, meDone: true }, "확인 2/5"],
    [{ done: 2, total: 5, meTarget: false, meDone: false }, "확인 2/5"],
  ])("confirmation band of %o: %s", (c, text) => {
    expect(confirmBandStyle(c)?.text ?? null).toBe(text);
  });

  test("the reply band shows the total, highlighted while anything is unread", () => {
    expect(replyBandStyle({ total: 0, unread: 0 })).toBeNull();
    // One unread reply out of three is enough for the highlight, and the background changes once
    // none is left.
    expect(replyBandStyle({ total: 3, unread: 1 })?.background).toBe(0xff75608a);
    expect(replyBandStyle({ total: 3, unread: 0 })?.background).toBe(0xffeeece8);
  });

  // The month index 2 is March. The hour can be set so that replies on one day still have a
  // definite order.
  const reply = (id: string, d: number, h = 10): ReplyRow => ({
    id,
    name: "",
    role: "",
    body: "",
    createdAt: new Date(2026, 2, d, h),
    me: false,
    canDelete: false,
  });
  test.each<[string, number[], number, number]>([
    ["five, none on the day: the last two", [1, 2, 3, 4, 5], 2, 3],
    ["one", [1], 1, 0],
    ["three on the day and two earlier", [1, 2, 10, 10, 10], 3, 2],
  ])("%s", (_what, days, shown, hidden) => {
    // The index is added to the hour, so the replies run forward in time even within a day. The
    // last two replies are the least that is shown, but three on the viewed day are all shown,
    // leaving the two earlier ones hidden.
    const v = threadView(
      days.map((d, i) => reply(`r${i}`, d, 9 + i)),
      false,
      day(3, 10),
      day(3, 10),
    );
    expect([v.shown.length, v.hidden.length]).toEqual([shown, hidden]);
  });

  test("day lines: today's, the viewed day's, and a repeat only when the day changes", () => {
    // Today is 9 March and the viewed day the 8th. Reply "b" has no entry because it shares its
    // day with "a"; a line is keyed by the first reply under it.
    const v = threadView([reply("a", 8), reply("b", 8, 11), reply("c", 9)], true, day(3, 9), day(3, 8));
    expect([...v.dayLines]).toEqual([
      ["a", "이날 3/8 (일)"],
      ["c", "오늘 3/9 (월)"],
    ]);
  });
});

describe("the new-event sheet's form", () => {
  // The labels follow the fixed order of the sheet. 신입상담 depends on the inquiry right, which the
  // viewer builder gives to directors.
  test.each<[string, string[]]>([
    ["teacher", ["결석", "지각", "학부모문의", "연락요청", "기타"]],
    ["desk", ["결석", "지각", "학부모문의", "기타"]],
    ["director", ["결석", "지각", "학부모문의", "연락요청", "신입상담", "기타"]],
  ])("%s is offered %o", (role, labels) => {
    expect(offeredTypes(staff(role)).map(([, l]) => l)).toEqual(labels);
  });

  test("a teacher starts on 연락요청, every other role on 결석", () => {
    expect(newEventForm(staff("teacher"), day(3, 7)).type).toBe("contact_request");
    expect(newEventForm(staff("desk"), day(3, 7)).type).toBe("absent");
  });

  // A new reason goes in front of the text, one already there is taken out, and a reason present
  // twice loses both copies while the rest stays.
  test.each([
    ["아파서", "조퇴", "조퇴 · 아파서"],
    ["조퇴 · 아파서", "조퇴", "아파서"],
    ["미등원 · 미등원 · 조퇴", "미등원", "조퇴"],
  ])("tapping %s on %s gives %s", (content, reason, out) => {
    expect(toggleReason(content, reason)).toBe(out);
  });

  test("six missing names stand alone; seven end with 외 1명", () => {
    const names = ["가", "나", "다", "라", "마", "바", "사"];
    expect(missingLine(names.slice(0, 6))).toBe("지금 미등원: 가, 나, 다, 라, 마, 바");
    expect(missingLine(names)).toBe("지금 미등원: 가, 나, 다, 라, 마, 바 외 1명");
  });

  // The first failing check decides the message: student, then class, then content. For 기타 a
  // student is optional, but choosing one makes the class required. Content made of blanks counts
  // as empty.
  test.each<[Record<string, unknown>, string | null]>([
    [{ type: "new_inquiry", name: "", schoolGrade: "중1", content: "x" }, "이름과 학년을 입력해 주십시오"],
    [{ type: "late", content: "x" }, "학생을 골라 주십시오"],
    [{ type: "late", student: { id: "s", name: "서아" }, content: "x" }, "어느 반 수업인지 골라 주십시오"],
    [{ type: "other", content: "x" }, null],
    [{ type: "other", student: { id: "s", name: "서아" }, content: "x" }, "어느 반 수업인지 골라 주십시오"],
    [
      { type: "late", student: { id: "s", name: "서아" }, classId: "c", content: "  " },
      "내용을 입력해 주십시오",
    ],
  ])("checks of %o", (over, msg) => {
    // The form starts from a director's defaults, and the overrides come last so that they win.
    expect(checkForm({ ...newEventForm(staff("director"), day(3, 7)), ...over })).toBe(msg);
  });
});

describe("a work group that failed to load", () => {
  // A message already in Korean is meant for the reader and is passed on; an English backend text
  // or a failed fetch is replaced by one general sentence.
  test.each<[string, unknown, string]>([
    [
      "an English backend text",
      {
        code: "PGRST205",
        message: "Could not find the table 'public.counselings'",
        details: null,
        hint: null,
      },
      "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.",
    ],
    ["a network failure", new TypeError("Failed to fetch"), "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오."],
    [
      "a Korean refusal",
      { code: "P0001", message: "권한이 없습니다", details: null, hint: null },
      "권한이 없습니다",
    ],
  ])("reads in Korean after %s", (_name, e, text) => {
    expect(failedGroup(e)).toMatchObject({ title: "불러오지 못한 묶음", error: text });
  });
});
