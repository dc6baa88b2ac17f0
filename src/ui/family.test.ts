import { expect, test } from "vitest";
import { formatPhone, gradeLabel, normalizePhone, parseSchoolGrade } from "./family.ts";

test.each<[string | null, string]>([
  ["010-1234-5678 ", "01012345678"],
  [null, ""],
  ["(02) 123", "02123"],
])("normalizePhone(%j)", (text, want) => {
  expect(normalizePhone(text)).toBe(want);
});

test.each<[string | null, string]>([
  ["010 1234 5678", "010-1234-5678"],
  ["0311234567", "031-123-4567"],
  ["0212345678", "021-234-5678"],
  ["1234-5678", "12345678"],
  [null, ""],
])("formatPhone(%j)", (text, want) => {
  expect(formatPhone(text)).toBe(want);
});

test.each<[string | null, string, string]>([
  ["새봄초", "초3", "새봄초3"],
  ["", "중2", "중2"],
  [null, "중2", "중2"],
  ["  새봄중 ", "중2", "새봄중2"],
  ["새봄고", "졸업", "새봄고 졸업"],
  [null, "졸업", "졸업"],
  ["새봄초", "3", "3"],
])("gradeLabel(%j, %j)", (school, grade, want) => {
  expect(gradeLabel(school, grade)).toBe(want);
});

test.each<[string, { grade: string; school: string } | null]>([
  ["새봄 초등학교 3 학년", { grade: "초3", school: "새봄초" }],
  ["고1", { grade: "고1", school: "" }],
  ["새봄중학교 2", { grade: "중2", school: "새봄중" }],
  ["새봄초3", { grade: "초3", school: "새봄초" }],
  ["새봄초6학년", { grade: "초6", school: "새봄초" }],
  ["새봄중학교 4학년", null],
  ["3학년", null],
  ["새봄초7", null],
  ["중4", null],
])("parseSchoolGrade(%j)", (text, want) => {
  expect(parseSchoolGrade(text)).toEqual(want);
});
