import { describe, expect, test } from "vitest";
import { rosterFromAnswer } from "./reads.ts";
import {
  classText,
  clLevel,
  entryClassFor,
  isWeekType,
  myStudentIds,
  num,
  orderSubjects,
  setWeekTypes,
  writeClasses,
} from "./roster.ts";
import { cl, st, testBase } from "./testBase.ts";

describe("shared helpers of the score page", () => {
  test.each([
    ["", "high", "고"],
    ["초3", "high", "초"],
    ["x1", null, "중"],
    ["", "elementary", "초"],
    ["고2", "middle", "고"],
  ])("level of grade %j and school level %j is %s", (grade, level, want) => {
    expect(clLevel(grade, level)).toBe(want);
  });

  test.each([
    [90, "90"],
    [72.34, "72.3"],
    [87.5, "87.5"],
    [85.04, "85.0"],
    [null, "-"],
  ])("num(%j) = %s", (v, want) => {
    expect(num(v)).toBe(want);
  });

  test("subjects are ordered as the academy lists them, unknown ones last by text, without repeats", () => {
    const base = testBase({ subjects: ["수학", "영어"] });
    expect(orderSubjects(base, ["영어", "수학", "영어", "과학"])).toEqual(["수학", "영어", "과학"]);
    expect(orderSubjects(base, ["코딩", "과학"])).toEqual(["과학", "코딩"]);
  });

  test("a new score goes with a writable class, one of the student's grade first", () => {
    const base = testBase({
      classes: [
        cl("same-ro", "가반", { grade: "중2", canWrite: false }),
        cl("other", "나반", { grade: "중1" }),
        cl("same", "다반", { grade: "중2" }),
      ],
    });
    expect(entryClassFor(base, st("s", "가", "중2", ["same-ro", "other"]))).toBe("other");
    expect(entryClassFor(base, st("s", "가", "중2", ["other", "same"]))).toBe("same");
    expect(entryClassFor(base, st("s", "가", "중2", ["same-ro", "gone"]))).toBeNull();
  });

  test("class text names one class, or the first and how many more", () => {
    const base = testBase({ classes: [cl("a", "A반"), cl("b", "B반"), cl("c", "C반")] });
    expect(classText(base, st("s", "가", "", ["gone"]))).toBe("");
    expect(classText(base, st("s", "가", "", ["b"]))).toBe("B반");
    expect(classText(base, st("s", "가", "", ["a", "b", "c"]))).toBe("A반 외 2");
  });

  test("own writable classes come first; own students are those of own classes", () => {
    const base = testBase({
      classes: [cl("a", "A"), cl("b", "B", { mine: true }), cl("c", "C", { canWrite: false, mine: true })],
      students: [st("s1", "가", "", ["c"]), st("s2", "나", "", ["a"])],
    });
    expect(writeClasses(base).map((c) => c.id)).toEqual(["b", "a"]);
    expect([...myStudentIds(base)]).toEqual(["s1"]);
  });

  test("the roster answer is taken as it comes; flags other than true are false", () => {
    const r = rosterFromAnswer({
      students: [{ id: "s", name: "가", grade: null, can_write: "yes", class_ids: [1, "c"] }],
      classes: [
        {
          id: "c",
          name: "반",
          grade: null,
          teacher_name: null,
          school_level: "high",
          mine: true,
          can_write: true,
        },
      ],
    });
    expect(r.students.get("s")).toEqual({
      id: "s",
      name: "가",
      grade: "",
      canWrite: false,
      classIds: ["1", "c"],
    });
    expect(r.classes[0]).toMatchObject({ teacherName: "", level: "고", mine: true, canWrite: true });
    expect(rosterFromAnswer({}).classes).toEqual([]);
  });

  test("the week types are replaced as a whole", () => {
    setWeekTypes([
      { id: "w", name: "주간", sortOrder: 1, period: "week" },
      { id: "d", name: "단원", sortOrder: 2, period: "day" },
    ]);
    expect([isWeekType("w"), isWeekType("d")]).toEqual([true, false]);
    setWeekTypes([]);
    expect(isWeekType("w")).toBe(false);
  });
});
