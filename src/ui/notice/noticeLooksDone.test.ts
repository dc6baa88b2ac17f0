/*
 * Pins which texts count as a plain success, with cases on both sides of the limits: 35 + 5
 * characters pass and 36 + 5 do not.
 */
import { expect, test } from "vitest";
import { noticeLooksDone } from "./noticeLooksDone.ts";

test.each<[string, boolean]>([
  ["저장했습니다.", true],
  ["삭제했습니다", true],
  ["보냈습니다", true],
  ["등록되었습니다.", true],
  ["저장하지 못했습니다", false],
  ["준비 중입니다", false],
  ["삭제는 정지된 직원만 할 수 있습니다.", false],
  ["저장할까요?", false],
  ["", false],
  ["   ", false],
  ["저장했습니다.\n다음", false],
  [`${"가".repeat(36)}했습니다.`, false], // 41 characters
  [`${"가".repeat(35)}했습니다.`, true], // 40 characters
  ["이미 보냈습니다", false],
  ["했습니다", true],
  ["습니다", false],
])("%j → %s", (text, want) => {
  expect(noticeLooksDone(text)).toBe(want);
});
