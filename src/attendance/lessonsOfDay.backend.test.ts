// The lessons of a day against the real local backend: weekdays, make-ups, switched-off classes,
// enrollments starting or ending that day, rows, visits and saved marks; a fixed number of requests.
// The lessons counted on the server answer every question of the day's lists as the loaded ones do.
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
import {
  announcedAbsences,
  attLessonPill,
  dayTiles,
  lessonFreshItem,
  lessonSummary,
  overdueBanner,
} from "./dayList.ts";
import {
  type AnyLesson,
  arrivedCount,
  checkedCount,
  isComplete,
  isOverdue,
  type Lesson,
  notArrivedCount,
  statusCount,
  studentCount,
} from "./lesson.ts";
import { loadLessons, loadTalliedLessons } from "./lessonsOfDay.ts";

/**
 * The variables below are shared by all tests: `beforeAll` fills them once and the tests run in
 * the order written, on one database. A test that changes rows must therefore either undo the
 * change or leave nothing a later test relies on.
 */
const A = DEMO_ACADEMY_ID;
/**
 * Months count from zero, so 2 is March. This is local midnight, and it has to name the same day
 * as the literal '2026-03-02' in the SQL of the fixture.
 */
const day = new Date(2026, 2, 2); // a Monday
const teacher = demoStaff("teacher1").id;
const director = demoStaff("director").id;
let kit: Kit;
let sql: Sql;
let db: SupabaseClient;
/**
 * Counts what the `db` client sends. It is set to zero right before each load that is measured,
 * which keeps the sign-in and earlier loads out of the figure.
 */
let requests = 0;
/**
 * Classes and students share this one map from name to id, so a name may be used only once across
 * both kinds.
 */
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
      // Each request of this client passes through here and goes on unchanged. Fixture writes
      // through `sql` do not use the client, so they add nothing to the count.
      fetch: (input, init) => {
        requests++;
        return fetch(input, init);
      },
    },
  });
  // The loads through `db` run as this teacher, and a mark inserted through it later is expected
  // to carry the teacher as its author.
  await db.auth.signInWithPassword({ email: demoEmail("teacher1"), password: demoPassword() });

  // Each entry of `days` is weekday, start and end. Weekdays are numbered as `Date.getDay` does,
  // because `lessonFrame` compares them with it: 1 is Monday, 2 Tuesday, 3 Wednesday.
  const cls = async (name: string, spec: Omit<ClassSpec, "name">) => {
    ids.set(name, await addClass(sql, A, { ...spec, name }));
  };
  await cls("가반", { teacherId: teacher, days: [[1, "14:00", "15:30"]] });
  await cls("나반", { days: [[2, "10:00", "11:00"]] });
  await cls("다반", { active: false, days: [[1, "10:00", "11:00"]] });
  // The Monday row has no times and so gives no length. `classLessonMinutes` falls back to
  // Wednesday, 09:00 to 10:00, which makes 60.
  await cls("마반", {
    days: [
      [1, null, null],
      [3, "09:00", "10:00"],
    ],
  });
  // Monday has a start but no end, so the length comes from Tuesday: 09:00 to 10:30 is 90 minutes.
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
  // Both students are withdrawn and differ only in their enrollment. The one of 학생5 is open, which
  // keeps the student out, while that of 학생6 ends on 5 March, after the day, which keeps the
  // student in.
  await st("학생5", { status: "withdrawn" });
  await st("학생6", { status: "withdrawn" });
  const g = (n: string) => ids.get(n)!;
  // The dates sit on both sides of each limit. An enrollment counts on its first and its last day:
  // starting on 2 March is in and on 3 March is out, ending on 2 March is in and on 1 March is
  // out.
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
  // The later of the two make-ups of 나반 is written first, so the expected start of 15:00 has to
  // come from comparing the times and not from taking the first one written.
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
  // 학생3 left the day before, so this row has no listed student. It must still reach the lesson's
  // `att` map without adding to the number of checked students.
  await row("학생3", "가반", "regular", "absent");
  await row("학생2", "가반", "regular", "absent_notified");
  await sql(
    "update attendance set reason = 'sick', memo = '감기' where student_id = $1 and lesson_date = '2026-03-02'",
    [ids.get("학생2")],
  );
  // A regular mark of a class that meets that day only for make-ups.
  await row("학생1", "나반", "regular", "late");
  await row("보강3", "나반", "makeup", "late");
  // The later arrival is written first, so keeping the first row written would give 09:00 instead
  // of the expected 08:00.
  await sql(
    `insert into kiosk_visits (academy_id, student_id, visit_date, arrived_at, lesson) values
       ($1, $2, '2026-03-02', '2026-03-02T09:00:00+09:00', true), ($1, $2, '2026-03-02', '2026-03-02T08:00:00+09:00', true)`,
    [A, g("학생1")],
  );
  await sql(
    "insert into attendance_saves (academy_id, lesson_date, class_id) values ($1, '2026-03-02', $2)",
    [A, g("가반")],
  );
  // The count of the next load is read only in a later test, so no test before that one may send
  // anything through `db`.
  requests = 0;
  // 15.75 hours after midnight is 15:45. Passing a time inside the day also shows that
  // `loadLessons` cuts it down to the date.
  const all = await loadLessons(db, new Date(day.getTime() + 15.75 * 3600000));
  // The demo academy may hold other classes, so only those added here are kept. The map keeps
  // insertion order, which lets a test read the order of the lessons from its keys.
  const mine = new Set(ids.values());
  lessons = new Map(all.filter((l) => mine.has(l.classId)).map((l) => [l.name, l]));
});

afterAll(async () => {
  // `kit` is still undefined when starting it failed. The optional call keeps the teardown from
  // adding a second error to the first.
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
    // Only the keys a case names are compared, so a case may leave out what it does not care
    // about, as 다반 does with its end and length.
    expect(got).toMatchObject(expected!);
  });

  test("lessons come by start, those without a start last", () => {
    // By start this is 09:00, 11:00, 14:00, 15:00 and then the lesson without one. The two classes
    // that meet only for make-ups are sorted among the others by their make-up time.
    expect([...lessons.keys()]).toEqual(["바반", "다반", "가반", "나반", "마반"]);
  });

  test("rows land in their lesson, also rows of students no longer listed; visits keep the earliest arrival", () => {
    const l = lessons.get("가반")!;
    const g = (n: string) => ids.get(n)!;
    expect(l.att.get(g("학생1"))?.status).toBe("present");
    expect(l.att.get(g("학생3"))?.status).toBe("absent");
    expect(lessons.get("나반")!.makeupAtt.get(g("보강3"))?.status).toBe("late");
    // 08:00 at +09:00 is 23:00 UTC of the day before, hence 1 March in the expected text.
    expect(l.visits.get(g("학생1"))?.arrivedAt.toISOString()).toBe("2026-03-01T23:00:00.000Z");
  });

  test("a day costs a fixed number of requests, whatever the number of classes", () => {
    // Three reads, the roster, four reads, the visits beside them, the saved marks.
    expect(requests).toBe(10);
  });

  test("a day without lessons returns nothing after the first reads", async () => {
    // 3 March is a Tuesday, when 나반 and 바반 would meet. With the classes switched off and no
    // make-up added for that day, `lessonFrame` gives nothing and the load stops after three reads
    // and the roster.
    await sql("update classes set is_active = false where academy_id = $1", [A]);
    requests = 0;
    const none = await loadLessons(db, new Date(2026, 2, 3));
    // The classes come back before the assertions, so a failing one does not leave them off for
    // later tests. 다반 stays off, because its lesson has to remain one for make-ups only.
    await sql("update classes set is_active = true where academy_id = $1 and name <> '다반'", [A]);
    expect(none).toEqual([]);
    expect(requests).toBe(4);
  });
});

describe("the lessons counted on the server", () => {
  // At 15:45 the lesson of 가반 is over (15:30), while 나반, from 15:00 with a length of 60 minutes,
  // runs until 16:00. With a limit of 30 minutes 나반 is overdue since 15:30; with 600 it is not.
  const now = new Date(day.getTime() + 15.75 * 3600000);
  const g = (n: string) => ids.get(n)!;
  // A function and not a constant: the body of `describe` runs while tests are collected, before
  // `beforeAll` has filled `ids`, so a set built here would be empty.
  const mine = () => new Set(ids.values());
  const both = async () => {
    const [loaded, counted] = await Promise.all([loadLessons(db, now), loadTalliedLessons(db, now)]);
    return {
      loaded: loaded.filter((l) => mine().has(l.classId)),
      counted: counted.filter((l) => mine().has(l.classId)),
    };
  };
  /** Every question the day's lists ask of a lesson. */
  const answers = (l: AnyLesson) => ({
    frame: [l.classId, l.name, l.start, l.end, l.makeupOnly, l.saved, l.lessonMinutes, l.teacherId],
    makeups: l.makeups.map((m) => [
      m.student.name,
      m.makeupTime,
      l.makeupAtt.get(m.student.id)?.status ?? null,
    ]),
    students: studentCount(l),
    checked: checkedCount(l),
    statuses: ["present", "late", "early_leave", "absent", "absent_notified", "pending"].map((st) =>
      statusCount(l, st),
    ),
    arrived: arrivedCount(l),
    complete: isComplete(l),
    overdue: [isOverdue(l, now, 30), isOverdue(l, now, 600)],
    notArrived: notArrivedCount(l, now),
    pill: [attLessonPill(l, now, false, 30), attLessonPill(l, now, true, 30)],
    summary: [lessonSummary(l, now, false), lessonSummary(l, now, true)],
    by: lessonFreshItem(l).by,
  });

  test("the same lessons in the same order, each answering alike, and the lists over them alike", async () => {
    const { loaded, counted } = await both();
    // Comparing whole arrays checks the order too. The fresh item's `editedAt` is not among the
    // answers; the next test compares it only with earlier values from the same way of loading.
    expect(counted.map(answers)).toEqual(loaded.map(answers));
    expect(announcedAbsences(counted)).toEqual(announcedAbsences(loaded));
    // The literal result makes sure that the equality above is not met by two empty lists.
    expect(announcedAbsences(counted)).toEqual([{ name: "학생2", lesson: "가반", tag: "병결" }]);
    for (const kiosk of [false, true]) {
      expect(dayTiles(counted, now, kiosk)).toEqual(dayTiles(loaded, now, kiosk));
      expect(overdueBanner(counted, now, 30, kiosk)).toEqual(overdueBanner(loaded, now, 30, kiosk));
    }
    // Counted: of 가반's four listed students two have a mark; 학생3's mark does not count.
    const ga = counted.find((l) => l.name === "가반")!;
    expect([studentCount(ga), checkedCount(ga)]).toEqual([4, 2]);
  });

  test("the fresh item moves with each regular or make-up mark and names who made it", async () => {
    const signatures = async () => {
      const { loaded, counted } = await both();
      const pick = (list: AnyLesson[]) => lessonFreshItem(list.find((l) => l.name === "가반")!);
      return { loaded: pick(loaded), counted: pick(counted) };
    };
    const first = await signatures();
    // Only the memo: no change.
    await sql("update attendance set memo = '병원' where student_id = $1 and lesson_date = '2026-03-02'", [
      g("학생2"),
    ]);
    const memo = await signatures();
    // The signature in `marks` is built from kind, student and status, so a new memo leaves it as
    // it was.
    expect(memo.counted.editedAt).toBe(first.counted.editedAt);
    expect(memo.loaded.editedAt).toBe(first.loaded.editedAt);
    // A regular mark by the director, then a make-up mark by the teacher after it, each through its own
    // sign-in (the rows' author is the caller's).
    const directorDb = await signedInAs("director");
    // The class filter is needed because 학생1 also has a regular row in 나반 on this day. Selecting
    // the id returns the rows changed: an update that matches no row reports no error, so the
    // length of 1 is what proves the write.
    const changed = await directorDb
      .from("attendance")
      .update({ status: "late" })
      .eq("student_id", g("학생1"))
      .eq("class_id", g("가반"))
      .eq("lesson_date", "2026-03-02")
      .select("id");
    expect(changed.error).toBeNull();
    expect(changed.data).toHaveLength(1);
    const regular = await signatures();
    expect(regular.counted.editedAt).not.toBe(first.counted.editedAt);
    expect(regular.loaded.editedAt).not.toBe(first.loaded.editedAt);
    expect([regular.counted.by, regular.loaded.by]).toEqual([director, director]);
    // 보강1 has a make-up event in 가반, so this row belongs to a listed make-up student. Being the
    // newest change of the lesson, it moves `by` from the director to the teacher.
    const added = await db.from("attendance").insert({
      academy_id: A,
      lesson_date: "2026-03-02",
      class_id: g("가반"),
      student_id: g("보강1"),
      kind: "makeup",
      status: "present",
      source: "attendance_tab",
    });
    expect(added.error).toBeNull();
    const makeup = await signatures();
    expect(makeup.counted.editedAt).not.toBe(regular.counted.editedAt);
    expect([makeup.counted.by, makeup.loaded.by]).toEqual([teacher, teacher]);
    // Takes the added mark away again. The status of 학생1 stays "late", so a test placed after this
    // one must not expect "present".
    await sql("delete from attendance where student_id = $1 and kind = 'makeup'", [g("보강1")]);
  });

  test("a fixed number of requests, and nothing of another academy", async () => {
    requests = 0;
    await loadTalliedLessons(db, now);
    // Three reads, the roster, then the counts, the make-up students, their rows and the saved marks.
    expect(requests).toBe(8);
    const other = await signedInAs("director2");
    const tallies = await other.rpc("day_lesson_tally", { p_day: "2026-03-02" });
    expect(tallies.error).toBeNull();
    const theirs: { class_id: unknown }[] = tallies.data ?? [];
    // The other academy may have lessons of its own that day, so the check is that none of the
    // classes added here appear, not that the answer is empty.
    expect(theirs.filter((t) => mine().has(String(t.class_id)))).toEqual([]);
  });
});

/**
 * Gives each login its own client, since signing `db` in again would change the caller of all
 * later loads. It uses the plain fetch, so its requests stay out of `requests`.
 */
async function signedInAs(login: "director" | "director2") {
  const c = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await c.auth.signInWithPassword({ email: demoEmail(login), password: demoPassword() });
  return c;
}
