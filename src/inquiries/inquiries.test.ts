import { describe, expect, test } from "vitest";
import { addDays, fmtDay, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { classNameOf } from "./CounselPopup.tsx";
import {
  bookTexts,
  type CounselData,
  type CRec,
  counselFooterText,
  counselStaleText,
  counselUploadedText,
  latestByKey,
} from "./counselRecords.ts";
import { closedText, guardianText } from "./InquiryDialog.tsx";
import { whenText } from "./InquiryPage.tsx";
import {
  type Inq,
  type InquiryRow,
  inqState,
  parseInquiries,
  phoneText,
  testTalk,
} from "./inquiryRecords.ts";
import { nextClassDay, regClassesOf } from "./register.ts";
import { dayChips } from "./registerSheet.tsx";
import { canChangeInquiryTest, testPillLook, testTimeOf } from "./testDay.ts";
import { testSetArgs } from "./testDialog.tsx";
import { counselItems } from "./useCounselPage.tsx";
import { inquiryRights } from "./useInquiryDialog.ts";
import { filterOptions } from "./useInquiryPage.ts";

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const today = todayDate();
const md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

describe("test day", () => {
  test.each<[unknown, string | null]>([
    ["09:30:00", "09:30"],
    ["09:30", "09:30"],
    ["9:30", null],
    [null, null],
  ])("stored time %j reads %j", (v, out) => expect(testTimeOf(v)).toBe(out));

  const yesterday = addDays(today, -1);
  const later = addDays(today, 3);
  test.each<[string, Date, string | null, boolean, string, string]>([
    ["today without a time", today, null, true, "오늘 테스트", "#75608A"],
    ["today with a time", today, "16:30", false, "오늘 테스트 16:30", "#75608A"],
    ["yesterday, compact", yesterday, "16:30", true, `테스트 ${md(yesterday)} 지남`, "#EDEBE7"],
    ["yesterday, full", yesterday, null, false, `테스트 ${fmtMdw(yesterday)} 지남`, "#EDEBE7"],
    ["ahead, compact", later, "16:30", true, `테스트 ${md(later)}`, "#EDE1F3"],
    ["ahead, full with the time", later, "16:30", false, `테스트 ${fmtMdw(later)} 16:30`, "#EDE1F3"],
  ])("pill %s", (_, d, time, compact, text, background) => {
    expect(testPillLook(d, time, today, compact)).toMatchObject({ text, background });
  });

  test.each<[string, string, string | null, boolean]>([
    ["the author", "teacher", "me", true],
    ["another teacher", "teacher", "other", false],
    ["another team lead", "team_lead", "other", false],
    ["a desk clerk", "desk", "other", true],
    ["a vice director", "vice_director", "other", true],
    ["a director", "director", null, true],
  ])("%s may change the test day: %j", (_, role, author, may) => {
    expect(canChangeInquiryTest({ id: "me", role }, author)).toBe(may);
  });

  test.each<[string, Date | null, string | null, { d: string | null; t: string | null }]>([
    ["a day with a time", day(2026, 3, 7), "16:30", { d: "2026-03-07", t: "16:30" }],
    ["a day with the time emptied", day(2026, 3, 7), null, { d: "2026-03-07", t: null }],
    ["removal", null, "16:30", { d: null, t: null }],
  ])("the dialog sends %s", (_, d, t, out) => expect(testSetArgs("e1", d, t)).toEqual({ eid: "e1", ...out }));
});

const row = (over: Partial<InquiryRow>): InquiryRow => ({
  student_id: "s1",
  student_name: "김하나",
  school: "다온중",
  grade: "중2",
  status: "prospect",
  joined_on: null,
  closed_at: null,
  closed_memo: null,
  phone: null,
  phone_who: null,
  student_phone: null,
  counseled_on: "2026-03-07",
  content: "내용",
  counselor: "서무",
  event_id: "e1",
  created_by: "u1",
  edited_at: null,
  test_date: null,
  test_time: null,
  ...over,
});

describe("inquiry records", () => {
  test("a student's first row stands; phones come from the first row that has them; prospects by first talk", () => {
    const list = parseInquiries([
      row({ student_id: "a", counseled_on: "2026-03-01" }),
      row({ student_id: "b", student_name: "박둘", counseled_on: "2026-03-05" }),
      row({
        student_id: "a",
        student_name: "다른이름",
        phone: "01012345678",
        phone_who: "father",
        event_id: "e2",
      }),
    ]);
    expect(list.map((p) => p.studentId)).toEqual(["b", "a"]);
    const a = list[1]!;
    expect([a.studentName, a.phone, a.phoneWho, a.talks.map((t) => t.eventId)]).toEqual([
      "김하나",
      "01012345678",
      "father",
      ["e1", "e2"],
    ]);
  });

  test.each<[string, Partial<InquiryRow>]>([
    ["no status", { status: null }],
    ["no day", { counseled_on: null }],
    ["a day that is no date", { counseled_on: "3월 7일" }],
    ["a joined day that is no date", { joined_on: "soon" }],
  ])("a row with %s fails the reading", (_, over) => {
    expect(() => parseInquiries([row(over)])).toThrow();
  });

  test("a talk's time of four characters is no time while its day stays; edited is the stamp's presence", () => {
    const [p] = parseInquiries([row({ test_date: "2026-03-09", test_time: "9:30", edited_at: "x" })]);
    expect(p!.talks[0]).toMatchObject({ testDate: day(2026, 3, 9), testTime: null, edited: true });
  });

  test.each<[string, (Date | null)[], Date | null]>([
    ["a test today over an earlier past one", [addDays(today, -3), today], today],
    ["the nearest ahead", [addDays(today, 9), addDays(today, 2)], addDays(today, 2)],
    ["only past tests: the latest of them", [addDays(today, -9), addDays(today, -2)], addDays(today, -2)],
    ["no test day", [null], null],
  ])("the shown test talk: %s", (_, days, expected) => {
    const p = parseInquiries(
      days.map((d, i) => row({ event_id: `e${i}`, test_date: d ? iso(d) : null })),
    )[0]!;
    expect(testTalk(p, today)?.testDate ?? null).toEqual(expected);
  });

  test.each<[string | null, string]>([
    ["010 1234 5678", "010-1234-5678"],
    ["031 234 5678", "031-234-5678"],
    ["02-123-4567", "02-123-4567"],
    [null, ""],
  ])("phone %j reads %j", (v, out) => expect(phoneText(v)).toBe(out));

  test.each<[Partial<InquiryRow>, string]>([
    [{}, "plan"],
    [{ closed_at: "2026-03-01T01:00:00Z" }, "closed"],
    [{ status: "active", closed_at: "2026-03-01T01:00:00Z" }, "joined"],
  ])("state of %j: %s", (over, state) => expect(inqState(parseInquiries([row(over)])[0]!)).toBe(state));

  const one = (over: Partial<InquiryRow>): Inq => parseInquiries([row(over)])[0]!;
  test.each<[string, Partial<InquiryRow>, string]>([
    [
      "a talk tomorrow is booked",
      { counseled_on: iso(addDays(today, 1)) },
      `${fmtLong(addDays(today, 1))} 상담 예약`,
    ],
    ["a talk today", { counseled_on: iso(today) }, `${fmtLong(today)} 상담`],
    [
      "a registration without its day",
      { counseled_on: iso(today), status: "active" },
      `${fmtLong(today)} 상담`,
    ],
    [
      "a registration with its day",
      { counseled_on: iso(today), status: "active", joined_on: iso(addDays(today, 2)) },
      `${fmtLong(today)} 상담 → ${fmtDay(addDays(today, 2))} 등록`,
    ],
  ])("the card's line: %s", (_, over, text) => expect(whenText(one(over), today)).toBe(text));

  test("guardian and 미등록 rows", () => {
    expect(guardianText({ phone: "01012345678", phoneWho: "grandma" })).toBe("010-1234-5678");
    expect(guardianText({ phone: "01012345678", phoneWho: "mother" })).toBe("어머니 010-1234-5678");
    expect(guardianText({ phone: null, phoneWho: null })).toBe("없음");
    expect(closedText({ closedAt: null, closedMemo: null })).toBe("");
  });

  test("the filter counts every state, and 전체 all of them", () => {
    const list = parseInquiries([row({ student_id: "a" }), row({ student_id: "b", status: "active" })]);
    expect(filterOptions(list).map(([, label]) => label)).toEqual(["예정 1", "등록 1", "미등록 0", "전체 2"]);
  });

  test.each<[string, string, boolean, string | null, string | null, [boolean, boolean]]>([
    ["a director", "director", true, "other", "e1", [true, true]],
    ["the author with the right", "team_lead", true, "me", "e1", [true, true]],
    ["the author without the right", "teacher", false, "me", "e1", [false, false]],
    ["a director on a talk without a card", "director", true, "other", null, [true, false]],
  ])("%s: edit info and the talk", (_, role, canInquiry, author, eventId, expected) => {
    const r = inquiryRights({ id: "me", role, canInquiry }, one({ created_by: author, event_id: eventId }));
    const talk = one({ created_by: author, event_id: eventId }).talks[0]!;
    expect([r.editInfo, r.editTalk(talk)]).toEqual(expected);
  });
});

function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}
function fmtLong(d: Date): string {
  const y = d.getFullYear() !== new Date().getFullYear() ? `${d.getFullYear()}년 ` : "";
  return `${y}${d.getMonth() + 1}월 ${d.getDate()}일 ${"월화수목금토일"[(d.getDay() + 6) % 7]}요일`;
}

describe("registration", () => {
  const mon = day(2026, 3, 2); // a Monday
  test.each<[string, number[], Date | null]>([
    ["a class only on today's weekday: a week ahead", [1], day(2026, 3, 9)],
    ["a class on Wednesday", [3], day(2026, 3, 4)],
    ["no schedules", [], null],
  ])("next class day of %s", (_, weekdays, out) => expect(nextClassDay(new Set(weekdays), mon)).toEqual(out));

  test("a class held only tomorrow gets no 다음 수업 chip; a picked day equal to a chip selects it", () => {
    const cls = { id: "c", label: "A", weekdays: new Set([2]) };
    expect(dayChips(mon, mon, cls).next).toBeNull();
    expect(dayChips(mon, day(2026, 3, 3), cls).last).toEqual({ label: "날짜 고르기", chosen: false });
    expect(dayChips(mon, day(2026, 3, 20), cls).last).toEqual({
      label: fmtMdw(day(2026, 3, 20)),
      chosen: true,
    });
  });

  test("offered classes: closed ones left out, a null flag counts as active, a class without a teacher says so", () => {
    const names = new Map([
      ["t1", " 최쌤 "],
      ["t2", ""],
    ]);
    const got = regClassesOf(
      [
        { id: "a", name: "수학", is_active: true, teacher_id: "t1", class_schedules: [{ weekday: 1 }] },
        { id: "b", name: "영어", is_active: false, teacher_id: "t1" },
        { id: "c", name: "국어", is_active: null, teacher_id: "t2" },
        { id: "d", name: "과학", is_active: true, teacher_id: null },
      ],
      names,
    );
    expect(got.map((c) => [c.id, c.label, [...c.weekdays]])).toEqual([
      ["a", "수학 (최쌤)", [1]],
      ["c", "국어 (담당 없음)", []],
      ["d", "과학 (담당 없음)", []],
    ]);
  });
});

const rec = (over: Partial<CRec>): CRec => ({
  id: "r1",
  day: day(2026, 3, 7),
  studentId: "s1",
  studentName: "김하나",
  classId: null,
  className: null,
  grade: "",
  teacherId: null,
  counselorId: "u1",
  content: "상담",
  edited: false,
  created: null,
  ...over,
});

describe("counselling records", () => {
  const d0 = day(2026, 3, 28);
  test.each<
    [string, Date | null, Date | null, Date | null, { overdue: boolean; isNew: boolean; text: string }]
  >([
    [
      "counselled 20 days ago",
      addDays(d0, -20),
      null,
      null,
      { overdue: false, isNew: false, text: fmtDay(addDays(d0, -20)) },
    ],
    [
      "counselled 21 days ago",
      addDays(d0, -21),
      null,
      null,
      { overdue: true, isNew: false, text: `${fmtMdw(addDays(d0, -21))} · 21일` },
    ],
    [
      "never, joined 20 days ago",
      null,
      addDays(d0, -20),
      addDays(d0, -400),
      { overdue: false, isNew: true, text: `상담 전 · 등록 ${fmtMdw(addDays(d0, -20))}` },
    ],
    [
      "never, joined 21 days ago",
      null,
      addDays(d0, -21),
      addDays(d0, -400),
      { overdue: true, isNew: false, text: "상담 없음" },
    ],
    [
      "never, joined a year ago, the academy 3 days old",
      null,
      addDays(d0, -365),
      addDays(d0, -3),
      { overdue: false, isNew: true, text: `상담 전 · 등록 ${fmtMdw(addDays(d0, -365))}` },
    ],
    [
      "never, no joined day, the academy 5 days old",
      null,
      null,
      addDays(d0, -5),
      { overdue: false, isNew: true, text: "상담 전" },
    ],
    ["never, nothing known", null, null, null, { overdue: true, isNew: false, text: "상담 없음" }],
  ])("stale pill: %s", (_, last, joined, start, out) => {
    expect(counselStaleText(last, d0, 20, joined, start)).toEqual(out);
  });

  test("the upload time in Korean time, with the year when it is another one; the footer's parts", () => {
    const now = new Date("2026-03-07T12:00:00Z");
    expect(counselUploadedText(new Date("2026-03-07T00:05:00Z"), now)).toBe(
      `${fmtMdw(day(2026, 3, 7))} 09:05 올림`,
    );
    expect(counselUploadedText(new Date("2025-12-30T09:40:00Z"), now)).toBe(
      `2025. ${fmtMdw(day(2025, 12, 30))} 18:40 올림`,
    );
    expect(counselFooterText("", null, true, now)).toBe("상담  · 수정됨");
    expect(counselFooterText("최쌤", null, false, now)).toBe("상담 최쌤");
  });

  test("the latest map keeps the first of one day's records; name-only records go by name", () => {
    const m = latestByKey([
      rec({ id: "a" }),
      rec({ id: "b" }),
      rec({ id: "c", day: day(2026, 3, 1) }),
      rec({ id: "n", studentId: null, studentName: "이름만" }),
    ]);
    expect([...m].map(([k, r]) => [k, r.id])).toEqual([
      ["s1", "a"],
      ["name:이름만", "n"],
    ]);
  });

  test("book texts skip finished books; a class without books reads 현행 — / 선행 —", () => {
    const t = bookTexts(
      ["c1", "c2"],
      [
        { class_id: "c1", book_name: "쎈", kind: "current", ended_on: null },
        { class_id: "c1", book_name: "개념", kind: "current", ended_on: null },
        { class_id: "c1", book_name: "끝난책", kind: "advance", ended_on: "2026-01-01" },
        { class_id: "c1", book_name: "선행책", kind: "advance", ended_on: null },
      ],
    );
    expect([t.get("c1"), t.get("c2")]).toEqual(["현행 쎈, 개념 / 선행 선행책", "현행 — / 선행 —"]);
  });

  const data = (over: Partial<CounselData> = {}): CounselData => ({
    classes: new Map([["c1", { id: "c1", name: "중2 A반", grade: "중2", teacherId: "t" }]]),
    staffNames: new Map(),
    books: new Map(),
    students: new Map([["s1", { grade: "중1", joined: null, name: "김하나" }]]),
    latest: new Map(),
    staleDays: 20,
    academyStart: null,
    ...over,
  });

  test.each<[string, Partial<CRec>, string]>([
    ["a class that is loaded", { classId: "c1", className: "옛이름", grade: "중2" }, "중2 A반"],
    ["a class no longer loaded: its grade", { classId: "gone", className: "옛이름", grade: "중3" }, "중3"],
    ["no class: the stored name", { className: "옛이름", grade: "중3" }, "옛이름"],
    ["no class and no name: the grade", { grade: "중3" }, "중3"],
  ])("heading class of %s", (_, over, text) => expect(classNameOf(data(), rec(over))).toBe(text));

  test("the list: active students with their pill, then withdrawn and name-only keys with a plain line", () => {
    const d = data({
      latest: new Map([
        ["s1", rec({ day: addDays(today, -3) })],
        ["s9", rec({ studentId: "s9", studentName: "퇴원생", grade: "고1" })],
        ["name:이름만", rec({ studentId: null, studentName: "이름만" })],
      ]),
    });
    const items = counselItems(d, new Set(["name:이름만"]), today);
    expect(items.map((i) => [i.key, i.tone, i.isNew])).toEqual([
      ["s1", "green", false],
      ["s9", "none", false],
      ["name:이름만", "none", true],
    ]);
    expect(items[1]!.sub).toBe(fmtDay(day(2026, 3, 7)));
  });
});
