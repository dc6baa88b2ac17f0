// The score views' data functions against the real backend: the shared record (and its fallback when the
// roster procedure is missing), the grid's load and save, the school-year save, test types, and the
// grade averages meeting the scores' exam keys.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../server/seed/facts.ts";
import { SCORE_FACTS } from "../../server/seed/scores.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "../core/backend.ts";
import {
  applyLoad,
  cellKey,
  type EntryChoice,
  gridExam,
  initialChoice,
  planSave,
  targetStudents,
} from "./entryGrid.ts";
import {
  countTypeScores,
  gradeAvgOf,
  loadBase,
  loadGradeAvg,
  loadGridRows,
  loadRoster,
  loadStudentScores,
} from "./reads.ts";
import { type Base, isWeekType, writeClasses } from "./roster.ts";
import { yearWrites } from "./schoolYear.ts";
import { addType, deleteType, saveScores } from "./writes.ts";

let kit: Kit;
let teacher: Db;
let base: Base;
beforeAll(async () => {
  kit = await startKit();
  teacher = (await kit.as("teacher1")) as unknown as Db;
  base = await loadBase(teacher);
});
afterAll(() => kit.stop());

describe("the shared record", () => {
  test("roster flags, test types newest chip first (week types known), subjects in the academy's order", () => {
    expect(writeClasses(base).every((c) => c.mine)).toBe(true);
    expect(base.types.map((t) => t.name)).toEqual([SCORE_FACTS.weeklyTypeName, SCORE_FACTS.unitTypeName]);
    expect([isWeekType(SCORE_FACTS.weeklyTypeId), isWeekType(SCORE_FACTS.unitTypeId)]).toEqual([true, false]);
    expect(base.subjects.map((s) => s.name)).toEqual([...SCORE_FACTS.subjects]);
  });

  test("without the roster procedure every active student and class is writable and nobody's own", async () => {
    await kit.sql("alter function score_roster() rename to score_roster_away");
    await kit.backend.reloadSchema();
    try {
      const r = await loadRoster(teacher);
      const [{ n }] = await kit.sql<{ n: number }>(
        "select count(*)::int as n from students where academy_id = $1 and status = 'active'",
        [DEMO_ACADEMY_ID],
      );
      expect(r.students.size).toBe(n);
      expect([...r.students.values()].every((s) => s.canWrite)).toBe(true);
      expect(r.classes.every((c) => c.canWrite && !c.mine)).toBe(true);
      expect([...r.students.values()].some((s) => s.classIds.length > 0)).toBe(true);
    } finally {
      await kit.sql("alter function score_roster_away() rename to score_roster");
      await kit.backend.reloadSchema();
    }
  });
});

describe("the grid", () => {
  const choose = (o: Partial<EntryChoice>): EntryChoice => ({
    ...initialChoice("수학"),
    classId: writeClasses(base)[0]!.id,
    ...o,
  });

  test("a save writes the typed scores, keeps a score's own maximum, and reloads them as saved", async () => {
    const c = choose({ kind: SCORE_FACTS.unitTypeId, date: new Date(2026, 0, 9), title: "그리드 시험" });
    const rows = targetStudents(base, c).slice(0, 3);
    const x = gridExam(c)!;
    const load = async () =>
      applyLoad(
        rows,
        c.subjects,
        new Map(),
        await loadGridRows(
          teacher,
          rows.map((r) => r.id),
          c.subjects,
          x,
        ),
      );
    let loaded = await load();
    const typed = new Map(loaded.cells)
      .set(cellKey(rows[0]!.id, "수학"), "18")
      .set(cellKey(rows[1]!.id, "수학"), "15");
    const first = planSave(base, c, rows, typed, new Map([["수학", "20"]]), loaded.saved);
    if (!first.ok) throw new Error(first.message);
    expect(await saveScores(teacher, first.writes)).toEqual({ added: 2, changed: 0, deleted: 0 });

    // One score gets a maximum of its own elsewhere; the grid's next save keeps it.
    loaded = await load();
    const own = loaded.saved.ids.get(cellKey(rows[0]!.id, "수학"))!;
    await kit.sql("update scores set max_score = 25 where id = $1", [own]);
    loaded = await load();
    const cleared = new Map(loaded.cells)
      .set(cellKey(rows[1]!.id, "수학"), "")
      .set(cellKey(rows[2]!.id, "수학"), "7");
    const second = planSave(base, c, rows, cleared, loaded.maxTexts, loaded.saved);
    if (!second.ok) throw new Error(second.message);
    expect(await saveScores(teacher, second.writes)).toEqual({ added: 1, changed: 1, deleted: 1 });
    const stored = await kit.sql<{ student_id: string; score: number; max_score: number }>(
      "select student_id, score::float8 as score, max_score::float8 as max_score from scores where title = '그리드 시험'",
    );
    expect(new Map(stored.map((r) => [r.student_id, [r.score, r.max_score]]))).toEqual(
      new Map([
        [rows[0]!.id, [18, 25]],
        [rows[2]!.id, [7, 20]],
      ]),
    );
  });

  test("a school year's grid: new cells are out of 100 with the entry class, changed ones keep their maximum", async () => {
    const st = [...base.roster.students.values()].find((s) => s.canWrite)!;
    await saveScores(
      teacher,
      yearWrites(base, st, 2019, [{ id: null, subject: "영어", semester: 2, exam: "final", score: 81 }], []),
    );
    const [row] = await kit.sql<{ id: string; max_score: number; class_id: string; grade: string }>(
      "select id, max_score::float8 as max_score, class_id, grade from scores where student_id = $1 and school_year = 2019",
      [st.id],
    );
    expect(row).toMatchObject({ max_score: 100, grade: st.grade });
    expect(writeClasses(base).map((c) => c.id)).toContain(row!.class_id);
    await kit.sql("update scores set max_score = 50 where id = $1", [row!.id]);
    await saveScores(
      teacher,
      yearWrites(
        base,
        st,
        2019,
        [{ id: row!.id, subject: "영어", semester: 2, exam: "final", score: 44 }],
        [],
      ),
    );
    const mine = (await loadStudentScores(teacher, st.id)).find((s) => s.schoolYear === 2019)!;
    expect([mine.score, mine.maxScore]).toEqual([44, 50]);
  });

  test("the grade averages meet the scores' own exam keys", async () => {
    const st = [...base.roster.students.values()].find((s) => s.grade === "중1")!;
    const scores = await loadStudentScores(teacher, st.id);
    const avgs = await loadGradeAvg(teacher);
    expect(scores.length).toBeGreaterThan(0);
    for (const s of scores) expect(gradeAvgOf(avgs, s, st.grade)).not.toBeNull();
  });
});

test("a director's test type: added with its basis, counted and deleted with its scores", async () => {
  const director = (await kit.as("director")) as unknown as Db;
  const t = await addType(director, {
    academyId: DEMO_ACADEMY_ID,
    name: "월말평가",
    sortOrder: 3,
    period: "week",
  });
  const b = await loadBase(director);
  expect(b.types[0]).toMatchObject({ id: t.id, name: "월말평가", period: "week" });
  const st = [...b.roster.students.values()][0]!;
  await saveScores(director, {
    inserts: [
      {
        studentId: st.id,
        classId: null,
        exam: { kind: "weekly", typeId: t.id, date: new Date(2026, 0, 5), title: "월말" },
        subject: "수학",
        score: 50,
        maxScore: 100,
        grade: st.grade,
      },
    ],
    updates: [],
    deletes: [],
  });
  expect(await countTypeScores(director, t.id)).toBe(1);
  await expect(deleteType(teacher, t.id)).rejects.toMatchObject({ code: "PGRST116" });
  await deleteType(director, t.id);
  expect(await countTypeScores(director, t.id)).toBe(0);
});
