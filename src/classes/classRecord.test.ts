import { describe, expect, test } from "vitest";
import {
  type ClassRow,
  type Cls,
  clsFromMap,
  gradeText,
  levelOf,
  levelOfCls,
  slotFromMap,
  teacherChoices,
} from "./classRecord.ts";

const cls = (over: Partial<Cls>): Cls => ({
  id: "c",
  name: "반",
  grade: "",
  teacherId: "",
  active: true,
  schoolLevel: "",
  ...over,
});

describe("class record", () => {
  test.each<[ClassRow, Partial<Cls>]>([
    [
      { id: "1", name: "중2 A반" },
      { grade: "", teacherId: "", active: true, schoolLevel: "" },
    ],
    [
      { id: "1", name: "반", is_active: null, grade: null },
      { active: true, grade: "" },
    ],
    [
      { id: "1", name: "반", is_active: false, teacher_id: "t", school_level: "high" },
      { active: false, teacherId: "t", schoolLevel: "high" },
    ],
  ])("from %j", (row, expected) => {
    expect(clsFromMap(row)).toMatchObject(expected);
  });

  test.each([[{ name: "반" }], [{ id: 3, name: "반" }], [{ id: "1" }]])(
    "a row without id or name fails: %j",
    (row) => {
      expect(() => clsFromMap(row as unknown as ClassRow)).toThrow();
    },
  );

  test.each<[Partial<Cls>, string]>([
    [{ grade: "중2", schoolLevel: "high" }, "중2"],
    [{ schoolLevel: "middle" }, "중등"],
    [{}, ""],
  ])("grade text of %j: %s", (over, text) => {
    expect(gradeText(cls(over))).toBe(text);
  });

  test.each<[string, string | null]>([
    ["중2", "middle"],
    [" 고1 ", "high"],
    ["특강", null],
    ["", null],
    ["   ", null],
  ])("levelOf(%j) = %s", (grade, level) => {
    expect(levelOf(grade)).toBe(level);
  });

  test.each<[Partial<Cls>, string]>([
    [{ grade: "고3", schoolLevel: "middle" }, "high"],
    [{ grade: "중1", schoolLevel: "high" }, "middle"],
    [{ grade: "특강", schoolLevel: "elementary" }, "elementary"],
    [{ grade: " 중1", schoolLevel: "" }, ""],
  ])("levelOfCls(%j) = %s", (over, level) => {
    expect(levelOfCls(cls(over))).toBe(level);
  });

  test("schedule rows read their times by the first five characters", () => {
    expect(slotFromMap({ weekday: 3, start_time: "14:00:00", end_time: "14:0" })).toEqual({
      weekday: 3,
      start: "14:00",
      end: null,
    });
  });

  test("teacher choices: active members who teach, by name", () => {
    const opt = (id: string, displayName: string, role: string, active = true) => ({
      id,
      displayName,
      role,
      active,
    });
    const staff = [
      opt("1", "최쌤", "teacher"),
      opt("2", "윤서무", "desk"),
      opt("3", "강쌤", "teacher", false),
      opt("4", "김원장", "director"),
      opt("5", "문자 발송폰", "sms_sender"),
    ];
    expect(teacherChoices(staff).map((s) => s.id)).toEqual(["4", "1"]);
  });
});
