// Classes, their timetables and textbooks on the server: who may write them, the one-transaction
// save, the textbooks a student used, and the pick lists.
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * One kit serves the whole file, so rows a test leaves behind are still there for the tests after
 * it, and names must not clash. Tests arrange and inspect rows through kit.sql, and act through
 * kit.as, which gives a client for a demo login. Results are then compared either as the short
 * word from outcome or as rows read back with kit.sql, which shows what was really stored and not
 * just what the client was told.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/**
 * Folds a response into one comparable word. A permission error becomes the bare code, other
 * errors keep their message, and a request that succeeds but touches no row becomes "none". That
 * last case matters because row-level security hides rows from an update or delete without raising
 * an error.
 */
function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error) return r.error.code === "42501" ? "42501" : `${r.error.code}: ${r.error.message}`;
  // An rpc may return a single value, such as the id from class_save, so it is wrapped to be
  // counted like a list; null and undefined count as no rows.
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

/**
 * Shared by the whole file, since a class name may not repeat within an academy.
 */
let seq = 0;
/**
 * The default name is evaluated on each call, so calls without a name get 반0, 반1 and so on. The
 * insert bypasses class_save, leaves the timetable empty and sets grade 중1, which differs from the
 * 중2 in saveArgs so that a test can tell whether a save touched the row.
 */
async function newClass(name = `반${seq++}`, academy = DEMO_ACADEMY_ID, teacher: string | null = null) {
  const [row] = await kit.sql<{ id: string }>(
    "insert into classes (academy_id, name, grade, school_level, teacher_id) values ($1, $2, '중1', 'middle', $3) returning id",
    [academy, name, teacher],
  );
  return row.id;
}

/**
 * Sorted by weekday so that whole lists can be compared, with times cast to text and therefore
 * read as HH:MM:SS.
 */
async function timetable(classId: string) {
  return kit.sql<{ weekday: number; start_time: string | null; end_time: string | null }>(
    "select weekday, start_time::text, end_time::text from class_schedules where class_id = $1 order by weekday",
    [classId],
  );
}

/**
 * Defaults replace only a missing argument, so an explicit null stays null: slot(0, null, null) is
 * a weekday without times.
 */
const slot = (weekday: number, start: string | null = "16:00:00", end: string | null = "17:30:00") => ({
  weekday,
  start_time: start,
  end_time: end,
});

/**
 * Gives a full, valid set of arguments for changing an existing class. The overrides are spread
 * last and win, so a test names just what it varies. Part of the id goes into the name to keep
 * saved classes from colliding.
 */
function saveArgs(id: string, over: Record<string, unknown> = {}) {
  return {
    p_id: id,
    p_new: false,
    p_part: "all",
    p_name: `저장 반 ${id.slice(0, 8)}`,
    p_grade: "중2",
    p_school_level: "middle",
    p_teacher_id: demoStaff("teacher1").id,
    p_is_active: true,
    p_slots: [slot(1), slot(3)],
    ...over,
  };
}

/** Korean today, and days from it, as date text. */
function day(offset = 0): string {
  // The en-CA format writes year-month-day, which can be joined straight into the ISO string
  // below.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date());
  // From here the arithmetic stays in UTC, so neither the machine's zone nor daylight saving can
  // shift the date. Month ends roll over: -5 from 2026-03-02 gives 2026-02-25.
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

describe("who may create, edit and end a class", () => {
  // vice has perm_classes; lead, teacher1 and desk do not; device accounts never.
  const cases: [DemoLogin, string][] = [
    ["director", "ok"],
    ["vice", "ok"],
    ["lead", "42501"],
    ["teacher1", "42501"],
    ["desk", "42501"],
    ["sender", "42501"],
  ];

  test.each(cases)("%s creating a class through class_save: %s", async (login, expected) => {
    const id = crypto.randomUUID();
    const r = await (await kit.as(login)).rpc("class_save", saveArgs(id, { p_new: true }));
    expect(outcome(r)).toBe(expected);
    // Looks past the client's answer to the table itself: a refused login must not have left a
    // class behind.
    expect(await kit.sql("select id from classes where id = $1", [id])).toHaveLength(
      expected === "ok" ? 1 : 0,
    );
  });

  // [login, through the form, directly]: a member who reads no class finds none to change.
  test.each<[DemoLogin, string, string]>([
    ["director", "ok", "ok"],
    ["vice", "ok", "ok"],
    ["lead", "42501", "42501"],
    ["teacher1", "42501", "42501"],
    ["desk", "42501", "42501"],
    ["sender", "P0001: 반을 찾을 수 없습니다.", "none"],
  ])("%s editing and ending a class: %s through the form, %s directly", async (login, form, direct) => {
    // A fresh class per login, because a successful case ends and renames it.
    const id = await newClass();
    const c = await kit.as(login);
    expect(outcome(await c.rpc("class_save", saveArgs(id, { p_part: "info", p_is_active: false })))).toBe(
      form,
    );
    // Asking for the id back is what separates a change from a silent miss; without it an update
    // that matched no row would look like success.
    const update = await c
      .from("classes")
      .update({ is_active: false, name: `끝 ${id}` })
      .eq("id", id)
      .select("id");
    expect(outcome(update)).toBe(direct);
    const days = await c.rpc("class_save", saveArgs(id, { p_part: "days" }));
    // The sender is answered differently by part: info reports that the class is not found, while
    // days is refused with 42501.
    expect(outcome(days)).toBe(login === "sender" ? "42501" : form);
    const [row] = await kit.sql<{ is_active: boolean }>("select is_active from classes where id = $1", [id]);
    // Where the form is allowed, the class must still be ended, although the days save just before
    // it sent p_is_active as true; days may not touch that column. Where it is refused, the class
    // must still be running.
    expect(row.is_active).toBe(form !== "ok");
  });

  test("a refusal is a Korean sentence", async () => {
    const r = await (await kit.as("teacher1")).rpc(
      "class_save",
      saveArgs(crypto.randomUUID(), { p_new: true }),
    );
    expect(r.error?.message).toBe("반을 만들거나 고칠 권한이 없습니다.");
  });

  test("a class cannot be running-unknown: is_active defaults to true and refuses null", async () => {
    const id = await newClass();
    // newClass leaves is_active out of its insert, so this reads the column default.
    expect(await kit.sql("select is_active from classes where id = $1", [id])).toEqual([{ is_active: true }]);
    const r = await (await kit.as("director")).from("classes").update({ is_active: null }).eq("id", id);
    // 23502 is PostgreSQL's not-null violation.
    expect(r.error?.code).toBe("23502");
  });
});

describe("class_save", () => {
  test("a new class with its weekdays; pressing save again with the same id does not collide with its name", async () => {
    const c = await kit.as("director");
    const id = crypto.randomUUID();
    // The weekdays go in as 1, 0 and are expected back as 0, 1, because timetable sorts them.
    // Weekday 0 without times is a valid slot.
    const args = saveArgs(id, {
      p_new: true,
      p_name: "다시 누른 반",
      p_slots: [slot(1), slot(0, null, null)],
    });
    expect((await c.rpc("class_save", args)).data).toBe(id);
    // The repeat still says p_new, as a second press would; it is the unchanged id that marks it
    // as the same class. The query by name below then has to find exactly one row.
    expect((await c.rpc("class_save", args)).error).toBeNull();
    expect(
      await kit.sql("select academy_id, name, grade, is_active from classes where name = '다시 누른 반'"),
    ).toEqual([{ academy_id: DEMO_ACADEMY_ID, name: "다시 누른 반", grade: "중2", is_active: true }]);
    expect(await timetable(id)).toEqual([
      { weekday: 0, start_time: null, end_time: null },
      { weekday: 1, start_time: "16:00:00", end_time: "17:30:00" },
    ]);
  });

  // The counterpart of the repeated save: the same name under a different id is a real conflict.
  test("another new class with a taken name is a duplicate (23505)", async () => {
    const c = await kit.as("director");
    await c.rpc("class_save", saveArgs(crypto.randomUUID(), { p_new: true, p_name: "같은 이름 반" }));
    const r = await c.rpc(
      "class_save",
      saveArgs(crypto.randomUUID(), { p_new: true, p_name: "같은 이름 반" }),
    );
    expect(r.error?.code).toBe("23505");
  });

  test("days replaces the timetable and leaves the class row; info leaves the timetable", async () => {
    const c = await kit.as("director");
    const id = await newClass();
    await c.rpc("class_save", saveArgs(id, { p_part: "days", p_slots: [slot(1), slot(2), slot(3)] }));
    // Weekday 2 is in both lists, so its new times show that a kept day is rewritten, while 1 and
    // 3 must disappear and 5 must appear.
    await c.rpc(
      "class_save",
      saveArgs(id, { p_part: "days", p_slots: [slot(2, "18:00:00", null), slot(5)] }),
    );
    expect(await timetable(id)).toEqual([
      { weekday: 2, start_time: "18:00:00", end_time: null },
      { weekday: 5, start_time: "16:00:00", end_time: "17:30:00" },
    ]);
    // saveArgs sent 중2 with both days saves, so the grade still being 중1 proves that days ignores
    // the class fields.
    expect(await kit.sql("select grade from classes where id = $1", [id])).toEqual([{ grade: "중1" }]);
    // An empty grade is stored as null, and null slots are accepted because info does not use
    // them. The two weekdays from before must survive.
    await c.rpc("class_save", saveArgs(id, { p_part: "info", p_grade: "", p_slots: null }));
    expect(await kit.sql("select grade from classes where id = $1", [id])).toEqual([{ grade: null }]);
    expect(await timetable(id)).toHaveLength(2);
  });

  // An empty list has its own message, while a repeated weekday and one out of range share
  // another. Weekday 0 is accepted elsewhere in these tests and 7 is not.
  test.each<[string, unknown, string]>([
    ["no weekday", [], "수업 요일을 하나 이상 골라 주십시오"],
    ["a weekday twice", [slot(1), slot(1)], "수업 요일이 올바르지 않습니다."],
    ["weekday 7", [slot(7)], "수업 요일이 올바르지 않습니다."],
  ])("refuses %s", async (_what, slots, message) => {
    const id = await newClass();
    const r = await (await kit.as("director")).rpc(
      "class_save",
      saveArgs(id, { p_part: "days", p_slots: slots }),
    );
    expect(r.error?.message).toBe(message);
  });

  test("an end before the start is a rule violation (23514) and changes nothing", async () => {
    const id = await newClass();
    const c = await kit.as("director");
    await c.rpc("class_save", saveArgs(id, { p_part: "days", p_slots: [slot(1)] }));
    // Part "all" carries both a new name and a bad slot, so the old name and the old times
    // afterwards show that the class row and the timetable are rolled back together.
    const r = await c.rpc(
      "class_save",
      saveArgs(id, { p_part: "all", p_name: "바뀐 이름", p_slots: [slot(1, "18:00:00", "17:00:00")] }),
    );
    expect(r.error?.code).toBe("23514");
    expect(await timetable(id)).toEqual([{ weekday: 1, start_time: "16:00:00", end_time: "17:30:00" }]);
    expect(await kit.sql("select name from classes where id = $1 and name = '바뀐 이름'", [id])).toEqual([]);
  });

  // Replacing 1 and 3 with 3 and 5 has to write 5 and remove 1. One case breaks the first step and
  // the other breaks the second, so the result cannot depend on which of them the function does
  // first.
  test.each([
    ["while the new weekdays are written", "before insert or update", "new.weekday = 5"],
    ["while the old weekdays are removed", "before delete", "old.weekday = 1"],
  ])("a failure %s leaves the old timetable, never none", async (_when, event, condition) => {
    const id = await newClass();
    const c = await kit.as("director");
    await c.rpc("class_save", saveArgs(id, { p_part: "days", p_slots: [slot(1), slot(3)] }));
    const old = await timetable(id);
    // Created with "or replace" because both cases define it and only the trigger is dropped
    // afterwards.
    await kit.sql(`create or replace function public.test_fail_slot() returns trigger language plpgsql as $$
      begin raise exception 'injected failure'; end $$`);
    // The condition limits the failure to one weekday, so the other slots go through normally and
    // the save breaks partway.
    await kit.sql(`create trigger test_fail_slot ${event} on public.class_schedules for each row
      when (${condition}) execute function public.test_fail_slot()`);
    try {
      const r = await c.rpc(
        "class_save",
        saveArgs(id, { p_part: "all", p_slots: [slot(3, "10:00:00", null), slot(5)] }),
      );
      expect(r.error?.message).toBe("injected failure");
      expect(await timetable(id)).toEqual(old);
    } finally {
      // The database is shared, so a trigger left behind by a failed expectation would also break
      // later saves that touch that weekday.
      await kit.sql("drop trigger if exists test_fail_slot on public.class_schedules");
    }
    // With the trigger gone the same kind of change succeeds, so the refusal above came from the
    // injected failure and not from the arguments.
    expect(
      (await c.rpc("class_save", saveArgs(id, { p_part: "days", p_slots: [slot(3), slot(5)] }))).error,
    ).toBeNull();
    expect((await timetable(id)).map((s) => s.weekday)).toEqual([3, 5]);
  });

  test("several in one call: each saved whole or not at all, with its own answer", async () => {
    const [kept, taken, backwards] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    // Entries of class_save_many use the argument names of class_save without the p_ prefix.
    const many = (id: string, name: string, slots: unknown[]) => ({
      id,
      new: true,
      part: "all",
      name,
      grade: "중2",
      school_level: "middle",
      teacher_id: null,
      is_active: null,
      slots,
    });
    // The order matters: the first entry takes the name, so the second collides with a class saved
    // in the same call. The third has one good slot and one whose end is before its start.
    const r = await (await kit.as("director")).rpc("class_save_many", {
      p_classes: [
        many(kept, "한꺼번에 반", [slot(2)]),
        many(taken, "한꺼번에 반", [slot(4)]),
        many(backwards, "거꾸로 반", [slot(1), slot(3, "18:00:00", "17:00:00")]),
      ],
    });
    expect(r.error).toBeNull();
    const answers = r.data as { id?: string; code?: string }[];
    // Answers come back in the order of the entries, with an id for a saved class and an error
    // code for a refused one.
    expect(answers.map((a) => a.id ?? a.code)).toEqual([kept, "23505", "23514"]);
    expect(await timetable(kept)).toEqual([{ weekday: 2, start_time: "16:00:00", end_time: "17:30:00" }]);
    // The inner array is one parameter, as any($1) expects; the outer one is the parameter list.
    expect(await kit.sql("select id from classes where id = any($1)", [[taken, backwards]])).toEqual([]);
    // Even the valid Monday slot of the refused class must be gone, which is what saving it whole
    // or not at all means.
    expect(await timetable(backwards)).toEqual([]);
  });

  // The answer is the one given for a class that cannot be found, so the director does not learn
  // that the id exists elsewhere.
  test("another academy's class is not found", async () => {
    const id = await newClass(`남의 반 ${seq++}`, DEMO_ACADEMY2_ID);
    const r = await (await kit.as("director")).rpc("class_save", saveArgs(id, { p_part: "info" }));
    expect(r.error?.message).toBe("반을 찾을 수 없습니다.");
  });
});

describe("class textbooks", () => {
  // Inserts directly, so a test can start from a textbook its login could not add. A null end
  // means the book is still in use, and any end passed in must not be before the fixed start of
  // 2026-03-02.
  async function book(classId: string, ended: string | null = null) {
    const [row] = await kit.sql<{ id: string }>(
      "insert into class_books (class_id, book_name, kind, started_on, ended_on) values ($1, '쎈 중2-1', 'current', '2026-03-02', $2) returning id",
      [classId, ended],
    );
    return row.id;
  }

  test("the academy comes from the class, whatever the app sends", async () => {
    const cls = await newClass();
    // The director sends the other academy's id on purpose; the stored row must carry the id of
    // the class's own academy.
    const r = await (await kit.as("director"))
      .from("class_books")
      .insert({
        class_id: cls,
        book_name: "개념원리",
        kind: "advance",
        started_on: "2026-03-02",
        academy_id: DEMO_ACADEMY2_ID,
      })
      .select("academy_id")
      .single();
    expect(r.data).toEqual({ academy_id: DEMO_ACADEMY_ID });
  });

  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "ok"],
    ["teacher1", "42501"],
    ["desk", "42501"],
    ["kiosk", "42501"],
  ])("%s adding and ending a textbook: %s", async (login, expected) => {
    const cls = await newClass();
    const c = await kit.as(login);
    const add = await c
      .from("class_books")
      .insert({ class_id: cls, book_name: "쎈", kind: "current", started_on: "2026-03-02" })
      .select("id");
    expect(outcome(add)).toBe(expected);
    // A second textbook is put in by SQL so that ending one is tested even for logins whose own
    // insert was refused.
    const id = await book(cls);
    const end = await c.from("class_books").update({ ended_on: "2026-06-30" }).eq("id", id).select("id");
    // The kiosk's update matches no row and raises nothing, whereas the insert above is an
    // outright error for it.
    expect(outcome(end)).toBe(login === "kiosk" ? "none" : expected);
  });

  test.each<[string, Record<string, unknown>, string | null, string]>([
    ["a rename", { book_name: "다른 책" }, null, "교재는 사용 종료만 할 수 있습니다."],
    ["a reopening", { ended_on: null }, "2026-04-01", "이미 사용을 끝낸 교재입니다."],
    ["a last day before the first", { ended_on: "2026-01-01" }, null, "23514"],
  ])("%s is refused", async (_what, patch, ended, expected) => {
    const id = await book(await newClass(), ended);
    const r = await (await kit.as("director")).from("class_books").update(patch).eq("id", id).select("id");
    // The date rule is a database constraint, so it is compared by code; the other two refusals
    // carry their own sentences, which are checked word for word.
    expect(r.error?.code === "23514" ? "23514" : r.error?.message).toBe(expected);
  });

  test.each<[string, DemoLogin, string | null, string]>([
    ["a past textbook by the director", "director", "2026-04-01", "ok"],
    ["a textbook in use", "director", null, "none"],
    ["a past textbook by a teacher without class rights", "teacher1", "2026-04-01", "none"],
    ["another academy's past textbook", "director2", "2026-04-01", "none"],
  ])("deleting %s: %s", async (_what, login, ended, expected) => {
    const id = await book(await newClass(), ended);
    // The filter on ended_on is part of the request, so a textbook in use matches nothing and
    // comes back as "none" without an error. The other two "none" cases do match the filter and
    // differ from the first in who is asking.
    const r = await (await kit.as(login))
      .from("class_books")
      .delete()
      .eq("id", id)
      .not("ended_on", "is", null)
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  test("deleting a class removes its textbooks", async () => {
    const cls = await newClass();
    const id = await book(cls);
    // Only the class is deleted here; the textbook has to go along with it in the database.
    await (await kit.as("director")).from("classes").delete().eq("id", cls);
    expect(await kit.sql("select id from class_books where id = $1", [id])).toEqual([]);
  });
});

describe("student_books", () => {
  // Adds a student with a single enrollment, so student_books has one class to report on. A null
  // left date means still enrolled.
  async function studentIn(classId: string, joined: string, left: string | null) {
    const [s] = await kit.sql<{ id: string }>(
      "insert into students (academy_id, name, grade) values ($1, '교재 학생', '중2') returning id",
      [DEMO_ACADEMY_ID],
    );
    await kit.sql(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, $3, $4)",
      [s.id, classId, joined, left],
    );
    return s.id;
  }

  // [case, enrollment (joined, left), textbook (started, ended), class running, expected row or none]
  test.each<[string, [string, string | null], [string, string | null], boolean, unknown]>([
    [
      "both open",
      [day(-30), null],
      [day(-10), null],
      true,
      { from_on: day(-10), to_on: null, is_current: true },
    ],
    [
      "left today: still current",
      [day(-30), day(0)],
      [day(-40), null],
      true,
      { from_on: day(-30), to_on: day(0), is_current: true },
    ],
    [
      "left earlier",
      [day(-30), day(-5)],
      [day(-40), null],
      true,
      { from_on: day(-30), to_on: day(-5), is_current: false },
    ],
    [
      "ended on the joining day",
      [day(-30), null],
      [day(-40), day(-30)],
      true,
      { from_on: day(-30), to_on: day(-30), is_current: false },
    ],
    ["ended before joining", [day(-30), null], [day(-40), day(-31)], true, null],
    ["started after leaving", [day(-30), day(-10)], [day(-9), null], true, null],
    ["starts in the future", [day(-30), null], [day(2), null], true, null],
    [
      "a class that ended",
      [day(-30), null],
      [day(-10), null],
      false,
      { from_on: day(-10), to_on: null, is_current: false },
    ],
  ])("%s", async (_what, [joined, left], [started, ended], running, expected) => {
    const cls = await newClass();
    if (!running) await kit.sql("update classes set is_active = false where id = $1", [cls]);
    await kit.sql(
      "insert into class_books (class_id, book_name, kind, started_on, ended_on) values ($1, '수학의 정석', 'advance', $2, $3)",
      [cls, started, ended],
    );
    // The expected span is the overlap of enrollment and textbook, from the later start to the
    // earlier end. Joined at -30, left at -5 and a book begun at -40 give -30 to -5. Both ends are
    // inclusive: a book that ended on the joining day still yields a one-day row, and one that
    // ended the day before yields none.
    const sid = await studentIn(cls, joined, left);
    const { data, error } = await (await kit.as("teacher3")).rpc("student_books", { sid });
    expect(error).toBeNull();
    // The class name was generated, so it is read back for the comparison.
    const [{ name }] = await kit.sql<{ name: string }>("select name from classes where id = $1", [cls]);
    const row = { class_name: name, book_name: "수학의 정석", kind: "advance" };
    // A null expectation stands for an empty list, not for a row of nulls.
    expect(data).toEqual(expected ? [{ ...row, ...(expected as object) }] : []);
  });

  test("device accounts and other academies get nothing", async () => {
    const cls = await newClass();
    await kit.sql(
      "insert into class_books (class_id, book_name, kind, started_on) values ($1, '책', 'current', $2)",
      [cls, day(-3)],
    );
    // Enrollment and textbook overlap here, so an empty answer can only come from who is asking.
    const sid = await studentIn(cls, day(-5), null);
    for (const login of ["kiosk", "director2"] as DemoLogin[]) {
      expect((await (await kit.as(login)).rpc("student_books", { sid })).data).toEqual([]);
    }
  });
});

describe("pick lists", () => {
  test("classes with their teacher's name, schedules as HH:MM:SS, and active students of current classes", async () => {
    const cls = await newClass(`픽 반 ${seq++}`, DEMO_ACADEMY_ID, demoStaff("teacher2").id);
    // One weekday has a time and the other none, to show that the list pads 08:30 to 08:30:00 and
    // keeps null as null.
    await kit.sql(
      "insert into class_schedules (class_id, weekday, start_time) values ($1, 2, '08:30'), ($1, 4, null)",
      [cls],
    );
    const [s] = await kit.sql<{ id: string }>(
      "insert into students (academy_id, name, grade, school) values ($1, '픽 학생', '중1', '다온중') returning id",
      [DEMO_ACADEMY_ID],
    );
    const [gone] = await kit.sql<{ id: string }>(
      "insert into students (academy_id, name, grade, status) values ($1, '퇴원 학생', '중1', 'withdrawn') returning id",
      [DEMO_ACADEMY_ID],
    );
    // Both students sit in the same class with open enrollments, so the withdrawn status alone
    // must keep the second one out of the student list.
    await kit.sql(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $3, '2026-03-02', null), ($2, $3, '2026-03-02', null)",
      [s.id, gone.id, cls],
    );
    const c = await kit.as("teacher1");
    const classes = (await c.rpc("board_pick_classes")).data as Record<string, unknown>[];
    // The list also holds the academy's other classes, so the test picks out its own.
    expect(classes.find((r) => r.id === cls)).toEqual({
      id: cls,
      name: expect.any(String),
      grade: "중1",
      teacher_id: demoStaff("teacher2").id,
      teacher_name: "정쌤",
      is_active: true,
    });
    expect(classes.every((r) => r.id !== undefined)).toBe(true);
    const schedules = (await c.rpc("board_pick_schedules")).data as Record<string, unknown>[];
    // The comparison is order-sensitive, so the schedules must come back by weekday.
    expect(schedules.filter((r) => r.class_id === cls)).toEqual([
      { class_id: cls, weekday: 2, start_time: "08:30:00" },
      { class_id: cls, weekday: 4, start_time: null },
    ]);
    const students = (await c.rpc("board_pick_students")).data as Record<string, unknown>[];
    expect(students.filter((r) => r.class_id === cls)).toEqual([
      { student_id: s.id, name: "픽 학생", grade: "중1", school: "다온중", class_id: cls },
    ]);
    const names = (await c.rpc("academy_class_names")).data as Record<string, unknown>[];
    expect(names.find((r) => r.id === cls)).toEqual({
      id: cls,
      name: expect.any(String),
      grade: "중1",
      teacher_id: demoStaff("teacher2").id,
    });
  });

  test.each<DemoLogin>(["director2", "sender"])(
    "%s sees none of the demo academy's classes",
    async (login) => {
      const c = await kit.as(login);
      for (const fn of [
        "board_pick_classes",
        "board_pick_schedules",
        "board_pick_students",
        "academy_class_names",
      ]) {
        // A refused call has null data, which counts here as seeing nothing.
        const rows = ((await c.rpc(fn)).data ?? []) as Record<string, unknown>[];
        // The ids come from SQL and not from the login, because a caller may rightly see classes
        // of its own academy; just the demo academy's must be absent.
        const ours = await kit.sql<{ id: string }>("select id from classes where academy_id = $1", [
          DEMO_ACADEMY_ID,
        ]);
        const ids = new Set(ours.map((r) => r.id));
        // The class lists carry the class as id, while schedules and students carry it as
        // class_id, so one check covers all four functions.
        expect(rows.filter((r) => ids.has(String(r.id ?? r.class_id)))).toEqual([]);
      }
    },
  );
});
