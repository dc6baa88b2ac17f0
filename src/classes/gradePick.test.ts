import { describe, expect, test } from "vitest";
import { classLabel, type GradePair, GradePick, gradesInLevel, levelOfGrade } from "./gradePick.ts";

describe("grade filters", () => {
  test.each<[string, string, string]>([
    ["", "middle", "middle"],
    ["중2", "high", "middle"],
    ["졸업", "", ""],
    ["초3", "", "elementary"],
    ["고1", "middle", "high"],
  ])("levelOfGrade(%j, %j) = %j", (grade, fallback, level) => {
    expect(levelOfGrade(grade, fallback)).toBe(level);
  });

  test.each<[GradePair[], string, string[]]>([
    [
      [
        ["중2", ""],
        ["중1", ""],
        ["", "middle"],
        ["초3", ""],
      ],
      "middle",
      ["중1", "중2", "학년 없음"],
    ],
    [
      [
        ["중2", ""],
        ["중2", "middle"],
      ],
      "middle",
      ["중2"],
    ],
    [[["초3", ""]], "high", []],
    [[["", "high"]], "high", ["학년 없음"]],
  ])("gradesInLevel(%j, %s)", (pairs, level, grades) => {
    expect(gradesInLevel(pairs, level)).toEqual(grades);
  });

  test.each<[GradePick, string, string, boolean]>([
    [GradePick.ALL, "고3", "", true],
    [new GradePick("middle", "학년 없음"), "", "middle", true],
    [new GradePick("middle", "학년 없음"), "", "", false],
    [new GradePick("middle", "all"), "중3", "", true],
    [new GradePick("middle", "all"), "고1", "middle", false],
    [new GradePick("middle", "중2"), "중2", "", true],
    [new GradePick("middle", "중2"), "중1", "", false],
  ])("%o hits (%j, %j): %s", (pick, grade, level, hit) => {
    expect(pick.hit(grade, level)).toBe(hit);
  });

  test.each<[GradePick, GradePair[], GradePick]>([
    [
      new GradePick("high", "고2"),
      [
        ["중1", ""],
        ["", "middle"],
      ],
      GradePick.ALL,
    ],
    [new GradePick("high", "고2"), [["고1", ""]], new GradePick("high", "all")],
    [new GradePick("high", "고2"), [["고2", ""]], new GradePick("high", "고2")],
    [new GradePick("high", "학년 없음"), [["", "high"]], new GradePick("high", "학년 없음")],
    [GradePick.ALL, [], GradePick.ALL],
  ])("%o fitted to %j", (pick, pairs, fitted) => {
    expect(pick.fitTo(pairs)).toEqual(fitted);
  });

  test.each<[GradePick, string | null]>([
    [new GradePick("all", "중3"), null],
    [new GradePick("middle", "all"), "중등"],
    [new GradePick("middle", "중3"), "중3"],
    [new GradePick("other", "all"), null],
  ])("label of %o: %s", (pick, label) => {
    expect(pick.label).toBe(label);
  });

  test.each<[string | null, string]>([
    ["김선생", "수학A (김선생)"],
    ["  ", "수학A (담당 없음)"],
    [null, "수학A (담당 없음)"],
  ])("classLabel with teacher %j", (teacher, label) => {
    expect(classLabel("수학A", teacher)).toBe(label);
  });
});
