import { expect, test } from "vitest";
import { badgeLabel, isPlainTap, partialErrorText } from "./decor.tsx";

test.each<[number, string]>([
  [0, "none"],
  [-2, "dot"],
  [-1, "N"],
  [-5, "N"],
  [1, "1"],
  [99, "99"],
  [100, "99+"],
])("RedBadge(%i) shows %s", (count, want) => {
  expect(badgeLabel(count)).toBe(want);
});

test("PartialErrorBar names each failed part once, in first-seen order", () => {
  expect(partialErrorText(["반", "반", "학생"])).toBe(
    "반 · 학생을(를) 불러오지 못했습니다.\n나머지는 그대로 보입니다.",
  );
});

const tap = { pressMs: 0, releaseMs: 100, dx: 0, dy: 0, selectedAtPress: false, selectedNow: false };
test.each<[string, Partial<typeof tap>, boolean]>([
  ["a short still tap", {}, true],
  ["a long press of 300 ms", { releaseMs: 300 }, false],
  ["a drag of 10 px", { dx: 6, dy: 8 }, false],
  ["a tap that clears a selection", { selectedAtPress: true }, false],
  ["a tap that leaves text selected", { selectedNow: true }, false],
])("SelectableTap: %s", (_, change, want) => {
  expect(isPlainTap({ ...tap, ...change })).toBe(want);
});
