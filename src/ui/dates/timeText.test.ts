import { expect, test } from "vitest";
import { hourRowLabel, minuteRows, parseTimeText, timeWheelLabel } from "./timeText.ts";

test.each([
  [16, 0, "오후 4:00"],
  [0, 5, "오전 12:05"],
  [12, 30, "오후 12:30"],
  [9, 5, "오전 9:05"],
])("timeWheelLabel(%i:%i)", (hour, minute, want) => {
  expect(timeWheelLabel({ hour, minute })).toBe(want);
});

test.each<[string, [number, number] | null]>([
  ["1625", [16, 25]],
  ["16:25", [16, 25]],
  ["4:25", [16, 25]],
  ["16.25", [16, 25]],
  ["425", [16, 25]],
  ["4시 25분", [16, 25]],
  ["930", [21, 30]],
  ["0930", [9, 30]],
  ["04:25", [4, 25]],
  ["0425", [4, 25]],
  ["11:30", [23, 30]],
  ["12", [12, 0]],
  ["0", [0, 0]],
  ["00:30", [0, 30]],
  ["9:", [21, 0]],
  [" 7 ", [19, 0]],
  ["24:00", null],
  ["7:60", null],
  ["9:5", null],
  ["12345", null],
  ["", null],
  ["ab", null],
])("parseTimeText(%j)", (text, want) => {
  const t = parseTimeText(text);
  expect(t ? [t.hour, t.minute] : null).toEqual(want);
});

test("the minute rows add an off-step minute in order", () => {
  expect(minuteRows(0, 5)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  expect(minuteRows(7, 5).slice(0, 4)).toEqual([0, 5, 7, 10]);
});

test("the hour rows read 오전 12시 … 오후 11시", () => {
  expect([0, 1, 11, 12, 13, 23].map(hourRowLabel)).toEqual([
    "오전 12시",
    "오전 1시",
    "오전 11시",
    "오후 12시",
    "오후 1시",
    "오후 11시",
  ]);
});
