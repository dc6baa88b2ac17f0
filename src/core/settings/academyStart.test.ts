import { expect, test } from "vitest";
import { localDateOf, newCountFrom } from "./academyStart.ts";

const ymd = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

test.each<[unknown, string | null]>([
  ["2025-03-07", "2025-3-7 0:0"],
  ["2025-03-07T10:20:00", "2025-3-7 0:0"],
  ["2025-02-30", null],
  ["어제", null],
  ["", null],
  [null, null],
  [20250307, null],
])("localDateOf(%j)", (value, expected) => {
  expect(ymd(localDateOf(value))).toBe(expected);
});

test("a moment is taken on its local calendar day", () => {
  const m = new Date(2025, 2, 7, 23, 30);
  expect(ymd(localDateOf(m.toISOString()))).toBe("2025-3-7 0:0");
});

test.each<[Date | null, string | null]>([
  [new Date(2024, 11, 15), "2025-1-1 0:0"],
  [new Date(2025, 0, 31), "2025-2-1 0:0"],
  [null, null],
])("newCountFrom(%s)", (date, expected) => {
  expect(ymd(newCountFrom(date))).toBe(expected);
});
