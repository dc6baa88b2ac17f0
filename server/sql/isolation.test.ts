// A member of one academy neither reads nor changes another academy's rows, whatever they send.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let ids: Record<string, string>;

beforeAll(async () => {
  kit = await startKit();
  const [cls] = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 order by name limit 1",
    [DEMO_ACADEMY_ID],
  );
  const [sch] = await kit.sql<{ id: string }>(
    "select id from class_schedules where academy_id = $1 limit 1",
    [DEMO_ACADEMY_ID],
  );
  const [enr] = await kit.sql<{ id: string }>("select id from enrollments where academy_id = $1 limit 1", [
    DEMO_ACADEMY_ID,
  ]);
  const [os] = await kit.sql<{ id: string }>("select id from other_schedules where academy_id = $1 limit 1", [
    DEMO_ACADEMY_ID,
  ]);
  const [ev] = await kit.sql<{ id: string }>(
    `insert into events (academy_id, type, target_date, student_id, student_name, created_by)
     values ($1, 'other', '2026-12-01', $2, '학생', $3) returning id`,
    [DEMO_ACADEMY_ID, demoFacts.siblingId, demoStaff("director").id],
  );
  await kit.sql("insert into staff_temp_passwords (staff_id) values ($1)", [demoStaff("teacher1").id]);
  await kit.sql("insert into grade_up_runs (academy_id, year) values ($1, 2020)", [DEMO_ACADEMY_ID]);
  ids = {
    academies: DEMO_ACADEMY_ID,
    staff: demoStaff("teacher1").id,
    students: demoFacts.siblingId,
    classes: cls.id,
    class_schedules: sch.id,
    enrollments: enr.id,
    other_schedules: os.id,
    events: ev.id,
  };
});
afterAll(() => kit.stop());

const TABLES = [
  "academies",
  "staff",
  "students",
  "classes",
  "class_schedules",
  "enrollments",
  "other_schedules",
  "events",
] as const;

describe("the other academy's director", () => {
  test.each(TABLES)("reads no row of %s from the demo academy", async (table) => {
    const c = await kit.as("director2");
    const { data, error } = await c.from(table).select("*").eq("id", ids[table]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test.each(TABLES)("changes and deletes nothing in %s of the demo academy", async (table) => {
    const c = await kit.as("director2");
    const patch: Record<string, unknown> =
      table === "academies" || table === "staff" || table === "students" || table === "classes"
        ? { name: "바뀜" }
        : table === "class_schedules" || table === "other_schedules"
          ? { weekday: 0 }
          : table === "enrollments"
            ? { left_on: "2026-12-31" }
            : { content: "바뀜" };
    const fingerprint = `select md5(t::text) as h from ${table} t where id = $1`;
    const [before] = await kit.sql(fingerprint, [ids[table]]);
    const upd = await c.from(table).update(patch).eq("id", ids[table]).select();
    expect(upd.data ?? []).toEqual([]);
    const del = await c.from(table).delete().eq("id", ids[table]).select();
    expect(del.data ?? []).toEqual([]);
    const [after] = await kit.sql(fingerprint, [ids[table]]);
    expect(after).toEqual(before);
  });

  test.each([
    ["academy_signals", "academy_id"],
    ["attendance_code_changes", "academy_id"],
    ["grade_up_runs", "academy_id"],
  ])("reads nothing of %s from the demo academy", async (table, col) => {
    const c = await kit.as("director2");
    const { data } = await c.from(table).select("*").eq(col, DEMO_ACADEMY_ID);
    expect(data).toEqual([]);
  });

  test("sees no temporary-password mark of the demo academy", async () => {
    const c = await kit.as("director2");
    const { data } = await c.from("staff_temp_passwords").select("staff_id");
    expect(data).toEqual([]);
    const own = await (await kit.as("director")).from("staff_temp_passwords").select("staff_id");
    expect(own.data).toEqual([{ staff_id: demoStaff("teacher1").id }]);
  });

  test("an insert naming the demo academy lands in the caller's own academy", async () => {
    const c = await kit.as("director2");
    const { data, error } = await c
      .from("students")
      .insert({ academy_id: DEMO_ACADEMY_ID, name: "침입", grade: "중1" })
      .select("academy_id")
      .single();
    expect(error).toBeNull();
    expect(data?.academy_id).toBe(DEMO_ACADEMY2_ID);
  });

  test("cannot enroll its student into a class of the demo academy", async () => {
    const c = await kit.as("director2");
    const [own] = await kit.sql<{ id: string }>("select id from students where academy_id = $1 limit 1", [
      DEMO_ACADEMY2_ID,
    ]);
    const { error } = await c
      .from("enrollments")
      .insert({ student_id: own.id, class_id: ids.classes, joined_on: "2026-12-01" });
    expect(error?.message).toBe("반을 찾을 수 없습니다.");
  });

  describe("one row naming the demo academy's student, class or test type among its own", () => {
    const own: Record<string, string> = {};
    beforeAll(async () => {
      const students = await kit.sql<{ id: string }>(
        `insert into students (academy_id, name, grade, status) values ($1, '여럿1', '중1', 'active'),
           ($1, '여럿2', '중1', 'active'), ($1, '여럿3', '중1', 'active') returning id`,
        [DEMO_ACADEMY2_ID],
      );
      const [cls] = await kit.sql<{ id: string }>(
        "insert into classes (academy_id, name) values ($1, '여럿반') returning id",
        [DEMO_ACADEMY2_ID],
      );
      const [type] = await kit.sql<{ id: string }>(
        "insert into score_types (academy_id, name) values ($1, '여럿 시험') returning id",
        [DEMO_ACADEMY2_ID],
      );
      const [theirType] = await kit.sql<{ id: string }>(
        "insert into score_types (academy_id, name) values ($1, '남의 시험') returning id",
        [DEMO_ACADEMY_ID],
      );
      Object.assign(own, { class: cls!.id, type: type!.id, theirType: theirType!.id });
      students.forEach((s, i) => {
        own[`s${i}`] = s.id;
      });
    });
    const weekly = (student: string, more: Record<string, unknown> = {}) => ({
      student_id: student,
      class_id: own.class,
      kind: "weekly",
      type_id: own.type,
      test_date: "2026-12-04",
      subject: "수학",
      score: 9,
      ...more,
    });
    const other = (student: string) => ({
      student_id: student,
      weekday: 2,
      start_time: "15:00",
      end_time: "16:00",
      kind: "영어",
      name: "해법",
      place: "영어 해법",
    });
    const enrol = (student: string, cls = own.class) => ({
      student_id: student,
      class_id: cls,
      joined_on: "2026-12-01",
    });
    test.each<[string, string, () => Record<string, unknown>[], string]>([
      [
        "enrollments",
        "a student",
        () => [enrol(own.s0!), enrol(own.s1!), enrol(ids.students)],
        "학생을 찾을 수 없습니다.",
      ],
      [
        "enrollments",
        "a class",
        () => [enrol(own.s0!), enrol(own.s1!), enrol(own.s2!, ids.classes)],
        "반을 찾을 수 없습니다.",
      ],
      [
        "other_schedules",
        "a student",
        () => [other(own.s0!), other(own.s1!), other(ids.students)],
        "학생을 찾을 수 없습니다.",
      ],
      [
        "scores",
        "a student",
        () => [weekly(own.s0!), weekly(own.s1!), weekly(ids.students)],
        "학생을 찾을 수 없습니다.",
      ],
      [
        "scores",
        "a class",
        () => [weekly(own.s0!), weekly(own.s1!), weekly(own.s2!, { class_id: ids.classes })],
        "반을 찾을 수 없습니다.",
      ],
      [
        "scores",
        "a test type",
        () => [weekly(own.s0!), weekly(own.s1!), weekly(own.s2!, { type_id: own.theirType })],
        "성적 종류를 찾을 수 없습니다.",
      ],
    ])("%s: %s of the demo academy refuses the whole insert", async (table, _what, rows, message) => {
      const c = await kit.as("director2");
      const { error } = await c.from(table as "scores").insert(rows() as never);
      expect(error).toMatchObject({ code: "23503", message });
      const [left] = await kit.sql<{ n: number }>(
        `select count(*)::int as n from ${table} where student_id = any($1)`,
        [[own.s0, own.s1, own.s2]],
      );
      expect(left!.n).toBe(0);
    });
  });

  test.each(["source_event_id", "makeup_event_id"])(
    "cannot point an attendance mark's %s at a card of the demo academy",
    async (column) => {
      const c = await kit.as("director2");
      const [own] = await kit.sql<{ id: string }>("select id from students where academy_id = $1 limit 1", [
        DEMO_ACADEMY2_ID,
      ]);
      const [ownCard] = await kit.sql<{ id: string }>(
        `insert into events (academy_id, type, target_date, student_name, created_by)
         values ($1, $3, '2026-12-02', '학생', $2) returning id`,
        [DEMO_ACADEMY2_ID, demoStaff("director2").id, column === "makeup_event_id" ? "makeup" : "other"],
      );
      const mark = (event: string, day: string) => ({
        lesson_date: day,
        student_id: own.id,
        kind: "makeup",
        status: "present",
        [column]: event,
      });
      const foreign = await c.from("attendance").insert(mark(ids.events, "2026-12-03"));
      expect(foreign.error?.message).toBe("연결된 글을 찾을 수 없습니다.");
      // Nor can an unknown id be told apart from another academy's card.
      const unknown = await c.from("attendance").insert(mark(crypto.randomUUID(), "2026-12-03"));
      expect(unknown.error?.message).toBe(foreign.error?.message);
      const ok = await c.from("attendance").insert(mark(ownCard.id, "2026-12-04")).select("id").single();
      expect(ok.error).toBeNull();
      const moved = await c
        .from("attendance")
        .update({ [column]: ids.events })
        .eq("id", ok.data?.id ?? "");
      expect(moved.error?.message).toBe("연결된 글을 찾을 수 없습니다.");
    },
  );

  test("cannot post a card about a student of the demo academy", async () => {
    const c = await kit.as("director2");
    const { error } = await c.from("events").insert({
      type: "other",
      target_date: "2026-12-01",
      student_id: demoFacts.siblingId,
      student_name: "남의 학생",
      created_by: demoStaff("director").id,
    });
    expect(error?.message).toBe("학생을 찾을 수 없습니다.");
  });

  test.each([
    ["student_hide", { p_id: demoFacts.oldWithdrawnId }],
    ["student_unhide", { p_id: demoFacts.oldWithdrawnId }],
    ["student_delete", { p_id: demoFacts.oldWithdrawnId }],
    ["student_set_code", { p_id: demoFacts.siblingId, p_code: "4321" }],
  ])("%s refuses a student of the demo academy", async (fn, args) => {
    const c = await kit.as("director2");
    const { error } = await c.rpc(fn, args);
    expect(error?.message).toBe("학생을 찾을 수 없습니다.");
  });

  test.each([
    ["staff_names", (rows: { id: string }[]) => rows.every((r) => r.id === demoStaff("director2").id)],
    ["hidden_students", (rows: unknown[]) => rows.length === 0],
  ])("%s answers only the caller's academy", async (fn, check) => {
    const c = await kit.as("director2");
    const { data, error } = await c.rpc(fn);
    expect(error).toBeNull();
    expect(check(data as { id: string }[])).toBe(true);
  });

  test("procedures with the academy's own state leave the demo academy alone", async () => {
    const c = await kit.as("director2");
    await kit.sql(
      `insert into events (academy_id, type, target_date, student_name, created_by, teacher_id)
       values ($1, 'contact_request', (now() at time zone 'Asia/Seoul')::date, '', $2, null)`,
      [DEMO_ACADEMY_ID, demoStaff("director").id],
    );
    expect(((await c.rpc("tab_badges")).data as Record<string, number>).board).toBe(0);
    expect((await c.rpc("grade_up_pending")).data).toEqual([]);
    expect((await c.rpc("grade_up_undo", { p_year: 2020 })).error?.message).toBe(
      "학년 올리기 기록이 없습니다.",
    );
    await c.rpc("grade_up_seen", { p_year: 2020 });
    await c.rpc("sms_pause_set", { p_on: true, p_clear: true });
    const [a] = await kit.sql(
      "select a.sms_paused, r.seen_at from academies a join grade_up_runs r on r.academy_id = a.id where a.id = $1",
      [DEMO_ACADEMY_ID],
    );
    expect(a).toEqual({ sms_paused: false, seen_at: null });
    await c.rpc("mark_view", { p_kind: "journal", p_id: ids.events });
    expect(await kit.sql("select count(*)::int as n from journal_views")).toEqual([{ n: 0 }]);
  });
});

test.each([
  ["director2", false],
  ["teacher1", false],
  ["desk", true],
] as const)(
  "a bill and its received sum reach %s only through tuition rights in its academy",
  async (login, told) => {
    const [bill] = await kit.sql<{ id: string; paid: string }>(
      `select b.id, sum(p.amount)::text as paid from tuition_bills b
       join tuition_payments p on p.bill_id = b.id and p.cancelled_at is null
      where b.academy_id = $1 group by b.id order by b.id limit 1`,
      [DEMO_ACADEMY_ID],
    );
    const c = await kit.as(login);
    const row = await c.rpc("app_tuition_bill", { p_bill: bill.id });
    const paid = await c.rpc("app_bill_paid", { p_bill: bill.id });
    expect([row.error, paid.error]).toEqual([null, null]);
    expect((row.data as { id: string | null } | null)?.id ?? null).toBe(told ? bill.id : null);
    expect(String(paid.data)).toBe(told ? bill.paid : "0");
  },
);

describe("the write triggers' look-up of a member's parent rows", () => {
  // It asks the read policies' rule directly: it must answer what those policies show each caller.
  test.each<[DemoLogin, boolean]>([
    ["director", true],
    ["teacher1", true],
    ["desk", true],
    ["director2", true],
    ["sender", false],
    ["kiosk", false],
    ["ops", false],
  ])("finds for %s the students, classes and test types its reads show (some: %s)", async (login, some) => {
    const rows = await kit.sql<{ parent: string; id: string }>(
      `select p.parent, p.id::text as id from (
         (select 'students' as parent, id from students where academy_id = $1 limit 2)
         union all (select 'students', id from students where academy_id = $2 limit 2)
         union all (select 'classes', id from classes where academy_id = $1 limit 2)
         union all (select 'classes', id from classes where academy_id = $2 limit 2)
         union all (select 'score_types', id from score_types where academy_id = $1 limit 2)
         union all (select 'score_types', id from score_types where academy_id = $2 limit 2)) p`,
      [DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID],
    );
    expect(new Set(rows.map((r) => r.parent)).size).toBe(3);
    const c = await kit.as(login);
    let seen = 0;
    for (const r of rows) {
      const read = await c
        .from(r.parent as "students")
        .select("id")
        .eq("id", r.id);
      const visible = (read.data ?? []).length === 1;
      const found = await c.rpc("app_member_parent", { p_parent: r.parent, p_id: r.id });
      expect([r.parent, r.id, found.data !== null]).toEqual([r.parent, r.id, visible]);
      if (visible) seen++;
    }
    expect(seen > 0).toBe(some);
  });
});
