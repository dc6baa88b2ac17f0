import { describe, expect, test } from "vitest";
import { byGradeThenName, pickGradeRank, sortGrades } from "./gradeRank.ts";

describe("pickGradeRank", () => {
  test.each([
    ["초1", 0],
    ["초6", 5],
    ["중1", 6],
    ["고3", 11],
    ["졸업", 99],
    ["", 99],
    ["중4", 99],
    [" 초1", 99],
  ])("%s → %i", (g, rank) => expect(pickGradeRank(g)).toBe(rank));

  test("students sort by grade, then by name; graduates and grade-less last", () => {
    const list = [
      { name: "나", grade: "중1" },
      { name: "가", grade: "" },
      { name: "다", grade: "초6" },
      { name: "가", grade: "중1" },
      { name: "라", grade: "졸업" },
    ].sort(byGradeThenName);
    expect(list.map((s) => s.grade + s.name)).toEqual(["초6다", "중1가", "중1나", "가", "졸업라"]);
  });

  test("grade lists order by rank alone, without repeats", () => {
    expect(sortGrades(["고1", "초3", "중2", "초3", "졸업"])).toEqual(["초3", "중2", "고1", "졸업"]);
  });
});
