// The class data functions against the real local backend.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { loadMemberCandidates } from "../students/index.ts";
import { addBook, deletePastBook, endBook } from "./classBooks.ts";
import { addMembers, deleteClass, loadClassDetail } from "./classDetail.ts";
import { type ClassFormValues, checkClassForm, initialClassForm } from "./classForm.ts";
import { loadClassList } from "./classList.ts";
import { saveClass } from "./classSave.ts";
import { type BoardPickData, forgetBoardPickData, loadBoardPickData } from "./pickData.ts";
import { loadStudentBooks } from "./studentBooks.ts";

let kit: Kit;
let director: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
});
afterAll(() => kit.stop());

const t = (hour: number, minute = 0) => ({ hour, minute });
let seq = 0;
function form(over: Partial<ClassFormValues> = {}): ClassFormValues {
  return {
    ...initialClassForm(null, []),
    name: `데이터 반 ${seq++}`,
    level: "middle",
    grade: "중2",
    teacherId: demoStaff("teacher1").id,
    days: [1, 3],
    common: { start: t(16), end: t(17, 30) },
    ...over,
  };
}
function rowsOf(part: "all" | "days" | "info", v: ClassFormValues) {
  const c = checkClassForm(part, v);
  if ("error" in c) throw new Error(c.error);
  return c.rows;
}
async function create(v = form()): Promise<string> {
  const id = crypto.randomUUID();
  await saveClass(director, { id, isNew: true, part: "all", values: v, rows: rowsOf("all", v) });
  return id;
}
const weekdays = async (id: string) =>
  (
    await kit.sql<{ weekday: number }>(
      "select weekday from class_schedules where class_id = $1 order by weekday",
      [id],
    )
  ).map((r) => r.weekday);

describe("saving a class", () => {
  test("a new class and its weekdays; the same id saved again changes it, it does not collide", async () => {
    const v = form({ days: [0, 1] });
    const id = await create(v);
    await saveClass(director, {
      id,
      isNew: true,
      part: "all",
      values: { ...v, grade: "" },
      rows: rowsOf("all", v),
    });
    expect(
      await kit.sql("select name, grade, school_level, teacher_id, is_active from classes where id = $1", [
        id,
      ]),
    ).toEqual([
      {
        name: v.name,
        grade: null,
        school_level: "middle",
        teacher_id: demoStaff("teacher1").id,
        is_active: true,
      },
    ]);
    expect(await weekdays(id)).toEqual([0, 1]);
  });

  test("editing the weekdays only, then the information only", async () => {
    const id = await create();
    const days = form({ days: [2], perDay: true, byDay: new Map([[2, { start: t(18), end: null }]]) });
    await saveClass(director, { id, isNew: false, part: "days", values: days, rows: rowsOf("days", days) });
    expect(
      await kit.sql(
        "select weekday, start_time::text, end_time::text from class_schedules where class_id = $1",
        [id],
      ),
    ).toEqual([{ weekday: 2, start_time: "18:00:00", end_time: null }]);
    const info = form({ name: "이름 바꾼 반", active: false, days: [] });
    await saveClass(director, { id, isNew: false, part: "info", values: info, rows: [] });
    expect(await kit.sql("select name, is_active from classes where id = $1", [id])).toEqual([
      { name: "이름 바꾼 반", is_active: false },
    ]);
    expect(await weekdays(id)).toEqual([2]);
  });

  test("a teacher without class rights is refused with the backend's sentence", async () => {
    const v = form();
    const c = await kit.as("teacher1");
    await expect(
      saveClass(c, { id: crypto.randomUUID(), isNew: true, part: "all", values: v, rows: rowsOf("all", v) }),
    ).rejects.toMatchObject({ code: "42501", message: "반을 만들거나 고칠 권한이 없습니다." });
  });
});

describe("the class detail", () => {
  test("reads the class, its times Monday first, textbooks latest first and current members by name", async () => {
    const id = await create(form({ days: [0, 2] }));
    const [a, b, gone] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade) values ($1, '하윤', '중2'), ($1, '가온', ''), ($1, '나래', '중2') returning id`,
      [DEMO_ACADEMY_ID],
    );
    await addMembers(director, id, [a!.id, b!.id], new Date(2026, 2, 2));
    await kit.sql(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, '2026-03-02', '2026-03-10')",
      [gone!.id, id],
    );
    expect(
      await addBook(director, id, { name: "  ", kind: "current", startedOn: new Date(2026, 2, 2) }),
    ).toBe("교재 이름을 입력해 주십시오");
    expect(
      await addBook(director, id, { name: " 쎈 중2-1 ", kind: "current", startedOn: new Date(2026, 2, 2) }),
    ).toBeNull();
    await addBook(director, id, { name: "개념원리", kind: "advance", startedOn: new Date(2026, 3, 1) });

    const d = await loadClassDetail(director, id);
    expect(d.cls).toMatchObject({ id, grade: "중2", active: true });
    expect(d.slots.map((s) => s.weekday)).toEqual([2, 0]);
    expect(d.slots[0]).toEqual({ weekday: 2, start: "16:00", end: "17:30" });
    expect(d.books.map((x) => x.bookName)).toEqual(["개념원리", "쎈 중2-1"]);
    expect(d.members.map((m) => [m.name, m.grade])).toEqual([
      ["가온", ""],
      ["하윤", "중2"],
    ]);
    expect(d.teachers.some((x) => x.id === demoStaff("teacher1").id)).toBe(true);

    const candidates = await loadMemberCandidates(director, d.members);
    expect(candidates.some((c) => c.id === a!.id)).toBe(false);
    expect(candidates.find((c) => c.id === gone!.id)).toMatchObject({ name: "나래", sub: "반 없음" });

    const list = await loadClassList(director);
    expect(list.countByClass.get(id)).toBe(2);
    expect(
      list.slotsByClass
        .get(id)
        ?.map((s) => s.weekday)
        .sort(),
    ).toEqual([0, 2]);
    const names = list.classes.map((c) => c.name);
    expect(names).toEqual([...names].sort().reverse());
  });

  test("a textbook ended before its first day keeps that day; only a past one can be deleted", async () => {
    const id = await create();
    await addBook(director, id, { name: "다음 학기 책", kind: "current", startedOn: new Date(2099, 0, 2) });
    const [open] = (await loadClassDetail(director, id)).books;
    await expect(deletePastBook(director, open!.id)).rejects.toMatchObject({ code: "PGRST116" });
    await endBook(director, open!, new Date(2026, 4, 1));
    const [ended] = (await loadClassDetail(director, id)).books;
    expect(ended!.endedOn).toEqual(new Date(2099, 0, 2));
    await deletePastBook(director, ended!.id);
    expect((await loadClassDetail(director, id)).books).toEqual([]);
  });

  test("deleting a class: a director's delete removes it, another member's removes nothing and fails", async () => {
    const id = await create();
    await expect(deleteClass(await kit.as("vice"), id)).rejects.toMatchObject({ code: "PGRST116" });
    await deleteClass(director, id);
    expect(await kit.sql("select id from classes where id = $1", [id])).toEqual([]);
  });
});

/** The data with its rows in id order, as two backends' reads may order them differently. */
function normal(d: BoardPickData) {
  const byId = <T>(m: ReadonlyMap<string, T>) => [...m].sort(([a], [b]) => a.localeCompare(b));
  return {
    classes: byId(d.classes).map(([id, c]) => [id, { ...c, startByWeekday: [...c.startByWeekday].sort() }]),
    students: byId(d.students).map(([id, s]) => [id, { ...s, classIds: [...s.classIds].sort() }]),
  };
}

describe("reads with a procedure behind them", () => {
  test("student textbooks: the procedure and the tables give the same records", async () => {
    const id = await create();
    const [s] = await kit.sql<{ id: string }>(
      "insert into students (academy_id, name, grade) values ($1, '교재생', '중2') returning id",
      [DEMO_ACADEMY_ID],
    );
    await kit.sql(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, '2026-01-05', '2026-02-01'), ($1, $2, '2026-03-02', null)",
      [s!.id, id],
    );
    await kit.sql(
      "insert into class_books (class_id, book_name, kind, started_on, ended_on) values ($1, '쎈', 'current', '2026-01-05', null), ($1, '옛 책', 'advance', '2025-12-01', '2026-01-20')",
      [id],
    );
    const today = new Date();
    const viaProcedure = await loadStudentBooks(director, s!.id, today);
    await kit.sql("revoke execute on function public.student_books(uuid) from authenticated");
    try {
      const viaTables = await loadStudentBooks(director, s!.id, today);
      const byName = (l: typeof viaTables) => [...l].sort((a, b) => a.bookName.localeCompare(b.bookName));
      expect(byName(viaTables)).toEqual(byName(viaProcedure));
    } finally {
      await kit.sql("grant execute on function public.student_books(uuid) to authenticated");
    }
    expect(viaProcedure.map((b) => [b.bookName, b.current, b.to]).sort()).toEqual([
      ["쎈", true, null],
      ["옛 책", false, new Date(2026, 0, 20)],
    ]);
  });

  test("picker data: the same from the procedures and from the tables, kept for 60 seconds", async () => {
    forgetBoardPickData();
    let now = 1_000_000;
    const clock = () => now;
    const first = await loadBoardPickData(director, clock);
    now += 59_900;
    expect(await loadBoardPickData(director, clock)).toBe(first);
    now += 100;
    await kit.sql("revoke execute on function public.board_pick_classes() from authenticated");
    try {
      const fromTables = await loadBoardPickData(director, clock);
      expect(fromTables).not.toBe(first);
      expect(normal(fromTables)).toEqual(normal(first));
    } finally {
      await kit.sql("grant execute on function public.board_pick_classes() to authenticated");
    }
    const [cls] = first.classes.values();
    expect(cls).toMatchObject({ id: expect.any(String), name: expect.any(String) });
    expect([...first.students.values()].every((s) => s.classIds.every((c) => first.classes.has(c)))).toBe(
      true,
    );
  });
});

// Last: these take the procedure away from this suite's backend.
describe("an older server without class_save", () => {
  beforeAll(async () => {
    await kit.sql(
      "drop function public.class_save(uuid, boolean, text, text, text, text, uuid, boolean, jsonb)",
    );
    await kit.backend.reloadSchema();
  });

  test("saves through the tables, and a failure midway leaves old or new weekdays, never none", async () => {
    const v = form({ days: [1, 3] });
    const id = crypto.randomUUID();
    await saveClass(director, { id, isNew: true, part: "all", values: v, rows: rowsOf("all", v) });
    expect(await weekdays(id)).toEqual([1, 3]);
    await kit.sql(`create or replace function public.test_fail_slot() returns trigger language plpgsql as $$
      begin raise exception 'injected failure'; end $$`);
    await kit.sql(
      "create trigger test_fail_slot before delete on public.class_schedules for each row execute function public.test_fail_slot()",
    );
    try {
      const next = form({ days: [5] });
      await expect(
        saveClass(director, { id, isNew: false, part: "days", values: next, rows: rowsOf("days", next) }),
      ).rejects.toBeTruthy();
      expect(await weekdays(id)).toEqual([1, 3, 5]);
    } finally {
      await kit.sql("drop trigger test_fail_slot on public.class_schedules");
    }
    const next = form({ days: [5] });
    await saveClass(director, { id, isNew: false, part: "days", values: next, rows: rowsOf("days", next) });
    expect(await weekdays(id)).toEqual([5]);
  });
});
