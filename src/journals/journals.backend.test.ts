// Class journals against the real local backend: a teacher's day of cards, the save (old or new,
// never half, also when two devices save at once), who may write and read, and the make-up records.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import {
  addClass,
  addMakeup,
  addStudent,
  type ClassSpec,
  enroll,
  ensureClassBooksStandIn,
  ensureRosterStandIn,
  type Sql,
} from "../../server/sql/dayFixture.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { hasDeletedJournals, loadDeletedJournals, oldJournalMarks } from "./deletedJournals.ts";
import { type JournalSaveInput, saveJournal } from "./journalSave.ts";
import { loadMkOrigins, loadMkResults } from "./mkProgress.ts";
import { type ClassDay, loadWorkspace, shownClassCards, shownMakeupCards } from "./workspace.ts";

const A = DEMO_ACADEMY_ID;
const t1 = demoStaff("teacher1");
const t2 = demoStaff("teacher2");
const day = new Date(2026, 2, 2); // a Monday
let kit: Kit;
let sql: Sql;
let teacher1: SupabaseClient;
let teacher2: SupabaseClient;
const ids: Record<string, string> = {};

const names = async () =>
  new Map(
    (await kit.sql<{ id: string; n: string }>("select id::text, display_name as n from staff")).map((r) => [
      r.id,
      r.n,
    ]),
  );
const workspace = (db: SupabaseClient, who: typeof t1, teacherId = who.id) =>
  loadWorkspace(db, { staff: { id: who.id, role: who.role! }, teacherId, date: day, staffNames: names });
const card = async (db: SupabaseClient, who: typeof t1, id: string): Promise<ClassDay> =>
  (await workspace(db, who)).cards.find((c) => c.id === id)!;

function input(c: ClassDay, over: Partial<JournalSaveInput> = {}): JournalSaveInput {
  return {
    day: c,
    makeup: c.teacherMakeup,
    date: day,
    doc: c.teacherMakeup ? c.makeupDoc : c.regular,
    progress: "일차함수 2회차",
    perStu: false,
    stuProgress: new Map(),
    stuMemo: new Map(),
    notes: [],
    ...over,
  };
}

beforeAll(async () => {
  kit = await startKit();
  sql = (t, p) => kit.sql(t, p);
  await ensureRosterStandIn(sql);
  await ensureClassBooksStandIn(sql);
  await kit.backend.reloadSchema();
  teacher1 = await kit.as("teacher1");
  teacher2 = await kit.as("teacher2");
  const cls = async (n: string, spec: Omit<ClassSpec, "name">) => {
    ids[n] = await addClass(sql, A, { ...spec, name: n });
  };
  await cls("일지A", {
    teacherId: t1.id,
    days: [
      [1, "14:00", "15:00"],
      [4, "10:00", "11:00"],
    ],
  });
  await cls("일지B", { teacherId: t1.id, days: [[1, "10:30", "11:30"]] });
  await cls("일지C", { teacherId: t1.id, days: [[3, "10:00", "11:00"]] });
  await cls("일지D", { teacherId: t1.id });
  await cls("일지E", { teacherId: t1.id, days: [[3, "09:00", "10:00"]] });
  await cls("일지F", { teacherId: t1.id, active: false, days: [[1, "09:00", "10:00"]] });
  for (const n of ["학생가", "학생나", "보강생", "보강생2"]) ids[n] = await addStudent(sql, A, { name: n });
  await enroll(sql, ids.학생가!, ids.일지A!, "2026-01-01");
  await enroll(sql, ids.학생나!, ids.일지A!, "2026-01-01");
  await enroll(sql, ids.보강생!, ids.일지A!, "2026-01-01");
  await kit.sql(
    `insert into class_books (academy_id, class_id, book_name, kind, started_on, ended_on) values
       ($1, $2, '쎈 수학', 'current', '2026-01-01', null), ($1, $2, '옛 교재', 'current', '2025-01-01', '2026-03-01'),
       ($1, $2, '개념원리', 'advance', '2026-03-02', null)`,
    [A, ids.일지A],
  );
  // 보강생 missed 일지A on 2/23 and makes it up on 3/2 with teacher2.
  const [absent] = await kit.sql<{ id: string }>(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
     values ($1, '2026-02-23', $2, $3, 'regular', 'absent', 'attendance_tab') returning id::text`,
    [A, ids.일지A, ids.보강생],
  );
  ids.event = await addMakeup(sql, A, {
    studentId: ids.보강생!,
    classId: ids.일지A!,
    date: "2026-03-02",
    time: "16:00:00",
    teacherId: t2.id,
    createdBy: t2.id,
    absenceId: absent!.id,
  });
  ids.event2 = await addMakeup(sql, A, {
    studentId: ids.보강생2!,
    classId: ids.일지B!,
    date: "2026-03-02",
    time: "17:00:00",
    teacherId: t1.id,
    createdBy: t1.id,
  });
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source, makeup_event_id)
     values ($1, '2026-03-02', $2, $3, 'makeup', 'present', 'attendance_tab', $4)`,
    [A, ids.일지B, ids.보강생2, ids.event2],
  );
  // Steps of a save that the tests make fail on purpose.
  await kit.sql(`create table test_fail (tbl text primary key);
    create function test_fail_trigger() returns trigger language plpgsql as $f$
    begin
      if exists (select 1 from public.test_fail where tbl = tg_table_name) then
        raise exception '주입한 실패입니다';
      end if;
      return new;
    end $f$;`);
  for (const t of [
    "journals",
    "journal_notes",
    "journal_note_students",
    "journal_makeup_progress",
    "journal_attendance",
  ]) {
    await kit.sql(
      `create trigger zz_test_fail before insert or update on ${t} for each row execute function test_fail_trigger()`,
    );
  }
});

afterAll(async () => {
  await kit?.stop();
});

describe("a teacher's day of cards", () => {
  test.each<[string, boolean, Partial<ClassDay> | null]>([
    [
      "일지A",
      true,
      { scheduled: true, startTime: "14:00", noSchedule: false, bookNow: "쎈 수학", bookAhead: "개념원리" },
    ],
    ["일지B", true, { scheduled: true, startTime: "10:30" }],
    ["일지C", false, { scheduled: false, noSchedule: false }],
    ["일지D", true, { scheduled: false, noSchedule: true, startTime: null }],
    ["일지F", false, null],
  ])("%s", async (name, shown, expected) => {
    const w = await workspace(teacher1, t1);
    const c = w.cards.find((x) => x.title === name);
    if (expected === null) {
      expect(c).toBeUndefined();
      return;
    }
    expect(c).toMatchObject(expected);
    expect(shownClassCards(w.cards).some((x) => x.title === name)).toBe(shown);
  });

  test("students, make-ups and the make-up teachers' cards; scheduled cards by start", async () => {
    const w = await workspace(teacher1, t1);
    const mine = w.cards.filter((c) => c.title.startsWith("일지") || c.teacherMakeup);
    expect(mine.map((c) => c.title).slice(0, 2)).toEqual(["일지B", "일지A"]);
    const a = mine.find((c) => c.title === "일지A")!;
    expect(a.students.map((s) => s.name)).toEqual(["보강생", "학생가", "학생나"]);
    expect(a.makeupStudents.map((s) => s.name)).toEqual(["보강생"]);
    expect(a.makeupTimes).toBe("16:00");
    // The teacher's own make-up card first, then the other make-up teachers of the day.
    const mk = mine.filter((c) => c.teacherMakeup);
    expect(mk.map((c) => c.id)).toEqual([`mk:${t1.id}`, `mk:${t2.id}`]);
    expect(mk[0]!.stuSub.get(ids.보강생2!)).toBe("17:00 · 일지B");
    expect(mk[1]!.ownerName).toBe(t2.displayName);
    expect(w.rosterOk).toBe(true);
    expect(shownMakeupCards(w.cards, true).map((c) => c.id)).toEqual([`mk:${t1.id}`, `mk:${t2.id}`]);
    // A director sees only the chosen teacher's make-up card.
    const d = await workspace(await kit.as("director"), demoStaff("director"), t1.id);
    expect(d.cards.filter((c) => c.teacherMakeup).map((c) => c.id)).toEqual([`mk:${t1.id}`]);
  });
});

test("the teacher list's row of classes without a teacher opens those classes", async () => {
  const id = await addClass(sql, A, { name: "담당없는반", days: [[1, "13:00", "14:00"]] });
  const w = await workspace(await kit.as("director"), demoStaff("director"), "");
  expect(w.cards.map((c) => c.id)).toContain(id);
  expect(w.cards.every((c) => c.ownerId === "")).toBe(true);
  await kit.sql("delete from classes where id = $1", [id]);
});

describe("saving a journal", () => {
  test("a new journal with two notes; saving again replaces the notes; books come from the card", async () => {
    const a = await card(teacher1, t1, ids.일지A!);
    const notes = [
      { noteType: "homework_lacking", remark: "", studentIds: [ids.학생가!, ids.학생나!] },
      { noteType: "memo", remark: "  발표 잘함 ", studentIds: [ids.학생나!] },
      { noteType: "bad_attitude", remark: "", studentIds: [ids.학생나!, ids.학생가!, ids.학생나!] },
    ];
    const first = await saveJournal(teacher1, input(a, { progress: "  일차함수 2회차 ", notes }));
    expect(first.created).toBe(true);
    const saved = (await card(teacher1, t1, ids.일지A!)).regular!;
    expect(saved).toMatchObject({
      id: first.id,
      progress: "일차함수 2회차",
      currentBook: "쎈 수학",
      advanceBook: "개념원리",
    });
    // Notes in the order written, each with its students in the order picked (a repeat counts once).
    expect(saved.notes.map((n) => [n.noteType, n.remark, n.studentIds])).toEqual([
      ["homework_lacking", "", [ids.학생가, ids.학생나]],
      ["memo", "발표 잘함", [ids.학생나]],
      ["bad_attitude", "", [ids.학생나, ids.학생가]],
    ]);
    const again = await saveJournal(teacher1, input(a, { notes: notes.slice(1, 2) }));
    expect(again).toEqual({ id: first.id, created: false });
    expect((await card(teacher1, t1, ids.일지A!)).regular!.notes).toHaveLength(1);
  });

  test.each([
    "journals",
    "journal_notes",
    "journal_note_students",
    "journal_makeup_progress",
    "journal_attendance",
  ])("a save that fails at %s leaves the journal as it was", async (table) => {
    const mk = await card(teacher1, t1, `mk:${t1.id}`);
    const stored = await saveJournal(
      teacher1,
      input(mk, {
        perStu: true,
        stuProgress: new Map([[ids.보강생2!, "작도 1회차"]]),
        notes: [{ noteType: "bad_attitude", remark: "처음", studentIds: [ids.보강생2!] }],
      }),
    );
    const before = await kit.sql("select progress, makeup_per_student from journals where id = $1", [
      stored.id,
    ]);
    const notesBefore = await kit.sql("select note_type, remark from journal_notes where journal_id = $1", [
      stored.id,
    ]);
    const progressBefore = await kit.sql(
      "select progress from journal_makeup_progress where journal_id = $1",
      [stored.id],
    );
    const fresh = await card(teacher1, t1, `mk:${t1.id}`);
    await kit.sql("insert into test_fail values ($1)", [table]);
    const failed = expect(
      saveJournal(
        teacher1,
        input(fresh, {
          perStu: true,
          stuProgress: new Map([[ids.보강생2!, "작도 2회차"]]),
          notes: [
            { noteType: "memo", remark: "둘째", studentIds: [ids.보강생2!] },
            { noteType: "memo", remark: "셋째", studentIds: [ids.보강생2!] },
          ],
        }),
      ),
    ).rejects.toMatchObject({ message: "주입한 실패입니다" });
    try {
      await failed;
    } finally {
      await kit.sql("delete from test_fail");
    }
    expect(
      await kit.sql("select progress, makeup_per_student from journals where id = $1", [stored.id]),
    ).toEqual(before);
    expect(
      await kit.sql("select note_type, remark from journal_notes where journal_id = $1", [stored.id]),
    ).toEqual(notesBefore);
    expect(
      await kit.sql("select progress from journal_makeup_progress where journal_id = $1", [stored.id]),
    ).toEqual(progressBefore);
  });

  test("two devices saving a new journal at once leave one journal with one set of notes", async () => {
    const b = await card(teacher1, t1, ids.일지B!);
    expect(b.regular).toBeNull();
    const note = (remark: string) => [{ noteType: "memo", remark, studentIds: [ids.보강생2!] }];
    const [x, y] = await Promise.all([
      saveJournal(teacher1, input(b, { progress: "첫째 기기", notes: note("첫째") })),
      saveJournal(
        await kit.as("director"),
        input(b, { progress: "둘째 기기", notes: [...note("둘째"), ...note("둘째 또")] }),
      ),
    ]);
    expect(x.id).toBe(y.id);
    expect([x.created, y.created].sort()).toEqual([false, true]);
    const rows = await kit.sql<{ progress: string; n: number }>(
      `select j.progress, (select count(*)::int from journal_notes n where n.journal_id = j.id) as n
         from journals j where j.class_id = $1`,
      [ids.일지B],
    );
    expect(rows).toHaveLength(1);
    expect([
      ["첫째 기기", 1],
      ["둘째 기기", 2],
    ]).toContainEqual([rows[0]!.progress, rows[0]!.n]);
  });

  test.each<[string, () => Promise<SupabaseClient>, Partial<JournalSaveInput>, string]>([
    ["another teacher's class", () => kit.as("teacher2"), {}, "담당 선생님과 원장만 작성할 수 있습니다."],
    ["the desk", () => kit.as("desk"), {}, "교무일지를 쓸 권한이 없습니다."],
    [
      "a day after today",
      () => kit.as("director"),
      { date: new Date(2099, 0, 5) },
      "아직 수업 전이라 일지를 쓸 수 없습니다.",
    ],
    ["a progress of blanks", () => kit.as("director"), { progress: "   " }, "오늘의 진도를 입력하십시오"],
  ])("refused: %s", async (_n, who, over, message) => {
    const a = await card(teacher1, t1, ids.일지A!);
    await expect(saveJournal(await who(), input(a, over))).rejects.toMatchObject({ message });
  });

  test("who reads a class's journal: its teacher and directors; not another teacher, not the desk", async () => {
    const read = async (c: SupabaseClient) =>
      ((await c.from("journals").select("id").eq("class_id", ids.일지A!)).data ?? []).length;
    expect(await read(teacher1)).toBe(1);
    expect(await read(await kit.as("director"))).toBe(1);
    expect(await read(await kit.as("lead"))).toBe(1);
    expect(await read(teacher2)).toBe(0);
    expect(await read(await kit.as("desk"))).toBe(0);
    const direct = await teacher1
      .from("journals")
      .update({ progress: "몰래" })
      .eq("class_id", ids.일지A!)
      .select("id");
    expect(direct.error?.code).toBe("42501");
  });
});

describe("make-up records", () => {
  test("the missed lesson's journal, the make-up teacher's journal about the class's student", async () => {
    // The class's journal of the missed day, with homework.
    const [cls] = await kit.sql<{ id: string }>("select id::text from classes where id = $1", [ids.일지A]);
    const a = await card(teacher1, t1, cls!.id);
    await saveJournal(
      teacher1,
      input(a, {
        date: new Date(2026, 1, 23),
        progress: "이차방정식",
        notes: [{ noteType: "individual_supplement_hw", remark: "교재 12쪽", studentIds: [ids.보강생!] }],
      }),
    );
    const origins = await loadMkOrigins(teacher2, [ids.event!]);
    expect(origins.get(ids.event!)).toEqual([
      {
        day: new Date(2026, 1, 23),
        className: "일지A",
        hasJournal: true,
        progress: "이차방정식",
        homework: "교재 12쪽",
        // The books stored with that journal (it was written from a card of 3/2).
        currentBooks: "쎈 수학",
        advanceBooks: "개념원리",
      },
    ]);
    // teacher2 writes the make-up journal with the student's own line and a note.
    const mk = (await workspace(teacher2, t2)).cards.find((c) => c.id === `mk:${t2.id}`)!;
    await saveJournal(
      teacher2,
      input(mk, {
        perStu: true,
        stuProgress: new Map([[ids.보강생!, "이차방정식 보충"]]),
        stuMemo: new Map([[ids.보강생!, "집중 잘함"]]),
        notes: [{ noteType: "remedial_study", remark: "", studentIds: [ids.보강생!] }],
      }),
    );
    // teacher1 cannot read it as a table row, and meets it through the student on the day's card.
    const t1card = await card(teacher1, t1, `mk:${t2.id}`);
    expect(t1card.makeupDoc?.perStudent).toBe(true);
    expect(t1card.makeupDoc?.mkProgress.get(ids.보강생!)).toEqual({
      progress: "이차방정식 보충",
      memo: "집중 잘함",
    });
    const results = await loadMkResults(teacher1, ids.일지A!, "2026-03-02");
    expect(results).toEqual([
      {
        studentName: "보강생",
        absenceDays: [new Date(2026, 1, 23)],
        makeupDay: new Date(2026, 2, 2),
        teacherName: t2.displayName,
        progress: "이차방정식 보충",
        memo: "집중 잘함",
        notes: [["remedial_study", ""]],
      },
    ]);
  });
});

test("a make-up moved to another day stays in the old make-up journal as cancelled and joins the new day's", async () => {
  const moved = await addMakeup(sql, A, {
    studentId: ids.학생나!,
    classId: ids.일지A!,
    date: "2026-03-02",
    time: "18:00:00",
    teacherId: t1.id,
    createdBy: t1.id,
  });
  const old = await card(teacher1, t1, `mk:${t1.id}`);
  expect(old.makeupStudents.map((s) => s.id)).toContain(ids.학생나);
  await saveJournal(teacher1, input(old, { perStu: false, progress: "보강 진도" }));
  // teacher2 already wrote the make-up journal of 3/3.
  const at3 = new Date(2026, 2, 3);
  const other = await addMakeup(sql, A, {
    studentId: ids.학생가!,
    classId: ids.일지A!,
    date: "2026-03-03",
    teacherId: t2.id,
    createdBy: t2.id,
  });
  const w3 = await loadWorkspace(teacher2, {
    staff: { id: t2.id, role: "teacher" },
    teacherId: t2.id,
    date: at3,
    staffNames: names,
  });
  const c3 = w3.cards.find((c) => c.id === `mk:${t2.id}`)!;
  await saveJournal(teacher2, input(c3, { date: at3, progress: "3일 보강" }));
  const r = await teacher1.rpc("makeup_reschedule", { eid: moved, d: "2026-03-03", t: null, tid: t2.id });
  expect(r.error).toBeNull();
  const before = await card(teacher1, t1, `mk:${t1.id}`);
  expect(before.cancelled.map((s) => s.id)).toContain(ids.학생나);
  expect(before.makeupStudents.map((s) => s.id)).not.toContain(ids.학생나);
  const [j] = await kit.sql<{ m: { id: string; name: string; class_name?: string }[] }>(
    "select makeup_students as m from journals where class_id is null and teacher_id = $1 and lesson_date = '2026-03-03'",
    [t2.id],
  );
  expect(j!.m.map((x) => [x.id, x.name, x.class_name])).toEqual([
    [ids.학생가, "학생가", "일지A"],
    [ids.학생나, "학생나", "일지A"],
  ]);
  await kit.sql("delete from events where id = any($1::uuid[])", [[moved, other]]);
});

test("a deleted class's journal stays readable with the marks kept for it", async () => {
  await enroll(sql, ids.학생가!, ids.일지D!, "2026-01-01");
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
     values ($1, '2026-03-02', $2, $3, 'regular', 'late', 'attendance_tab')`,
    [A, ids.일지D, ids.학생가],
  );
  const d = await card(teacher1, t1, ids.일지D!);
  await saveJournal(teacher1, input(d, { progress: "마지막 수업" }));
  const director = await kit.as("director");
  expect(await hasDeletedJournals(director)).toBe(false);
  await kit.sql("delete from classes where id = $1", [ids.일지D]);
  expect(await hasDeletedJournals(director)).toBe(true);
  const r = await loadDeletedJournals(director, async () => new Map());
  const j = r.items.find((x) => x.className === "일지D")!;
  expect(j.doc.progress).toBe("마지막 수업");
  expect(oldJournalMarks(j, r.attByKey, "2026-03-02").get(ids.학생가!)).toBe("late");
  expect(r.studentNames.get(ids.학생가!)).toBe("학생가");
});
