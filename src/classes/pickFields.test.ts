import { describe, expect, test } from "vitest";
import { buildBoardPickData } from "./pickData.ts";
import {
  afterClassPick,
  afterStudentPick,
  classesToAsk,
  classPickGroups,
  studentCandidates,
} from "./pickFields.ts";

const cls = (id: string, teacher: string, grade: string | null = null) => ({
  id,
  name: `반${id}`,
  grade,
  teacher_id: teacher,
  teacher_name: teacher === "me" ? "나" : "남",
});
const sch = (class_id: string, weekday: number, start_time: string | null) => ({
  class_id,
  weekday,
  start_time,
});
const stu = (student_id: string, class_id: string, school: string | null = null) => ({
  student_id,
  name: `학생${student_id}`,
  grade: "중1",
  school,
  class_id,
});

// 2025-03-04 is a Tuesday (weekday 2).
const tuesday = new Date(2025, 2, 4);

const data = buildBoardPickData(
  [
    cls("m14", "me", "중2"),
    cls("mNone", "me", "중1"),
    cls("m10", "me", "고1"),
    cls("mOff2", "me", "중3"),
    cls("mOff1", "me", "초6"),
    cls("o2", "other", "고2"),
    cls("o1", "other", "초1"),
    { id: "noT", name: "반noT", grade: "중1", teacher_id: null, teacher_name: null },
  ],
  [
    sch("m14", 2, "14:00:00"),
    sch("mNone", 2, null),
    sch("m10", 2, "10:00:00"),
    sch("mOff2", 3, "09:00:00"),
    sch("o1", 2, "15:00:00"),
  ],
  [stu("1", "m14"), stu("2", "m14"), stu("2", "o1"), stu("3", "o1"), stu("4", "m10", "중앙중")],
);

describe("the class dialog", () => {
  test("my classes meeting that day by start (untimed last), then mine by grade, then the others by grade", () => {
    const groups = classPickGroups(data, { staffId: "me", day: tuesday, isToday: false, allowed: null });
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual([
      ["내 반", ["m10", "m14", "mNone", "mOff1", "mOff2"]],
      ["다른 반", ["o1", "noT", "o2"]],
    ]);
    const subs = Object.fromEntries(groups.flatMap((g) => g.entries.map((e) => [e.id, e.sub])));
    expect(subs).toMatchObject({
      m10: "그날 수업 10:00",
      mNone: "그날 수업 (시간 없음)",
      mOff1: "",
      o1: "그날 수업 15:00",
    });
    expect(groups[1]!.entries.find((e) => e.id === "noT")?.label).toBe("반noT (담당 없음)");
  });

  test("today's lessons say 오늘; a member without classes sees only 다른 반; nothing allowed, no group", () => {
    const today = classPickGroups(data, { staffId: "me", day: tuesday, isToday: true, allowed: null });
    expect(today[0]!.entries[0]!.sub).toBe("오늘 수업 10:00");
    const stranger = classPickGroups(data, { staffId: "x", day: tuesday, isToday: true, allowed: null });
    expect(stranger.map((g) => g.label)).toEqual(["다른 반"]);
    expect(
      classPickGroups(data, { staffId: "me", day: tuesday, isToday: true, allowed: new Set(["zz"]) }),
    ).toEqual([]);
  });
});

describe("the student dialog and the two choices", () => {
  const allowed = new Set(["m14"]);

  test("allowed classes: a student of m14 and o1 shows m14 alone; one of o1 alone is not offered", () => {
    const items = studentCandidates(data, null, allowed);
    expect(items.map((i) => [i.key, i.sub])).toEqual([
      ["1", "반m14"],
      ["2", "반m14"],
    ]);
    expect(classPickGroups(data, { staffId: "me", day: tuesday, isToday: false, allowed })).toEqual([
      { label: "내 반", entries: [{ id: "m14", label: "반m14 (나)", sub: "그날 수업 14:00" }] },
    ]);
  });

  test("a chosen class narrows the students; school and class names are search words", () => {
    expect(studentCandidates(data, "o1", null).map((i) => i.key)).toEqual(["2", "3"]);
    expect(studentCandidates(data, null, null).find((i) => i.key === "4")?.searchWords).toEqual([
      "중앙중",
      "반m10",
    ]);
  });

  test.each([
    ["one class comes along", { classId: null, studentId: null }, "1", { classId: "m14", studentId: "1" }],
    [
      "two classes leave the class empty",
      { classId: null, studentId: null },
      "2",
      { classId: null, studentId: "2" },
    ],
    [
      "the chosen class they attend stays",
      { classId: "o1", studentId: null },
      "2",
      { classId: "o1", studentId: "2" },
    ],
    [
      "a class they do not attend goes",
      { classId: "m10", studentId: null },
      "3",
      { classId: "o1", studentId: "3" },
    ],
  ])("picking a student: %s", (_, before, id, after) => {
    expect(afterStudentPick(data, before, id, null)).toEqual(after);
  });

  test("with classes allowed, a student of two classes brings the one allowed", () => {
    expect(afterStudentPick(data, { classId: null, studentId: null }, "2", allowed)).toEqual({
      classId: "m14",
      studentId: "2",
    });
  });

  test("picking a class the chosen student does not attend lets the student go; one they attend keeps them", () => {
    expect(afterClassPick(data, { classId: null, studentId: "1" }, "o1")).toEqual({
      classId: "o1",
      studentId: null,
    });
    expect(afterClassPick(data, { classId: null, studentId: "2" }, "o1")).toEqual({
      classId: "o1",
      studentId: "2",
    });
  });

  test("the classes asked about: only for a student of two or more, while no class is chosen", () => {
    expect(classesToAsk(data, { classId: null, studentId: "2" }, null).map((c) => c.id)).toEqual([
      "m14",
      "o1",
    ]);
    expect(classesToAsk(data, { classId: "m14", studentId: "2" }, null)).toEqual([]);
    expect(classesToAsk(data, { classId: null, studentId: "1" }, null)).toEqual([]);
    expect(classesToAsk(data, { classId: null, studentId: "2" }, allowed)).toEqual([]);
  });
});
