// 수납 in a browser: the desk clerk steps to last month, narrows the list by grade and by method, opens a
// student who still owes, records the rest in cash and sees the bill move to the paid list and the
// calendar's day total grow; on a tablet the month is a table beside the selected student's bill, whose
// opening leaves the month as it was and whose later loads reload it.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seoulDay, TestAcademy, type TestStudent } from "./academy.ts";
import { mousePull } from "./scrolling.ts";

let academy: TestAcademy;
const s: Record<string, TestStudent> = {};

const today = seoulDay();
const thisMonth = `${today.slice(0, 7)}-01`;
const lastMonth = (() => {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  return m === 1 ? `${y - 1}-12-01` : `${y}-${String(m - 1).padStart(2, "0")}-01`;
})();
const title = (month: string) => `${Number(month.slice(0, 4))}년 ${Number(month.slice(5, 7))}월`;
const lastMonthDay = (d: number) => `${lastMonth.slice(0, 8)}${String(d).padStart(2, "0")}`;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["desk"] });
  for (const [key, grade] of [
    ["owes", "중1"],
    ["cash", "중1"],
    ["card", "중1"],
    ["high", "고2"],
    ["small", "초3"],
  ] as const)
    s[key] = await academy.addStudent({ grade, name: `${key === "owes" ? "가" : "나"}${grade}${key}` });
  const bills = await academy.insert("tuition_bills", [
    { student_id: s.owes!.id, bill_month: lastMonth, amount: 200_000 },
    { student_id: s.cash!.id, bill_month: lastMonth, amount: 200_000 },
    { student_id: s.card!.id, bill_month: lastMonth, amount: 250_000 },
    { student_id: s.high!.id, bill_month: lastMonth, amount: 300_000 },
    { student_id: s.small!.id, bill_month: lastMonth, amount: 180_000 },
    { student_id: s.owes!.id, bill_month: thisMonth, amount: 200_000 },
  ]);
  const bill = (student: string) =>
    bills.find((b) => b.student_id === s[student]!.id && b.bill_month === lastMonth)!.id;
  await academy.insert("tuition_payments", [
    { bill_id: bill("cash"), paid_on: lastMonthDay(5), method: "cash", amount: 200_000 },
    { bill_id: bill("card"), paid_on: lastMonthDay(6), method: "card", amount: 250_000 },
    { bill_id: bill("high"), paid_on: lastMonthDay(7), method: "cash", amount: 300_000 },
    { bill_id: bill("small"), paid_on: lastMonthDay(8), method: "transfer", amount: 80_000 },
  ]);
});
afterAll(() => academy?.remove());

const chip = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label}\\s*\\d`) });
const row = (page: Page, key: string) => page.locator(`[data-key=tuition-list] [data-bill="${s[key]!.id}"]`);

/** The tablet's 수납 of this month on its 미납 table; gives the table's row of a student. */
async function unpaidTable(page: Page): Promise<(studentId: string) => Locator> {
  await page.locator("[data-key=side-menu] [data-menu=tuition]").click();
  await page.locator("[data-key=month-title]").getByText(title(thisMonth)).waitFor();
  await chip(page, "미납").click();
  const table = page.locator("[data-key=bill-table]");
  return (id) => table.locator(`[data-bill="${id}"]`);
}

/** Today's total in this month's calendar (0 when nothing came in today), read from the month page. */
async function todaysTotal(page: Page, stepsForward: number): Promise<number> {
  await page.locator("[data-key=month-title]").click();
  const calendar = page.locator("[data-key=tuition-calendar]");
  for (let i = 0; i < stepsForward; i++) await calendar.getByRole("button", { name: "다음 달" }).click();
  await calendar.getByText(`${title(thisMonth)} 받은 돈`).waitFor();
  await calendar.locator("[data-key=calendar-day]").waitFor();
  const cell = calendar.locator(`[data-day-total="${Number(today.slice(8, 10))}"]`);
  const total = (await cell.count()) === 0 ? 0 : Number((await cell.textContent())!.replaceAll(",", ""));
  await page.keyboard.press("Escape");
  await calendar.waitFor({ state: "detached" });
  return total;
}

test("desk: last month by grade and method, then a cash payment moves the bill to 수납 and into the calendar", async () => {
  const page = await academy.signIn("desk", "phone");
  await page.locator("[data-tab=tuition]").click();
  await page.locator("[data-key=month-title]").getByText(title(thisMonth)).waitFor();
  const before = await todaysTotal(page, 0);

  await page.getByRole("button", { name: "이전 달" }).click();
  await page.locator("[data-key=month-title]").getByText(title(lastMonth)).waitFor();
  await page.locator("[data-sum=수납]").getByText("4명").waitFor();

  // 중등 keeps the three middle-school students, then 현금 the one who paid in cash.
  await chip(page, "중등").click();
  await page.getByText("중등 기준").waitFor();
  await page.locator("[data-sum=청구]").getByText("3명").waitFor();
  await page.locator("[data-key=method-chips]").getByRole("button", { name: /^현금/ }).click();
  await page.getByText("현금으로 받은 1명 · 200,000원").waitFor();
  await row(page, "cash").waitFor();
  expect(await row(page, "card").count()).toBe(0);

  await chip(page, "미납").click();
  await row(page, "owes").click();
  await page
    .getByRole("heading", { name: `${s.owes!.name} · ${Number(lastMonth.slice(5, 7))}월 수납` })
    .waitFor();
  await page.getByRole("button", { name: "남은 200,000원 수납" }).click();
  const sheet = page.locator("[data-key=pay-sheet]");
  await sheet.getByText("받고 나면 완납 · 남은 0원").waitFor();
  await sheet.getByRole("button", { name: "현금" }).click();
  await sheet.getByRole("button", { name: "받기" }).click();
  await page.getByText("받은 기록을 저장했습니다.").waitFor();
  await page.locator("[data-key=bill-line]").getByText("받은 금액 200,000원 · 남은 0원").waitFor();
  await page.getByText("받은 기록 추가 ·", { exact: false }).first().waitFor();

  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByText("미납 학생이 없습니다.").waitFor();
  await chip(page, "수납").click();
  await row(page, "owes").getByText("완납").waitFor();
  await page.getByText("받은 학생 3명 · 650,000원").waitFor();

  expect(await todaysTotal(page, 1)).toBe(before + 200_000);
});

test("tablet: the month's table beside the selected student's bill", async () => {
  const page = await academy.signIn("desk", "tablet");
  await page.locator("[data-key=side-menu] [data-menu=tuition]").click();
  await page.locator("[data-key=month-title]").getByText(title(thisMonth)).waitFor();
  await page.getByRole("button", { name: "이전 달" }).click();
  await page.locator("[data-key=month-title]").getByText(title(lastMonth)).waitFor();
  const table = page.locator("[data-key=bill-table]");
  await table.getByText("받은 날").waitFor();
  // The first paid row (the newest payment) is selected and its bill stands in the pane.
  const first = table.locator("[data-bill]").first();
  await expect.poll(() => first.getAttribute("aria-selected")).toBe("true");
  const firstId = await first.getAttribute("data-bill");
  const firstName = Object.values(s).find((x) => x.id === firstId)!.name;
  const pane = page.locator("[data-detail-pane]");
  const m = Number(lastMonth.slice(5, 7));
  await pane.getByRole("heading", { name: `${firstName} · ${m}월 수납` }).waitFor();
  await pane.getByText("이번 달 청구", { exact: true }).waitFor();
  await table.locator(`[data-bill="${s.card!.id}"]`).click();
  await pane
    .getByRole("heading", { name: `${s.card!.name} · ${Number(lastMonth.slice(5, 7))}월 수납` })
    .waitFor();
  await pane.getByText("받은 금액 250,000원 · 남은 0원").waitFor();
  expect(await table.locator(`[data-bill="${s.card!.id}"]`).getAttribute("aria-selected")).toBe("true");
});

test("tablet: a bill excluded in the pane leaves the unpaid table while the pane stays on it, excluded", async () => {
  const out = await academy.addStudent({ grade: "중2", name: "다제외중2" });
  const next = await academy.addStudent({ grade: "중2", name: "다다음중2" });
  await academy.insert("tuition_bills", [
    { student_id: out.id, bill_month: thisMonth, amount: 210_000 },
    { student_id: next.id, bill_month: thisMonth, amount: 220_000 },
  ]);
  const page = await academy.signIn("desk", "tablet");
  const rowOf = await unpaidTable(page);
  await rowOf(out.id).click();
  const pane = page.locator("[data-detail-pane]");
  const m = Number(thisMonth.slice(5, 7));
  await pane.getByRole("heading", { name: `${out.name} · ${m}월 수납` }).waitFor();
  await pane.getByText("받은 금액 0원 · 남은 210,000원").waitFor();

  await pane.getByRole("button", { name: "이번 달 청구 제외" }).click();
  await page.getByRole("button", { name: "청구 제외", exact: true }).click();
  await pane.getByText(`${m}월 청구에서 제외했습니다`).waitFor();
  await pane.getByRole("button", { name: `${m}월 청구 다시 만들기` }).waitFor();
  await rowOf(out.id).waitFor({ state: "detached" });
  // The month page has reloaded; the pane is still the excluded student's, with nothing left to exclude.
  await page.locator("[data-sum=청구]").getByText("2명").waitFor();
  await pane.getByRole("heading", { name: `${out.name} · ${m}월 수납` }).waitFor();
  expect(await pane.getByRole("button", { name: "이번 달 청구 제외" }).count()).toBe(0);
  expect(await rowOf(next.id).getAttribute("aria-selected")).not.toBe("true");

  // Picking another student ends the hold.
  await rowOf(next.id).click();
  await pane.getByRole("heading", { name: `${next.name} · ${m}월 수납` }).waitFor();
});

test("tablet: choosing a student reads that bill, never the month; a pull of the pane reads both", async () => {
  const picked = await academy.addStudent({ grade: "중3", name: "라고름중3" });
  const payer = await academy.addStudent({ grade: "중3", name: "라낸중3" });
  const bills = await academy.insert("tuition_bills", [
    { student_id: picked.id, bill_month: thisMonth, amount: 230_000 },
    { student_id: payer.id, bill_month: thisMonth, amount: 240_000 },
  ]);
  const pickedBill = bills.find((b) => b.student_id === picked.id)!.id;
  const page = await academy.signIn("desk", "tablet");
  // The month page's load ends with the month's exclusions, a history read of no one student; the pane's
  // load reads the student, and last the bill's payments.
  const reads = { month: 0, student: 0, paymentsDone: 0 };
  const rest = (url: string, table: string) => {
    const u = new URL(url);
    return u.pathname.endsWith(`/rest/v1/${table}`) ? u.searchParams : null;
  };
  page.on("request", (r) => {
    if (r.method() !== "GET") return;
    const logs = rest(r.url(), "tuition_logs");
    if (logs && !logs.has("student_id")) reads.month++;
    if (rest(r.url(), "students")?.get("id") === `eq.${picked.id}`) reads.student++;
  });
  page.on("requestfinished", (r) => {
    if (rest(r.url(), "tuition_payments")?.get("bill_id") === `eq.${pickedBill}`) reads.paymentsDone++;
  });
  /** Every load the pane started has had its last answer, and there were at least `n`. */
  const paneSettled = (n: number) =>
    expect.poll(() => reads.student >= n && reads.paymentsDone === reads.student).toBe(true);

  const rowOf = await unpaidTable(page);
  await rowOf(payer.id).waitFor();
  await academy.insert("tuition_payments", {
    bill_id: bills.find((b) => b.student_id === payer.id)!.id,
    paid_on: today,
    method: "cash",
    amount: 240_000,
  });
  reads.month = 0;

  await rowOf(picked.id).click();
  const pane = page.locator("[data-detail-pane]");
  const m = Number(thisMonth.slice(5, 7));
  await pane.getByRole("heading", { name: `${picked.name} · ${m}월 수납` }).waitFor();
  await pane.getByText("받은 금액 0원 · 남은 230,000원").waitFor();
  await paneSettled(1);
  // Still the month as first loaded: the payment made meanwhile has not moved its bill.
  expect(await rowOf(payer.id).count()).toBe(1);
  expect(reads.month).toBe(0);

  // The pane's pull is a later load of the pane, which the month page follows once.
  await mousePull(page, pane.locator('[data-edit="낼 금액"]'));
  await rowOf(payer.id).waitFor({ state: "detached" });
  expect(reads.month).toBe(1);
  await pane.getByRole("heading", { name: `${picked.name} · ${m}월 수납` }).waitFor();
});
