import { describe, expect, test } from "vitest";
import type { StaffLike } from "../env.ts";
import { studentFromMap } from "../student.ts";
import { cardButtons, shortcutArgs } from "./cardActions.ts";
import type { StudentCardData } from "./studentCard.ts";

const staff = (canEditStudentInfo: boolean): StaffLike => ({
  id: "s",
  academyId: "a",
  role: "teacher",
  canEditStudents: false,
  canEditStudentInfo,
  canImport: false,
});

describe("cardButtons", () => {
  test.each([
    [true, true, ["remove", "edit"]],
    [false, true, ["edit"]],
    [true, false, ["remove"]],
    [false, false, []],
  ])("may remove %s, edits details %s", (mayRemove, info, want) => {
    expect(cardButtons(mayRemove, staff(info))).toEqual(want);
  });
});

describe("shortcutArgs", () => {
  const data = (classIds: string[]): StudentCardData => ({
    student: studentFromMap({ id: "st", name: "김하나", grade: "초3", status: "active" }),
    classes: classIds.map((classId) => ({ classId, text: classId })),
    familyLines: [],
    counts: { attended: 0, late: 0, absent: 0 },
  });
  test("the timetable gets the card's class ids, an empty list without classes", () => {
    const s = staff(true);
    expect(shortcutArgs("student_schedule", s, data(["c1", "c2"]))).toEqual({
      staff: s,
      kid: { id: "st", name: "김하나", grade: "초3", classIds: ["c1", "c2"] },
    });
    expect(shortcutArgs("student_schedule", s, data([]))).toMatchObject({ kid: { classIds: [] } });
  });
  test("counselling carries the staff member; attendance and scores only the student", () => {
    const s = staff(false);
    expect(shortcutArgs("counsel", s, data([]))).toEqual({ staff: s, studentId: "st", name: "김하나" });
    expect(shortcutArgs("student_attendance", s, data([]))).toEqual({ studentId: "st", name: "김하나" });
    expect(shortcutArgs("student_scores", s, data([]))).toEqual({ studentId: "st", name: "김하나" });
  });
});
