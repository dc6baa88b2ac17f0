import { describe, expect, test } from "vitest";
import {
  checkKind,
  kindOfRow,
  kindValue,
  nameValue,
  otherDayChip,
  otherKindInput,
  otherKindText,
  otherPlaceOf,
  splitOtherPlace,
} from "./otherKind.ts";
import { otherKidSubText, subLines } from "./otherSummary.ts";
import { OtherTimes, parseTod, todMinutes } from "./otherTimes.ts";
import { type WeekItem, weekView } from "./studentWeek.ts";

const t = (hour: number, minute = 0) => ({ hour, minute });

describe("kind and academy name", () => {
  test.each([
    ["수영", "   ", "수영"],
    ["수영", " 돌고래 ", "수영(돌고래)"],
    ["수학", null, "수학"],
  ])("otherKindText(%s, %s) = %s", (kind, name, out) => {
    expect(otherKindText(kind, name)).toBe(out);
  });

  test.each([
    ["정상어학원 영어", { kind: "영어", name: "정상어학원" }],
    ["해법 수학교실", { kind: "기타", name: "해법" }],
    ["피아노", { kind: "기타", name: "피아노" }],
    ["  ", { kind: "기타", name: null }],
  ])("splitOtherPlace(%s)", (text, out) => {
    expect(splitOtherPlace(text)).toEqual(out);
  });

  test.each([
    [
      { kind: "", place: "정상어학원 영어" },
      { kind: "영어", name: "정상어학원" },
    ],
    [
      { kind: null, place: null },
      { kind: "기타", name: null },
    ],
    [
      { kind: " 수학 ", name: null },
      { kind: "수학", name: null },
    ],
  ])("a stored row %o reads as %o", (row, out) => {
    expect(kindOfRow(row)).toEqual(out);
  });

  test.each([
    ["영어", null, "영어"],
    ["영어", " 정상 ", "영어 정상"],
    ["발레", null, "발레"],
  ])("place of %s and %s is %s", (kind, name, out) => {
    expect(otherPlaceOf(kind, name)).toBe(out);
  });

  test("a typed kind opens as 기타 with its text and saves as itself", () => {
    const i = otherKindInput("발레", null);
    expect(i).toEqual({ picked: "기타", customKind: "발레", academyName: "" });
    expect(kindValue(i)).toBe("발레");
    expect(otherKindInput("기타", "x")).toEqual({ picked: "기타", customKind: "", academyName: "x" });
  });

  test.each<[Parameters<typeof otherKindInput>, Partial<ReturnType<typeof otherKindInput>>, string | null]>([
    [[null, null], {}, "학원 종류를 골라 주십시오."],
    [["기타", null], {}, "학원 종류를 직접 써 주십시오."],
    [["영어", null], { customKind: "열한글자종류입니다다" + "요" }, "학원 종류는 10자 이내로 써 주십시오."],
    [["영어", null], { customKind: "   " }, null],
  ])("check of %o with %o", (args, patch, msg) => {
    const i = { ...otherKindInput(...args), ...patch };
    expect(checkKind(i)).toBe(msg);
    if (msg === null) expect(kindValue(i)).toBe("영어");
  });

  test("a blank name is none", () => {
    expect(nameValue(otherKindInput("영어", "  "))).toBeNull();
  });

  test("a day chip for weekday 7 is Sunday's", () => {
    expect(otherDayChip(7)).toEqual({ letter: "일", background: "F6D6DC", color: "A0485A" });
  });
});

describe("weekday and time editor", () => {
  test("shared times on 월 and 수 give two entries, Monday first; switching off copies them per day", () => {
    const o = new OtherTimes();
    o.toggle(3);
    o.toggle(1);
    o.start = t(16);
    o.end = t(17, 30);
    expect([...o.times]).toEqual([
      [1, [t(16), t(17, 30)]],
      [3, [t(16), t(17, 30)]],
    ]);
    o.setSame(false);
    expect([o.startOf(3), o.endOf(3)]).toEqual([t(16), t(17, 30)]);
    o.dayEnd.set(3, t(15));
    expect(o.badDays).toEqual(new Set([3]));
    expect(o.check()).toBe("수: 끝나는 시간이 시작보다 늦어야 합니다.");
  });

  test.each<[string, (o: OtherTimes) => void, string | null]>([
    ["no day", () => {}, "요일과 시간을 모두 넣어 주십시오."],
    ["days without times", (o) => o.toggle(2), "요일과 시간을 모두 넣어 주십시오."],
    [
      "equal times, shared",
      (o) => {
        o.toggle(2);
        o.start = t(17);
        o.end = t(17);
      },
      "끝나는 시간이 시작보다 늦어야 합니다.",
    ],
    [
      "two bad days, per day",
      (o) => {
        o.setSame(false);
        o.toggle(0);
        o.toggle(1);
        for (const d of [0, 1]) {
          o.dayStart.set(d, t(12));
          o.dayEnd.set(d, t(11));
        }
      },
      "월 · 일: 끝나는 시간이 시작보다 늦어야 합니다.",
    ],
  ])("%s", (_what, set, msg) => {
    const o = new OtherTimes();
    set(o);
    expect(o.check()).toBe(msg);
  });

  test("a new day takes the times of the last chosen day, Sunday counting last", () => {
    const o = new OtherTimes();
    o.setSame(false);
    o.toggle(1);
    o.dayStart.set(1, t(10));
    o.dayEnd.set(1, t(11));
    o.toggle(0);
    o.dayStart.set(0, t(14));
    o.dayEnd.set(0, t(15));
    o.toggle(3);
    expect([o.startOf(3), o.endOf(3)]).toEqual([t(14), t(15)]);
  });

  test("a day chosen again gets its old times back", () => {
    const o = new OtherTimes();
    o.setSame(false);
    o.toggle(2);
    o.dayStart.set(2, t(9));
    o.toggle(2);
    o.toggle(4);
    o.toggle(2);
    expect(o.startOf(2)).toEqual(t(9));
  });

  test("in the single mode a tap moves the choice; tapping it again leaves none", () => {
    const o = new OtherTimes({ days: new Set([1]), start: t(10), end: t(11) });
    o.toggle(2, true);
    expect([...o.days]).toEqual([2]);
    o.toggle(2, true);
    expect(o.check()).toBe("요일과 시간을 모두 넣어 주십시오.");
  });

  test.each([
    ["16:05:00", 16 * 60 + 5],
    ["9:5", 9 * 60 + 5],
    ["", 0],
    ["ab:cd", 0],
  ])("minutes of %s", (text, m) => {
    expect(todMinutes(text)).toBe(m);
  });

  test("a time text that is no time reads as none", () => {
    expect(parseTod("17")).toBeNull();
  });
});

describe("list lines and summary", () => {
  const now = new Date(2026, 11, 22);
  const row = (kind: string, name: string | null, weekday: number, updated?: string) => ({
    kind,
    name,
    weekday,
    updated_at: updated,
  });
  test.each<[string, Parameters<typeof otherKidSubText>[0], string]>([
    ["no rows", [], "타학원 없음"],
    [
      "one academy on two days and a piano",
      [row("영어", "정상", 1), row("영어", "정상", 3), row("피아노", null, 5, "2026-03-07T01:00:00Z")],
      "타학원 2곳 · 최근 수정 3/7 (토)",
    ],
    ["two academies of one kind", [row("수학", "정상", 1), row("수학", "해법", 2)], "타학원 2곳"],
    ["a kind with and without a name", [row("수학", null, 1), row("수학", "정상", 2)], "타학원 2곳"],
    [
      "an edit of an earlier year",
      [row("수영", null, 1, "2024-12-30T03:00:00Z")],
      "타학원 1곳 · 최근 수정 2024. 12/30 (월)",
    ],
    ["an unreadable stamp is skipped", [row("수영", null, 1, "어제")], "타학원 1곳"],
  ])("%s", (_what, list, out) => {
    expect(otherKidSubText(list, now)).toBe(out);
  });

  test("the two sub-lines split at the first dot", () => {
    expect(subLines("타학원 2곳 · 최근 수정 3/7 (토)")).toEqual(["타학원 2곳", "최근 수정 3/7 (토)"]);
    expect(subLines("타학원 없음")).toEqual(["타학원 없음", null]);
    expect(subLines(undefined)).toEqual([null, null]);
  });
});

describe("the student's week", () => {
  const slot = (weekday: number, start: string, end: string): WeekItem => ({
    id: `${weekday}${start}`,
    weekday,
    start,
    end,
    what: "",
    memo: "",
    ours: false,
    kind: "수영",
    name: null,
    updatedAt: null,
  });
  const lesson = (weekday: number, start: string, end: string, what = "수학A"): WeekItem => ({
    ...slot(weekday, start, end),
    id: null,
    ours: true,
    what,
  });

  test.each<[string, WeekItem, WeekItem, string[]]>([
    [
      "an overlap",
      slot(2, "15:00", "16:00"),
      lesson(2, "15:30", "17:00"),
      ["우리 수업과 겹침 · 수학A 15:30"],
    ],
    ["touching only", slot(2, "14:00", "15:00"), lesson(2, "15:00", "17:00"), []],
    ["another weekday", slot(2, "15:00", "16:00"), lesson(3, "15:30", "17:00"), []],
  ])("%s", (_what, s, l, notes) => {
    expect(weekView([s, l]).slots[0]!.notes).toEqual(notes);
  });

  test("slots run Monday first by start (an unreadable start counts as 0:00); free days name the rest", () => {
    const v = weekView([slot(0, "10:00", "11:00"), slot(1, "16:00", "17:00"), slot(1, "", "09:00")]);
    expect(v.slots.map((s) => [s.item.weekday, s.item.start])).toEqual([
      [1, ""],
      [1, "16:00"],
      [0, "10:00"],
    ]);
    expect(v.freeDays).toBe("화 · 수 · 목 · 금 · 토");
    expect(weekView([]).freeDays).toBe("월 · 화 · 수 · 목 · 금 · 토 · 일");
  });
});
