import { describe, expect, test } from "vitest";
import { buildBoardPickData } from "./pickData.ts";

const cls = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `반 ${id}`,
  grade: null,
  teacher_id: null,
  teacher_name: null,
  is_active: null,
  ...over,
});
const sch = (class_id: string, weekday: number, start_time: string | null) => ({
  class_id,
  weekday,
  start_time,
});
const stu = (student_id: string, class_id: string, over: Record<string, unknown> = {}) => ({
  student_id,
  name: `학생 ${student_id}`,
  grade: null,
  school: null,
  class_id,
  ...over,
});

describe("picker data", () => {
  test("earliest start per weekday: a time beats none, none never replaces a time", () => {
    const d = buildBoardPickData(
      [cls("a"), cls("b")],
      [
        sch("a", 1, "16:00:00"),
        sch("a", 1, "14:30:00"),
        sch("a", 2, "15:00:00"),
        sch("a", 2, null),
        sch("a", 3, null),
        sch("a", 3, "15:00:00"),
        sch("x", 4, "09:00:00"),
      ],
      [],
    );
    expect([...d.classes.get("a")!.startByWeekday]).toEqual([
      [1, "14:30"],
      [2, "15:00"],
      [3, "15:00"],
    ]);
    expect(d.classes.get("b")!.startByWeekday.size).toBe(0);
  });

  test("an ended class is left out with the students it alone brings; nulls become empty texts", () => {
    const d = buildBoardPickData(
      [cls("a", { grade: "중2", teacher_id: "t", teacher_name: "최쌤" }), cls("b", { is_active: false })],
      [sch("b", 1, "10:00:00")],
      [stu("s1", "a", { grade: "중2", school: "다온중" }), stu("s1", "b"), stu("s1", "a"), stu("s2", "b")],
    );
    expect([...d.classes.keys()]).toEqual(["a"]);
    expect(d.classes.get("a")).toMatchObject({ grade: "중2", teacherId: "t", teacherName: "최쌤" });
    expect([...d.students.values()]).toEqual([
      { studentId: "s1", name: "학생 s1", grade: "중2", school: "다온중", classIds: ["a"] },
    ]);
  });

  test("a student of two classes is listed once with both, in row order; the first row names them", () => {
    const d = buildBoardPickData(
      [cls("a"), cls("b")],
      [],
      [stu("s", "b", { name: "첫 이름" }), stu("s", "a", { name: "다른 이름", grade: "중1" })],
    );
    expect(d.students.get("s")).toEqual({
      studentId: "s",
      name: "첫 이름",
      grade: "",
      school: null,
      classIds: ["b", "a"],
    });
  });

  test.each([
    ["a class id that is no text", [cls("a", { id: 1 })], [], []],
    ["a start time shorter than HH:MM", [cls("a")], [sch("a", 1, "9:0")], []],
    ["a student without a name", [cls("a")], [], [stu("s", "a", { name: null })]],
  ])("%s fails the load", (_what, c, s, st) => {
    expect(() => buildBoardPickData(c, s, st)).toThrow();
  });
});
