import { describe, expect, test } from "vitest";
import {
  type ClassFormValues,
  checkClassForm,
  classFormSnapshot,
  initialClassForm,
  levelAfterGrade,
  parseTime,
} from "./classForm.ts";
import type { Cls, SlotLite } from "./classRecord.ts";

const t = (hour: number, minute = 0) => ({ hour, minute });
const slot = (weekday: number, start: string | null, end: string | null): SlotLite => ({
  weekday,
  start,
  end,
});
const base: ClassFormValues = {
  ...initialClassForm(null, []),
  name: "중2 A반",
  level: "middle",
  teacherId: "t1",
  days: [3, 1],
  common: { start: t(16), end: t(17, 30) },
};
const cls: Cls = { id: "c", name: "중2 A반", grade: "중2", teacherId: "t1", active: false, schoolLevel: "" };

describe("class form", () => {
  test("a new class starts empty and active, in common mode", () => {
    expect(initialClassForm(null, [])).toMatchObject({
      name: "",
      teacherId: null,
      level: null,
      active: true,
      days: [],
      perDay: false,
    });
  });

  test.each<[string, SlotLite[], boolean, unknown]>([
    [
      "one pair for all days: common mode with it",
      [slot(1, "16:00", "17:30"), slot(3, "16:00", "17:30")],
      false,
      { start: t(16), end: t(17, 30) },
    ],
    [
      "two pairs: per-day mode",
      [slot(1, "16:00", "17:00"), slot(3, "16:00", null)],
      true,
      { start: null, end: null },
    ],
    ["no times at all: common mode without times", [slot(2, null, null)], false, { start: null, end: null }],
  ])("%s", (_what, slots, perDay, common) => {
    const v = initialClassForm(cls, slots);
    expect(v.perDay).toBe(perDay);
    expect(v.common).toEqual(common);
    expect(v.level).toBe("middle");
    expect(v.active).toBe(false);
  });

  test.each<[string | null, unknown]>([
    ["16:30:00", t(16, 30)],
    ["09:05", t(9, 5)],
    ["9:05", null],
    [null, null],
  ])("parseTime(%j)", (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  test.each<[string, string, string | null]>([
    ["고1", "high", "middle"],
    ["특강", "middle", "middle"],
    ["", "middle", "middle"],
  ])("typing the grade %j gives level %s", (grade, level, from) => {
    expect(levelAfterGrade(from as "middle", grade)).toBe(level);
  });

  test.each<[string, "all" | "info" | "days", Partial<ClassFormValues>, string]>([
    ["a blank name", "all", { name: "  " }, "반 이름을 입력해 주십시오"],
    ["no level", "info", { level: null }, "초 · 중 · 고 중 하나를 골라 주십시오"],
    [
      "a grade of another level",
      "all",
      { grade: "고1" },
      "학년은 중2처럼 적거나 비워 두십시오 (초 · 중 · 고 구분과 맞게)",
    ],
    [
      "a grade of no level",
      "all",
      { grade: "특강", level: "high" },
      "학년은 고2처럼 적거나 비워 두십시오 (초 · 중 · 고 구분과 맞게)",
    ],
    ["no teacher", "all", { teacherId: null }, "담당쌤을 골라 주십시오"],
    ["no weekday", "days", { days: [], name: "" }, "수업 요일을 하나 이상 골라 주십시오"],
    [
      "equal start and end",
      "all",
      { common: { start: t(16), end: t(16) } },
      "월요일: 끝나는 시각이 시작 시각보다 늦어야 합니다",
    ],
    [
      "a per-day end before its start",
      "days",
      {
        days: [1, 2],
        perDay: true,
        byDay: new Map([
          [1, { start: t(16), end: t(17) }],
          [2, { start: t(18), end: t(17) }],
        ]),
      },
      "화요일: 끝나는 시각이 시작 시각보다 늦어야 합니다",
    ],
  ])("%s is refused", (_what, part, over, error) => {
    expect(checkClassForm(part, { ...base, ...over })).toEqual({ error });
  });

  test("rows come Monday first with Sunday last, times as HH:MM:00 or null", () => {
    expect(checkClassForm("all", { ...base, days: [0, 3, 1], common: { start: t(16), end: null } })).toEqual({
      rows: [
        { weekday: 1, start_time: "16:00:00", end_time: null },
        { weekday: 3, start_time: "16:00:00", end_time: null },
        { weekday: 0, start_time: "16:00:00", end_time: null },
      ],
    });
  });

  test("the information part checks no days and writes no rows", () => {
    expect(checkClassForm("info", { ...base, days: [] })).toEqual({ rows: [] });
  });

  test("per-day mode uses each day's times; the common pair is kept apart", () => {
    const v = { ...base, perDay: true, days: [2], byDay: new Map([[2, { start: null, end: t(9) }]]) };
    expect(checkClassForm("days", v)).toEqual({
      rows: [{ weekday: 2, start_time: null, end_time: "09:00:00" }],
    });
  });

  test("the snapshot tells equal forms equal and changed ones apart", () => {
    const a = initialClassForm(cls, [slot(3, "16:00", "17:00"), slot(1, "16:00", "17:00")]);
    expect(classFormSnapshot(a)).toBe(classFormSnapshot({ ...a, days: [1, 3] }));
    expect(classFormSnapshot({ ...a, name: "다른 반" })).not.toBe(classFormSnapshot(a));
    expect(
      classFormSnapshot({ ...a, byDay: new Map([...a.byDay, [5, { start: null, end: null }]]) }),
    ).not.toBe(classFormSnapshot(a));
  });
});
