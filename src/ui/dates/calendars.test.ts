/*
 * Checks the pure date helpers behind the calendars with tables of cases. Where a result depends
 * on the current day, 7 March 2025 is passed as today, so it does not change with the clock.
 */
import { expect, test } from "vitest";
import { datePillLabel } from "./dateNav.tsx";
import { todayInRange } from "./datePicker.tsx";
import { clampDay } from "./dateSearchDialog.tsx";
import { fmtYmd } from "./dates.ts";
import { monthCells } from "./MonthGrid.tsx";
import { multiDateStartMonth, pickedDaysText } from "./MultiDateCalendar.tsx";

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

test.each<[string, Date[], string]>([
  ["none", [], "고른 날이 없습니다"],
  [
    "three, unsorted",
    [day(2025, 3, 11), day(2025, 3, 7), day(2025, 3, 10)],
    "고른 날 3일 · 3/7 (금) · 3/10 (월) · 3/11 (화)",
  ],
])("pickedDaysText %s", (_, days, want) => {
  expect(pickedDaysText(days)).toBe(want);
});

test.each<[string, Date[], string]>([
  ["no chosen days: first's month", [], "2025-03-01"],
  [
    "the earliest chosen day on or after first",
    [day(2025, 5, 2), day(2025, 4, 9), day(2025, 1, 3)],
    "2025-04-01",
  ],
])("multi-date calendar opens at %s", (_, chosen, want) => {
  // The result is the first of the month, so first at 5 March still gives 2025-03-01.
  expect(fmtYmd(multiDateStartMonth(chosen, day(2025, 3, 5)))).toBe(want);
});

test.each<[number, number, number]>([
  [2025, 6, 0], // June 2025 starts on a Sunday
  [2025, 3, 6], // March 2025 starts on a Saturday
  [2025, 1, 3],
])("month %i-%i has %i empty cells before the 1st", (y, m, blanks) => {
  const cells = monthCells(day(y, m, 1));
  // The blanks lead the list, so the index of the first real day equals their number.
  expect(cells.findIndex((c) => c !== null)).toBe(blanks);
});

test.each<[string, Date, Date, boolean]>([
  ["ends before today", day(2025, 1, 1), day(2025, 3, 5), false],
  ["includes today", day(2025, 1, 1), day(2025, 3, 7), true],
  ["starts after today", day(2025, 3, 8), day(2025, 4, 1), false],
])("오늘 when the range %s", (_, first, last, want) => {
  // Both ends count: a range ending on 7 March itself still includes today.
  expect(todayInRange(first, last, day(2025, 3, 7))).toBe(want);
});

test.each<[Date, string]>([
  [day(2025, 2, 1), "2025-03-01"],
  [day(2025, 3, 15), "2025-03-15"],
  [day(2025, 5, 1), "2025-03-31"],
])("clampDay(%s)", (d, want) => {
  expect(fmtYmd(clampDay(d, day(2025, 3, 1), day(2025, 3, 31)))).toBe(want);
});

test.each<[Date, string]>([
  [day(2025, 3, 7), "📅 3월 7일 (금) · 오늘 ▾"],
  [day(2025, 3, 6), "📅 3월 6일 (목) · 어제 ▾"],
  [day(2026, 4, 11), "📅 4월 11일 (토) · 400일 뒤 ▾"],
])("datePillLabel(%s)", (d, want) => {
  // From 7 March 2025 it is 365 days to 7 March 2026 and 35 more to 11 April, hence 400.
  expect(datePillLabel(d, day(2025, 3, 7))).toBe(want);
});
