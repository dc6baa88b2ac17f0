import { describe, expect, test } from "vitest";
import { familyPickerView } from "./familyPicker.tsx";
import { initialMultiLevel, multiSub, multiView, nameGridCols, pickerView } from "./pickerFilter.ts";
import type { MultiPickStudent, PickStudent } from "./pickerItems.ts";
import { studentFromMap } from "./student.ts";

const item = (key: string, name: string, grade: string, words: string[] = []): PickStudent => ({
  key,
  name,
  grade,
  searchWords: words,
});

const items = [
  item("1", "김민수", "중1"),
  item("2", "고민서", "중3", ["수학A"]),
  item("3", "이하늘", "초2"),
  item("4", "강무성", ""),
  item("5", "김민지", "고1"),
];

const base = {
  items,
  query: "",
  level: "all" as const,
  grade: null,
  showFilters: true,
  searchInFilters: false,
};

describe("StudentPicker filtering", () => {
  test("no query, all levels: sections per grade in rank order, grade-less last", () => {
    const v = pickerView(base);
    expect(v.sections.map((s) => s.title)).toEqual(["초2", "중1", "중3", "고1", "학년 없음"]);
    expect(v.gradeChips).toEqual([]);
  });

  test("level 중 offers only its grades; a chosen grade is one grid without a header", () => {
    const lv = pickerView({ ...base, level: "중" });
    expect(lv.gradeChips.map((g) => g.grade)).toEqual(["중1", "중3"]);
    expect(lv.sections.map((s) => s.title)).toEqual(["중1", "중3"]);
    const g = pickerView({ ...base, level: "중", grade: "중3" });
    expect(g.sections).toEqual([{ title: null, items: [items[1]] }]);
  });

  test("a student without a grade is in no level but all", () => {
    expect(pickerView({ ...base, level: "초" }).shown.map((s) => s.key)).toEqual(["3"]);
  });

  test("searching without searchInFilters hides chips and ignores level and grade", () => {
    const v = pickerView({ ...base, query: "ㄱㅁ", level: "초", grade: "초2" });
    expect(v.chipsShown).toBe(false);
    expect(v.shown.map((s) => s.key)).toEqual(["1", "2", "5", "4"]);
    expect(v.sections).toHaveLength(1);
    expect(v.sections[0].title).toBe(null);
  });

  test("searching with searchInFilters keeps the chips, counts matches and filters by them", () => {
    const v = pickerView({ ...base, query: "ㄱㅁ", level: "중", searchInFilters: true });
    expect(v.chipsShown).toBe(true);
    expect(v.levelChips.map((c) => c.label)).toEqual(["전체 (4)", "초등 (0)", "중등 (2)", "고등 (1)"]);
    expect(v.gradeChips.map((c) => c.label)).toEqual(["중1 (1)", "중3 (1)"]);
    expect(v.shown.map((s) => s.key)).toEqual(["1", "2"]);
  });

  test("search words match too (a class name)", () => {
    expect(pickerView({ ...base, query: "수학" }).shown.map((s) => s.key)).toEqual(["2"]);
  });

  test.each([
    [new Set(["1"]), ["내 반", "다른 반"]],
    [new Set<string>(), ["초2", "중1", "중3", "고1", "학년 없음"]],
    [new Set(["1", "2", "3", "4", "5"]), ["초2", "중1", "중3", "고1", "학년 없음"]],
  ])("mine split %#", (mineKeys, titles) => {
    expect(pickerView({ ...base, mineKeys }).sections.map((s) => s.title)).toEqual(titles);
  });

  test("no items: chips and an empty view", () => {
    const v = pickerView({ ...base, items: [] });
    expect(v.empty).toBe(true);
    expect(v.chipsShown).toBe(true);
  });
});

const m = (
  id: string,
  name: string,
  grade: string,
  classIds: string[],
  enabled = true,
): MultiPickStudent => ({
  id,
  name,
  grade,
  classIds,
  enabled,
  sub: classIds.join(","),
  classNames: new Map(classIds.map((c) => [c, `${c}반`])),
});

const mItems = [
  m("a", "김하나", "중1", ["c1"]),
  m("b", "이두리", "중2", ["c2"], false),
  m("c", "박세찌", "초3", ["c3"]),
  m("d", "최네찌", "중1", ["c1", "c3"]),
];
const classes = [
  ["c1", "중등A"],
  ["c2", "중등B"],
  ["c3", "초등C"],
] as const;
const mBase = {
  items: mItems,
  query: "",
  level: "all" as const,
  grade: null,
  classId: null,
  classes,
  myClassIds: new Set<string>(),
  showAll: true,
};

describe("StudentMultiPicker filtering", () => {
  test("'mine' without class ids starts on all", () => {
    expect(initialMultiLevel("mine", new Set())).toBe("all");
    expect(initialMultiLevel("mine", new Set(["c1"]))).toBe("mine");
  });

  test("showAll off: no 전체 chip; all shows everyone without grade or class chips", () => {
    const v = multiView({ ...mBase, showAll: false });
    expect(v.levelChips.map((c) => c.label)).toEqual(["초등", "중등", "고등"]);
    expect(v.shown).toHaveLength(4);
    expect(v.gradeChips).toEqual([]);
    expect(v.classChips).toEqual([]);
  });

  test("level 중: its grades, classes of its students, and 이 반 once a class is chosen", () => {
    const v = multiView({ ...mBase, level: "중" });
    expect(v.gradeChips).toEqual(["중1", "중2"]);
    expect(v.classChips.map(([id]) => id)).toEqual(["c1", "c2", "c3"]);
    const c = multiView({ ...mBase, level: "중", classId: "c1" });
    expect(c.shown.map((s) => s.id)).toEqual(["a", "d"]);
    expect(c.bulkLabel).toBe("이 반 2명 모두");
  });

  test("search ignores the chips and matches grade and sub-line; bulk counts enabled students only", () => {
    const v = multiView({ ...mBase, level: "초", classId: "c3", query: "중" });
    expect(v.shown.map((s) => s.id)).toEqual(["a", "d", "b"]);
    expect(v.bulkLabel).toBe("보이는 2명 모두");
  });

  test("mine: students of my classes, my classes as chips", () => {
    const v = multiView({ ...mBase, level: "mine", myClassIds: new Set(["c3"]) });
    expect(v.shown.map((s) => s.id)).toEqual(["c", "d"]);
    expect(v.classChips.map(([id]) => id)).toEqual(["c3"]);
    expect(v.levelChips[0].label).toBe("내 반");
  });

  test("sub-line follows the chosen class", () => {
    expect(multiSub(mItems[3], "c3")).toBe("c3반");
    expect(multiSub(mItems[3], null)).toBe("c1,c3");
  });
});

test.each([
  [300, 4],
  [320, 4],
  [464, 4],
  [580, 5],
  [696, 6],
  [806, 7],
])("name grid %i wide has %i columns", (w, cols) => {
  expect(nameGridCols(4, w, 110)).toBe(cols);
});

describe("family picker", () => {
  const st = (id: string, name: string, grade: string) =>
    studentFromMap({ id, name, grade, status: "active" });
  const list = [st("1", "김하나", "초2"), st("2", "김두리", "졸업"), st("3", "이세찌", "중1")];

  test("no search and no grade asks first; chips only for the twelve grades present", () => {
    const v = familyPickerView(list, "", null);
    expect(v.chips).toEqual(["초2", "중1"]);
    expect(v.emptyText).toBe("학년을 먼저 고르거나 이름을 검색해 주십시오");
  });

  test("a typed name searches every grade, whatever chip is chosen", () => {
    expect(familyPickerView(list, "ㄱㄷ", "초2").results.map((s) => s.id)).toEqual(["2"]);
    expect(familyPickerView(list, "박", "초2").emptyText).toBe("해당하는 학생이 없습니다");
    expect(familyPickerView(list, "", "중1").results.map((s) => s.id)).toEqual(["3"]);
  });
});
