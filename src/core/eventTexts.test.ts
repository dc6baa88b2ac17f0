import { describe, expect, test } from "vitest";
import { absentContentText, contactResultText } from "./eventTexts.ts";

describe("event lines", () => {
  test.each<[string | null, string, string]>([
    ["sick", "", "병결"],
    ["sick", "병결", "병결"],
    ["sick", "병결 · 열", "병결 · 열"],
    ["family", " 할머니 댁 ", "가족 행사 · 할머니 댁"],
    [null, " 메모 ", "메모"],
  ])("absence text of %s and %s", (reason, content, out) => {
    expect(absentContentText(reason, content)).toBe(out);
  });

  test.each<[string | null, boolean, string, string]>([
    ["late", true, "지각 · 보호자와 통화함 · 10분 뒤", "지각 · 보호자와 통화함 · 10분 뒤"],
    ["no_answer", false, "", "결석 · 연락 안 됨"],
    ["absent", false, "결석", "결석"],
    [null, false, " 메모 ", "메모"],
  ])("contact result of %s", (result, called, content, out) => {
    expect(contactResultText(result, called, content)).toBe(out);
  });
});
