import { describe, expect, test } from "vitest";
import type { Cls } from "../classes/index.ts";
import { clsWithTeacher } from "./classWithTeacher.ts";
import { autoDetailStudent, cardLines, type ListData, listItems } from "./listView.ts";
import { studentFromMap } from "./student.ts";

const cls = (id: string, name: string, teacherId = ""): Cls => ({
  id,
  name,
  grade: "",
  teacherId,
  active: true,
  schoolLevel: "",
});

const st = (id: string, name: string, status: string, school: string | null = null) =>
  studentFromMap({ id, name, grade: "중2", status, school });

const enr = (id: string, studentId: string, classId: string, leftOn: Date | null = null) => ({
  id,
  studentId,
  classId,
  joinedOn: new Date(2025, 0, 1),
  leftOn,
});

function data(): ListData {
  return {
    students: [
      st("c", "최하늘", "prospect"),
      st("b", "박서준", "withdrawn"),
      st("a", "김민수", "active", "새봄중"),
    ],
    enrollments: [
      enr("1", "a", "k1"),
      enr("2", "a", "k2"),
      enr("3", "a", "k3"),
      enr("4", "b", "k1", new Date(2025, 1, 1)),
    ],
    classes: new Map([
      ["k1", cls("k1", "수학A", "t1")],
      ["k2", cls("k2", "영어B", "t2")],
      ["k3", cls("k3", "과학C")],
    ]),
    staffNames: new Map([
      ["t1", "이영희"],
      ["t2", "박쌤"],
    ]),
  };
}

describe("class lines", () => {
  test("no class, three classes", () => {
    const d = data();
    expect(cardLines(d, "a")).toBe("수학A 외 2");
    expect(cardLines(d, "b")).toBe("반 없음");
  });

  test.each([
    ["t1", "수학A · 이영희쌤"],
    ["t2", "수학A · 박쌤"],
    ["nobody", "수학A"],
  ])("teacher %s", (t, label) => {
    expect(clsWithTeacher(cls("k", "수학A", t), data().staffNames)).toBe(label);
  });
});

describe("views", () => {
  test.each([
    ["active", ["a"]],
    ["withdrawn", ["b"]],
    ["all", ["c", "b", "a"]],
  ] as const)("%s", (view, keys) => {
    expect(listItems(data(), view).map((i) => i.key)).toEqual(keys);
  });

  test("search words hold the school, the grade label and current classes only", () => {
    const [a] = listItems(data(), "active");
    expect(a.searchWords).toEqual(["새봄중", "새봄중2", "수학A · 이영희쌤", "영어B · 박쌤", "과학C"]);
    const [b] = listItems(data(), "withdrawn");
    expect(b.searchWords).toEqual(["", "중2"]);
  });

  test("the wide layout opens the view's first card as the list shows it, none for an empty view", () => {
    const d = data();
    // Read by name descending (최, 박, 김), shown by grade and then name: 김민수 comes first.
    expect(autoDetailStudent(d, "all")).toBe("a");
    expect(autoDetailStudent(d, "withdrawn")).toBe("b");
    expect(autoDetailStudent({ ...d, students: [] }, "active")).toBe(null);
  });
});
