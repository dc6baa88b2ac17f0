// The student form's save and the family links against the real local backend.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import type { FaultRule } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { withdrawStudent } from "./detailActions.ts";
import { endEnrollment, NOT_REMOVED_NOTE, REMOVED_NOTE } from "./enrollmentEnd.ts";
import { moveClassAttendance, otherEnrollmentsOn } from "./enrollmentMove.ts";
import { sqlMissing } from "./errors.ts";
import { linkFamily } from "./family.ts";
import { initialFormValues, type StudentFormValues } from "./formValues.ts";
import { hideStudent, loadHiddenStudents, unhideStudent } from "./hidden.ts";
import { newProgress, saveStudent } from "./save.ts";
import { enrFromMap, studentFromMap } from "./student.ts";
import { codeChangeLines } from "./studentNotes.ts";

let kit: Kit;
let director: SupabaseClient;
let classId: string;
let otherClass: string;
const staff = { id: demoStaff("director").id, academyId: DEMO_ACADEMY_ID };
let phoneSeq = 0;
const phone = () => `0109${String(Date.now() % 1000).padStart(3, "0")}${String(phoneSeq++).padStart(4, "0")}`;

beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
  const [c] = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 and is_active order by name limit 1",
    [DEMO_ACADEMY_ID],
  );
  classId = c.id;
  const [o] = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 and is_active and id <> $2 order by name limit 1",
    [DEMO_ACADEMY_ID, classId],
  );
  otherClass = o.id;
  // Ending an enrollment looks at the class's attendance; until the attendance tables land, a bare table with
  // the columns it reads stands in (nothing is created when the real one exists).
  await kit.sql(`create table if not exists public.attendance (
    id uuid primary key default gen_random_uuid(), academy_id uuid, student_id uuid, class_id uuid,
    class_name text, kind text not null default 'regular', lesson_date date not null)`);
  await kit.sql("grant select on public.attendance to authenticated");
  await kit.backend.reloadSchema();
});

afterAll(async () => {
  await kit?.stop();
});

function form(over: Partial<StudentFormValues>): StudentFormValues {
  return { ...initialFormValues(null, new Date(2026, 2, 2)), grade: "새봄초3", phone1: phone(), ...over };
}

async function insertStudent(name: string, over: Record<string, unknown> = {}): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1, parent_phone2, family_id)
     values ($1, $2, '초2', 'active', $3, $4, $5) returning id`,
    [DEMO_ACADEMY_ID, name, over.p1 ?? null, over.p2 ?? null, over.family ?? null],
  );
  return r.id;
}

const familyOf = async (id: string) =>
  (await kit.sql<{ family_id: string | null }>("select family_id from students where id = $1", [id]))[0]
    .family_id;

describe("new student save", () => {
  test("students row with the client id, first enrollment and the board row", async () => {
    const v = form({ name: "저장하나", classId });
    const p = newProgress();
    const id = await saveStudent({ db: director, staff, values: v, student: null, progress: p });
    expect(id).toBe(p.id);
    const [row] = await kit.sql("select * from students where id = $1", [id]);
    expect(row).toMatchObject({
      name: "저장하나",
      grade: "초3",
      school: "새봄초",
      school_level: "elementary",
      status: "active",
    });
    expect(await kit.sql("select class_id from enrollments where student_id = $1", [id])).toEqual([
      { class_id: classId },
    ]);
    const ev = await kit.sql<{ type: string; content: string }>(
      "select type, content from events where student_id = $1",
      [id],
    );
    expect(ev).toEqual([{ type: "new_student", content: "신입생 등록 · 첫 수업 3/2 (월)" }]);
    const [{ attendance_code: code }] = await kit.sql<{ attendance_code: string | null }>(
      "select attendance_code from students where id = $1",
      [id],
    );
    expect(code).toMatch(/^[0-9]{4,5}$/);
    const lines = await codeChangeLines(director, new Date(Date.now() - 60_000));
    expect(lines).toContain(`저장하나 학생 출결 번호가 ${code} 로 바뀌었습니다.`);
  });

  test("a failure midway stops there; pressing again keeps the id and adds no second student", async () => {
    const name = `다시저장${phoneSeq}`;
    const p = newProgress();
    const bad = form({ name, classId: "00000000-0000-4000-8000-0000000000ff" });
    await expect(
      saveStudent({ db: director, staff, values: bad, student: null, progress: p }),
    ).rejects.toThrow();
    const firstId = p.id;
    expect(await kit.sql("select id from students where name = $1", [name])).toEqual([{ id: firstId }]);
    expect(await kit.sql("select id from events where student_id = $1", [firstId])).toEqual([]);

    const fixed = { ...bad, classId, name: `${name}수정` };
    const id = await saveStudent({ db: director, staff, values: fixed, student: null, progress: p });
    expect(id).toBe(firstId);
    const rows = await kit.sql("select id, name from students where id = $1 or name like $2", [
      id,
      `${name}%`,
    ]);
    expect(rows).toEqual([{ id, name: `${name}수정` }]);
    expect(await kit.sql("select count(*)::int as n from enrollments where student_id = $1", [id])).toEqual([
      { n: 1 },
    ]);
    expect(await kit.sql("select count(*)::int as n from events where student_id = $1", [id])).toEqual([
      { n: 1 },
    ]);
  });

  test.each<[string, boolean]>([
    ["another class: the enrollment and the card follow it", true],
    ["another class and the notice switched off: the card goes", false],
  ])("a retry after a failure midway writes what the form now shows: %s", async (_, notice) => {
    const fault: { current: FaultRule | null } = {
      current: (method, url) => method === "POST" && url.includes("/rest/v1/events"),
    };
    const flaky = await faultyClient(kit, "director", fault);
    const name = `반바꿈${phoneSeq}`;
    const p = newProgress();
    const first = form({ name, classId, boardNotice: true });
    await expect(
      saveStudent({ db: flaky, staff, values: first, student: null, progress: p }),
    ).rejects.toThrow();
    const id = p.id!;
    expect(await kit.sql("select class_id from enrollments where student_id = $1", [id])).toEqual([
      { class_id: classId },
    ]);
    fault.current = null;
    const changed = { ...first, classId: otherClass, joined: new Date(2026, 2, 9), boardNotice: notice };
    expect(await saveStudent({ db: flaky, staff, values: changed, student: null, progress: p })).toBe(id);
    expect(
      await kit.sql("select class_id, joined_on::text, left_on from enrollments where student_id = $1", [id]),
    ).toEqual([{ class_id: otherClass, joined_on: "2026-03-09", left_on: null }]);
    expect(await kit.sql("select class_id, content from events where student_id = $1", [id])).toEqual(
      notice ? [{ class_id: otherClass, content: "신입생 등록 · 첫 수업 3/9 (월)" }] : [],
    );
  });

  test("without a class: no enrollment and no board row, whatever the board switch says", async () => {
    const id = await saveStudent({
      db: director,
      staff,
      values: form({ name: "반없음", boardNotice: true }),
      student: null,
      progress: newProgress(),
    });
    expect(await kit.sql("select id from enrollments where student_id = $1", [id])).toEqual([]);
    expect(await kit.sql("select id from events where student_id = $1", [id])).toEqual([]);
  });

  test("an edit clears the school check and joins the family of a guardian's number", async () => {
    const p1 = phone();
    const sib = await insertStudent("형제가족", { p2: p1 });
    const id = await insertStudent("수정대상");
    await kit.sql("update students set school_check = true where id = $1", [id]);
    const [row] = await kit.sql<Record<string, unknown>>("select * from students where id = $1", [id]);
    const st = studentFromMap(row);
    const v = { ...initialFormValues(st, new Date()), phone1: p1 };
    await saveStudent({ db: director, staff, values: v, student: st, progress: newProgress() });
    const [after] = await kit.sql(
      "select school_check, parent_phone1, family_id from students where id = $1",
      [id],
    );
    expect(after).toEqual({ school_check: false, parent_phone1: p1, family_id: id });
    expect(await familyOf(sib)).toBe(id);
  });
});

describe("linkFamily", () => {
  test("no match: nothing written", async () => {
    const id = await insertStudent("외톨이", { p1: phone() });
    expect(await linkFamily(director, id, { phone1: phone() })).toBe(null);
    expect(await familyOf(id)).toBe(null);
  });

  test("eight digits never match", async () => {
    const a = await insertStudent("짧은번호A", { p1: "12345678" });
    const b = await insertStudent("짧은번호B", { p1: "12345678" });
    expect(await linkFamily(director, b, { phone1: "1234-5678" })).toBe(null);
    expect(await familyOf(a)).toBe(null);
  });

  test("a picked student's family is taken; the own id is ignored as the picked one", async () => {
    const b = await insertStudent("가족B");
    const f = await insertStudent("가족F");
    await kit.sql("update students set family_id = $1 where id in ($1, $2)", [f, b]);
    const a = await insertStudent("가족A");
    expect(await linkFamily(director, a, { withStudentId: a })).toBe(null);
    expect(await linkFamily(director, a, { withStudentId: b })).toBe(f);
    expect(await familyOf(a)).toBe(f);
  });

  test("two families that meet become one, the own family first", async () => {
    const [f, g] = [await insertStudent("가족F1"), await insertStudent("가족G1")];
    await kit.sql("update students set family_id = $1 where id = $1", [f]);
    const gPhone = phone();
    const c = await insertStudent("가족C", { p1: gPhone, family: g });
    const g2 = await insertStudent("가족G2", { family: g });
    await kit.sql("update students set family_id = $1 where id = $1", [g]);
    // f's mother's number is the father's number of c: f keeps its family and draws c's family in.
    expect(await linkFamily(director, f, { phone2: gPhone })).toBe(f);
    for (const id of [f, c, g, g2]) expect(await familyOf(id)).toBe(f);
  });
});

describe("ending an enrollment", () => {
  async function enrol(studentId: string, joined: string) {
    const [e] = await kit.sql<{ id: string }>(
      "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, $4) returning id",
      [DEMO_ACADEMY_ID, studentId, classId, joined],
    );
    return e.id;
  }

  test("before the first with attendance kept: the first day stays", async () => {
    const sid = await insertStudent(`출결${phoneSeq++}`);
    const eid = await enrol(sid, "2026-03-10");
    await kit.sql(
      "insert into attendance (academy_id, student_id, class_id, kind, lesson_date, status) values ($1, $2, $3, 'makeup', '2026-03-12', 'present')",
      [DEMO_ACADEMY_ID, sid, classId],
    );
    const r = await endEnrollment(director, {
      classId,
      enrollmentId: eid,
      first: new Date(2026, 2, 10),
      last: new Date(2026, 2, 9),
      studentId: sid,
    });
    expect(r).toBe("3/10 (화) 출결 기록이 있어 그날 하루는 이 반 수강으로 남겨 두었습니다.");
    expect(await kit.sql("select left_on::text from enrollments where id = $1", [eid])).toEqual([
      { left_on: "2026-03-10" },
    ]);
  });

  test.each([
    [
      "same day as the first: kept as a one-day enrollment",
      "2026-03-10",
      new Date(2026, 2, 10),
      null,
      "2026-03-10",
    ],
    [
      "before the first without attendance: the row goes",
      "2026-03-10",
      new Date(2026, 2, 9),
      REMOVED_NOTE,
      null,
    ],
  ])("%s", async (_n, joined, last, note, left) => {
    const sid = await insertStudent(`종료${phoneSeq++}`);
    const eid = await enrol(sid, joined);
    const r = await endEnrollment(director, {
      classId,
      enrollmentId: eid,
      first: new Date(2026, 2, 10),
      last,
      studentId: sid,
    });
    expect(r).toBe(note);
    const rows = await kit.sql<{ left_on: string | null }>(
      "select left_on::text from enrollments where id = $1",
      [eid],
    );
    expect(rows.map((x) => x.left_on)).toEqual(left == null ? [] : [left]);
  });

  test("a deletion that removed nothing is not reported as done", async () => {
    const sid = await insertStudent(`사라짐${phoneSeq++}`);
    const r = await endEnrollment(director, {
      classId,
      enrollmentId: "00000000-0000-4000-8000-0000000000ee",
      first: new Date(2026, 2, 10),
      last: new Date(2026, 2, 9),
      studentId: sid,
    });
    expect(r).toBe(NOT_REMOVED_NOTE);
  });

  test("a member without student rights gets the backend's refusal, and the row stays", async () => {
    const sid = await insertStudent(`거절${phoneSeq++}`);
    const eid = await enrol(sid, "2026-03-10");
    const teacher = await kit.as("teacher1");
    const end = endEnrollment(teacher, {
      classId,
      enrollmentId: eid,
      first: new Date(2026, 2, 10),
      last: new Date(2026, 2, 9),
      studentId: sid,
    });
    await expect(end).rejects.toMatchObject({ code: "42501" });
    expect(await kit.sql("select left_on from enrollments where id = $1", [eid])).toEqual([
      { left_on: null },
    ]);
  });
});

describe("withdrawal", () => {
  async function loaded(id: string) {
    const [row] = await kit.sql<Record<string, unknown>>(
      "select *, joined_on::text as joined_on, withdrawn_on::text as withdrawn_on from students where id = $1",
      [id],
    );
    const enr = await kit.sql<Record<string, unknown>>(
      "select id::text, student_id::text, class_id::text, joined_on::text, left_on::text from enrollments where student_id = $1 and left_on is null",
      [id],
    );
    return { st: studentFromMap(row), cur: enr.map(enrFromMap) };
  }

  test("today: withdrawn with the reason kept, classes ended no earlier than their first day, a board row", async () => {
    const id = await insertStudent(`퇴원${phoneSeq++}`);
    await kit.sql(
      "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, '2026-03-20')",
      [DEMO_ACADEMY_ID, id, classId],
    );
    const { st, cur } = await loaded(id);
    const today = new Date(2026, 2, 16);
    const msg = await withdrawStudent(
      director,
      staff,
      st,
      cur,
      { last: today, reason: " 이사 ", boardNotice: true },
      today,
    );
    expect(msg).toBe(null);
    const [after] = await kit.sql(
      "select status, withdrawn_on::text, withdraw_reason from students where id = $1",
      [id],
    );
    expect(after).toEqual({ status: "withdrawn", withdrawn_on: "2026-03-16", withdraw_reason: "이사" });
    expect(await kit.sql("select left_on::text from enrollments where student_id = $1", [id])).toEqual([
      { left_on: "2026-03-20" },
    ]);
    expect(
      await kit.sql("select type, content, target_date::text from events where student_id = $1", [id]),
    ).toEqual([{ type: "withdrawal", content: "이사 · 마지막 수업 3/16 (월)", target_date: "2026-03-16" }]);
  });

  test("a later day only plans it; no class means no board row", async () => {
    const id = await insertStudent(`예정${phoneSeq++}`);
    const { st, cur } = await loaded(id);
    const today = new Date(2026, 2, 16);
    const last = new Date(2026, 2, 31);
    expect(
      await withdrawStudent(director, staff, st, cur, { last, reason: "", boardNotice: true }, today),
    ).toBe(null);
    const [after] = await kit.sql(
      "select status, withdraw_planned_on::text, withdraw_reason from students where id = $1",
      [id],
    );
    expect(after).toEqual({ status: "active", withdraw_planned_on: "2026-03-31", withdraw_reason: null });
    expect(await kit.sql("select id from events where student_id = $1", [id])).toEqual([]);
  });
});

describe("hiding", () => {
  test("only a withdrawn student can be hidden; the refusal reads as the backend says", async () => {
    const id = await insertStudent(`숨김${phoneSeq++}`);
    const err = await hideStudent(director, id).catch((e: unknown) => e);
    expect(sqlMissing(err, "숨기지 못했습니다. 잠시 뒤 다시 해 주십시오.")).toBe(
      "퇴원한 학생만 숨길 수 있습니다.",
    );
    await kit.sql("update students set status = 'withdrawn', withdrawn_on = '2026-01-05' where id = $1", [
      id,
    ]);
    await hideStudent(director, id);
    const hidden = (await loadHiddenStudents(director)).find((h) => h.id === id);
    expect(hidden).toMatchObject({ withdrawnDay: new Date(2026, 0, 5), canDelete: false });
    await unhideStudent(director, id);
    expect((await loadHiddenStudents(director)).some((h) => h.id === id)).toBe(false);
  });
});

describe("joining a class", () => {
  let other: { id: string; name: string };
  beforeAll(async () => {
    [other] = await kit.sql<{ id: string; name: string }>(
      "select id, name from classes where academy_id = $1 and id <> $2 order by name limit 1",
      [DEMO_ACADEMY_ID, classId],
    );
  });

  test("other enrollments current on the join day, the new class left out", async () => {
    const sid = await insertStudent(`입반${phoneSeq++}`);
    const add = (cls: string, joined: string, left: string | null) =>
      kit.sql(
        "insert into enrollments (academy_id, student_id, class_id, joined_on, left_on) values ($1, $2, $3, $4, $5)",
        [DEMO_ACADEMY_ID, sid, cls, joined, left],
      );
    await add(classId, "2026-01-05", null);
    await add(other.id, "2026-01-05", "2026-02-28");
    await add(other.id, "2026-03-01", null);
    const found = await otherEnrollmentsOn(director, new Date(2026, 2, 10), classId, [sid]);
    expect(found.map((o) => [o.className, o.joinedOn])).toEqual([[other.name, new Date(2026, 2, 1)]]);
    expect(await otherEnrollmentsOn(director, new Date(2026, 2, 10), classId, [])).toEqual([]);
  });

  test("regular rows from the join day move; a date the new class has loses the old row; the rest stay", async () => {
    const sid = await insertStudent(`이동${phoneSeq++}`);
    const att = (cls: string, day: string, kind = "regular") =>
      kit.sql(
        "insert into attendance (academy_id, student_id, class_id, kind, lesson_date, status) values ($1, $2, $3, $4, $5, 'present')",
        [DEMO_ACADEMY_ID, sid, cls, kind, day],
      );
    await att(other.id, "2026-03-09");
    await att(other.id, "2026-03-10");
    await att(other.id, "2026-03-11");
    await att(other.id, "2026-03-12", "makeup");
    await att(classId, "2026-03-11");
    const n = await moveClassAttendance(director, new Date(2026, 2, 10), other.id, sid, classId, "새 반");
    expect(n).toBe(2);
    const left = await kit.sql<{ class_id: string; d: string; kind: string; class_name: string | null }>(
      "select class_id::text, lesson_date::text as d, kind, class_name from attendance where student_id = $1 order by lesson_date, class_id",
      [sid],
    );
    expect(left.map((r) => [r.class_id === classId ? "new" : "old", r.d, r.kind])).toEqual([
      ["old", "2026-03-09", "regular"],
      ["new", "2026-03-10", "regular"],
      ["new", "2026-03-11", "regular"],
      ["old", "2026-03-12", "makeup"],
    ]);
  });
});
