/*
 * Checks who gets a text, who is named as left out, and how both are worded. One shared lesson
 * holds a student for each branch of planSms, with the situation itself as the id, so an expected
 * list reads as a list of cases. The settings have arrival texts on, and one test turns them off.
 */
import { describe, expect, test } from "vitest";
import type { AttRow } from "./attRow.ts";
import { type AttStudent, newLesson } from "./lesson.ts";
import { type AttSmsSettings, attSmsText, excludedText, planSms } from "./smsPlan.ts";
import { sampleRow, sampleStudent } from "./testRecords.ts";

const settings: AttSmsSettings = {
  name: "다온",
  smsPaused: false,
  smsConfirm: true,
  kioskSmsArrival: true,
  smsEarlyLeave: true,
};
/**
 * The default number passes the number check, so a student drops out only through the row or an
 * override.
 */
const stu = (id: string, over: Partial<AttStudent> = {}) =>
  sampleStudent(id, { parentPhone1: "01012345678", ...over });
const row = (studentId: string, status: string, guardianCalled = false) =>
  sampleRow(studentId, status, { guardianCalled });

/**
 * A null row leaves the student enrolled but without an entry in the attendance map, as when
 * nobody has checked them yet.
 */
function lessonWith(entries: [AttStudent, AttRow | null][]) {
  const l = newLesson("c", "수학A", new Date(2026, 2, 2), "", "14:00", "t");
  for (const [s, r] of entries) {
    l.students.push(s);
    if (r) l.att.set(s.id, r);
  }
  return l;
}

describe("planning a lesson's texts", () => {
  const l = lessonWith([
    [stu("출석"), row("출석", "present")],
    [stu("지각"), row("지각", "late")],
    [stu("미체크"), null],
    [stu("결석"), row("결석", "absent")],
    [stu("예고"), row("예고", "absent_notified")],
    [stu("조퇴"), row("조퇴", "early_leave")],
    [stu("확인"), row("확인", "pending")],
    [stu("통화"), row("통화", "present", true)],
    [stu("수신거부", { attendanceSmsOff: true }), row("수신거부", "present")],
    [stu("번호없음", { parentPhone1: "1234-5678", parentPhone2: "02-123" }), row("번호없음", "late")],
    [stu("보낸"), row("보낸", "late")],
  ]);
  // Recorded kinds are compared one by one: 보낸 has a "present" text but is now late, so the late
  // text is still planned, while 출석 already has its kind and drops out unnamed.
  const done = new Map([
    ["보낸", new Set(["present"])],
    ["출석", new Set(["present"])],
  ]);

  test("present and late students get texts, each kind once; the others are left out or named", () => {
    const plan = planSms(l, done, "다온", settings);
    expect(plan.candidates.map((c) => [c.student.id, c.kind])).toEqual([
      ["지각", "late"],
      ["보낸", "late"],
    ]);
    // The unchecked, absent and early-leave students appear in neither list.
    expect(plan.excluded).toEqual([
      { name: "확인", reason: "확인 중 · 답변이 오면 다시 물어봅니다" },
      { name: "통화", reason: "보호자와 통화함" },
      { name: "수신거부", reason: "출결 문자 안 받음" },
      { name: "번호없음", reason: "보호자 번호 없음" },
    ]);
    expect(excludedText(plan.excluded.slice(0, 1))).toBe(
      "확인(확인 중 · 답변이 오면 다시 물어봅니다)은 자동으로 빠졌습니다.",
    );
    // The particle follows the last name as it is read.
    expect(excludedText(plan.excluded.slice(0, 2))).toBe(
      "확인(확인 중 · 답변이 오면 다시 물어봅니다), 통화(보호자와 통화함)는 자동으로 빠졌습니다.",
    );
  });

  test("with arrival texts off nobody is planned, and nobody is named for that", () => {
    // 확인 is still named because the pending check comes before the arrival setting; 통화 and the
    // others are skipped before their own reasons are looked at.
    const plan = planSms(l, new Map(), "다온", { ...settings, kioskSmsArrival: false });
    expect(plan.candidates).toEqual([]);
    expect(plan.excluded.map((x) => x.name)).toEqual(["확인"]);
  });
});

test.each([
  ["present", "14:00", "[다온] 민지 학생이 14:00 수학A 수업에 등원했습니다."],
  ["late", "14:00", "[다온] 민지 학생이 14:00 수학A 수업에 조금 늦게 등원했습니다."],
  ["early_leave", null, "[다온] 민지 학생이 수학A 수업에서 일찍 하원했습니다."],
])("the %s text", (kind, start, expected) => {
  // A null start leaves out both the time and the space after it.
  expect(attSmsText("다온", "수학A", kind, "민지", start)).toBe(expected);
});
