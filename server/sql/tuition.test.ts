// Tuition records through the real API: who may read and write them, the rules that keep money
// consistent (a payment cannot outlive its bill, the billing service's payments are its own, a bill
// with money received keeps an amount), the history the backend writes, and the month's two reads.
import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * Drives the tuition tables and procedures through signed-in clients and checks what the database
 * lets through, refuses, logs and sums. Fixtures are written as the owner with `kit.sql`, the act
 * under test then usually goes through a client, and the result is read back from the response or
 * as the owner. One backend serves the whole suite and rows stay after a test, so tests make
 * students and bills of their own and look results up by those ids. A new test that counts a whole
 * table or month has to allow for rows left by the others.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/**
 * The month of each bill whose test names no other, given as its first day. The reads in the first
 * group depend on it: the fixture's bill is in this month and its payment falls on 2031-05-03, so
 * both month procedures have a row to return.
 */
const MONTH = "2031-05-01";

/**
 * Folds a response into one word for the tables below. The two expected codes come back bare;
 * another error keeps its message, so that a failed comparison shows the cause. "none" means no
 * error and no rows, which is how row security answers a read or update of rows the caller may not
 * see. A write without `select` returns null data and would count as "none" even when it went
 * through, so the writes compared here ask for the id.
 */
function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error)
    return ["42501", "23503"].includes(r.error.code) ? r.error.code : `${r.error.code}: ${r.error.message}`;
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

/**
 * Written as the owner, so no caller's rights matter. The default name is asserted again in the
 * last test of the file, where `tuition_month` returns it; change both together.
 */
async function newStudent(name = "수납픽스처"): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1)
     values ($1, $2, '중2', 'active', '01012345678') returning id`,
    [DEMO_ACADEMY_ID, name],
  );
  return row.id;
}

/**
 * Without a `studentId` each bill gets a new student, because a second live bill of the same
 * student and month is refused as a duplicate. The insert also makes the backend write a "청구 만들기"
 * row to the history, which is why the history tests skip the first log row with `slice(1)` or
 * expect that action first.
 */
async function newBill(
  amount = 300_000,
  month = MONTH,
  studentId?: string,
): Promise<{ bill: string; student: string }> {
  const student = studentId ?? (await newStudent());
  const [row] = await kit.sql<{ id: string }>(
    `insert into tuition_bills (academy_id, student_id, bill_month, amount, src) values ($1, $2, $3, $4, 'edit')
     returning id`,
    [DEMO_ACADEMY_ID, student, month, amount],
  );
  return { bill: row.id, student };
}

/**
 * Records a payment as the owner, the way to get a billing-service payment into a fixture: a
 * client inserting the method "payssam" is refused. `auto` sets the method and the flag together
 * so the two agree. The default day lies in `MONTH`.
 */
async function ownerPayment(bill: string, amount: number, extra: { auto?: boolean; paidOn?: string } = {}) {
  const [row] = await kit.sql<{ id: string }>(
    `insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      DEMO_ACADEMY_ID,
      bill,
      extra.paidOn ?? "2031-05-03",
      extra.auto ? "payssam" : "cash",
      amount,
      extra.auto ?? false,
    ],
  );
  return row.id;
}

/**
 * Looks the history up by student and not by bill, so rows can still be read after the bill is
 * deleted. They come oldest first, with the id deciding between equal times. The cast to int makes
 * the amount comparable with plain numbers.
 */
const logsOf = (student: string) =>
  kit.sql<{
    action: string;
    detail: string | null;
    amount: number | null;
    reason: string | null;
    by_staff: string | null;
  }>(
    "select action, detail, amount::int as amount, reason, by_staff::text as by_staff from tuition_logs where student_id = $1 order by at, id",
    [student],
  );

describe("who reaches tuition", () => {
  // Only these logins are run. The other keys of `expected` have empty lists because its type asks
  // for an entry for every demo login; a login added here needs its real results there.
  const logins: DemoLogin[] = [
    "director",
    "desk",
    "vice",
    "lead",
    "teacher1",
    "sender",
    "kiosk",
    "director2",
  ];
  // Filled in `beforeAll`, while the tables passed to `test.each` are built earlier, when the
  // tests are collected. The fixture may therefore be read only inside functions that run during a
  // test, as those in `reads` do.
  let fixture: { bill: string; student: string };
  // Runs after the outer `beforeAll`, so the kit is ready. The bill alone gives the bills and logs
  // reads a row; the payment is needed for the payments and paid-days reads, which would otherwise
  // answer "none" even to the director.
  beforeAll(async () => {
    fixture = await newBill();
    await ownerPayment(fixture.bill, 1000);
  });

  // The order of the keys matters: the results are collected with `Object.values` and compared by
  // position with the lists in `expected`, so a read added here needs its result at the same place
  // in each list that is run.
  const reads: Record<
    string,
    (c: SupabaseClient) => PromiseLike<{ data: unknown; error: PostgrestError | null }>
  > = {
    bills: (c) => c.from("tuition_bills").select("id").eq("id", fixture.bill),
    payments: (c) => c.from("tuition_payments").select("id").eq("bill_id", fixture.bill),
    logs: (c) => c.from("tuition_logs").select("id").eq("student_id", fixture.student),
    tuition_month: (c) => c.rpc("tuition_month", { p_month: MONTH }),
    tuition_paid_days: (c) => c.rpc("tuition_paid_days", { p_month: MONTH }),
  };
  // Staff outside tuition read nothing from the tables and are refused by the procedures.
  const expected: Record<DemoLogin, string[]> = {
    director: ["ok", "ok", "ok", "ok", "ok"],
    desk: ["ok", "ok", "ok", "ok", "ok"],
    vice: ["none", "none", "none", "42501", "42501"],
    lead: ["none", "none", "none", "42501", "42501"],
    teacher1: ["none", "none", "none", "42501", "42501"],
    sender: ["none", "none", "none", "42501", "42501"],
    kiosk: ["none", "none", "none", "42501", "42501"],
    teacher2: [],
    teacher3: [],
    ops: [],
    director2: ["none", "none", "none", "none", "none"],
  };
  // The last login, director2, differs from the refused staff: the procedures let it in but return
  // no rows, "none" instead of 42501.
  test.each(logins)("%s reading", async (login) => {
    const c = await kit.as(login);
    const got = [];
    for (const read of Object.values(reads)) got.push(outcome(await read(c)));
    expect(got).toEqual(expected[login]);
  });

  // The columns are the outcomes of a bill insert, a payment insert and a memo update. A refused
  // insert raises an error, but an update of a row the caller cannot reach matches nothing and
  // raises none, hence "none" in the last column beside 42501 in the others. For director2 the
  // inserts fail with 23503, a foreign-key violation, and not for want of a right.
  test.each<[DemoLogin, string, string, string]>([
    ["director", "ok", "ok", "ok"],
    ["desk", "ok", "ok", "ok"],
    ["vice", "42501", "42501", "none"],
    ["teacher1", "42501", "42501", "none"],
    ["sender", "42501", "42501", "none"],
    ["director2", "23503", "23503", "none"],
  ])("%s writing: a bill %s, a payment %s, a memo %s", async (login, bill, payment, memo) => {
    const c = await kit.as(login);
    // The fixture's student already has a live bill in this month, so a permitted insert for that
    // student would fail as a duplicate. A new student leaves the caller's rights as what decides.
    const student = await newStudent();
    const b = await c
      .from("tuition_bills")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        student_id: student,
        bill_month: MONTH,
        amount: 100,
        src: "edit",
      })
      .select("id");
    const p = await c
      .from("tuition_payments")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        bill_id: fixture.bill,
        paid_on: "2031-05-02",
        method: "card",
        amount: 1,
      })
      .select("id");
    const m = await c.from("tuition_bills").update({ memo: "메모" }).eq("id", fixture.bill).select("id");
    expect([outcome(b), outcome(p), outcome(m)]).toEqual([bill, payment, memo]);
    // Whichever code a refused bill insert carries, its message must contain Korean text.
    if (b.error) expect(b.error.message).toMatch(/[가-힣]/);
  });

  test("nobody writes the history from the app", async () => {
    // The director may write bills and payments, yet is refused here with 42501. History rows
    // appear only as a result of those writes, as the history tests further down show.
    const c = await kit.as("director");
    const r = await c.from("tuition_logs").insert({
      academy_id: DEMO_ACADEMY_ID,
      student_id: fixture.student,
      bill_month: MONTH,
      action: "청구 제외",
    });
    expect(r.error?.code).toBe("42501");
  });
});

describe("the rules that keep the money right", () => {
  // Each case is a name, a write made as the desk, and the exact refusal text. The write receives
  // a bill of 300,000 with a cash payment (`pay`) and a billing-service payment (`auto`), so each
  // case can aim at the row its rule protects.
  test.each<
    [
      string,
      (
        c: SupabaseClient,
        f: { bill: string; pay: string; auto: string },
      ) => PromiseLike<{ error: PostgrestError | null }>,
      string,
    ]
  >([
    [
      "deleting a bill with payments",
      (c, f) => c.from("tuition_bills").delete().eq("id", f.bill).select("id"),
      "받은 기록이 있는 청구는 지울 수 없습니다.",
    ],
    [
      "a zero amount on a bill with payments",
      (c, f) => c.from("tuition_bills").update({ amount: 0 }).eq("id", f.bill).select("id"),
      "받은 기록이 있어 0원으로 바꿀 수 없습니다.",
    ],
    [
      "excluding a bill with money received",
      (c, f) =>
        c
          .from("tuition_bills")
          .update({ excluded_at: new Date().toISOString() })
          .eq("id", f.bill)
          .select("id"),
      "받은 금액이 있어 청구에서 제외할 수 없습니다.",
    ],
    [
      "setting the billing service's state",
      (c, f) => c.from("tuition_bills").update({ pay_state: "paid" }).eq("id", f.bill).select("id"),
      "결제선생 청구서 정보는 여기서 바꿀 수 없습니다.",
    ],
    [
      "a negative amount",
      (c, f) => c.from("tuition_bills").update({ amount: -1 }).eq("id", f.bill).select("id"),
      "금액은 0원 이상이어야 합니다.",
    ],
    [
      "moving a payment to another bill",
      (c, f) =>
        c.from("tuition_payments").update({ bill_id: f.bill, auto: true }).eq("id", f.pay).select("id"),
      "받은 기록의 이 항목은 바꿀 수 없습니다.",
    ],
    [
      "correcting a billing-service payment",
      (c, f) => c.from("tuition_payments").update({ amount: 5 }).eq("id", f.auto).select("id"),
      "결제선생이 기록한 결제는 고칠 수 없습니다.",
    ],
    [
      "deleting a billing-service payment",
      (c, f) => c.from("tuition_payments").delete().eq("id", f.auto).select("id"),
      "결제선생이 기록한 결제는 지울 수 없습니다.",
    ],
    [
      "recording a billing-service payment by hand",
      (c, f) =>
        c
          .from("tuition_payments")
          .insert({
            academy_id: DEMO_ACADEMY_ID,
            bill_id: f.bill,
            paid_on: "2031-05-04",
            method: "payssam",
            amount: 10,
          })
          .select("id"),
      "결제선생 결제는 직접 기록할 수 없습니다.",
    ],
    [
      "a payment of no money",
      (c, f) =>
        c
          .from("tuition_payments")
          .insert({
            academy_id: DEMO_ACADEMY_ID,
            bill_id: f.bill,
            paid_on: "2031-05-04",
            method: "cash",
            amount: 0,
          })
          .select("id"),
      "받은 금액은 1원 이상이어야 합니다.",
    ],
    [
      "an unknown method",
      (c, f) =>
        c
          .from("tuition_payments")
          .insert({
            academy_id: DEMO_ACADEMY_ID,
            bill_id: f.bill,
            paid_on: "2031-05-04",
            method: "coupon",
            amount: 10,
          })
          .select("id"),
      "받은 방법은 카드 · 이체 · 현금 중 하나입니다.",
    ],
  ])("refused: %s", async (_what, act, message) => {
    // The two payments add up to 100,000 + 50,000 = 150,000. The count and the sum are read again
    // as the owner after the refusal: a deleted or added payment would change the count, and a
    // corrected amount would change the sum.
    const f = await newBill();
    const pay = await ownerPayment(f.bill, 100_000);
    const auto = await ownerPayment(f.bill, 50_000, { auto: true });
    const r = await act(await kit.as("desk"), { bill: f.bill, pay, auto });
    expect(r.error?.message).toBe(message);
    const [after] = await kit.sql<{ n: number; paid: number }>(
      "select count(*)::int as n, sum(amount)::int as paid from tuition_payments where bill_id = $1",
      [f.bill],
    );
    expect(after).toEqual({ n: 2, paid: 150_000 });
  });

  // [write, its refusal above the bound]; each is made at the bound (taken) and at 10^15 won (refused).
  const BOUND = 100_000_000;
  // `bill` and `pay` belong together, but `student` is a different student who has no bill yet.
  // The cases that make bills use it, and the cases that change something use the other two.
  type Fixture = { bill: string; pay: string; student: string };
  test.each<
    [
      string,
      (c: SupabaseClient, f: Fixture, amount: number) => PromiseLike<{ error: PostgrestError | null }>,
      string,
    ]
  >([
    [
      "a bill made",
      (c, f, amount) =>
        c
          .from("tuition_bills")
          .insert({
            academy_id: DEMO_ACADEMY_ID,
            student_id: f.student,
            bill_month: MONTH,
            amount,
            src: "edit",
          })
          .select("id"),
      "금액은 1억 원 이하여야 합니다.",
    ],
    [
      "a bill's amount changed",
      (c, f, amount) => c.from("tuition_bills").update({ amount }).eq("id", f.bill).select("id"),
      "금액은 1억 원 이하여야 합니다.",
    ],
    [
      "a payment recorded",
      (c, f, amount) =>
        c
          .from("tuition_payments")
          .insert({
            academy_id: DEMO_ACADEMY_ID,
            bill_id: f.bill,
            paid_on: "2031-05-04",
            method: "card",
            amount,
          })
          .select("id"),
      "받은 금액은 1억 원 이하여야 합니다.",
    ],
    [
      "a payment corrected",
      (c, f, amount) => c.from("tuition_payments").update({ amount }).eq("id", f.pay).select("id"),
      "받은 금액은 1억 원 이하여야 합니다.",
    ],
    [
      "a month's bills made",
      (c, f, amount) =>
        c.rpc("tuition_bills_create", { p_month: MONTH, p_items: [{ student_id: f.student, amount }] }),
      "금액은 1원부터 1억 원까지 넣어 주십시오.",
    ],
    [
      "an uploaded workbook saved",
      (c, f, amount) =>
        c.rpc("tuition_bills_upload", {
          p_month: MONTH,
          p_items: [{ row: 2, student_id: f.student, amount }],
        }),
      "2번째 줄: 금액은 0원부터 1억 원까지입니다",
    ],
  ])("an amount is at most 1억 won: %s", async (_what, write, refusal) => {
    // Each write is tried on both sides of the limit with a fixture of its own per round, so a row
    // written in one round cannot affect the next. The refusal compared is the rule's own message,
    // so 1e15 has to be caught by that rule and not surface as some other number error.
    const c = await kit.as("desk");
    for (const [amount, error] of [
      [1e15, refusal],
      [BOUND, null],
    ] as const) {
      // The bill starts at exactly 100,000,000, which is allowed.
      const f = await newBill(BOUND);
      // The new `student` is set after the spread; the cases that make bills need someone without
      // one in this month, or the accepted round would fail as a duplicate.
      const fixture = { ...f, pay: await ownerPayment(f.bill, 1_000), student: await newStudent() };
      expect((await write(c, fixture, amount)).error?.message ?? null).toBe(error);
    }
    // Counts over both whole tables, so a row too large left by any earlier test would fail here
    // as well. The comparison is strict, so the rows at the bound itself are not counted.
    const [over] = await kit.sql<{ n: number }>(
      "select (select count(*) from tuition_bills where amount > $1)::int + (select count(*) from tuition_payments where amount > $1)::int as n",
      [BOUND],
    );
    expect(over.n).toBe(0);
  });

  test("a second live bill of the student and month is a duplicate; an excluded row may stand beside one", async () => {
    const c = await kit.as("desk");
    const f = await newBill(200_000);
    // A function, so that each call sends a request of its own: the same insert is made once while
    // the first bill is live and once after it is excluded.
    const insert = () =>
      c.from("tuition_bills").insert({
        academy_id: DEMO_ACADEMY_ID,
        student_id: f.student,
        bill_month: MONTH,
        amount: 1,
        src: "edit",
      });
    // 23505 is the unique violation. Excluding the first bill takes it out of that uniqueness, and
    // the identical insert then goes through.
    expect((await insert()).error?.code).toBe("23505");
    await kit.sql("update tuition_bills set excluded_at = now() where id = $1", [f.bill]);
    expect((await insert()).error).toBeNull();
  });

  test("a payment cannot be added to an excluded bill, and the backend fills its academy and recorder", async () => {
    const c = await kit.as("desk");
    const f = await newBill();
    // The client sends another academy and the director as recorder, both untrue for a desk login.
    // The returned row carries the demo academy and the desk's id, so the backend overwrites the
    // values sent and does not merely fill empty ones.
    const ok = await c
      .from("tuition_payments")
      .insert({
        academy_id: demoFacts.academy2Id,
        bill_id: f.bill,
        paid_on: "2031-05-04",
        method: "cash",
        amount: 10,
        created_by: demoStaff("director").id,
      })
      .select("academy_id, created_by, auto")
      .single();
    expect(ok.data).toEqual({ academy_id: DEMO_ACADEMY_ID, created_by: demoStaff("desk").id, auto: false });
    // A second bill without payments, excluded as the owner. The first one holds the payment just
    // recorded and could not stand for an excluded bill, since money received blocks an exclusion.
    const g = await newBill();
    await kit.sql("update tuition_bills set excluded_at = now() where id = $1", [g.bill]);
    const r = await c.from("tuition_payments").insert({
      academy_id: DEMO_ACADEMY_ID,
      bill_id: g.bill,
      paid_on: "2031-05-04",
      method: "cash",
      amount: 10,
    });
    expect(r.error?.message).toBe("제외한 청구에는 받은 기록을 더할 수 없습니다.");
  });

  test("a student deleted for good takes their tuition along; so does a deleted academy", async () => {
    // Uses a seeded student and removes them for good, so no later test in this suite can rely on
    // that student.
    const f = await newBill(100_000, MONTH, demoFacts.oldWithdrawnId);
    await ownerPayment(f.bill, 100_000);
    const director = await kit.as("director");
    // The bill still has its payment. A client deleting such a bill directly is refused, but the
    // deletion that follows from removing the student has to go through, so the guard on bills
    // must tell the two apart.
    expect((await director.rpc("student_delete", { p_id: demoFacts.oldWithdrawnId })).error).toBeNull();
    const [left] = await kit.sql<{ n: number }>(
      `select (select count(*) from tuition_bills where student_id = $1)
            + (select count(*) from tuition_logs where student_id = $1)::int as n`,
      [demoFacts.oldWithdrawnId],
    );
    // The cast to int covers only the second count, so the sum is a bigint, which a driver may
    // hand over as text; `Number` makes the comparison hold either way.
    expect(Number(left.n)).toBe(0);

    // A throwaway academy with its own student, bill and payment, so that deleting it leaves the
    // demo academy and the other fixtures alone. Each insert needs the id returned by the one
    // before it.
    const [a] = await kit.sql<{ id: string }>(
      "insert into academies (name) values ('지울학원') returning id",
    );
    const [s] = await kit.sql<{ id: string }>(
      "insert into students (academy_id, name, grade) values ($1, '갑', '중1') returning id",
      [a.id],
    );
    const [b] = await kit.sql<{ id: string }>(
      "insert into tuition_bills (academy_id, student_id, bill_month, amount) values ($1, $2, $3, 10) returning id",
      [a.id, s.id, MONTH],
    );
    await kit.sql(
      "insert into tuition_payments (academy_id, bill_id, paid_on, method, amount) values ($1, $2, $3, 'cash', 10)",
      [a.id, b.id, MONTH],
    );
    // The bill holds a payment of 10 at this point, so the rule about bills with payments must not
    // stop the deletion of the academy either.
    await kit.sql("delete from academies where id = $1", [a.id]);
    const [gone] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from tuition_bills where academy_id = $1",
      [a.id],
    );
    expect(gone.n).toBe(0);
  });
});

describe("the history the backend writes", () => {
  test("a bill's amount, memo and exclusion; each row names who", async () => {
    const c = await kit.as("desk");
    const f = await newBill(300_000);
    // The order of these writes is the order of the log rows expected below. The new amount also
    // shows up in the exclusion row, which records 280,000 and not the original 300,000.
    await c.from("tuition_bills").update({ amount: 280_000, src: "edit" }).eq("id", f.bill);
    // The memo is sent with spaces around it and logged without them. The next update sends the
    // trimmed text, which equals what is stored, so it counts as no change.
    await c.from("tuition_bills").update({ memo: "  형제 할인 " }).eq("id", f.bill);
    await c.from("tuition_bills").update({ memo: "형제 할인" }).eq("id", f.bill); // unchanged: no row
    // Setting the reason writes no log row by itself. It has to come before the deletion, whose
    // "청구 제외" row picks it up.
    await c.from("tuition_bills").update({ exclude_reason: "휴원" }).eq("id", f.bill);
    // `single` reports an error unless exactly one row comes back, so a null error proves that the
    // bill was really deleted.
    expect((await c.from("tuition_bills").delete().eq("id", f.bill).select("id").single()).error).toBeNull();
    const desk = demoStaff("desk").id;
    expect((await logsOf(f.student)).slice(1)).toEqual([
      { action: "금액 변경", detail: "300,000원 → 280,000원", amount: 280_000, reason: null, by_staff: desk },
      { action: "메모 변경", detail: "형제 할인", amount: null, reason: null, by_staff: desk },
      { action: "청구 제외", detail: "280,000원", amount: 280_000, reason: "휴원", by_staff: desk },
    ]);
  });

  test("an exclusion that keeps the row (cancelled payments) is logged once with its reason", async () => {
    const c = await kit.as("director");
    const f = await newBill(150_000);
    // The billing service's payment, recorded while a member's request is on the connection.
    const desk = demoStaff("desk").id;
    // The block is one transaction, so the claims set as local still hold for the insert after
    // them. That puts the desk's id on the connection while the payment is written, which is what
    // the last check of this test needs. A `do` block takes no parameters, so the ids are written
    // into its text.
    await kit.sql(`do $$ begin
      perform set_config('request.jwt.claims', '{"sub": "${desk}"}', true);
      insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto)
      values ('${DEMO_ACADEMY_ID}', '${f.bill}', '2031-05-03', 'payssam', 150000, true);
    end $$`);
    // Excluding a bill with money received is refused. Cancelling the payment takes the received
    // amount to zero while its row stays, which lets the update below succeed.
    await kit.sql("update tuition_payments set cancelled_at = now() where bill_id = $1", [f.bill]);
    const r = await c
      .from("tuition_bills")
      .update({ excluded_at: "2000-01-01T00:00:00Z", exclude_reason: "결제 취소 후 제외" })
      .eq("id", f.bill)
      .select("excluded_at")
      .single();
    // The client sent the year 2000, and the stored time is after 2020, so the backend puts in its
    // own time and the sent value serves only as the signal to exclude.
    expect(Date.parse(String(r.data?.excluded_at))).toBeGreaterThan(Date.parse("2020-01-01"));
    const logs = await logsOf(f.student);
    // The full list is compared, so a second exclusion row, or one from the update of the reason,
    // would fail the test.
    expect(logs.map((l) => l.action)).toEqual(["청구 만들기", "결제선생 결제", "결제 취소", "청구 제외"]);
    expect(logs.at(-1)).toMatchObject({ amount: 150_000, reason: "결제 취소 후 제외" });
    // The billing service's rows name it, not whoever's request carried them.
    const [auto] = await kit.sql<{ by_staff: string | null; by_label: string | null }>(
      "select by_staff, by_label from tuition_logs where student_id = $1 and action = '결제선생 결제'",
      [f.student],
    );
    expect(auto).toEqual({ by_staff: null, by_label: "결제선생" });
  });

  test("a payment added, corrected and deleted, with the received total following", async () => {
    const c = await kit.as("desk");
    const f = await newBill(300_000);
    const added = await c
      .from("tuition_payments")
      .insert({
        academy_id: DEMO_ACADEMY_ID,
        bill_id: f.bill,
        paid_on: "2031-05-07",
        method: "cash",
        amount: 100_000,
        memo: " ",
      })
      .select("id, memo")
      .single();
    // A memo of nothing but spaces is stored as null.
    expect(added.data?.memo).toBeNull();
    // Reads the student's row of `tuition_month` as total, last method and last day. It gives null
    // when there is no row at all, which is different from [0, null, null], a bill on which
    // nothing has been received.
    const paid = async () => {
      const { data } = await c.rpc("tuition_month", { p_month: MONTH, p_student: f.student });
      const r = (data as { paid: number; last_method: string; last_paid_on: string }[] | null)?.[0];
      return r ? [r.paid, r.last_method, r.last_paid_on] : null;
    };
    expect(await paid()).toEqual([100_000, "cash", "2031-05-07"]);
    await c.from("tuition_payments").update({ amount: 120_000, method: "transfer" }).eq("id", added.data!.id);
    expect(await paid()).toEqual([120_000, "transfer", "2031-05-07"]);
    await c.from("tuition_payments").delete().eq("id", added.data!.id);
    expect(await paid()).toEqual([0, null, null]);
    // A correction logs the state before and after it, and the deletion logs the payment as it
    // last stood, 120,000 by transfer, not the 100,000 first recorded.
    expect((await logsOf(f.student)).slice(1).map((l) => [l.action, l.detail])).toEqual([
      ["받은 기록 추가", "5월 7일 · 현금 · 100,000원"],
      ["받은 기록 수정", "5월 7일 · 현금 · 100,000원 → 5월 7일 · 이체 · 120,000원"],
      ["받은 기록 삭제", "5월 7일 · 이체 · 120,000원"],
    ]);
  });
});

describe("the month's reads", () => {
  test("a bill's received total leaves out cancelled payments; the calendar holds payments by their day", async () => {
    // Of the three payments 50,000 + 150,000 = 200,000 count. The cancelled 70,000 has the latest
    // day, 9 May, so it would show in the total, the last method and the last day if the read
    // failed to leave it out.
    const april = await newBill(200_000, "2031-04-01");
    await ownerPayment(april.bill, 50_000, { paidOn: "2031-04-20" });
    await ownerPayment(april.bill, 150_000, { paidOn: "2031-05-02" }); // last month's bill, paid in May
    const cancelled = await ownerPayment(april.bill, 70_000, { paidOn: "2031-05-09", auto: true });
    await kit.sql("update tuition_payments set cancelled_at = now() where id = $1", [cancelled]);
    const c = await kit.as("desk");
    const { data: month } = await c.rpc("tuition_month", { p_month: "2031-04-01", p_student: april.student });
    type Row = { paid: number; last_method: string; last_paid_on: string; name: string };
    expect((month as Row[] | null)?.map((r) => [r.paid, r.last_method, r.last_paid_on, r.name])).toEqual([
      [200_000, "cash", "2031-05-02", "수납픽스처"],
    ]);
    // The calendar goes by the day of payment and not by the month of the bill. For May it holds
    // only the 150,000 paid on 2 May, listed with its April bill month; the 50,000 belongs to
    // April and the 70,000 is cancelled.
    const { data: days } = await c.rpc("tuition_paid_days", { p_month: "2031-05-01" });
    type Day = { student_id: string; paid_on: string; amount: number; bill_month: string };
    // The procedure is called with a month only, and other tests leave payments in May too, so the
    // rows are narrowed to this student before comparing.
    const mine = ((days ?? []) as Day[]).filter((d) => d.student_id === april.student);
    expect(mine.map((d) => [d.paid_on, d.amount, d.bill_month])).toEqual([
      ["2031-05-02", 150_000, "2031-04-01"],
    ]);
  });
});
