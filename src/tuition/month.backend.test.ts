// The month page's figures on the seeded months (partly paid, overpaid, zero and excluded bills among
// them): the three cards, the lists and the calendar come from the same rows and agree, also with the
// payments as the database holds them. And the detail page's round of a payment.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { GradePick } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import { loadTuitionDetail } from "./detailLoad.ts";
import { monthKey, monthOf, monthStep } from "./money.ts";
import { loadMonthPage } from "./monthLoad.ts";
import { monthView } from "./monthView.ts";
import { loadPaidDays } from "./reads.ts";
import { isPartial, isZero, remainder } from "./records.ts";
import { addPayment, deletePayment, excludeBill, insertBill, updatePayment } from "./writes.ts";

let kit: Kit;
let db: Db;
beforeAll(async () => {
  kit = await startKit();
  db = (await kit.as("desk")) as SupabaseClient as Db;
});
afterAll(() => kit.stop());

const thisMonth = monthOf(new Date());
const lastMonth = monthStep(thisMonth, -1);

const month = (m: Date) => loadMonthPage(db, m, async () => defaultAcademySettings);

describe("the seeded months", () => {
  test.each([
    ["last month", lastMonth],
    ["this month", thisMonth],
  ])("%s: cards, lists, database and calendar agree", async (_label, m) => {
    const { bills, excluded } = await month(m);
    expect(bills.some(isPartial)).toBe(true);
    expect(bills.some(isZero)).toBe(true);
    expect(excluded.length).toBeGreaterThan(0);
    const v = monthView({
      bills,
      excluded,
      pick: GradePick.ALL,
      tab: "paid",
      method: "all",
      payssamOn: true,
    });
    const nonZero = bills.filter((b) => b.amount !== 0);
    expect(v.billed).toEqual({ count: nonZero.length, total: nonZero.reduce((n, b) => n + b.amount, 0) });
    // What was billed is what was received (up to each amount) plus what is still owed.
    expect(v.billed.total).toBe(nonZero.reduce((n, b) => n + Math.min(b.paid, b.amount), 0) + v.owed.total);
    expect(v.owed.total).toBe(v.unpaidList.reduce((n, b) => n + remainder(b), 0));
    expect(v.exRows.length).toBe(excluded.length + bills.filter(isZero).length);

    const [db2] = await kit.sql<{ received: number }>(
      `select coalesce(sum(p.amount), 0)::int as received from tuition_payments p
         join tuition_bills b on b.id = p.bill_id
        where b.academy_id = $1 and b.bill_month = $2 and b.excluded_at is null and b.amount <> 0
          and p.cancelled_at is null`,
      [DEMO_ACADEMY_ID, monthKey(m)],
    );
    expect(v.received.total).toBe(db2.received);

    // The calendar of every month a payment for this month's bills can fall in.
    const days = [...(await loadPaidDays(db, m)), ...(await loadPaidDays(db, monthStep(m, 1)))];
    const forBills = days.filter((d) => monthKey(d.billMonth) === monthKey(m));
    const zeroIds = new Set(bills.filter(isZero).map((b) => b.studentId));
    expect(forBills.filter((d) => !zeroIds.has(d.studentId)).reduce((n, d) => n + d.amount, 0)).toBe(
      v.received.total,
    );
  });

  test("the method groups split the paid list and the chip filter keeps to one of them", async () => {
    const { bills, excluded } = await month(lastMonth);
    const all = monthView({
      bills,
      excluded,
      pick: GradePick.ALL,
      tab: "paid",
      method: "all",
      payssamOn: true,
    });
    expect(all.groups.map(([label]) => label)).toEqual(["결제선생", "카드", "이체", "현금"]);
    expect(all.groups.reduce((n, [, g]) => n + g.length, 0)).toBe(all.paidList.length);
    const cash = monthView({
      bills,
      excluded,
      pick: GradePick.ALL,
      tab: "paid",
      method: "현금",
      payssamOn: true,
    });
    expect(cash.shown.every((b) => b.lastMethod === "cash")).toBe(true);
    const off = monthView({
      bills,
      excluded,
      pick: GradePick.ALL,
      tab: "paid",
      method: "결제선생",
      payssamOn: false,
    });
    expect([off.method, off.shown.length]).toEqual(["all", all.paidList.length]);
  });

  test("the excluded students carry who excluded them and why", async () => {
    const { excluded } = await month(thisMonth);
    expect(excluded[0]).toMatchObject({ byLabel: demoStaff("desk").displayName, reason: "이번 달 휴원" });
    expect(excluded[0]!.amount).toBeGreaterThan(0);
  });
});

test("the detail page's round of a payment: added, corrected, deleted, each in the history", async () => {
  const { bills } = await month(thisMonth);
  const owed = bills.find((b) => b.paid === 0 && b.amount > 0)!;
  const entry = { amount: 50_000, memo: "", method: "cash", paidOn: new Date() };
  await addPayment(db, DEMO_ACADEMY_ID, owed.billId, entry);
  let d = await loadTuitionDetail(db, owed.studentId, thisMonth);
  expect([d.bill?.paid, d.pays.length, d.pays[0]?.byName]).toEqual([
    50_000,
    1,
    demoStaff("desk").displayName,
  ]);
  await updatePayment(db, d.pays[0]!.id, { ...entry, amount: owed.amount, method: "card" });
  d = await loadTuitionDetail(db, owed.studentId, thisMonth);
  expect([d.bill?.paid, d.bill?.lastMethod]).toEqual([owed.amount, "card"]);
  await deletePayment(db, d.pays[0]!.id);
  d = await loadTuitionDetail(db, owed.studentId, thisMonth);
  expect([d.bill?.paid, d.pays.length]).toEqual([0, 0]);
  expect(d.logs.slice(0, 3).map((l) => [l.action, l.byLabel])).toEqual([
    ["받은 기록 삭제", demoStaff("desk").displayName],
    ["받은 기록 수정", demoStaff("desk").displayName],
    ["받은 기록 추가", demoStaff("desk").displayName],
  ]);
  await expect(deletePayment(db, d.pays[0]?.id ?? crypto.randomUUID())).rejects.toThrow();
});

test("the detail page's exclusion: deleted with its reason, or kept beside its cancelled payments; made again", async () => {
  const m = monthStep(thisMonth, 3);
  const key = monthKey(m);
  const students = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status) values ($1, '제외갑', '중1', 'active'), ($1, '제외을', '중1', 'active')
     returning id`,
    [DEMO_ACADEMY_ID],
  );
  const [a, b] = students.map((r) => r.id) as [string, string];
  const bills = await kit.sql<{ id: string; student_id: string }>(
    `insert into tuition_bills (academy_id, student_id, bill_month, amount) values ($1, $2, $4, 200000), ($1, $3, $4, 300000)
     returning id, student_id::text`,
    [DEMO_ACADEMY_ID, a, b, key],
  );
  const billOf = (s: string) => bills.find((x) => x.student_id === s)!.id;
  await kit.sql(
    `insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto, cancelled_at)
     values ($1, $2, $3, 'payssam', 300000, true, now())`,
    [DEMO_ACADEMY_ID, billOf(b), key],
  );

  await excludeBill(db, billOf(a), " 휴원 ", false);
  await excludeBill(db, billOf(b), "", true);
  const { bills: live, excluded } = await month(m);
  expect(live.filter((x) => x.studentId === a || x.studentId === b)).toEqual([]);
  expect(
    excluded.filter((x) => x.studentId === a || x.studentId === b).map((x) => [x.name, x.amount, x.reason]),
  ).toEqual([
    ["제외갑", 200_000, "휴원"],
    ["제외을", 300_000, ""],
  ]);
  // The kept row's cancelled payment still shows on the detail page; the deleted one has none.
  const kept = await loadTuitionDetail(db, b, m);
  expect([kept.bill, kept.billId, kept.pays.map((p) => [p.auto, p.cancelled])]).toEqual([
    null,
    billOf(b),
    [[true, true]],
  ]);
  expect((await loadTuitionDetail(db, a, m)).billId).toBeNull();

  await insertBill(db, DEMO_ACADEMY_ID, b, m, 300_000);
  const again = await loadTuitionDetail(db, b, m);
  expect([again.bill?.amount, again.pays.length, again.logs[0]?.action]).toEqual([300_000, 0, "청구 만들기"]);
  expect((await month(m)).excluded.some((x) => x.studentId === b)).toBe(false);
});
