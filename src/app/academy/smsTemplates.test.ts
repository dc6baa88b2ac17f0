import { expect, test } from "vitest";
import { orDefault, stripDueDay, tuitionOrDefault } from "./smsTemplates.ts";

test.each([
  ["due-day line in the middle goes", "첫 줄\n납부일은 {납부일}입니다.\n셋째 줄", "첫 줄\n셋째 줄"],
  ["written without spaces or period", "첫 줄\n납부일은{납부일}입니다", "첫 줄"],
  ["with spaces all around", "  납부일은  {납부일}  입니다 .  \n끝", "  납부일은    입니다 .  \n끝"],
  ["a slot among other words loses only the slot", "{납부일}까지 내 주세요", "까지 내 주세요"],
  ["other lines keep their white space", "  a  \n납부일은 {납부일}입니다.", "  a  "],
])("stripDueDay: %s", (_name, text, expected) => {
  expect(stripDueDay(text)).toBe(expected);
});

test.each<[string | null, string]>([
  [null, "기본"],
  ["   \n ", "기본"],
  ["  보강 안내  ", "보강 안내"],
])("orDefault(%j)", (text, expected) => {
  expect(orDefault(text, "기본")).toBe(expected);
});

test.each<[string | null, string]>([
  [null, "기본"],
  ["  \t", "기본"],
  ["  안내  ", "  안내  "],
  ["안내\n납부일은 {납부일}입니다.", "안내"],
  ["납부일은 {납부일}입니다.", "기본"],
])("tuitionOrDefault(%j)", (text, expected) => {
  expect(tuitionOrDefault(text, "기본")).toBe(expected);
});
