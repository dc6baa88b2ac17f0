import { expect, test } from "vitest";
import { koreanToday, purgeDates, purgeDue } from "./purge.ts";

test.each<[string | null, string, boolean]>([
  ["2025-01-01", "2025-01-31", true],
  ["2025-01-01", "2025-01-30", false],
  [null, "2030-01-01", false],
  ["언젠가", "2030-01-01", false],
])("closed %j is due on %s: %s", (closed, today, due) => {
  const [y, m, d] = today.split("-").map(Number);
  expect(purgeDue({ closed_on: closed }, new Date(y, m - 1, d))).toBe(due);
});

test("the Korean day has begun at 23:30 UTC", () => {
  const today = koreanToday(new Date("2025-01-30T23:30:00Z"));
  expect([today.getFullYear(), today.getMonth() + 1, today.getDate()]).toEqual([2025, 1, 31]);
  expect(purgeDue({ closed_on: "2025-01-01" }, today)).toBe(true);
});

test.each([
  ["2025-03-07 이후", "3/7 (금) 이후"],
  ["날짜 없음", "날짜 없음"],
])("purgeDates(%j) = %j", (text, out) => {
  expect(purgeDates(text)).toBe(out);
});
