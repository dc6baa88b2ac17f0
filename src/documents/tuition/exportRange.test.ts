/*
 * Checks which months a tuition export covers, with a fixed day in March 2025 standing for today
 * so that no result depends on the clock. A state goes through `exportRange`, which applies the
 * inspection limit, and then `rangeSummary`, which words the result. The moves of `stepRange` are
 * tested apart, on their own starting months.
 */
import { describe, expect, test } from "vitest";
import {
  exportRange,
  initialRange,
  monthsBetween,
  type RangeState,
  rangeSummary,
  stepRange,
} from "./exportRange.ts";

const march = new Date(2025, 2, 12);
/**
 * Takes months counted from 1, so m(2025, 3) is 1 March 2025.
 */
const m = (y: number, mo: number) => new Date(y, mo - 1, 1);
const summary = (s: RangeState) => rangeSummary(exportRange(s, march));

describe("the months of a tuition export", () => {
  test("opened in March 2025: the inspection workbook stops at March; the ledger takes the whole year", () => {
    const s = initialRange(march);
    expect(summary(s)).toBe("2025년 1월 ~ 2025년 3월 자료를 내보냅니다.");
    expect(summary({ ...s, inspection: false })).toBe("2025년 1월 ~ 2025년 12월 자료를 내보냅니다.");
    expect(summary({ ...s, mode: "month" })).toBe("2025년 3월 자료를 내보냅니다.");
  });

  test("chosen months wholly ahead: the inspection workbook takes the current month only", () => {
    const s: RangeState = { inspection: true, mode: "custom", from: m(2025, 6), to: m(2025, 8) };
    // Both ends lie past March, so both are pulled back; moving only the last would leave June to
    // March, a reversed range.
    expect(exportRange(s, march)).toEqual([m(2025, 3), m(2025, 3)]);
    expect(exportRange({ ...s, inspection: false }, march)).toEqual([m(2025, 6), m(2025, 8)]);
  });

  // January 2024 to December 2025 is exactly 24 months, so a step outward from either end makes 25
  // and the other end has to follow.
  test.each<[string, [Date, Date], "from" | "to", number, [Date, Date]]>([
    [
      "the first month past the last pushes it",
      [m(2025, 3), m(2025, 3)],
      "from",
      1,
      [m(2025, 4), m(2025, 4)],
    ],
    [
      "the last month before the first pulls it",
      [m(2025, 3), m(2025, 3)],
      "to",
      -1,
      [m(2025, 2), m(2025, 2)],
    ],
    ["across a year end", [m(2025, 1), m(2025, 3)], "from", -1, [m(2024, 12), m(2025, 3)]],
    [
      "back at 24 months pulls the last month back",
      [m(2024, 1), m(2025, 12)],
      "from",
      -1,
      [m(2023, 12), m(2025, 11)],
    ],
    [
      "forward at 24 months pulls the first month on",
      [m(2024, 1), m(2025, 12)],
      "to",
      1,
      [m(2024, 2), m(2026, 1)],
    ],
  ])("%s", (_, [from, to], end, delta, want) => {
    const s = stepRange({ inspection: false, mode: "custom", from, to }, end, delta);
    expect([s.from, s.to]).toEqual(want);
    expect(monthsBetween(s.from, s.to)).toBeLessThanOrEqual(24);
  });
});
