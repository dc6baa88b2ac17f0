import { describe, expect, test } from "vitest";
import {
  amountOf,
  type CreateData,
  type CreateStudent,
  newBillJson,
  TAG_BILLED,
  wonFormat,
} from "./createData.ts";
import {
  ALL,
  billsOf,
  buildRows,
  buttonLabel,
  type CreateRow,
  confirmLine,
  countRows,
  createdNotice,
  fillPrevious,
  footerLine,
  levelsPresent,
} from "./createRows.ts";

test.each([
  ["250,000원", 250000],
  ["1 000", 1000],
  ["", null],
  ["0", 0],
  ["12a", null],
  ["1234567890123", null],
  ["999999999999", 999999999999],
  ["-5", null],
])("amountOf(%j) = %j", (text, n) => {
  expect(amountOf(text)).toBe(n);
});

test.each([
  ["12a3", "123"],
  ["0012500", "12,500"],
  ["123456789012345", "123,456,789,012"],
  ["1", "1"],
  ["", ""],
  ["원", ""],
])("the amount field shows %j as %j", (typed, shown) => {
  expect(wonFormat(typed)).toBe(shown);
});

test("a memo is sent trimmed, and not at all when only spaces are left", () => {
  expect(newBillJson({ studentId: "s", amount: 5, memo: "   " })).toEqual({ student_id: "s", amount: 5 });
  expect(newBillJson({ studentId: "s", amount: 5, memo: " 형제 할인 " })).toEqual({
    student_id: "s",
    amount: 5,
    memo: "형제 할인",
  });
});

const student = (id: string, grade: string, level: string | null, classes: string[] = []): CreateStudent => ({
  id,
  name: `학생${id}`,
  grade,
  schoolLevel: level,
  classIds: new Set(classes),
});

// a: 중2 with 250,000 last month; b: 중1 new; c: 초3 billed already; d: 고1 with a negative amount.
const data: CreateData = {
  students: [
    student("a", "중2", "middle", ["k1"]),
    student("b", "중1", "middle"),
    student("c", "초3", "elementary"),
    student("d", "고1", "high", ["k2"]),
  ],
  previous: new Map([
    ["a", 250_000],
    ["d", -500],
  ]),
  tags: new Map([["c", TAG_BILLED]]),
  classes: [
    ["k2", "중2B"],
    ["k1", "중2A"],
  ],
};

const byId = (rows: readonly CreateRow[], id: string) => rows.find((r) => r.student.id === id)!;
const set = (rows: readonly CreateRow[], id: string, patch: Partial<CreateRow>) =>
  rows.map((r) => (r.student.id === id ? { ...r, ...patch } : r));

describe("the creation page's rows", () => {
  test("by grade then name, last month's amounts filled in and every row picked", () => {
    const rows = buildRows(data);
    expect(rows.map((r) => r.student.id)).toEqual(["c", "b", "a", "d"]);
    expect(rows.map((r) => [r.amount, r.isNew, r.picked])).toEqual([
      ["", true, true],
      ["", true, true],
      ["250,000", false, true],
      ["-500", false, true],
    ]);
    expect(levelsPresent(data)).toEqual(["elementary", "middle", "high"]);
  });

  test("right after loading the students without a valid amount are blanks, and the tagged row never counts", () => {
    const c = countRows(buildRows(data), data, ALL);
    expect([c.untagged, c.inView, c.pickedInView, c.targets.length, c.blanks, c.sum]).toEqual([
      3, 3, 3, 3, 2, 250_000,
    ]);
    expect(footerLine(c)).toBe("청구 3명 · 빈 칸 2명 · 합계 250,000원");
    expect(buttonLabel(c, false)).toBe("빈 칸 2명을 채워 주십시오");
    expect(billsOf(c)).toBeNull();
  });

  test.each([
    ["100,000,000", 0],
    ["100,000,001", 1],
    ["0", 1],
  ])("an amount of %s leaves %i blank", (amount, blanks) => {
    const rows = set(set(buildRows(data), "b", { amount }), "d", { picked: false });
    expect(countRows(rows, data, ALL).blanks).toBe(blanks);
  });

  test("a level or classes narrow the targets; picked rows out of view are neither counted nor made", () => {
    let rows = set(buildRows(data), "b", { amount: "180,000" });
    rows = set(rows, "d", { amount: "300,000" });
    const middle = countRows(rows, data, { level: "middle", classes: new Set() });
    expect(middle.targets.map((r) => r.student.id)).toEqual(["b", "a"]);
    expect(middle.untagged).toBe(3);
    const inClass = countRows(rows, data, { level: "all", classes: new Set(["k2"]) });
    expect(inClass.targets.map((r) => r.student.id)).toEqual(["d"]);
    // A student without a level is in view only under 전체.
    const none: CreateData = {
      ...data,
      students: [student("x", "", null)],
      previous: new Map(),
      tags: new Map(),
    };
    expect(countRows(buildRows(none), none, { level: "middle", classes: new Set() }).anyInView).toBe(false);
  });

  test("the question lists the unpicked rows in view, and the bills carry the typed memos", () => {
    let rows = set(buildRows(data), "b", { picked: false });
    rows = set(rows, "d", { amount: "300,000", memo: " 형제 " });
    const c = countRows(rows, data, ALL);
    expect(confirmLine(c)).toBe("청구 2명 · 합계 550,000원 · 빼기 1명");
    expect(buttonLabel(c, false)).toBe("2명 청구 만들기");
    expect(buttonLabel(c, true)).toBe("만드는 중…");
    expect(billsOf(c)).toEqual([
      { studentId: "a", amount: 250_000, memo: "" },
      { studentId: "d", amount: 300_000, memo: " 형제 " },
    ]);
    expect(confirmLine(countRows(set(rows, "b", { picked: true, amount: "1" }), data, ALL))).toBe(
      "청구 3명 · 합계 550,001원",
    );
    expect(
      buttonLabel(
        countRows(
          rows.map((r) => ({ ...r, picked: false })),
          data,
          ALL,
        ),
        false,
      ),
    ).toBe("청구할 학생을 골라 주십시오");
  });

  test("turning last month's amounts off empties every field, typed ones too; on again restores only those", () => {
    const typed = set(buildRows(data), "b", { amount: "99" });
    const off = fillPrevious(typed, data, false);
    expect(off.every((r) => r.amount === "")).toBe(true);
    const on = fillPrevious(off, data, true);
    expect([byId(on, "a").amount, byId(on, "b").amount, byId(on, "d").amount]).toEqual([
      "250,000",
      "",
      "-500",
    ]);
    expect(byId(on, "b").isNew).toBe(true);
  });
});

test("the notice names the skipped students on a second line", () => {
  expect(createdNotice(3, 12, 0)).toBe("3월 청구 12명을 만들었습니다");
  expect(createdNotice(3, 10, 2)).toBe("3월 청구 10명을 만들었습니다\n이미 청구가 있는 2명은 건너뛰었습니다");
});
