import { afterEach, describe, expect, test, vi } from "vitest";
import { gradeAvgOf, latestText } from "./reads.ts";
import { setWeekTypes } from "./roster.ts";
import {
  examKey,
  examLabel,
  newestFirst,
  pctAvg,
  type Score,
  type ScoreRow,
  scoreFromRow,
  scoreOf,
  testLabel,
} from "./score.ts";

const row = (o: Partial<ScoreRow>): ScoreRow => ({
  id: "id",
  student_id: "s",
  kind: "weekly",
  type_id: "t",
  school_year: null,
  semester: null,
  exam: null,
  test_date: "2025-05-10",
  title: "단원평가",
  subject: "수학",
  score: 85,
  max_score: 100,
  memo: null,
  grade: null,
  ...o,
});
const school = (year: number, semester: number, exam: string, subject = "수학"): Score =>
  scoreFromRow(
    row({
      kind: "school",
      type_id: null,
      test_date: null,
      title: null,
      school_year: year,
      semester,
      exam,
      subject,
    }),
  );

afterEach(() => {
  vi.useRealTimers();
  setWeekTypes([]);
});

describe("a stored score", () => {
  test("missing subject and maximum read as 수학 and 100; wrong kinds are refused", () => {
    const s = scoreFromRow(row({ subject: null as unknown as string, max_score: null as unknown as number }));
    expect([s.subject, s.maxScore]).toEqual(["수학", 100]);
    expect(() => scoreFromRow(row({ score: "85" as unknown as number }))).toThrow();
    expect(() => scoreFromRow(row({ class_name: 3 as unknown as string }))).toThrow();
  });

  test("exam keys name an exam and subject; a missing part is written null", () => {
    expect(examKey(school(2025, 1, "mid", "영어"))).toBe("S|2025|1|mid|영어");
    expect(examKey(scoreFromRow(row({ title: null })))).toBe("W|t|2025-05-10|null|수학");
  });

  test("newest first: a test in May, then the first semester's final, then its midterm, then February", () => {
    const may = scoreFromRow(row({ id: "may" }));
    const feb = scoreFromRow(row({ id: "feb", test_date: "2024-02-20" }));
    const mid = { ...school(2024, 1, "mid"), id: "mid" };
    const fin = { ...school(2024, 1, "final"), id: "final" };
    const mayEarlier = scoreFromRow(row({ id: "may24", test_date: "2024-05-10" }));
    expect(newestFirst([mid, feb, mayEarlier, fin]).map((s) => s.id)).toEqual([
      "may24",
      "final",
      "mid",
      "feb",
    ]);
    expect(newestFirst([feb, may]).map((s) => s.id)).toEqual(["may", "feb"]);
  });

  test("labels: school exams with the subject unless 수학; week tests by their week", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 1));
    expect(examLabel(school(2024, 1, "mid", "영어"))).toBe("2024년 1학기 중간 · 영어");
    setWeekTypes([{ id: "w", name: "단원평가", sortOrder: 1, period: "week" }]);
    const march = new Date(2025, 2, 10);
    expect(testLabel("w", march, "3월 2주차 단원평가")).toBe("3월 2주차 단원평가");
    expect(testLabel("w", march, "단원평가")).toBe("3월 2주차 단원평가");
    expect(testLabel("d", march, " ")).toBe("3월 10일");
    expect(testLabel("d", march, "월말", { longDate: true })).toBe("3월 10일 월요일 월말");
    expect(testLabel("d", null, "제목")).toBe("제목");
  });

  test("score texts and the 100-point mean", () => {
    expect(scoreOf(85, 100)).toBe("85");
    expect(scoreOf(45, 50)).toBe("45/50");
    expect(
      pctAvg([
        { score: 17, maxScore: 20 },
        { score: 80, maxScore: 100 },
      ]),
    ).toBe(82.5);
    expect(
      pctAvg([
        { score: 5, maxScore: 0 },
        { score: 50, maxScore: 100 },
      ]),
    ).toBe(25);
    expect([latestText(17, 20), latestText(85, 100)]).toEqual(["17/20", "85점"]);
  });

  test("a score without a stored grade is compared with its student's current grade", () => {
    const avgs = new Map([
      ["W|t|2025-05-10|단원평가|수학|중2", 70],
      ["W|t|2025-05-10|단원평가|수학|중1", 60],
    ]);
    expect(gradeAvgOf(avgs, scoreFromRow(row({})), "중2")).toBe(70);
    expect(gradeAvgOf(avgs, scoreFromRow(row({ grade: "중1" })), "중2")).toBe(60);
    expect(gradeAvgOf(avgs, scoreFromRow(row({})), "고1")).toBeNull();
  });
});
