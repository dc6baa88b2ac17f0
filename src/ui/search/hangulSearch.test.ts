import { expect, test } from "vitest";
import { hangulMatch, hangulMatchAny, hangulMatchRange } from "./hangulSearch.ts";

const text = "수학 심화반";

test.each<[string, string, [number, number] | null]>([
  [text, "ㅅㅎ", [0, 2]],
  [text, "학심", [1, 4]],
  [text, "ㅅㅎㅅ", [0, 4]],
  [text, "심화", [3, 5]],
  [text, "ㅅㅎㅂ", [3, 6]],
  [text, "수심", null],
  [text, "수 학", [0, 2]],
  [text, "   ", null],
  ["xABCd", "Abc", [1, 4]],
  ["AB", "ab", [0, 2]],
  ["갃", "ㄳ", null],
  ["a\tb", "ab", null],
  ["ㄱ나", "ㄱㄴ", [0, 2]],
  ["학생 ", "학생", [0, 2]],
])("hangulMatchRange(%j, %j)", (t, q, want) => {
  const r = hangulMatchRange(t, q);
  expect(r ? [r.start, r.end] : null).toEqual(want);
});

test("a blank query matches everything but gives no range", () => {
  expect(hangulMatch(text, "  ")).toBe(true);
  expect(hangulMatchAny([null], " ")).toBe(true);
});

test.each<[(string | null)[], string, boolean]>([
  [[null], "ㄱ", false],
  [[null, "김민수", "새봄초"], "ㅅㅂ", true],
  [["김민수", "새봄초"], "ㅇ", false],
])("hangulMatchAny(%j, %j)", (texts, q, want) => {
  expect(hangulMatchAny(texts, q)).toBe(want);
});
