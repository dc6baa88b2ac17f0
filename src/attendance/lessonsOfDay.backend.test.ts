// The lessons of a day against the real local backend: weekdays, make-ups, switched-off classes,
// enrollments starting or ending that day, rows, visits and saved marks; a fixed number of requests.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { demoPassword } from "../../server/local/testing.ts";
import { DEMO_ACADEMY_ID, demoEmail, demoStaff } from "../../server/seed/facts.ts";
import {
  addClass,
  addMakeup,
  addStudent,
  type ClassSpec,
  enroll,
  ensureRosterStandIn,
  type Sql,
} from "../../server/sql/dayFixture.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Lesson } from "./lesson.ts";
import { loadLessons } from "./lessonsOfDay.ts";

const A = DEMO_ACADEMY_ID;
const day = new Date(2026, 2, 2); // a Monday
const teacher = demoStaff("teacher1").id;
const director = demoStaff("director").id;
let kit: Kit;
let sql: Sql;
let db: SupabaseClient;
let requests = 0;
const ids = new Map<string, string>();
let lessons: Map<string, Lesson>;

beforeAll(async () => {
  kit = await startKit();
  sql = (t, p) => kit.sql(t, p);
  await ensureRosterStandIn(sql);
  await kit.backend.reloadSchema();
  db = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input, init) => {
        requests++;
        return fetch(input, init);
      },
    },
  });
  await db.auth.signInWithPassword({ email: demoEmail("teacher1"), password: demoPassword() });

  const cls = async (name: string, spec: Omit<ClassSpec, "name">) => {
    ids.set(name, await addClass(sql, A, { ...spec, name }));
  };
  await cls("가반", { teacherId: teacher, days: [[1, "14:00", "15:30"]] });
  await cls("나반", { days: [[2, "10:00", "11:00"]] });
  await cls("다반", { active: false, days: [[1, "10:00", "11:00"]] });
  await cls("마반", {
    days: [
      [1, null, null],
      [3, "09:00", "10:00"],
    ],
  });
  await cls("바반", {
    days: [
      [1, "09:00", null],
      [2, "09:00", "10:30"],
    ],
  });
  const st = async (name: string, spec: Partial<Parameters<typeof addStudent>[2]> = {}) => {
    ids.set(name, await addStudent(sql, A, { name, ...spec }));
  };
  for (const n of ["학생1", "학생2", "학생3", "학생4", "학생7", "학생8", "보강1", "보강2", "보강3", "보강4"])
    await st(n);
  await st("학생5", { status: "withdrawn" });
  await st("학생6", { status: "withdrawn" });
  const g = (n: string) => ids.get(n)!;
  await enroll(sql, g("학생1"), g("가반"), "2026-01-01");
  await enroll(sql, g("학생2"), g("가반"), "2026-03-02");
  await enroll(sql, g("학생3"), g("가반"), "2026-01-01", "2026-03-01");
  await enroll(sql, g("학생4"), g("가반"), "2026-01-01", "2026-03-02");
  await enroll(sql, g("학생5"), g("가반"), "2026-01-01");
  await enroll(sql, g("학생6"), g("가반"), "2026-01-01", "2026-03-05");
  await enroll(sql, g("학생7"), g("가반"), "2026-03-03");
  await enroll(sql, g("학생8"), g("다반"), "2026-01-01");
  const mk = (student: string, cls: string, time: string | null) =>
    addMakeup(sql, A, {
      studentId: g(student),
      classId: g(cls),
      date: "2026-03-02",
      time,
      teacherId: teacher,
      createdBy: director,
    });
  await mk("보강1", "가반", "14:30:00");
  await mk("보강2", "나반", "16:00:00");
  await mk("보강3", "나반", "15:00:00");
  await mk("보강4", "다반", "11:00:00");
  const row = (student: string, cls: string, kind: string, status: string) =>
    sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
       values ($1, '2026-03-02', $2, $3, $4, $5, 'attendance_tab')`,
      [A, g(cls), g(student), kind, status],
    );
  await row("학생1", "가반", "regular", "present");
  await row("학생3", "가반", "regular", "absent");
  await row("보강3", "나반", "makeup", "late");
  await sql(
    `insert into kiosk_visits (academy_id, student_id, visit_date, arrived_at, lesson) values
       ($1, $2, '2026-03-02', '2026-03-02T09:00:00+09:00', true), ($1, $2, '2026-03-02', '2026-03-02T08:00:00+09:00', true)`,
    [A, g("학생1")],
  );
  await sql(
    "insert into attendance_saves (academy_id, lesson_date, class_id) values ($1, '2026-03-02', $2)",
    [A, g("가반")],
  );
  requests = 0;
  const all = await loadLessons(db, new Date(day.getTime() + 15.75 * 3600000));
  const mine = new Set(ids.values());
  lessons = new Map(all.filter((l) => mine.has(l.classId)).map((l) => [l.name, l]));
});

afterAll(async () => {
  await kit?.stop();
});

describe("the lessons of a Monday", () => {
  test.each<[string, Partial<Record<string, unknown>> | null]>([
    // Enrollments: open and active, joined that day, left that day, withdrawn but ended after it.
    [
      "가반",
      {
        start: "14:00",
        end: "15:30",
        makeupOnly: false,
        students: ["학생1", "학생2", "학생4", "학생6"],
        makeups: ["보강1"],
        saved: true,
        lessonMinutes: 90,
      },
    ],
    // Meets on Tuesdays only: its Monday make-ups make a lesson of their own at the earliest time.
    [
      "나반",
      {
        start: "15:00",
        end: null,
        makeupOnly: true,
        students: [],
        makeups: ["보강2", "보강3"],
        lessonMinutes: 60,
      },
    ],
    // Switched off: its timetable gives no lesson, its make-up does, without its enrolled student.
    ["다반", { start: "11:00", makeupOnly: true, students: [], makeups: ["보강4"] }],
    // A weekday row without times: a lesson without a start; its length from another weekday.
    ["마반", { start: null, end: null, makeupOnly: false, students: [], makeups: [], lessonMinutes: 60 }],
    ["바반", { start: "09:00", end: null, lessonMinutes: 90 }],
  ])("%s", (name, expected) => {
    const l = lessons.get(name);
    expect(l).toBeDefined();
    const got = {
      start: l!.start,
      end: l!.end,
      makeupOnly: l!.makeupOnly,
      students: l!.students.map((s) => s.name),
      makeups: l!.makeups.map((m) => m.student.name),
      saved: l!.saved,
      lessonMinutes: l!.lessonMinutes,
    };
    expect(got).toMatchObject(expected!);
  });

  test("lessons come by start, those without a start last", () => {
    expect([...lessons.keys()]).toEqual(["바반", "다반", "가반", "나반", "마반"]);
  });

  test("rows land in their lesson, also rows of students no longer listed; visits keep the earliest arrival", () => {
    const l = lessons.get("가반")!;
    const g = (n: string) => ids.get(n)!;
    expect(l.att.get(g("학생1"))?.status).toBe("present");
    expect(l.att.get(g("학생3"))?.status).toBe("absent");
    expect(lessons.get("나반")!.makeupAtt.get(g("보강3"))?.status).toBe("late");
    expect(l.visits.get(g("학생1"))?.arrivedAt.toISOString()).toBe("2026-03-01T23:00:00.000Z");
  });

  test("a day costs a fixed number of requests, whatever the number of classes", () => {
    // Three reads, the roster, four reads, the visits beside them, the saved marks.
    expect(requests).toBe(10);
  });

  test("a day without lessons returns nothing after the first reads", async () => {
    await sql("update classes set is_active = false where academy_id = $1", [A]);
    requests = 0;
    const none = await loadLessons(db, new Date(2026, 2, 3));
    await sql("update classes set is_active = true where academy_id = $1 and name <> '다반'", [A]);
    expect(none).toEqual([]);
    expect(requests).toBe(4);
  });
});
