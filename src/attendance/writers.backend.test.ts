// The writers of attendance rows against the real local backend, with failures injected: the class
// check's save and its retry, and the status board's writers.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import {
  addClass,
  addMakeup,
  addStudent,
  enroll,
  type FaultRule,
  nth,
  type Sql,
} from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import {
  applyBoardAttendance,
  applyContactResult,
  removeBoardAttendance,
  resolveAttConflict,
  setPendingForRequest,
} from "./boardWriters.ts";
import { allPresent, picksOf, saveClassCheck, tapPick } from "./classCheck.ts";
import { fixMark } from "./kioskView.ts";
import { loadLessons } from "./lessonsOfDay.ts";

const A = DEMO_ACADEMY_ID;
const teacher = demoStaff("teacher1");
const staff = { id: teacher.id, academyId: A };
const monday = new Date(2026, 2, 2);
const d = (day: number) => new Date(2026, 2, day);
let kit: Kit;
let sql: Sql;
let db: SupabaseClient;
const fault: { current: FaultRule | null } = { current: null };
let classId: string;
const st: Record<string, string> = {};

const attendanceWrite: FaultRule = (method, url) => method !== "GET" && url.includes("/rest/v1/attendance");

async function rows(studentId: string) {
  return kit.sql<{
    lesson_date: string;
    status: string;
    source: string;
    source_event_id: string | null;
    memo: string | null;
    kind: string;
  }>(
    `select to_char(lesson_date, 'YYYY-MM-DD') as lesson_date, status, source, source_event_id::text, memo, kind
       from attendance where student_id = $1 order by lesson_date, kind`,
    [studentId],
  );
}

async function absenceEvent(studentId: string): Promise<string> {
  const [e] = await kit.sql<{ id: string }>(
    `insert into events (academy_id, type, target_date, student_id, class_id, created_by, content)
     values ($1, 'absent', '2026-03-02', $2, $3, $4, '병결') returning id::text`,
    [A, studentId, classId, demoStaff("desk").id],
  );
  return e.id;
}

beforeAll(async () => {
  kit = await startKit();
  sql = (t, p) => kit.sql(t, p);
  db = await faultyClient(kit, "teacher1", fault);
  classId = await addClass(sql, A, { name: "쓰기반", teacherId: teacher.id, days: [[1, "14:00", "15:30"]] });
  for (const n of ["가", "나", "다", "라", "마", "바"]) {
    st[n] = await addStudent(sql, A, { name: `쓰기${n}` });
    await enroll(sql, st[n]!, classId, "2026-01-01");
  }
  st.보강 = await addStudent(sql, A, { name: "쓰기보강" });
  await addMakeup(sql, A, {
    studentId: st.보강,
    classId,
    date: "2026-03-02",
    time: "14:00:00",
    teacherId: teacher.id,
    createdBy: teacher.id,
  });
});

afterAll(async () => {
  await kit?.stop();
});

const lessonOf = async (day = monday) => (await loadLessons(db, day)).find((l) => l.classId === classId)!;

describe("the class check's save", () => {
  test("a save that fails on the third student keeps the first two; saving again finishes the rest", async () => {
    const lesson = await lessonOf();
    let { picks, makeupPicks } = picksOf(lesson);
    picks = tapPick(tapPick(tapPick(picks, st.가!, "present"), st.나!, "late"), st.다!, "absent");
    makeupPicks = allPresent(makeupPicks);
    fault.current = nth(3, attendanceWrite);
    await expect(
      saveClassCheck(db, staff, lesson, picks, makeupPicks, { unmarked: true }),
    ).rejects.toMatchObject({
      message: "주입한 실패입니다",
    });
    fault.current = null;
    expect((await rows(st.가!)).map((r) => r.status)).toEqual(["present"]);
    expect(await rows(st.다!)).toEqual([]);
    // The page kept its picks and the lesson of its last load: the same save again.
    await saveClassCheck(db, staff, lesson, picks, makeupPicks, { unmarked: true });
    const after = await lessonOf();
    expect([...after.att.values()].map((r) => r.status).sort()).toEqual(["absent", "late", "present"]);
    expect(after.makeupAtt.get(st.보강!)?.kind).toBe("makeup");
    expect(after.saved).toBe(true);
  });

  test("clearing a saved mark deletes its row; an unchanged lesson writes nothing", async () => {
    const lesson = await lessonOf();
    const { picks, makeupPicks } = picksOf(lesson);
    const cleared = tapPick(picks, st.가!, "present");
    expect(cleared.get(st.가!)).toBeNull();
    await saveClassCheck(db, staff, lesson, cleared, makeupPicks, { unmarked: true });
    expect(await rows(st.가!)).toEqual([]);
    const again = await lessonOf();
    fault.current = attendanceWrite;
    await saveClassCheck(db, staff, again, picksOf(again).picks, picksOf(again).makeupPicks, {
      unmarked: false,
    });
    fault.current = null;
  });

  test("a correction in the tablet view: a new mark, a changed one, back to unmarked", async () => {
    let lesson = await lessonOf();
    const student = lesson.students.find((s) => s.id === st.라)!;
    expect(await fixMark(db, staff, lesson, student, null, "late")).toBe("쓰기라 · 지각으로 고쳤습니다");
    lesson = await lessonOf();
    expect(await fixMark(db, staff, lesson, student, null, "late")).toBeNull();
    expect(await fixMark(db, staff, lesson, student, null, "early_leave")).toBe("쓰기라 · 조퇴로 고쳤습니다");
    lesson = await lessonOf();
    expect(await fixMark(db, staff, lesson, student, null, null)).toBe("쓰기라 · 미체크로 고쳤습니다");
    expect(await rows(st.라!)).toEqual([]);
    fault.current = attendanceWrite;
    expect(await fixMark(db, staff, lesson, student, null, "present")).toBe(
      "고치지 못했습니다: 주입한 실패입니다",
    );
    fault.current = null;
  });
});

describe("the board's writers", () => {
  test("an absence over three days skips the day the teacher marked and links a row of the same mark", async () => {
    const s = st.마!;
    const ev = await absenceEvent(s);
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source) values
         ($1, '2026-03-09', $2, $3, 'regular', 'present', 'attendance_tab'),
         ($1, '2026-03-16', $2, $3, 'regular', 'absent_notified', 'attendance_tab')`,
      [A, classId, s],
    );
    const conflicts = await applyBoardAttendance(
      db,
      A,
      classId,
      [d(23), d(2), d(9), d(16)],
      ev,
      "독감",
      "absent_notified",
      s,
      {
        reason: "sick",
      },
    );
    expect(conflicts.map((c) => [c.date.getDate(), c.row.status])).toEqual([[9, "present"]]);
    expect((await rows(s)).map((r) => [r.lesson_date, r.status, r.source, r.source_event_id === ev])).toEqual(
      [
        ["2026-03-02", "absent_notified", "board", true],
        ["2026-03-09", "present", "attendance_tab", false],
        ["2026-03-16", "absent_notified", "attendance_tab", true],
        ["2026-03-23", "absent_notified", "board", true],
      ],
    );
    // The teacher changes one of the event's days; editing the absence leaves it, without a conflict.
    await kit.sql(
      "update attendance set status = 'late', source = 'attendance_tab' where student_id = $1 and lesson_date = '2026-03-23'",
      [s],
    );
    const again = await applyBoardAttendance(
      db,
      A,
      classId,
      [d(2), d(23)],
      ev,
      "독감 (수정)",
      "absent_notified",
      s,
    );
    expect(again).toEqual([]);
    const after = await rows(s);
    expect(after[0]).toMatchObject({ memo: "독감 (수정)" });
    expect(after[3]).toMatchObject({ status: "late" });
    await resolveAttConflict(db, "absent_notified", ev, "독감", "sick", conflicts[0]!.row, true);
    expect((await rows(s))[1]).toMatchObject({ status: "absent_notified", source: "board" });
    // Removing days deletes only the event's own announced absences.
    await removeBoardAttendance(db, [d(2), d(9), d(16), d(23)], ev);
    expect((await rows(s)).map((r) => r.lesson_date)).toEqual(["2026-03-16", "2026-03-23"]);
  });

  test("a refused insert is not taken as written", async () => {
    const ev = await absenceEvent(st.바!);
    fault.current = nth(1, (m, u) => m === "POST" && u.includes("/rest/v1/attendance"));
    await expect(
      applyBoardAttendance(db, A, classId, [d(2)], ev, null, "absent_notified", st.바!),
    ).rejects.toMatchObject({
      message: "주입한 실패입니다",
    });
    fault.current = null;
    expect(await rows(st.바!)).toEqual([]);
  });

  test("a contact request marks pending over a present mark; its answer replaces only its own pending", async () => {
    const s = st.바!;
    const request = await absenceEvent(s);
    const answer = await absenceEvent(s);
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
       values ($1, '2026-03-30', $2, $3, 'regular', 'present', 'attendance_tab')`,
      [A, classId, s],
    );
    await setPendingForRequest(db, A, classId, d(30), request, s);
    expect((await rows(s)).at(-1)).toMatchObject({ status: "pending", source: "board" });
    expect(
      await applyContactResult(db, A, classId, d(30), false, "  ", request, "no_answer", answer, s),
    ).toBe(true);
    expect((await rows(s)).at(-1)).toMatchObject({
      status: "absent",
      memo: "연락 안 됨",
      source_event_id: answer,
    });
    expect(await applyContactResult(db, A, classId, d(30), true, null, request, "late", answer, s)).toBe(
      false,
    );
  });
});
