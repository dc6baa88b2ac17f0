/*
 * Checks the Korean date texts, the week rule and the date parser of `dates.ts`, mostly as tables
 * of input and expected text. Several formatters write the year only when it differs from the
 * current one, so each test runs with the clock set to June 2025 and one moves it to 2026.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  dateOnly,
  dateStr,
  fmtCardDate,
  fmtCardDateTime,
  fmtCardDays,
  fmtCardText,
  fmtDate,
  fmtDateTime,
  fmtDay,
  fmtDays,
  fmtMdw,
  fmtRange,
  fmtWeek,
  fmtYmd,
  fmtYmdDots,
  hhmm,
  parseDay,
  relativeDay,
  weekOf,
} from "./dates.ts";

/**
 * Takes the month as 1 … 12, where the `Date` constructor counts from 0; the tables also use the
 * constructor directly, and there 2 means March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const fri = day(2025, 3, 7);

// The texts depend on the current year: read them in 2025 unless a case says otherwise.
function readIn(year: number) {
  vi.setSystemTime(new Date(year, 5, 15, 9, 5));
}
beforeEach(() => {
  // Only `Date` is replaced; timers such as `setTimeout` stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  readIn(2025);
});
afterEach(() => vi.useRealTimers());

describe("single-day forms", () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` sets the
  // clock. The week rows follow the Thursday: Saturday 2025-03-01 belongs to the week of Thursday
  // 27 February, and floor((27 - 1) / 7) + 1 makes it week 4 of February.
  test.each([
    ["fmtMdw", () => fmtMdw(fri), "3/7 (금)"],
    ["fmtCardDate", () => fmtCardDate(fri), "3/7 (금)"],
    ["fmtCardDate with a padded time", () => fmtCardDate(fri, { time: " 16:00 " }), "3/7 (금) 16:00"],
    ["fmtCardDate with blanks only", () => fmtCardDate(fri, { time: "   " }), "3/7 (금)"],
    ["fmtCardDateTime", () => fmtCardDateTime(new Date(2025, 2, 7, 9, 5)), "3/7 (금) 09:05"],
    ["fmtDate", () => fmtDate(fri), "3월 7일 금요일"],
    ["fmtDate without weekday", () => fmtDate(fri, { weekday: false }), "3월 7일"],
    ["fmtDay", () => fmtDay(fri), "3월 7일"],
    ["fmtDateTime", () => fmtDateTime(new Date(2025, 2, 7, 9, 5)), "3월 7일 금요일 09:05"],
    ["fmtYmd", () => fmtYmd(fri), "2025-03-07"],
    ["fmtYmdDots", () => fmtYmdDots(fri), "2025. 3. 7"],
    ["dateStr", () => dateStr(fri), "2025-03-07"],
    ["hhmm", () => hhmm(new Date(2025, 2, 7, 9, 5)), "09:05"],
    ["fmtWeek", () => fmtWeek(day(2025, 3, 3)), "3월 1주차"],
    ["fmtWeek of a Saturday counted to the week before", () => fmtWeek(day(2025, 3, 1)), "2월 4주차"],
    ["fmtWeek at a month's end", () => fmtWeek(day(2025, 3, 31)), "4월 1주차"],
    ["fmtWeek into the next year", () => fmtWeek(day(2025, 12, 29)), "2026년 1월 1주차"],
  ])("%s", (_, run, want) => {
    expect(run()).toBe(want);
  });

  // The current year is read at each call, not kept from the first one, so moving the clock
  // changes the text at once.
  test("another year shows its year; the same day read in its own year does not", () => {
    readIn(2026);
    expect(fmtDate(fri)).toBe("2025년 3월 7일 금요일");
    readIn(2025);
    expect(fmtDate(fri)).toBe("3월 7일 금요일");
  });

  test("a UTC moment is shown in local time", () => {
    // The browser tests run in Asia/Seoul; here compare with the local hour of the same moment.
    const m = new Date(Date.UTC(2025, 2, 7, 0, 5));
    // Both sides use the machine's local time, so the check holds in any time zone.
    expect(fmtDateTime(m)).toBe(`${fmtDate(m)} ${hhmm(m)}`);
  });

  test("dateStr pads years below 1000", () => {
    expect(dateStr(new Date(987, 0, 2))).toBe("0987-01-02");
  });
});

describe("lists and ranges", () => {
  // `fmtDays` sorts but does not drop repeats: the second 7 March shares its month with the one
  // before and becomes "7일".
  test.each<[string, Date[], string]>([
    ["empty", [], ""],
    [
      "unsorted, months grouped",
      [day(2025, 3, 8), day(2025, 3, 7), day(2025, 4, 2)],
      "3월 7일 · 8일 · 4월 2일",
    ],
    ["a repeated day written again", [day(2025, 3, 7), day(2025, 3, 7)], "3월 7일 · 7일"],
  ])("fmtDays %s", (_, days, want) => {
    expect(fmtDays(days)).toBe(want);
  });

  // Unlike `fmtDays`, repeats fall together here, even at different times of day. Only three or
  // more following days become a span, so 11 and 12 March stay single.
  test.each<[string, Date[], string]>([
    ["empty", [], ""],
    ["two adjacent", [day(2025, 3, 7), day(2025, 3, 8)], "3/7 (금) · 3/8 (토)"],
    ["three adjacent", [day(2025, 3, 9), day(2025, 3, 7), day(2025, 3, 8)], "3/7 (금) ~ 3/9 (일)"],
    [
      "a run and singles",
      [day(2025, 3, 7), day(2025, 3, 8), day(2025, 3, 9), day(2025, 3, 11), day(2025, 3, 12)],
      "3/7 (금) ~ 3/9 (일) · 3/11 (화) · 3/12 (수)",
    ],
    ["one day twice at different times", [new Date(2025, 2, 7, 9), new Date(2025, 2, 7, 18)], "3/7 (금)"],
    ["across a year", [day(2025, 12, 30), day(2025, 12, 31), day(2026, 1, 1)], "12/30 (화) ~ 1/1 (목)"],
  ])("fmtCardDays %s", (_, days, want) => {
    expect(fmtCardDays(days)).toBe(want);
  });

  // With the clock in 2025, a span inside 2024 names its year once, while a span across years
  // names it at both ends.
  test.each<[string, Date, Date, string]>([
    ["one day", fri, fri, "3월 7일"],
    ["one month", fri, day(2025, 3, 9), "3월 7일 ~ 9일"],
    ["one year", fri, day(2025, 4, 2), "3월 7일 ~ 4월 2일"],
    ["across years", day(2024, 12, 30), day(2025, 1, 2), "2024년 12월 30일 ~ 2025년 1월 2일"],
    ["another year", day(2024, 3, 7), day(2024, 3, 9), "2024년 3월 7일 ~ 9일"],
  ])("fmtRange %s", (_, a, b, want) => {
    expect(fmtRange(a, b)).toBe(want);
  });

  // A date is shortened only when its weekday follows, and a comma turns into a dot only between
  // two shortened dates.
  test.each([
    ["3월 7일 금요일, 3월 8일 토요일 결석", "3/7 (금) · 3/8 (토) 결석"],
    ["3월 7일 보강", "3월 7일 보강"],
    ["2024년 3월 7일 목요일", "3/7 (목)"],
    ["3월 7일 금요일, 보강", "3/7 (금), 보강"],
  ])("fmtCardText %s", (text, want) => {
    expect(fmtCardText(text)).toBe(want);
  });

  test("weekOf gives Monday, month, week and year", () => {
    // Wednesday 5 March has its Thursday on the 6th, and floor(5 / 7) + 1 is 1.
    const w = weekOf(day(2025, 3, 5));
    expect([fmtYmd(w.monday), w.month, w.week, w.year]).toEqual(["2025-03-03", 3, 1, 2025]);
  });
});

describe("small helpers", () => {
  test.each([
    [0, "오늘"],
    [1, "내일"],
    [-1, "어제"],
    [-2, "2일 전"],
    [5, "5일 뒤"],
    [400, "400일 뒤"],
  ])("relativeDay(%i)", (n, want) => {
    expect(relativeDay(n)).toBe(want);
  });

  // Texts without an offset expect a moment built from local parts, so those rows hold in any time
  // zone; the rows with an offset name a fixed UTC moment. In the last one 09:05 less nine hours
  // is 00:05, and the fraction is cut to 123 ms.
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ["", null],
    ["abc", null],
    ["2025-13-01", null],
    ["2025-00-10", null],
    ["2025-02-31", null],
    ["2025-02-29", null],
    ["2025-04-31T09:00:00", null],
    ["2024-02-29", new Date(2024, 1, 29).toISOString()],
    ["2025-01-31", new Date(2025, 0, 31).toISOString()],
    ["2025-03-07", new Date(2025, 2, 7).toISOString()],
    ["2025-03-07T09:05:00", new Date(2025, 2, 7, 9, 5).toISOString()],
    ["2025-03-07 09:05", new Date(2025, 2, 7, 9, 5).toISOString()],
    ["2025-03-07T00:05:00Z", "2025-03-07T00:05:00.000Z"],
    ["2025-03-07T09:05:00.123456+09:00", "2025-03-07T00:05:00.123Z"],
  ])("parseDay(%j)", (value, want) => {
    const d = parseDay(value);
    expect(d ? d.toISOString() : null).toBe(want);
  });

  test("dateOnly drops the time of day", () => {
    // Compares the time values, because `toBe` on two `Date` objects would compare identity.
    expect(dateOnly(new Date(2025, 2, 7, 23, 59)).getTime()).toBe(fri.getTime());
  });
});
