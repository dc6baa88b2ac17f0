import { describe, expect, test } from "vitest";
import type { GScoreRow } from "./reads.ts";
import { newestFirst, type Score, scoreFromRow } from "./score.ts";
import { classExams, classExamView, gradeSummary, groupGradeRows, type RankBy, rankRows } from "./stats.ts";
import { cl, st, testBase } from "./testBase.ts";

const g = (
  id: string,
  name: string,
  subject: string | null,
  score: number | null,
  max: number | null = 100,
): GScoreRow => ({
  studentId: id,
  name,
  school: "",
  classes: "",
  subject,
  score,
  maxScore: max,
});
const by = (shown: string[], sortSub: string | null = null): RankBy => ({ shown, sortSub });

describe("grade ranking", () => {
  test("competition ranks; students without a score of the ranked subjects missed the exam", () => {
    const rows = groupGradeRows([
      g("a", "가", "수학", 90),
      g("b", "나", "수학", 85),
      g("c", "다", "수학", 90),
      g("d", "라", null, null),
      g("e", "마", "영어", 70),
      g("f", "바", "수학", 60),
    ]);
    const { ranked, missing } = rankRows(rows, by(["수학"]));
    expect(ranked.map((r) => [r.row.name, r.rank])).toEqual([
      ["가", 1],
      ["다", 1],
      ["나", 3],
      ["바", 4],
    ]);
    expect(missing.map((r) => r.name)).toEqual(["라", "마"]);
    const s = gradeSummary(rows, ranked, by(["수학"]));
    expect([s.count, s.mean, s.max, s.min, s.scaled]).toEqual([4, 81.25, 90, 60, null]);
  });

  test("the mean of 40/50 and 90/100 ranks at 65 and scales to 85; a maximum of 0 counts as 0", () => {
    const rows = groupGradeRows([
      g("a", "가", "영어", 40, 50),
      g("a", "가", "수학", 90),
      g("b", "나", "수학", 30, 0),
    ]);
    const { ranked } = rankRows(rows, by(["영어", "수학"]));
    expect(ranked.map((r) => r.value)).toEqual([65, 30]);
    const s = gradeSummary(rows, ranked, by(["영어", "수학"]));
    expect(s.scaled).toBe((85 + 0) / 2);
    expect(s.perSubject).toEqual([
      { subject: "영어", mean: 40, count: 1 },
      { subject: "수학", mean: 60, count: 2 },
    ]);
  });

  test("ranking by one subject leaves out those without it; a later pair replaces an earlier one", () => {
    const rows = groupGradeRows([
      g("a", "가", "수학", 50),
      g("a", "가", "수학", 95),
      g("b", "나", "영어", 99),
    ]);
    const { ranked, missing } = rankRows(rows, by(["수학", "영어"], "수학"));
    expect(ranked.map((r) => [r.row.name, r.value])).toEqual([["가", 95]]);
    expect(missing.map((r) => r.name)).toEqual(["나"]);
  });
});

describe("class statistics", () => {
  const base = testBase({
    classes: [cl("c", "A반")],
    students: [st("s1", "나", "중1", ["c"]), st("s2", "가", "중1", ["c"])],
  });
  const score = (id: string, studentId: string, v: number, o: Record<string, unknown> = {}): Score =>
    scoreFromRow({
      id,
      student_id: studentId,
      kind: "school",
      type_id: null,
      school_year: 2025,
      semester: 1,
      exam: "mid",
      test_date: null,
      title: null,
      subject: "수학",
      score: v,
      max_score: 100,
      memo: null,
      grade: null,
      ...o,
    });

  test("one exam: the class's students by name, who left listed apart, and the summary over stored scores", () => {
    const scores = newestFirst([
      score("1", "s1", 80),
      score("2", "s2", 85),
      score("3", "left", 90),
      score("4", "s2", 45, { subject: "영어", max_score: 50 }),
    ]);
    const exams = classExams(base, scores);
    expect([...exams.values()]).toEqual(["내신 2025년 1학기 중간", "내신 2025년 1학기 중간 · 영어"]);
    const v = classExamView(base, "c", scores, "S|2025|1|mid|수학");
    expect(v.students.map((s) => s.name)).toEqual(["가", "나"]);
    expect(v.others).toEqual(["left"]);
    expect([v.summary.count, v.summary.mean, v.summary.max, v.summary.min]).toEqual([3, 85, 90, 80]);
    expect(classExamView(base, "c", scores, null).summary.count).toBe(0);
  });
});
