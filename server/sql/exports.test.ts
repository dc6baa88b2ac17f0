// The two spreadsheet exports through the real API: who may call them (the refusals in Korean), and what
// each answer holds for a range: the range echoed, the students the other rows name, the payments by
// bill month, payment day or cancellation day (a Korean calendar day), the classes' weekdays, the
// attendance per class and student (a class that is gone by its name), each student's last bill, and
// every staff member, the device accounts included.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
/**
 * Row ids by a short key, filled during setup and read by all the describes below. The number of
 * keys also feeds the students' attendance codes.
 */
const f: Record<string, string> = {};

/**
 * Runs an insert that ends in "returning id" and gives back the first row's id. A statement that
 * returns no row throws here, so setup stops at the insert that failed to produce one.
 */
async function one(sql: string, params: unknown[]): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(sql, params);
  return row!.id;
}

beforeAll(async () => {
  kit = await startKit();
  // The attendance code is 70000 plus the number of ids already in f: the first student gets
  // 70000, the second 70001. Each call must therefore be awaited and stored before the next one,
  // or two students would get the same code.
  const student = (name: string, status: string, extra: { withdrawn?: string; hidden?: boolean } = {}) =>
    one(
      `insert into students (academy_id, name, grade, status, withdrawn_on, hidden_at, attendance_code, parent_phone1)
       values ($1, $2, '중2', $3, $4, $5, $6, '01012345678') returning id`,
      [
        DEMO_ACADEMY_ID,
        name,
        status,
        extra.withdrawn ?? null,
        extra.hidden ? new Date().toISOString() : null,
        String(70000 + Object.keys(f).length),
      ],
    );
  f.current = await student("내보내기현재", "active");
  f.left = await student("내보내기퇴원", "withdrawn", { withdrawn: "2031-03-20" });
  // Withdrawn before every range asked for below and enrolled in no class, so only the March bill
  // and its payment can bring this student into an answer.
  f.hiddenPayer = await student("내보내기숨김", "withdrawn", { withdrawn: "2030-12-31", hidden: true });
  // Given no enrollment, bill, payment or attendance, since both exports are expected to leave
  // this student out.
  f.prospect = await student("내보내기예정", "prospect");
  f.cls = await one(
    "insert into classes (academy_id, name, grade) values ($1, '내보내기반', '중2') returning id",
    [DEMO_ACADEMY_ID],
  );
  // Weekday 3 goes in before 1 on purpose: the tuition test expects [1, 3], so the answer must
  // sort the days and not follow insertion order.
  await kit.sql(
    "insert into class_schedules (academy_id, class_id, weekday) values ($1, $2, 3), ($1, $2, 1)",
    [DEMO_ACADEMY_ID, f.cls],
  );
  // This class lives only until the end of setup. Attendance has to be recorded in it first, so
  // that a record of a deleted class exists.
  f.goneCls = await one(
    "insert into classes (academy_id, name, grade) values ($1, '없어질반', '중2') returning id",
    [DEMO_ACADEMY_ID],
  );
  // One enrollment is still open and the other ends on the day the leaver withdrew. Both touch
  // March 2031, which is why the tuition test counts two for this class.
  await kit.sql(
    `insert into enrollments (academy_id, student_id, class_id, joined_on, left_on)
     values ($1, $2, $3, '2031-01-01', null), ($1, $4, $3, '2030-09-01', '2031-03-20')`,
    [DEMO_ACADEMY_ID, f.current, f.cls, f.left],
  );
  // Returns the bill's id because a payment names its bill and not its student. The memo matters:
  // the tuition export is expected to list the bill that has one.
  const bill = (student: string, month: string, amount: number, memo: string | null = null) =>
    one(
      `insert into tuition_bills (academy_id, student_id, bill_month, amount, memo, src)
       values ($1, $2, $3, $4, $5, 'edit') returning id`,
      [DEMO_ACADEMY_ID, student, month, amount, memo],
    );
  // The auto flag follows from the method, so a caller cannot set it separately. A payment counts
  // as cancelled when it is given a UTC timestamp, which the exports turn into a Korean day.
  const pay = (
    billId: string,
    paidOn: string,
    method: string,
    amount: number,
    cancelledAt: string | null = null,
  ) =>
    one(
      `insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto, cancelled_at)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [DEMO_ACADEMY_ID, billId, paidOn, method, amount, method === "payssam", cancelledAt],
    );
  // One bill of 300000 paid in two parts, 200000 that stands and 100000 that is cancelled later,
  // so a single bill yields both kinds of payment row.
  const march = await bill(f.current, "2031-03-01", 300000, "형제 할인");
  await pay(march, "2031-03-05", "card", 200000);
  // Cancelled at 01:30 on 1 April in Korea, still 31 March in UTC.
  await pay(march, "2031-03-06", "payssam", 100000, "2031-03-31T16:30:00Z");
  // Paid on 2 April: inside the tuition export's months, but outside the inspection export's
  // March, where it must not appear.
  await pay(await bill(f.current, "2031-04-01", 300000), "2031-04-02", "cash", 300000);
  await pay(await bill(f.hiddenPayer, "2031-03-01", 50000), "2031-03-02", "transfer", 50000);
  // Paid before the range for a bill of the range: only the tuition export (by bill month) holds it.
  await pay(await bill(f.left, "2031-03-01", 120000), "2031-02-27", "cash", 120000);
  // Two records fall in March, in two different classes, and the third on 9 April, where the March
  // answer must not pick it up.
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, '2031-03-03', $2, $3, 'regular', 'present'), ($1, '2031-03-04', $4, $3, 'makeup', 'late'),
            ($1, '2031-04-09', $2, $3, 'regular', 'absent')`,
    [DEMO_ACADEMY_ID, f.cls, f.current, f.goneCls],
  );
  // Must come after the attendance insert, which refers to the class. The inspection test then
  // expects the record to survive with a null class id and the class's name.
  await kit.sql("delete from classes where id = $1", [f.goneCls]);
});
// If startKit itself failed, kit is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => kit?.stop());

/**
 * One shape for the answers of both exports. The members marked optional are read with a fallback,
 * so a missing one shows up as a failed comparison and not as a TypeError.
 */
type Answer = Record<string, unknown> & {
  students: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  classes: Record<string, unknown>[];
  enrollments: Record<string, unknown>[];
  bills: Record<string, unknown>[];
  attendance?: {
    class_id: string | null;
    class_name: string | null;
    student_id: string;
    records: number[];
  }[];
  attendance_marks?: { kind: string; status: string }[];
  staff?: Record<string, unknown>[];
};

/**
 * A student's attendance in the answer, each record read as its day (after the first of the range) and its
 * mark as its kind and status.
 */
function attendanceOf(a: Answer, student: string) {
  // A record packs day and mark into one number: day times stride plus the mark's index. With 12
  // marks the stride is 13, so 29 reads as day 2 (29 / 13 rounded down) and mark 3 (the
  // remainder). A remainder equal to the number of marks would name no mark and read as undefined.
  const stride = (a.attendance_marks?.length ?? 0) + 1;
  // Entries and their records keep the answer's order, so comparisons with toEqual check the order
  // as well as the content.
  return (a.attendance ?? [])
    .filter((r) => r.student_id === student)
    .map(({ records, ...r }) => ({
      ...r,
      days: records.map((v) => Math.floor(v / stride)),
      marks: records.map((v) => a.attendance_marks?.[v % stride]),
    }));
}

/**
 * Turns a refusal into a thrown error, so a test that expects an answer stops at the call. Tests
 * that expect a refusal use rpc directly and look at its error.
 */
async function call(c: SupabaseClient, fn: string, from: string, to: string): Promise<Answer> {
  const { data, error } = await c.rpc(fn, { p_from: from, p_to: to });
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as Answer;
}

const names = (a: Answer) => new Set(a.students.map((s) => s.name));

describe("who may export", () => {
  const logins: DemoLogin[] = ["director", "desk", "vice", "lead", "teacher1", "sender", "kiosk"];
  test.each(logins)("%s", async (login) => {
    const c = await kit.as(login);
    const got = [];
    for (const fn of ["tuition_export", "inspection_export"]) {
      const { error } = await c.rpc(fn, { p_from: "2031-03-01", p_to: "2031-03-31" });
      got.push(error ? `${error.code} ${error.message}` : "ok");
    }
    // The director gets both, the desk is refused the first and gets the second, and the other
    // five logins are refused both, each export with its own message.
    expect(got).toEqual([
      login === "director" ? "ok" : "42501 원장만 내보낼 수 있습니다.",
      login === "director" || login === "desk" ? "ok" : "42501 원장 · 서무만 받을 수 있습니다.",
    ]);
  });

  test("without a session, and as a suspended member, nothing is answered", async () => {
    for (const fn of ["tuition_export", "inspection_export"]) {
      const { data, error } = await kit.anon().rpc(fn, { p_from: "2031-03-01", p_to: "2031-03-31" });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
    const desk = demoStaff("desk").id;
    await kit.sql("update staff set is_active = false where id = $1", [desk]);
    // The suspension is written to the shared database, and the inspection tests below sign in as
    // this same desk member. It has to be undone even when the expectation fails.
    try {
      const { error } = await (await kit.as("desk")).rpc("inspection_export", {
        p_from: "2031-03-01",
        p_to: "2031-03-31",
      });
      expect(error?.code).toBe("42501");
    } finally {
      await kit.sql("update staff set is_active = true where id = $1", [desk]);
    }
  });

  test("another academy's director gets their own academy only", async () => {
    // The range is the whole of 2031, so it covers the payments set up above; any that crossed
    // over to this academy would show in the lists below.
    const a = await call(await kit.as("director2"), "inspection_export", "2031-01-01", "2031-12-31");
    expect(a.academy).toEqual({ name: "새봄학원", owner: null });
    expect(a.payments).toEqual([]);
    expect(a.students.map((s) => s.id)).not.toContain(f.current);
    // A desk member of the director's own academy is allowed here; only one bearing the demo
    // desk's name fails the check.
    expect((a.staff ?? []).every((s) => s.role !== "desk" || s.name !== demoStaff("desk").name)).toBe(true);
  });
});

describe("the tuition export", () => {
  let a: Answer;
  beforeAll(async () => {
    // The range starts and ends mid-month on purpose, to show it widened to whole months. Both
    // tests below only read this one answer.
    a = await call(await kit.as("director"), "tuition_export", "2031-03-15", "2031-04-20");
  });

  test("months of the range; payments by bill month, payment or cancellation day", () => {
    // Both ends come back as the first day of their month, so 20 April stands for all of April and
    // payments from before 15 March still count.
    expect([a.from, a.to]).toEqual(["2031-03-01", "2031-04-01"]);
    // Narrowed to the students made in setup, since the academy's other payments may share the
    // range. The expected list runs by payment day.
    const mine = a.payments.filter((p) => [f.current, f.left, f.hiddenPayer].includes(String(p.student_id)));
    expect(mine.map((p) => [p.paid_on, p.method, p.amount, p.cancelled_on])).toEqual([
      ["2031-02-27", "cash", 120000, null],
      ["2031-03-02", "transfer", 50000, null],
      ["2031-03-05", "card", 200000, null],
      ["2031-03-06", "payssam", 100000, "2031-04-01"],
      ["2031-04-02", "cash", 300000, null],
    ]);
    // The student has bills for March and April, but only March's, the one with a memo, is
    // expected, and without its amount.
    expect(a.bills.filter((b) => b.student_id === f.current)).toEqual([
      { student_id: f.current, bill_month: "2031-03-01", memo: "형제 할인" },
    ]);
  });

  test("students: the current ones, the leavers of the range and the payers; no prospects", () => {
    const n = names(a);
    expect([
      n.has("내보내기현재"),
      n.has("내보내기퇴원"),
      n.has("내보내기숨김"),
      n.has("내보내기예정"),
    ]).toEqual([true, true, true, false]);
    const s = a.students.find((x) => x.id === f.current)!;
    // Both sides are sorted, so key order is free but the set is exact: a column added to or
    // dropped from the export fails here.
    expect(Object.keys(s).sort()).toEqual(
      [
        "id",
        "name",
        "grade",
        "school",
        "code",
        "status",
        "joined_on",
        "withdrawn_on",
        "parent_phone1",
        "parent_phone2",
        "notify_parent",
        "student_phone",
      ].sort(),
    );
    expect(s.code).toMatch(/^7\d{4}$/);
    expect(a.classes.find((c) => c.id === f.cls)).toEqual({
      id: f.cls,
      name: "내보내기반",
      grade: "중2",
      days: [1, 3],
    });
    expect(a.enrollments.filter((e) => e.class_id === f.cls)).toHaveLength(2);
  });
});

describe("the inspection export", () => {
  let a: Answer;
  beforeAll(async () => {
    // Read once, before the later tests add bills and attendance or change staff. Those tests make
    // their own calls for that reason.
    a = await call(await kit.as("desk"), "inspection_export", "2031-03-01", "2031-03-31");
  });

  test("days of the range; payments by payment or cancellation day; bills with amounts", () => {
    // Unlike the tuition export, the range comes back exactly as asked.
    expect([a.from, a.to]).toEqual(["2031-03-01", "2031-03-31"]);
    const mine = a.payments.filter((p) => [f.current, f.left, f.hiddenPayer].includes(String(p.student_id)));
    // The leaver's payment of 27 February is absent although its bill is March's: here the bill's
    // month does not bring a payment in.
    expect(mine.map((p) => [p.paid_on, p.cancelled_on])).toEqual([
      ["2031-03-02", null],
      ["2031-03-05", null],
      ["2031-03-06", "2031-04-01"],
    ]);
    expect(a.bills.find((b) => b.student_id === f.hiddenPayer)).toMatchObject({
      bill_month: "2031-03-01",
      amount: 50000,
    });
  });

  test("attendance of the range, a gone class by its name; hidden students flagged", async () => {
    // Days count from zero at the start of the range, so 3 March is 2 and 4 March is 3.
    expect(attendanceOf(a, f.current)).toEqual([
      {
        class_id: f.cls,
        class_name: "내보내기반",
        student_id: f.current,
        days: [2],
        marks: [{ kind: "regular", status: "present" }],
      },
      {
        class_id: null,
        class_name: "없어질반",
        student_id: f.current,
        days: [3],
        marks: [{ kind: "makeup", status: "late" }],
      },
    ]);
    // Every record of the academy's range comes once, in one entry.
    const [{ n }] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from attendance where academy_id = $1 and lesson_date between '2031-03-01' and '2031-03-31'",
      [DEMO_ACADEMY_ID],
    );
    // The count is taken now but the answer in beforeAll, so no test that runs earlier may add
    // attendance in March. The tests below use May and June.
    expect((a.attendance ?? []).reduce((k, r) => k + r.records.length, 0)).toBe(n);
    expect(a.students.find((s) => s.id === f.hiddenPayer)).toMatchObject({
      hidden: true,
      status: "withdrawn",
    });
    expect(a.students.find((s) => s.id === f.current)).toMatchObject({ hidden: false });
    expect(names(a).has("내보내기예정")).toBe(false);
  });

  test("every member, suspended and deleted ones too, and the device accounts", async () => {
    const lead = demoStaff("lead").id;
    await kit.sql("update staff set is_active = false, deleted_at = now() where id = $1", [lead]);
    // The lead's row is shared by the whole suite, so the finally block restores it whatever the
    // expectations do.
    try {
      const b = await call(await kit.as("director"), "inspection_export", "2031-03-01", "2031-03-31");
      const staff = b.staff ?? [];
      expect(staff.map((s) => s.role)).toEqual(expect.arrayContaining(["sms_sender", "attendance_kiosk"]));
      // An exact match: a staff entry holds these four members and nothing more, such as an id or
      // a login.
      expect(staff.find((s) => s.name === demoStaff("lead").name)).toEqual({
        name: demoStaff("lead").name,
        role: "team_lead",
        active: false,
        deleted: true,
      });
      expect(staff.find((s) => s.role === "director")).toMatchObject({ active: true, deleted: false });
    } finally {
      await kit.sql("update staff set is_active = true, deleted_at = null where id = $1", [lead]);
    }
  });

  test("each student's last bill of the range; the records of one day in the order they were changed", async () => {
    // On one day a make-up changed before the regular mark: the regular one comes last, as it shows.
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, updated_at)
       values ($1, '2031-05-07', $2, $3, 'regular', 'absent', '2031-05-07T10:00:00Z'),
              ($1, '2031-05-07', $2, $3, 'makeup', 'present', '2031-05-07T09:00:00Z'),
              ($1, '2031-05-05', $2, $3, 'regular', 'late', '2031-05-05T09:00:00Z')`,
      [DEMO_ACADEMY_ID, f.cls, f.left],
    );
    const b = await call(await kit.as("director"), "inspection_export", "2031-05-01", "2031-05-31");
    // 5 May is day 4 and 7 May is day 6, twice. The rows were inserted in another order, so this
    // order must come from the day and then updated_at.
    expect(attendanceOf(b, f.left)).toEqual([
      {
        class_id: f.cls,
        class_name: "내보내기반",
        student_id: f.left,
        days: [4, 6, 6],
        marks: [
          { kind: "regular", status: "late" },
          { kind: "makeup", status: "present" },
          { kind: "regular", status: "absent" },
        ],
      },
    ]);
    // The leaver's bill left out later in the range, and one past the range, leave March's as the last.
    await kit.sql(
      `insert into tuition_bills (academy_id, student_id, bill_month, amount, src, excluded_at)
       values ($1, $2, '2031-04-01', 90000, 'edit', now()), ($1, $2, '2031-05-01', 80000, 'edit', null)`,
      [DEMO_ACADEMY_ID, f.left],
    );
    const spring = await call(await kit.as("director"), "inspection_export", "2031-03-01", "2031-04-30");
    // The current student's last bill is April's, and its memo is null: March's memo is not
    // carried over.
    expect(spring.bills.filter((x) => [f.current, f.left].includes(String(x.student_id)))).toEqual([
      { student_id: f.left, bill_month: "2031-03-01", amount: 120000, memo: null },
      { student_id: f.current, bill_month: "2031-04-01", amount: 300000, memo: null },
    ]);
  });

  test("every kind and status of a record reads back as itself", async () => {
    const kinds = ["regular", "makeup"];
    const statuses = ["present", "late", "early_leave", "absent_notified", "absent", "pending"];
    // Two kinds times six statuses make twelve marks, the regular ones at 0 to 5 and the make-ups
    // at 6 to 11.
    const marks = kinds.flatMap((kind) => statuses.map((status) => ({ kind, status })));
    // One record a day in June, each of its own kind and status.
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       select $1, date '2031-06-01' + (n - 1)::int, $2, $3, m->>'kind', m->>'status'
         from jsonb_array_elements($4::jsonb) with ordinality as x(m, n)`,
      [DEMO_ACADEMY_ID, f.cls, f.current, JSON.stringify(marks)],
    );
    const b = await call(await kit.as("director"), "inspection_export", "2031-06-01", "2031-06-30");
    // The SQL ordinality starts at 1, so mark 0 falls on 1 June and mark 11 on 12 June, and each
    // day number equals the mark's index. A single entry is expected because all twelve records
    // share one class.
    expect(attendanceOf(b, f.current)).toEqual([
      expect.objectContaining({ days: marks.map((_, i) => i), marks }),
    ]);
  });
});
