import { describe, expect, test } from "vitest";
import type { StaffOpt } from "../core/staffNames.ts";
import type { ClassListData } from "./classList.ts";
import { allView, cardTitle, firstClass, NO_FILTERS, teacherView } from "./classListView.ts";
import type { Cls, SlotLite } from "./classRecord.ts";

const cls = (id: string, name: string, grade: string, teacherId = "", over: Partial<Cls> = {}): Cls => ({
  id,
  name,
  grade,
  teacherId,
  active: true,
  schoolLevel: "",
  ...over,
});
const staff: StaffOpt[] = [
  { id: "t1", displayName: "한", role: "teacher", active: true },
  { id: "t2", displayName: "가쌤", role: "teacher", active: true },
  { id: "t3", displayName: "떠남", role: "teacher", active: false },
];
const slot: SlotLite = { weekday: 1, start: "16:00", end: null };

// Load order: by name, descending.
const data: ClassListData = {
  classes: [
    cls("a", "중2 B반", "중2", "t1"),
    cls("b", "중2 A반", "중2", "t2"),
    cls("c", "중1 A반", "중1", "t3", { schoolLevel: "high" }),
    cls("d", "수학 특강", "", "t1", { schoolLevel: "middle" }),
    cls("e", "고1 반", "고1", "t2", { active: false }),
  ],
  staff,
  slotsByClass: new Map([
    ["a", [slot]],
    ["b", [slot]],
    ["e", [slot]],
  ]),
  countByClass: new Map([["a", 3]]),
};

describe("the 전체 view", () => {
  test("level chips count active classes; the grade's letter wins over the stored level", () => {
    const v = allView(data, NO_FILTERS, "");
    expect(v.levelChips.map((c) => [c.label, c.count])).toEqual([
      ["전체", 4],
      ["초등", 0],
      ["중등", 4],
      ["고등", 0],
    ]);
    expect(v.gradeChips).toBeNull();
    expect(v.active.map((c) => c.id)).toEqual(["a", "b", "c", "d"]);
    expect(v.ended.map((c) => c.id)).toEqual(["e"]);
    // Active classes without a weekday; the ended one is not counted.
    expect(v.noDays).toBe(2);
  });

  test("a level brings its grade chips in text order with 학년 없음 last; a grade narrows the list", () => {
    const middle = allView(data, { ...NO_FILTERS, level: "middle" }, "");
    expect(middle.gradeChips?.map((c) => [c.label, c.count])).toEqual([
      ["전체", 4],
      ["중1", 1],
      ["중2", 2],
      ["학년 없음", 1],
    ]);
    const none = allView(data, { ...NO_FILTERS, level: "middle", grade: "학년 없음" }, "");
    expect(none.active.map((c) => c.id)).toEqual(["d"]);
  });

  test("the search finds ended classes and the active teacher's name, but not an inactive one's; chips stay", () => {
    expect(allView(data, NO_FILTERS, "고1").ended.map((c) => c.id)).toEqual(["e"]);
    const byTeacher = allView(data, NO_FILTERS, "한");
    expect(byTeacher.active.map((c) => c.id)).toEqual(["a", "d"]);
    expect(byTeacher.levelChips[0]!.count).toBe(4);
    expect(allView(data, NO_FILTERS, "떠남").active).toEqual([]);
  });
});

describe("the 강사별 view", () => {
  test("groups by active teacher's name, active classes first; an inactive teacher's class has none", () => {
    const v = teacherView(data, NO_FILTERS, "");
    expect(v.groups.map((g) => [g.label, g.classes.map((c) => c.id)])).toEqual([
      ["가쌤", ["b", "e"]],
      ["한쌤", ["a", "d"]],
      ["담당 없음", ["c"]],
    ]);
    expect(v.chips.map((c) => [c.label, c.count])).toEqual([
      ["전체 강사", 5],
      ["가쌤", 2],
      ["한쌤", 2],
      ["담당 없음", 1],
    ]);
  });

  test("the search narrows groups and their chips, not 전체 강사; a teacher filter keeps one group", () => {
    const v = teacherView(data, { ...NO_FILTERS, teacher: "t1" }, "특강");
    expect(v.chips.map((c) => [c.label, c.count])).toEqual([
      ["전체 강사", 5],
      ["한쌤", 1],
    ]);
    expect(v.groups.map((g) => g.key)).toEqual(["t1"]);
  });
});

test("card titles, and the class a wide screen opens first", () => {
  expect(cardTitle(cls("x", "수학 특강", "", "", { schoolLevel: "middle" }))).toBe("수학 특강 · 중등");
  expect(cardTitle(cls("x", "중2 A반", "중2"))).toBe("중2 A반");
  expect(cardTitle(cls("x", "특강", ""))).toBe("특강");
  expect(firstClass([cls("x", "끝", "", "", { active: false }), cls("y", "운영", "")])?.id).toBe("y");
  expect(firstClass([])).toBeNull();
});
