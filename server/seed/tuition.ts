// The demo academy's tuition: this month's and last month's bills in every state (paid by each method,
// partly paid, overpaid, unpaid, zero, excluded, a withdrawn student's, a payment this month for last
// month's bill), and for the large academy a year of bills and payments of every student, and those of
// its school year.
import type { Query } from "../local/types.ts";
import type { DemoRows, Row } from "./demoData.ts";
import { DEMO_ACADEMY_ID, demoFacts, demoStaff } from "./facts.ts";
import { createRng, type Rng } from "./random.ts";

/** The first day of the month `delta` months from the one `day` (YYYY-MM-DD) lies in. */
export function monthFrom(day: string, delta: number): string {
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7)) - 1 + delta;
  const d = new Date(Date.UTC(y, m, 1));
  return d.toISOString().slice(0, 10);
}

function dayOf(month: string, n: number): string {
  const d = new Date(`${month}T00:00:00Z`);
  d.setUTCDate(n);
  return d.toISOString().slice(0, 10);
}

function lastDay(month: string): number {
  const d = new Date(`${monthFrom(month, 1)}T00:00:00Z`);
  d.setUTCDate(0);
  return d.getUTCDate();
}

function amountOf(grade: string): number {
  return grade.startsWith("초") ? 180_000 : grade.startsWith("중") ? 250_000 : 320_000;
}

export interface TuitionSeed {
  bills: Row[];
  payments: Row[];
  /** Bills made and then taken out of their month (deleted with a reason), so the history holds them. */
  excluded: Row[];
}

const METHODS = ["card", "transfer", "cash"] as const;

/**
 * The demo months' rows for the seeding day `today`: bills of the first 60 current students in both
 * months, one withdrawn student's last month, and one exclusion in each month.
 */
export function buildDemoTuition(rows: DemoRows, today: string): TuitionSeed {
  const rng = createRng(20250311);
  const desk = demoStaff("desk").id;
  const current = rows.students.filter((s) => s.academy_id === DEMO_ACADEMY_ID && s.status === "active");
  const withdrawn = rows.students.find(
    (s) => s.academy_id === DEMO_ACADEMY_ID && s.status === "withdrawn" && s.id !== demoFacts.oldWithdrawnId,
  );
  const thisMonth = monthFrom(today, 0);
  const lastMonth = monthFrom(today, -1);
  const todayN = Number(today.slice(8, 10));
  const out: TuitionSeed = { bills: [], payments: [], excluded: [] };
  const bill = (s: Row, month: string, amount: number, memo: string | null = null): Row => {
    const b: Row = {
      id: rng.uuid(),
      academy_id: DEMO_ACADEMY_ID,
      student_id: s.id as string,
      bill_month: month,
      amount,
      memo,
      src: "edit",
    };
    out.bills.push(b);
    return b;
  };
  const pay = (
    b: Row,
    s: Row,
    paidOn: string,
    method: string,
    amount: number,
    memo: string | null = null,
  ) => {
    const auto = method === "payssam";
    const p: Row = {
      id: rng.uuid(),
      academy_id: DEMO_ACADEMY_ID,
      bill_id: b.id as string,
      paid_on: paidOn,
      method,
      amount,
      memo,
      created_by: auto ? null : desk,
      auto,
      pay_bill_id: auto ? `DEMO-${String(b.id).slice(0, 8)}` : null,
      pay_issuer: auto ? "신한카드" : null,
    };
    if (auto) {
      b.pay_state = "paid";
      b.pay_amount = amount;
      b.pay_bill_id = p.pay_bill_id;
      b.pay_to = "mother";
      b.pay_phone = (s.parent_phone1 as string | null) ?? null;
    }
    out.payments.push(p);
  };

  const lastN = lastDay(lastMonth);
  current.slice(0, 60).forEach((s, i) => {
    const base = amountOf(String(s.grade)) - (i % 7 === 3 ? 20_000 : 0);
    const memo = i % 7 === 3 ? "형제 할인" : i % 11 === 5 ? "2과목" : null;
    // Last month: mostly paid in full, by every method; a few partly, over or not at all.
    const lm = i === 59 ? bill(s, lastMonth, 0, "휴원") : bill(s, lastMonth, base, memo);
    const lmDay = dayOf(lastMonth, 1 + (i % lastN));
    if (i !== 59) {
      const k = i % 10;
      if (k <= 5) pay(lm, s, lmDay, k === 5 ? "payssam" : METHODS[k % 3], base);
      else if (k === 6) pay(lm, s, lmDay, "cash", 100_000, "나머지는 다음 주");
      else if (k === 8) pay(lm, s, lmDay, "transfer", base + 10_000);
      else if (k === 9) pay(lm, s, dayOf(thisMonth, Math.min(todayN, 3)), "card", base);
    }
    // This month: a part paid so far, by every method, one partly; the rest still owed.
    const tm = i === 9 ? bill(s, thisMonth, 0, "장학") : bill(s, thisMonth, base, memo);
    const tmDay = dayOf(thisMonth, 1 + (i % todayN));
    const k = i % 10;
    if (i !== 9) {
      if (k <= 2) pay(tm, s, tmDay, METHODS[k], base);
      else if (k === 3) pay(tm, s, tmDay, "payssam", base);
      else if (k === 4) pay(tm, s, tmDay, "transfer", 100_000);
    }
  });
  if (withdrawn) {
    const b = bill(withdrawn, lastMonth, amountOf(String(withdrawn.grade)));
    pay(b, withdrawn, dayOf(lastMonth, 2), "cash", amountOf(String(withdrawn.grade)));
  }
  const [a, b] = [current[60], current[61]];
  if (a && b) {
    out.excluded.push(
      {
        id: rng.uuid(),
        student: a.id as string,
        month: lastMonth,
        amount: amountOf(String(a.grade)),
        reason: "한 달 쉼",
      },
      {
        id: rng.uuid(),
        student: b.id as string,
        month: thisMonth,
        amount: amountOf(String(b.grade)),
        reason: "이번 달 휴원",
      },
    );
  }
  return out;
}

/**
 * Writes the demo months as the desk clerk would have (the history's rows come from the backend's
 * triggers and name her); runs inside the seed's transaction as the owner.
 */
export async function seedTuition(
  q: Query,
  rows: DemoRows,
  today: string,
  insertAll: (q: Query, table: string, rows: Row[]) => Promise<void>,
): Promise<void> {
  const t = buildDemoTuition(rows, today);
  const claims = JSON.stringify({ sub: demoStaff("desk").id, role: "authenticated" });
  await q("select set_config('request.jwt.claims', $1, true)", [claims]);
  await insertAll(q, "tuition_bills", t.bills);
  await insertAll(q, "tuition_payments", t.payments);
  for (const x of t.excluded) {
    await q(
      `insert into public.tuition_bills (id, academy_id, student_id, bill_month, amount, src, exclude_reason)
       values ($1, $2, $3, $4, $5, 'edit', $6)`,
      [x.id, DEMO_ACADEMY_ID, x.student, x.month, x.amount, x.reason],
    );
    await q("delete from public.tuition_bills where id = $1", [x.id]);
  }
  await q("select set_config('request.jwt.claims', '', true)");
}

/** How many months back the large academy's tuition reaches (this month included). */
export const LARGE_TUITION_MONTHS = 12;

/** The first month of the large academy's tuition: the school year's first, or twelve months back if earlier. */
export function largeTuitionStart(today: string, schoolYearStart: string): string {
  // Dates as text sort as the days do.
  const [first] = [monthFrom(today, -(LARGE_TUITION_MONTHS - 1)), monthFrom(schoolYearStart, 0)].sort();
  return first!;
}

/**
 * A year of bills and payments for every current student of the demo academy who has none in that
 * year: older months paid (a few partly or late), the last two partly owed. The months of the school
 * year from `schoolYearStart` that lie before that year are billed and paid as well, so the school year
 * the attendance covers holds its tuition whatever the day. Rows only; the caller inserts them with the
 * row checks off, so every value is valid as written.
 */
export function buildLargeTuition(
  students: readonly { id: string; grade: string }[],
  today: string,
  schoolYearStart: string,
): { bills: Row[]; payments: Row[] } {
  const desk = demoStaff("desk").id;
  const bills: Row[] = [];
  const payments: Row[] = [];
  const todayN = Number(today.slice(8, 10));
  // Each month's rows in turn; the school year's earlier months draw from a stream of their own, so
  // the year up to today is the same whatever the school year adds.
  const billMonth = (rng: Rng, month: string, back: number) => {
    const days = back === 0 ? todayN : lastDay(month);
    for (const s of students) {
      const amount = amountOf(s.grade) + rng.int(0, 4) * 10_000;
      const id = rng.uuid();
      bills.push({
        id,
        academy_id: DEMO_ACADEMY_ID,
        student_id: s.id,
        bill_month: month,
        amount,
        memo: null,
        src: "create",
        created_at: `${month}T01:00:00Z`,
        updated_at: `${month}T01:00:00Z`,
      });
      const x = rng.next();
      const owed = back === 0 ? 0.45 : back === 1 ? 0.1 : 0.02;
      if (x < owed) continue;
      const paidOn = dayOf(month, rng.int(1, days));
      const part = x < owed + 0.04;
      payments.push({
        id: rng.uuid(),
        academy_id: DEMO_ACADEMY_ID,
        bill_id: id,
        paid_on: paidOn,
        method: METHODS[rng.int(0, 2)],
        amount: part ? Math.floor(amount / 2) : amount,
        memo: null,
        created_by: desk,
        created_at: `${paidOn}T03:00:00Z`,
        auto: false,
      });
    }
  };
  const year = createRng(20260401);
  for (let back = LARGE_TUITION_MONTHS - 1; back >= 0; back--) billMonth(year, monthFrom(today, -back), back);
  const earlier = createRng(20250301);
  const first = largeTuitionStart(today, schoolYearStart);
  for (let back = LARGE_TUITION_MONTHS; monthFrom(today, -back) >= first; back++)
    billMonth(earlier, monthFrom(today, -back), back);
  return { bills, payments };
}

/** The current students of the demo academy that have no bill in the large tuition's months yet. */
export async function largeTuitionStudents(
  q: Query,
  today: string,
  schoolYearStart: string,
): Promise<{ id: string; grade: string }[]> {
  const r = await q(
    `select s.id::text as id, s.grade from public.students s
      where s.academy_id = $1 and s.status = 'active'
        and not exists (select 1 from public.tuition_bills b where b.student_id = s.id and b.bill_month >= $2::date)
      order by s.id`,
    [DEMO_ACADEMY_ID, largeTuitionStart(today, schoolYearStart)],
  );
  return r.rows as { id: string; grade: string }[];
}
