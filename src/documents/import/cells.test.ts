/*
 * Holds the cell readers to tables of input and expected result, with no workbook or database
 * behind them. Each row gives one hand-typed form and the value it must read as; null, an empty
 * text or an empty list stands for a value that could not be read. A new form the import should
 * accept belongs here as one more row.
 */
import { describe, expect, test } from "vitest";
import type { XlsxValue } from "../../platform/xlsx.ts";
import { cellText, fixImportPhone, levelOf, parseDate, parseDays, parseTime, payssamCell } from "./cells.ts";

/**
 * Uses the local getters because parseDate builds local midnights; a UTC rendering would show the
 * day before in zones east of UTC.
 */
const day = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null);

describe("cell texts", () => {
  // A number between 0 and 1 is a day fraction: 0.7291666 × 1440 rounds to 1050 minutes, so 17:30.
  // 46302 stays digits here and becomes a date in parseDate.
  test.each<[XlsxValue | null, string]>([
    [null, ""],
    [{ kind: "text", text: "  김하늘 " }, "김하늘"],
    [{ kind: "number", value: 0.7291666 }, "17:30"],
    [{ kind: "number", value: 1012345678 }, "1012345678"],
    [{ kind: "number", value: 85.5 }, "85.5"],
    [{ kind: "number", value: 46302 }, "46302"],
    [{ kind: "date", year: 2026, month: 3, day: 2, hour: 9, minute: 30 }, "2026-03-02"],
    [{ kind: "time", hour: 9, minute: 5 }, "9:05"],
    [{ kind: "other", text: " #N/A " }, "#N/A"],
  ])("%j reads as %s", (v, out) => {
    expect(cellText(v)).toBe(out);
  });
});

describe("dates", () => {
  // Both serial bounds are exclusive, so 30000 and 80000 themselves give null.
  test.each([
    ["2026-10-07", "2026-10-7"],
    ["2026.10.7", "2026-10-7"],
    ["2026/10/07", "2026-10-7"],
    ["2026년 10월 7일", "2026-10-7"],
    ["46302", "2026-10-7"],
    ["30000", null],
    ["80000", null],
    ["", null],
    ["내일", null],
    // No such day: a hand-typed slip, not the 2nd of March.
    ["2026-02-30", null],
    ["2026-13-01", null],
    ["2024-02-29", "2024-2-29"],
  ])("%s reads as %s", (text, out) => {
    expect(day(parseDate(text))).toBe(out);
  });
});

describe("times", () => {
  // Spaces go first and the patterns are anchored at the start, so 오후 counts after the time but
  // 오후5시 matches nothing.
  test.each([
    ["1730", "17:30"],
    ["930", "09:30"],
    ["17:30", "17:30"],
    ["17:30:00", "17:30"],
    ["5:30 오후", "17:30"],
    ["5시30분 오후", "17:30"],
    ["5시30분", "05:30"],
    ["5시", "05:00"],
    ["5시반", "05:30"],
    ["17", "17:00"],
    ["24:00", null],
    ["17:75", null],
    ["오후5시", null],
    ["", null],
  ])("%s reads as %s", (text, out) => {
    expect(parseTime(text)).toBe(out);
  });
});

describe("weekdays, phones, switches and levels", () => {
  // 요일 is removed before the letters are read; otherwise the 일 in 월요일 would add Sunday.
  test.each([
    ["월,수,금", [1, 3, 5]],
    ["월수금", [1, 3, 5]],
    ["월요일 수요일", [1, 3]],
    ["토, 일", [6, 0]],
    ["매일", [0]],
    ["화화", [2]],
    ["", []],
  ])("the days of %s", (text, out) => {
    expect(parseDays(text)).toEqual(out);
  });

  test.each([
    ["1012345678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    ["0212345678", "0212345678"],
    ["2123456789", "2123456789"],
    ["", ""],
  ])("the phone %s reads as %s", (text, out) => {
    expect(fixImportPhone(text)).toBe(out);
  });

  test.each([
    ["", null],
    ["o", true],
    ["○", true],
    ["예", true],
    ["X", false],
    ["아니오", false],
  ])("the PaysSam cell %s", (text, out) => {
    expect(payssamCell(text)).toBe(out);
  });

  test.each([
    ["중2", "middle"],
    ["초", "elementary"],
    [" 고1", "high"],
    ["2학년", null],
    ["", null],
  ])("the level of %s", (text, out) => {
    expect(levelOf(text)).toBe(out);
  });
});
