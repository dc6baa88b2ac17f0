import { describe, expect, test } from "vitest";
import { endActionOf, enrollEndDay, enrollmentPeriodText, untilText } from "./enrollmentEnd.ts";

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const today = d(2025, 3, 7);

describe("end action", () => {
  test.each([
    ["last after first", d(2025, 3, 8), false, "setLeft"],
    ["same day (one-day enrollment)", d(2025, 3, 7), false, "setLeft"],
    ["before first, no attendance", d(2025, 3, 6), false, "removeRow"],
    ["before first, attendance kept", d(2025, 3, 6), true, "keepFirstDay"],
  ] as const)("%s", (_n, last, att, action) => {
    expect(endActionOf(d(2025, 3, 7), last, att)).toBe(action);
  });
});

test.each([
  ["yesterday", d(2025, 3, 6)],
  ["today", d(2025, 3, 7)],
  ["pick", d(2025, 1, 2)],
] as const)("dialog choice %s", (choice, day) => {
  expect(enrollEndDay(choice, today, d(2025, 1, 2))).toEqual(day);
});

test("the first of a month: yesterday is the last day of the previous month", () => {
  expect(enrollEndDay("yesterday", d(2025, 3, 1), d(2025, 3, 1))).toEqual(d(2025, 2, 28));
});

test.each([
  [d(2025, 3, 6), "어제까지"],
  [d(2025, 3, 7), "오늘까지"],
  [d(2025, 3, 10), "3/10 (월)까지"],
])("untilText %#", (day, text) => expect(untilText(day, today)).toBe(text));

test.each([
  [d(2025, 3, 2), d(2025, 6, 30), "2025. 3/2 (일) ~ 6/30 (월)"],
  [d(2024, 12, 2), d(2025, 1, 5), "2024. 12/2 (월) ~ 2025. 1/5 (일)"],
])("period %#", (a, b, text) => expect(enrollmentPeriodText(a, b)).toBe(text));
