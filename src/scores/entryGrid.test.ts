import { describe, expect, test } from "vitest";
import {
  applyLoad,
  avgOf,
  cellKey,
  discarded,
  type EntryChoice,
  initialChoice,
  isDirty,
  isReady,
  NOTHING_SAVED,
  parseScore,
  planSave,
  targetStudents,
} from "./entryGrid.ts";
import type { GridRow } from "./reads.ts";
import { cl, st, testBase } from "./testBase.ts";

const base = testBase({
  classes: [cl("c1", "A반", { grade: "중1" }), cl("c2", "B반", { canWrite: false })],
  students: [
    st("s2", "나", "중1", ["c1"]),
    st("s1", "가", "중1", ["c1"]),
    st("s3", "다", "중2", ["c2"], false),
  ],
});
const choice = (o: Partial<EntryChoice> = {}): EntryChoice => ({
  ...initialChoice("수학", new Date(2025, 9, 1)),
  semester: 1,
  exam: "mid",
  classId: "c1",
  ...o,
});
const rows = targetStudents(base, choice());
const stored = (id: string, studentId: string, score: number, maxScore = 100, subject = "수학"): GridRow => ({
  id,
  studentId,
  subject,
  score,
  maxScore,
});

describe("the grid's rows and readiness", () => {
  test.each<[string, Partial<EntryChoice>, string[]]>([
    ["a class, by name", {}, ["s1", "s2"]],
    ["a grade: its writable students", { mode: "grade", grade: "중2" }, []],
    ["a grade", { mode: "grade", grade: "중1" }, ["s1", "s2"]],
    ["no grade chosen", { mode: "grade", grade: null }, []],
    ["picked students, in pick order", { mode: "student", studentIds: ["s3", "gone", "s2"] }, ["s3", "s2"]],
  ])("%s", (_what, o, want) => {
    expect(targetStudents(base, choice(o)).map((s) => s.id)).toEqual(want);
  });

  test.each<[string, Partial<EntryChoice>, boolean]>([
    ["semester without exam", { exam: null }, false],
    ["a school exam", {}, true],
    ["a test without a title", { kind: "t", title: "  " }, false],
    ["a test with a title", { kind: "t", title: "10월 1주차" }, true],
    ["no class", { classId: null }, false],
  ])("%s: ready %s", (_what, o, want) => {
    expect(isReady(choice(o))).toBe(want);
  });
});

describe("change tracking", () => {
  const loaded = applyLoad(rows, ["수학"], new Map(), [stored("r1", "s1", 85.26, 20)]);

  test("a load fills the cells and the subject's maximum; nothing is dirty until a cell changes", () => {
    expect(loaded.cells.get(cellKey("s1", "수학"))).toBe("85.3");
    expect(loaded.cells.get(cellKey("s2", "수학"))).toBe("");
    expect(loaded.maxTexts.get("수학")).toBe("20");
    expect(isDirty(loaded.cells, loaded.saved)).toBe(false);
    const typed = new Map(loaded.cells).set(cellKey("s2", "수학"), " 7 ");
    expect(isDirty(typed, loaded.saved)).toBe(true);
    expect(isDirty(new Map(typed).set(cellKey("s2", "수학"), "  "), loaded.saved)).toBe(false);
    expect(isDirty(discarded(typed, loaded.saved), loaded.saved)).toBe(false);
  });

  test("the live average takes the numbers on screen and skips the rest", () => {
    const cells = new Map([
      [cellKey("s1", "수학"), "90"],
      [cellKey("s2", "수학"), "85"],
    ]);
    const three = [...rows, st("s9", "라", "중1", ["c1"])];
    expect(avgOf(three, "수학", cells)).toBe(87.5);
    expect(avgOf(three, "수학", new Map(cells).set(cellKey("s2", "수학"), "팔십"))).toBe(90);
    expect(avgOf(three, "영어", cells)).toBeNull();
  });

  test.each([
    [" 85 ", 85],
    ["8 5", null],
    ["100.5", 100.5],
    ["abc", null],
    ["0x10", null],
    ["-5", -5],
  ])("parseScore(%j) = %j", (text, want) => {
    expect(parseScore(text)).toBe(want);
  });
});

describe("what a save writes", () => {
  const three = applyLoad(rows, ["수학"], new Map(), [stored("r1", "s1", 80), stored("r2", "s2", 70)]);

  test.each([
    ["0", "수학 만점을 숫자로 입력해 주십시오"],
    ["-5", "수학 만점을 숫자로 입력해 주십시오"],
    ["백", "수학 만점을 숫자로 입력해 주십시오"],
  ])("a maximum of %j refuses the whole save", (max, message) => {
    const plan = planSave(base, choice(), rows, three.cells, new Map([["수학", max]]), three.saved);
    expect(plan).toEqual({ ok: false, message, maxOf: "수학" });
  });

  test("a score that is not a number names its student and subject; nothing is written", () => {
    const cells = new Map(three.cells).set(cellKey("s2", "수학"), "8 5");
    const plan = planSave(base, choice(), rows, cells, three.maxTexts, three.saved);
    expect(plan).toEqual({
      ok: false,
      message: "나 수학 점수를 숫자로 입력해 주십시오",
      cell: cellKey("s2", "수학"),
    });
  });

  test("an unchanged grid sends every stored cell as a change, with its stored values", () => {
    const plan = planSave(base, choice(), rows, three.cells, three.maxTexts, three.saved);
    expect(plan).toEqual({
      ok: true,
      writes: {
        inserts: [],
        updates: [
          { id: "r1", score: 80, maxScore: 100, classId: "c1" },
          { id: "r2", score: 70, maxScore: 100, classId: "c1" },
        ],
        deletes: [],
      },
    });
  });

  test("a cleared cell deletes its row; a new number inserts one; 120 of 100 is kept as typed", () => {
    const cells = new Map(three.cells).set(cellKey("s1", "수학"), "").set(cellKey("s2", "수학"), "120");
    const empty = applyLoad(rows, ["수학"], new Map(), [stored("r1", "s1", 80)]);
    const plan = planSave(
      base,
      choice(),
      rows,
      new Map(empty.cells).set(cellKey("s1", "수학"), "").set(cellKey("s2", "수학"), "120"),
      empty.maxTexts,
      empty.saved,
    );
    expect(plan.ok && plan.writes).toEqual({
      inserts: [
        {
          studentId: "s2",
          classId: "c1",
          exam: { kind: "school", year: 2025, semester: 1, exam: "mid" },
          subject: "수학",
          score: 120,
          maxScore: 100,
          grade: "중1",
        },
      ],
      updates: [],
      deletes: ["r1"],
    });
    expect(planSave(base, choice(), rows, cells, three.maxTexts, NOTHING_SAVED).ok).toBe(true);
  });

  test("scores keep their own maximum unless the subject's maximum was changed", () => {
    const mixed = applyLoad(rows, ["수학"], new Map(), [
      stored("r1", "s1", 18, 20),
      stored("r2", "s2", 40, 50),
    ]);
    const keep = planSave(base, choice(), rows, mixed.cells, mixed.maxTexts, mixed.saved);
    expect(keep.ok && keep.writes.updates.map((u) => u.maxScore)).toEqual([20, 50]);
    const changed = planSave(base, choice(), rows, mixed.cells, new Map([["수학", "100"]]), mixed.saved);
    expect(changed.ok && changed.writes.updates.map((u) => u.maxScore)).toEqual([100, 100]);
  });

  test("two subjects: a new second-subject score inserts while the first one's row is changed", () => {
    const two = applyLoad(rows.slice(0, 1), ["수학", "영어"], new Map(), [stored("r1", "s1", 80)]);
    const cells = new Map(two.cells).set(cellKey("s1", "영어"), "75");
    const plan = planSave(
      base,
      choice({ subjects: ["수학", "영어"], mode: "student", studentIds: ["s1"] }),
      rows.slice(0, 1),
      cells,
      two.maxTexts,
      two.saved,
    );
    expect(plan.ok && plan.writes.updates.map((u) => u.id)).toEqual(["r1"]);
    expect(plan.ok && plan.writes.inserts.map((i) => [i.subject, i.score, i.classId])).toEqual([
      ["영어", 75, "c1"],
    ]);
  });
});
