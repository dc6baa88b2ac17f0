import { expect, test } from "vitest";
import { lastRunText } from "./gradeSettings.tsx";

test.each<[string, Parameters<typeof lastRunText>[0], string]>([
  ["no run", null, "아직 실행 기록이 없습니다"],
  [
    "undone run without a check count",
    { year: 2025, summary: { total: 120, grad: 8 }, undone_at: "2025-01-03T00:00:00Z" },
    "2025년 1월 1일 · 120명 · 졸업 8명 · 학교 확인 0명 (되돌림)",
  ],
  ["no summary", { year: 2026, summary: null }, "2026년 1월 1일 · 0명 · 졸업 0명 · 학교 확인 0명"],
])("last run: %s", (_name, run, expected) => {
  expect(lastRunText(run)).toBe(expected);
});
