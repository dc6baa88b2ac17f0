// Each role can do exactly what its permissions allow; everything else is refused (42501) or, for
// deletes and rows the caller cannot see, touches nothing.
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * One kit serves the whole file, so rows written by one test are there for the next. That is why
 * tests create their own students and cards, use random tokens, and undo a deactivation.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/**
 * "ok" means at least one row came back, "42501" is PostgreSQL's insufficient privilege error, and
 * "none" means the request succeeded but touched or showed no row.
 */
type Outcome = "ok" | "42501" | "none";

/**
 * Reduces a response to an Outcome. Any other error becomes "code: message", which equals no
 * Outcome, so a case that fails for an unrelated reason, such as a 23505 duplicate, shows that
 * reason in the failed assertion.
 */
function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error) return r.error.code === "42501" ? "42501" : `${r.error.code}: ${r.error.message}`;
  // Data may be a list, a single object or null. An object is wrapped and null becomes an empty
  // list, so counting rows works for all three. Writes need a select to report "ok", because
  // without one no rows come back.
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

/**
 * Adds a student through kit.sql rather than as a signed-in role, so the fixture does not depend
 * on the rights being tested. Of extra, just status and withdrawn_on are read; left out, they give
 * an active student with no withdrawal date.
 */
async function newStudent(extra: Record<string, unknown> = {}): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1, withdrawn_on)
     values ($1, '픽스처', '중1', $2, '01012345678', $3) returning id`,
    [DEMO_ACADEMY_ID, extra.status ?? "active", extra.withdrawn_on ?? null],
  );
  return row.id;
}

/**
 * First class by name that this member teaches, so repeated calls agree as long as the classes
 * stay the same. It throws if the member teaches none, since row is then undefined.
 */
async function classOf(login: DemoLogin): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    "select id from classes where teacher_id = $1 order by name limit 1",
    [demoStaff(login).id],
  );
  return row.id;
}

describe("academy settings", () => {
  // The two refusals differ. Staff members get an error, while for the device accounts the update
  // finds no row and succeeds with an empty result.
  test.each<[DemoLogin, Outcome]>([
    ["director", "ok"],
    ["vice", "42501"],
    ["lead", "42501"],
    ["teacher1", "42501"],
    ["desk", "42501"],
    ["sender", "none"],
    ["kiosk", "none"],
  ])("%s saving a setting: %s", async (login, expected) => {
    const c = await kit.as(login);
    const r = await c
      .from("academies")
      .update({ late_after_minutes: 15 })
      .eq("id", DEMO_ACADEMY_ID)
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The director may update this same row, as the table above shows, so the refusal here depends
  // on the column.
  test.each([
    ["sms_paused", true],
    ["payssam_merchant", "M1"],
    ["created_at", "2020-01-01T00:00:00Z"],
  ])("a director cannot write %s directly", async (col, value) => {
    const c = await kit.as("director");
    const r = await c
      .from("academies")
      .update({ [col]: value })
      .eq("id", DEMO_ACADEMY_ID)
      .select("id");
    expect(r.error?.code).toBe("42501");
    // The message is checked because 42501 alone would not tell this column rule from a general
    // lack of rights.
    expect(r.error?.message).toBe("이 설정은 여기서 바꿀 수 없습니다.");
  });
});

describe("staff rows", () => {
  // Safe to work out while tests are collected, because demoStaff does not need the running kit.
  const t1 = demoStaff("teacher1").id;
  const t2 = demoStaff("teacher2").id;
  // Rights here depend on who asks, whose row it is and which column changes. A teacher may switch
  // counsel_notify on their own row, but not rename themselves or switch another member's notice.
  // These are seeded staff rows, so accepted patches stay in place for later tests; check that
  // before adding one that changes a permission other tests rely on.
  test.each<[string, DemoLogin, string, Record<string, unknown>, Outcome]>([
    ["director renames a member", "director", t1, { display_name: "최쌤" }, "ok"],
    ["director changes permissions", "director", t1, { perm_classes: false, board_levels: [] }, "ok"],
    ["director makes a member director", "director", t1, { role: "director" }, "42501"],
    ["director demotes a director", "director", demoStaff("director").id, { role: "teacher" }, "42501"],
    ["director deactivates directly", "director", t1, { is_active: false }, "42501"],
    ["director changes a login id", "director", t1, { login_id: "x" }, "42501"],
    ["a member switches their own counselling notice", "teacher1", t1, { counsel_notify: false }, "ok"],
    ["a member renames themselves", "teacher1", t1, { display_name: "나" }, "42501"],
    ["a member switches another's notice", "teacher1", t2, { counsel_notify: false }, "42501"],
    ["a vice director renames a member", "vice", t1, { display_name: "최" }, "42501"],
    ["the sender phone changes a member", "sender", t1, { counsel_notify: false }, "none"],
  ])("%s: %s", async (_what, login, id, patch, expected) => {
    const c = await kit.as(login);
    const r = await c.from("staff").update(patch).eq("id", id).select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The select has no filter, so comparing the whole list proves that the account sees exactly one
  // row, its own.
  test.each<DemoLogin>(["sender", "kiosk"])("%s reads only its own staff row", async (login) => {
    const c = await kit.as(login);
    const { data } = await c.from("staff").select("id, role");
    expect(data).toEqual([{ id: demoStaff(login).id, role: demoStaff(login).role }]);
  });

  // Tried as the director, who may update staff rows in the table above, so the refusals concern
  // inserting and deleting as such.
  test("nobody inserts or deletes staff rows from the app", async () => {
    const c = await kit.as("director");
    const ins = await c
      .from("staff")
      .insert({ id: crypto.randomUUID(), name: "새", display_name: "새", role: "desk" });
    expect(ins.error?.code).toBe("42501");
    // The delete ends in an error here, unlike deletes elsewhere in this file that succeed and
    // remove nothing.
    const del = await c.from("staff").delete().eq("id", t2).select();
    expect(del.error?.code).toBe("42501");
  });
});

describe("students", () => {
  // Adding asks for more than editing: lead and teacher1 are refused here, yet both may change a
  // memo or phone number in the next table.
  test.each<[DemoLogin, Outcome]>([
    ["director", "ok"],
    ["vice", "ok"], // student_perm all
    ["desk", "ok"], // student_perm all
    ["teacher2", "ok"], // no student_perm, perm_students true
    ["lead", "42501"], // edit
    ["teacher1", "42501"], // edit
    ["teacher3", "42501"], // none
    ["sender", "42501"],
    ["kiosk", "42501"],
  ])("%s adding a student: %s", async (login, expected) => {
    const c = await kit.as(login);
    const r = await c
      .from("students")
      .insert({ id: crypto.randomUUID(), name: "새학생", grade: "초1" })
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The outcome turns on the columns in the patch as well as the role. The lead may write a memo
  // but not withdraw a student, while the desk may do both kinds of work. The last director rows
  // name columns that even a director cannot set through a plain update.
  test.each<[DemoLogin, Record<string, unknown>, Outcome]>([
    ["lead", { memo: "메모" }, "ok"],
    ["teacher1", { parent_phone1: "01099998888" }, "ok"],
    ["teacher3", { memo: "메모" }, "42501"],
    ["teacher3", { family_id: demoFacts.siblingId }, "42501"],
    ["lead", { status: "withdrawn", withdrawn_on: "2026-12-01" }, "42501"],
    ["teacher1", { withdraw_planned_on: "2027-01-31" }, "42501"],
    ["desk", { status: "withdrawn", withdrawn_on: "2026-12-01" }, "ok"],
    ["teacher2", { joined_on: "2026-12-01" }, "ok"],
    ["director", { attendance_code: "1234" }, "42501"],
    ["director", { hidden_at: "2026-12-01T00:00:00Z" }, "42501"],
    ["director", { memo_by: demoStaff("desk").id }, "42501"],
    ["sender", { memo: "메모" }, "none"],
  ])("%s updating %j: %s", async (login, patch, expected) => {
    // A new student for each case, so a withdrawal accepted in one does not change the starting
    // state of the next.
    const id = await newStudent();
    const c = await kit.as(login);
    const r = await c.from("students").update(patch).eq("id", id).select("id");
    expect(outcome(r)).toBe(expected);
  });

  // Like staff rows, a direct delete by the director is answered with an error, not with an empty
  // result.
  test("nobody deletes a student row directly", async () => {
    const id = await newStudent();
    const r = await (await kit.as("director")).from("students").delete().eq("id", id).select();
    expect(r.error?.code).toBe("42501");
  });
});

describe("classes, timetables and enrollments", () => {
  test.each<[DemoLogin, Outcome]>([
    ["director", "ok"],
    ["vice", "ok"], // perm_classes
    ["lead", "42501"],
    ["teacher1", "42501"],
    ["desk", "42501"],
  ])("%s adding a class: %s", async (login, expected) => {
    const c = await kit.as(login);
    // The login is part of the name because class names are unique within an academy. With one
    // shared name, the vice director's insert would fail with 23505 after the director's had gone
    // in.
    const r = await c
      .from("classes")
      .insert({ name: `새 반 ${login}`, grade: "중1", school_level: "middle", teacher_id: null })
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The vice director may add a class but not delete one. The refusal shows as "none": the request
  // succeeds and the class stays.
  test.each<[DemoLogin, Outcome]>([
    ["vice", "none"],
    ["teacher1", "none"],
    ["director", "ok"],
  ])("%s deleting a class: %s", async (login, expected) => {
    // Each case deletes a class made for it, with no enrollments or timetable of its own.
    const [cls] = await kit.sql<{ id: string }>(
      "insert into classes (academy_id, name) values ($1, $2) returning id",
      [DEMO_ACADEMY_ID, `지울 반 ${login}`],
    );
    const r = await (await kit.as(login)).from("classes").delete().eq("id", cls.id).select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The class is teacher1's own in both cases, so the second one shows that teaching a class does
  // not by itself give the right to change its timetable.
  test.each<[DemoLogin, Outcome]>([
    ["vice", "ok"],
    ["teacher1", "42501"],
  ])("%s saving a timetable (upsert on class and weekday): %s", async (login, expected) => {
    const cls = await classOf("teacher1");
    // An upsert inserts when the class has no row for that weekday and updates when it has one, so
    // the case holds whether or not the seed already gives this class a Monday row.
    const r = await (await kit.as(login))
      .from("class_schedules")
      .upsert([{ class_id: cls, weekday: 1, start_time: "15:10:00", end_time: "16:20:00" }], {
        onConflict: "class_id,weekday",
      })
      .select("weekday, start_time");
    expect(outcome(r)).toBe(expected);
  });

  // The seed already holds a class of this name in the first academy, so the director's insert
  // collides at once. The same name sent by the second academy's director goes in.
  test("a class name is unique within the academy, not across academies (23505)", async () => {
    const dup = await (await kit.as("director"))
      .from("classes")
      .insert({ name: demoFacts.teacher1ClassName });
    expect(dup.error?.code).toBe("23505");
    const elsewhere = await (await kit.as("director2"))
      .from("classes")
      .insert({ name: demoFacts.teacher1ClassName });
    expect(elsewhere.error).toBeNull();
  });

  test("a class teacher from another academy is refused", async () => {
    // The director may add classes, so teacher_id is what gets this insert refused. The teacher is
    // a real staff member, but of the second academy.
    const r = await (await kit.as("director"))
      .from("classes")
      .insert({ name: "남의 선생님 반", teacher_id: demoStaff("director2").id })
      .select("id");
    expect(r.error?.message).toBe("담당 선생님이 이 학원 직원이 아닙니다.");
  });

  // The same logins that may add a student may place one in a class; editing rights, as the lead
  // has, are not enough. The class belongs to teacher1, so teacher2 succeeds without teaching it.
  test.each<[DemoLogin, Outcome]>([
    ["desk", "ok"],
    ["teacher2", "ok"],
    ["lead", "42501"],
    ["teacher3", "42501"],
  ])("%s adding a student to a class: %s", async (login, expected) => {
    const id = await newStudent();
    const r = await (await kit.as(login))
      .from("enrollments")
      .insert({ student_id: id, class_id: await classOf("teacher1"), joined_on: "2026-12-01" })
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  // Neither row sets left_on, so both count as current. The first insert must succeed, otherwise
  // the 23505 would not come from the pair being repeated.
  test("a second current enrollment in the same class is a duplicate (23505)", async () => {
    const id = await newStudent();
    const c = await kit.as("director");
    const row = { student_id: id, class_id: await classOf("teacher1"), joined_on: "2026-12-01" };
    expect((await c.from("enrollments").insert(row)).error).toBeNull();
    expect((await c.from("enrollments").insert(row)).error?.code).toBe("23505");
  });

  // leftOn is the end date given to the fixture, and null leaves the enrollment current. A past
  // one can be deleted by the director and the desk, while the lead's attempt removes nothing.
  test.each<[string, DemoLogin, string | null, Outcome]>([
    ["a current enrollment", "director", null, "none"],
    ["a past enrollment by a member who may not edit students", "lead", "2026-12-05", "none"],
    ["a past enrollment by the director", "director", "2026-12-05", "ok"],
    ["a past enrollment by the desk", "desk", "2026-12-05", "ok"],
  ])("deleting %s: %s", async (_what, login, leftOn, expected) => {
    const id = await newStudent();
    const [e] = await kit.sql<{ id: string }>(
      "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, '2026-12-01', $3) returning id",
      [id, await classOf("teacher1"), leftOn],
    );
    // The request itself asks for ended enrollments only. With leftOn null the filter matches no
    // row, so the director gets "none"; with "2026-12-05" the row matches and the outcome rests on
    // the caller's rights.
    const r = await (await kit.as(login))
      .from("enrollments")
      .delete()
      .eq("id", e.id)
      .not("left_on", "is", null)
      .select("id");
    expect(outcome(r)).toBe(expected);
  });
});

describe("status-board rows", () => {
  // Writes the card through kit.sql so that created_by can be chosen freely. Posted through the
  // app, it would be stamped with whoever is signed in.
  async function card(by: DemoLogin): Promise<string> {
    const [row] = await kit.sql<{ id: string }>(
      `insert into events (academy_id, type, target_date, student_name, content, created_by)
       values ($1, 'other', '2026-12-01', '', '메모', $2) returning id`,
      [DEMO_ACADEMY_ID, demoStaff(by).id],
    );
    return row.id;
  }

  test("a posted card is stamped with the poster and the class's name and teacher", async () => {
    const cls = await classOf("teacher1");
    // The request carries false values on purpose: another academy, a wrong class name and the
    // director as poster. teacher_id is left out altogether.
    const r = await (await kit.as("desk"))
      .from("events")
      .insert({
        id: crypto.randomUUID(),
        academy_id: demoFacts.academy2Id,
        type: "withdrawal",
        target_date: "2026-12-01",
        student_id: demoFacts.siblingId,
        student_name: "학생",
        class_id: cls,
        class_name: "엉뚱한 이름",
        content: "이사 · 마지막 수업 12/1 (화)",
        created_by: demoStaff("director").id,
      })
      .select("academy_id, created_by, class_name, teacher_id")
      .single();
    expect(r.error).toBeNull();
    // All four values come from the database's side: academy and poster from the signed-in desk
    // account, class name and teacher from the class that class_id points to.
    expect(r.data).toEqual({
      academy_id: DEMO_ACADEMY_ID,
      created_by: demoStaff("desk").id,
      class_name: demoFacts.teacher1ClassName,
      teacher_id: demoStaff("teacher1").id,
    });
  });

  // An ordinary teacher may post a card, while both device accounts are refused with an error.
  test.each<[DemoLogin, Outcome]>([
    ["teacher1", "ok"],
    ["sender", "42501"],
    ["kiosk", "42501"],
  ])("%s posting a card: %s", async (login, expected) => {
    const r = await (await kit.as(login))
      .from("events")
      .insert({ type: "other", target_date: "2026-12-01", student_name: "", content: "메모" })
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  // The teacher who did not post the card gets no error, just an empty result, and the card stays.
  test.each<[string, DemoLogin, Outcome]>([
    ["someone else", "teacher2", "none"],
    ["the poster", "teacher1", "ok"],
    ["a director", "director", "ok"],
  ])("a card deleted by %s: %s", async (_who, login, expected) => {
    const id = await card("teacher1");
    const r = await (await kit.as(login)).from("events").delete().eq("id", id).select("id");
    expect(outcome(r)).toBe(expected);
  });

  // Unlike the delete above, an edit by another teacher raises 42501. A caller has to handle both
  // forms of refusal.
  test.each<[DemoLogin, Outcome]>([
    ["teacher1", "ok"],
    ["teacher2", "42501"],
  ])("%s editing the text of teacher1's card: %s", async (login, expected) => {
    const id = await card("teacher1");
    const r = await (await kit.as(login))
      .from("events")
      .update({ content: "고침" })
      .eq("id", id)
      .select("id");
    expect(outcome(r)).toBe(expected);
  });
});

describe("other-academy timetables", () => {
  // The flag decides whether the student is enrolled in teacher3's class. teacher3 has no student
  // rights, so that enrollment alone separates the first case from the second; the lead needs no
  // such link.
  test.each<[string, DemoLogin, boolean, Outcome]>([
    ["a teacher without student rights, for a student of their class", "teacher3", true, "ok"],
    ["a teacher without student rights, for another student", "teacher3", false, "42501"],
    ["a team lead who edits student information", "lead", false, "ok"],
  ])("%s: %s", async (_what, login, inOwnClass, expected) => {
    const id = await newStudent();
    if (inOwnClass) {
      // The enrollment has no left_on, so the student is in the class now.
      await kit.sql(
        "insert into enrollments (student_id, class_id, joined_on) values ($1, $2, '2026-11-01')",
        [id, await classOf("teacher3")],
      );
    }
    // Both author columns name the director, who is not the caller in any of these cases.
    const r = await (await kit.as(login))
      .from("other_schedules")
      .insert({
        student_id: id,
        weekday: 2,
        start_time: "16:00:00",
        end_time: "17:00:00",
        kind: "영어",
        name: "해오름",
        created_by: demoStaff("director").id,
        updated_by: demoStaff("director").id,
      })
      .select("created_by, updated_by");
    expect(outcome(r)).toBe(expected);
    // A refused insert returns no rows, so the stamps are checked for accepted ones only. Both
    // columns must hold the signed-in member and not the director's id that was sent.
    if (expected === "ok") {
      const rows = r.data as { created_by: string; updated_by: string }[];
      expect(rows[0]).toEqual({ created_by: demoStaff(login).id, updated_by: demoStaff(login).id });
    }
  });
});

describe("device accounts", () => {
  // A blocked read is not an error: the account gets an empty list, as if the table had no rows.
  // Both are asserted, since an error would also leave no data.
  test.each<[DemoLogin, string]>([
    ["sender", "students"],
    ["sender", "classes"],
    ["sender", "enrollments"],
    ["sender", "academies"],
    ["sender", "events"],
    ["kiosk", "students"],
    ["kiosk", "class_schedules"],
    ["kiosk", "other_schedules"],
    ["kiosk", "attendance_code_changes"],
    ["kiosk", "academy_signals"],
    ["kiosk", "grade_up_runs"],
  ])("%s reads nothing of %s", async (login, table) => {
    const { data, error } = await (await kit.as(login)).from(table).select("*").limit(5);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // Rows are built by functions because newStudent and classOf need the kit, which is not running
  // yet when this table is read.
  test.each<[DemoLogin, string, () => Promise<Record<string, unknown>>]>([
    [
      "kiosk",
      "enrollments",
      async () => ({
        student_id: await newStudent(),
        class_id: await classOf("teacher1"),
        joined_on: "2026-12-01",
      }),
    ],
    [
      "sender",
      "class_schedules",
      async () => ({ class_id: await classOf("teacher1"), weekday: 6, start_time: "10:00:00" }),
    ],
    ["kiosk", "other_schedules", async () => ({ student_id: await newStudent(), weekday: 3, kind: "영어" })],
    [
      "sender",
      "events",
      async () => ({ type: "other", target_date: "2026-12-01", student_name: "", content: "글" }),
    ],
    [
      "kiosk",
      "attendance",
      async () => ({
        student_id: await newStudent(),
        lesson_date: "2026-12-01",
        kind: "regular",
        status: "present",
      }),
    ],
  ])("%s adds nothing to %s", async (login, table, row) => {
    // A table name cannot be bound as a query parameter, so it is placed in the text; the names
    // come from the fixed list above. The count is taken before row() runs, which may add a
    // student, but students is not among the counted tables.
    const [before] = await kit.sql<{ n: number }>(`select count(*)::int as n from ${table}`);
    // No select follows, so the error belongs to the insert itself and not to reading the new row
    // back.
    const r = await (await kit.as(login)).from(table).insert(await row());
    expect(r.error?.code).toBe("42501");
    // Requires some Hangul in the message, so the user gets a readable Korean text, without fixing
    // its wording for each table.
    expect(r.error?.message).toMatch(/[가-힣]/);
    const [after] = await kit.sql<{ n: number }>(`select count(*)::int as n from ${table}`);
    expect(after.n).toBe(before.n);
  });

  test("a push token belongs to whoever registered it last on the device", async () => {
    const sender = await kit.as("sender");
    const kiosk = await kit.as("kiosk");
    // A random token keeps this test apart from any other registration.
    const token = `tok-${crypto.randomUUID()}`;
    // The sender sends the director's id as the owner, and the row must still come back under the
    // sender's own id.
    const first = await sender
      .from("device_tokens")
      .upsert(
        { staff_id: demoStaff("director").id, token, platform: "android" },
        { onConflict: "staff_id,token" },
      )
      .select("staff_id");
    expect(first.data).toEqual([{ staff_id: demoStaff("sender").id }]);
    // The conflict target is the pair of staff_id and token, so the kiosk's row does not conflict
    // with the sender's. The earlier holder's row has to be removed by the registration itself,
    // which the next query confirms.
    await kiosk
      .from("device_tokens")
      .upsert({ staff_id: demoStaff("kiosk").id, token }, { onConflict: "staff_id,token" });
    // Read through kit.sql to list every holder of the token, not just the rows one account is
    // shown.
    const rows = await kit.sql<{ staff_id: string }>("select staff_id from device_tokens where token = $1", [
      token,
    ]);
    expect(rows).toEqual([{ staff_id: demoStaff("kiosk").id }]);
    expect((await sender.from("device_tokens").select("token").eq("token", token)).data).toEqual([]);
  });
});

describe("push tokens across academies", () => {
  // Each member registers under their own id here, so the outcome depends on who already holds the
  // token.
  const register = async (login: DemoLogin, token: string) =>
    (await kit.as(login))
      .from("device_tokens")
      .upsert({ staff_id: demoStaff(login).id, token }, { onConflict: "staff_id,token" });
  // Returns the staff ids holding a token, sorted so that the comparison does not depend on row
  // order.
  const holders = async (token: string) =>
    (
      await kit.sql<{ staff_id: string }>("select staff_id from device_tokens where token = $1 order by 1", [
        token,
      ])
    ).map((r) => r.staff_id);

  // Within one academy the last registration wins, as the sender and kiosk show above. Across
  // academies an active holder keeps the token and the newcomer gets 42501.
  test("a token held in another academy is refused and stays with its holder", async () => {
    const token = `tok-${crypto.randomUUID()}`;
    expect((await register("teacher1", token)).error).toBeNull();
    const taken = await register("director2", token);
    expect(taken.error?.code).toBe("42501");
    expect(taken.error?.message).toBe("다른 학원 계정에 등록된 기기입니다.");
    // The holder is checked after the refusal, because a registration that first removed the old
    // row and then failed would otherwise go unnoticed.
    expect(await holders(token)).toEqual([demoStaff("teacher1").id]);
  });

  test("a token of a member who left another academy moves on", async () => {
    const token = `tok-${crypto.randomUUID()}`;
    expect((await register("teacher3", token)).error).toBeNull();
    // Deactivation comes after the registration, so the token starts out held by a member in good
    // standing. That holder's is_active is the one difference from the test above.
    await kit.sql("update staff set is_active = false where id = $1", [demoStaff("teacher3").id]);
    try {
      expect((await register("director2", token)).error).toBeNull();
      expect(await holders(token)).toEqual([demoStaff("director2").id]);
    } finally {
      // Runs even when an expectation fails; otherwise teacher3 would stay deactivated for
      // whatever runs next in the shared database.
      await kit.sql("update staff set is_active = true where id = $1", [demoStaff("teacher3").id]);
    }
  });
});

describe("operator device tokens", () => {
  test.each<[DemoLogin, Outcome]>([
    ["ops", "ok"],
    ["director", "42501"],
  ])("%s registering a token: %s", async (login, expected) => {
    // The user_id sent is director2's in both cases. For ops the stored row must carry the
    // caller's own id, so the column cannot be used to register a token for someone else.
    const r = await (await kit.as(login))
      .from("admin_device_tokens")
      .upsert({ user_id: demoStaff("director2").id, token: `op-${login}` }, { onConflict: "user_id,token" })
      .select("user_id");
    expect(outcome(r)).toBe(expected);
    if (expected === "ok") expect(r.data).toEqual([{ user_id: demoStaff(login).id }]);
  });
});

describe("a deactivated member", () => {
  // teacher2 is a telling choice: while active, this member may add students and enrollments, so
  // the losses below come from deactivation alone.
  test("keeps only their own row and loses every other right", async () => {
    const id = demoStaff("teacher2").id;
    await kit.sql("update staff set is_active = false where id = $1", [id]);
    try {
      const c = await kit.as("teacher2");
      // The unfiltered read still returns their own row, with is_active false, and no colleague's.
      expect((await c.from("staff").select("id, is_active")).data).toEqual([{ id, is_active: false }]);
      // Reads and the staff_names call come back empty without an error, while the insert is
      // refused with 42501.
      expect((await c.from("students").select("id").limit(1)).data).toEqual([]);
      const ins = await c.from("students").insert({ name: "새", grade: "초1" });
      expect(ins.error?.code).toBe("42501");
      expect((await c.rpc("staff_names")).data).toEqual([]);
    } finally {
      // Gives the seeded member their rights back even if an expectation above fails.
      await kit.sql("update staff set is_active = true where id = $1", [id]);
    }
  });
});

test("the anonymous key reads no academy data", async () => {
  const c = kit.anon();
  for (const table of ["academies", "staff", "students", "classes", "events"]) {
    // An error leaves data null and a filtered read gives an empty list; either is accepted, since
    // both mean that no row was handed out.
    const { data } = await c.from(table).select("*").limit(1);
    expect(data ?? []).toEqual([]);
  }
  // The function call is held to a stricter rule than the tables: it must fail with an error, and
  // an empty answer would not do.
  const r = await c.rpc("tab_badges");
  expect(r.error).not.toBeNull();
});
