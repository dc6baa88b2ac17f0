import { describe, expect, test } from "vitest";
import { cardClasses, monthCounts } from "./studentCard.ts";

describe("monthCounts", () => {
  const m = (lessonDate: string, status: string) => ({ lessonDate, status });
  test.each([
    ["late and present on one day count as late", [m("d1", "present"), m("d1", "late")], [0, 1, 0]],
    ["a pending day counts nowhere", [m("d1", "pending")], [0, 0, 0]],
    ["early leave counts as attended", [m("d1", "early_leave")], [1, 0, 0]],
    ["a notified absence is an absence", [m("d1", "absent_notified"), m("d1", "present")], [0, 0, 1]],
    [
      "absent wins over every other mark",
      [m("d1", "late"), m("d1", "absent"), m("d1", "pending")],
      [0, 0, 1],
    ],
    [
      "each day once",
      [m("d1", "present"), m("d1", "present"), m("d2", "present"), m("d3", "late")],
      [2, 1, 0],
    ],
    [
      "pending outranks present, so that day counts nowhere",
      [m("d1", "pending"), m("d1", "present")],
      [0, 0, 0],
    ],
  ])("%s", (_, marks, [attended, late, absent]) => {
    expect(monthCounts(marks)).toEqual({ attended, late, absent });
  });
});

describe("cardClasses", () => {
  const names = new Map([
    ["t1", "최민준"],
    ["t2", "정하은쌤"],
  ]);
  test("only current enrollments with their class, as class · teacher, sorted by that text", () => {
    const rows = [
      { class_id: "c2", left_on: null, classes: { id: "c2", name: "중등 수학", teacher_id: "t2" } },
      { class_id: "c1", left_on: "2026-01-31", classes: { id: "c1", name: "가나 반", teacher_id: "t1" } },
      { class_id: "c3", left_on: null, classes: { id: "c3", name: "고등 영어", teacher_id: "" } },
      { class_id: "c4", left_on: null, classes: null },
      { class_id: "c5", left_on: null, classes: { id: "c5", name: "고등 국어", teacher_id: "t1" } },
    ];
    expect(cardClasses(rows, names)).toEqual([
      { classId: "c5", text: "고등 국어 · 최민준쌤" },
      { classId: "c3", text: "고등 영어" },
      { classId: "c2", text: "중등 수학 · 정하은쌤" },
    ]);
  });
});
