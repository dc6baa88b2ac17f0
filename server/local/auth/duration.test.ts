/*
 * Pins parseDuration's unit sums, fractions and sign, and checks that a bare number, unknown unit,
 * inner space or trailing digits give null.
 */
import { expect, test } from "vitest";
import { parseDuration } from "./duration.ts";

test.each([
  ["24h", 24 * 3_600_000],
  ["876000h", 876_000 * 3_600_000],
  ["1h30m", 5_400_000],
  ["1.5h", 5_400_000],
  ["300ms", 300],
  ["90s", 90_000],
  ["0", 0],
  ["-2m", -120_000],
])("%s is %d ms", (text, ms) => {
  expect(parseDuration(text)).toBe(ms);
});

test.each(["", "none", "forever", "24", "h", "1d", "1h 30m", "1h30"])("%j is not a duration", (text) => {
  expect(parseDuration(text)).toBeNull();
});
