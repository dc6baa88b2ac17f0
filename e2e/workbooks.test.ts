// Workbooks in a browser: the director saves the tuition ledger of three months from the month page (on a
// phone) and the five inspection documents in one workbook from 지도점검 서류 (on a tablet); the test opens
// both saved files and checks their sheets and totals against the academy's own records.
import ExcelJS from "exceljs";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seoulDay, TestAcademy, type TestClass, type TestStudent } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
let cls: TestClass;
const s: TestStudent[] = [];

const today = seoulDay();
const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
/** The first day of the month `back` months before this one. */
const monthAgo = (back: number) => {
  const d = new Date(Date.UTC(year, month - 1 - back, 1));
  return d.toISOString().slice(0, 10);
};
const dayOf = (monthFirst: string, day: number) => `${monthFirst.slice(0, 8)}${String(day).padStart(2, "0")}`;
const months = [monthAgo(2), monthAgo(1), monthAgo(0)];
// Money paid in each of the three months (by bill month, cancellations left out).
const paid: number[] = [];

beforeAll(async () => {
  academy = await TestAcademy.create({
    name: `엑셀 학원 ${Date.now() % 100000}`,
    staff: ["director", "desk"],
  });
  cls = await academy.addClass({
    name: "중1 수학",
    grade: "중1",
    schedule: [{ weekday: 2, start: "16:00", end: "17:30" }],
  });
  for (const [name, grade] of [
    ["가나다", "중1"],
    ["라마바", "중1"],
    ["사아자", "중1"],
  ])
    s.push(await academy.addStudent({ name, grade, classes: [cls], joinedOn: dayOf(monthAgo(3), 1) }));
  const bills = await academy.insert(
    "tuition_bills",
    months.flatMap((m) => s.map((st) => ({ student_id: st.id, bill_month: m, amount: 250_000 }))),
  );
  const bill = (st: TestStudent, m: string) =>
    bills.find((b) => b.student_id === st.id && b.bill_month === m)!.id;
  const pays = [
    { bill_id: bill(s[0]!, months[0]!), paid_on: dayOf(months[0]!, 3), method: "card", amount: 250_000 },
    { bill_id: bill(s[1]!, months[0]!), paid_on: dayOf(months[0]!, 4), method: "transfer", amount: 250_000 },
    { bill_id: bill(s[0]!, months[1]!), paid_on: dayOf(months[1]!, 2), method: "cash", amount: 250_000 },
    { bill_id: bill(s[2]!, months[1]!), paid_on: dayOf(months[1]!, 5), method: "transfer", amount: 100_000 },
    { bill_id: bill(s[1]!, months[2]!), paid_on: dayOf(months[2]!, 1), method: "card", amount: 250_000 },
  ];
  await academy.insert("tuition_payments", pays);
  // A PaysSam card payment cancelled the next day: it counts nowhere, and shows as a red line.
  await academy.insert("tuition_payments", {
    bill_id: bill(s[2]!, months[0]!),
    paid_on: dayOf(months[0]!, 6),
    method: "payssam",
    amount: 250_000,
    auto: true,
    cancelled_at: `${dayOf(months[0]!, 7)}T03:00:00Z`,
  });
  for (const m of months)
    paid.push(
      pays
        .filter((p) => bills.find((b) => b.id === p.bill_id)!.bill_month === m)
        .reduce((a, p) => a + p.amount, 0),
    );
  await academy.insert(
    "attendance",
    s.map((st, i) => ({
      lesson_date: dayOf(months[1]!, 10 + i),
      class_id: cls.id,
      student_id: st.id,
      kind: "regular",
      status: i === 1 ? "absent" : "present",
    })),
  );
});
afterAll(() => academy?.remove());

async function bytesOf(download: Download): Promise<Uint8Array> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

async function saved(
  page: Page,
  press: () => Promise<void>,
): Promise<{ name: string; wb: ExcelJS.Workbook }> {
  const [download] = await Promise.all([page.waitForEvent("download"), press()]);
  const name = download.suggestedFilename();
  await page.getByText(`${name} 를 저장했습니다.`).waitFor();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await bytesOf(download)) as unknown as ExcelJS.Buffer);
  return { name, wb };
}

const value = (ws: ExcelJS.Worksheet, a1: string) => {
  const v = ws.getCell(a1).value;
  return v != null && typeof v === "object" && "result" in v ? v.result : v;
};

test("phone: the director saves the tuition ledger of three months from the month page", async () => {
  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "tuition");
  await page.locator("[data-key=month-title]").waitFor();
  await page.getByRole("button", { name: "엑셀", exact: true }).click();
  const sheet = page.locator("[data-key=tuition-export]");
  await sheet.getByRole("radio", { name: /확인용 수강료 대장/ }).click();
  await sheet.getByRole("button", { name: "직접 고르기" }).click();
  // The first month starts at January: step it to two months before this one.
  const steps = month - 3;
  const first = sheet.locator("div", { has: page.locator('[data-month="시작 달"]') }).last();
  for (let i = 0; i < Math.abs(steps); i++)
    await first.getByRole("button", { name: steps > 0 ? "다음 달" : "이전 달" }).click();
  const y0 = Number(months[0]!.slice(0, 4));
  const m0 = Number(months[0]!.slice(5, 7));
  await sheet.getByText(`${y0}년 ${m0}월 ~ ${year}년 ${month}월 자료를 내보냅니다.`).waitFor();

  const { name, wb } = await saved(page, () => sheet.getByRole("button", { name: "내보내기" }).click());
  // Built off the page's thread.
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/workbook\.worker/));
  expect(name).toBe(
    `엑셀학원${academy.name.split(" ")[2]}_수강료대장_${months[0]!.slice(0, 7)}~${months[2]!.slice(0, 7)}.xlsx`,
  );
  expect(wb.worksheets.map((w) => w.name)).toEqual(["수강료 대장", "퇴원생"]);
  const ws = wb.getWorksheet("수강료 대장")!;
  expect(["F2", "H2", "J2"].map((a) => value(ws, a))).toEqual(
    months.map((m) => `${Number(m.slice(5, 7))}월`),
  );
  expect([4, 5, 6].map((r) => value(ws, `C${r}`))).toEqual(["가나다", "라마바", "사아자"]);
  const column = (c: string) => [4, 5, 6].reduce((a, r) => a + Number(value(ws, `${c}${r}`) ?? 0), 0);
  expect(["F", "H", "J"].map(column)).toEqual(paid);
  expect(String(value(ws, "E1"))).toContain("재원 3명");
});

test("tablet: the director saves the five inspection documents in one workbook", async () => {
  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "inspection");
  await page.getByRole("heading", { name: "지도점검 서류" }).waitFor();
  await page.getByRole("button", { name: "한꺼번에 받기 (엑셀 하나)" }).click();
  const dialog = page.locator("[data-key=inspection-export]");
  await page.getByText("엑셀(.xlsx) · 시트 5개").waitFor();
  await dialog.getByRole("button", { name: "최근 3년" }).click();
  const { name, wb } = await saved(page, () => page.getByRole("button", { name: "받기" }).click());
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/workbook\.worker/));
  expect(name).toMatch(/^다온_지도점검_전체_엑셀학원\d+_\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}\.xlsx$/);
  expect(wb.worksheets.map((w) => w.name)).toEqual([
    "영수증원부",
    "수입지출장부",
    "수강생대장",
    "출석부",
    "직원명부",
  ]);

  const total = paid.reduce((a, n) => a + n, 0);
  const receipt = wb.getWorksheet("영수증원부")!;
  const sumRow = receipt.getRow(receipt.rowCount - 2);
  // Six payments and one cancellation line; the cancelled one and its cancellation cancel out.
  expect([sumRow.getCell(1).value, sumRow.getCell(6).value]).toEqual(["합계 (7건)", total]);
  const cancelled: unknown[] = [];
  receipt.eachRow((row) => {
    if (String(row.getCell(10).value).endsWith(" 취소")) cancelled.push(row.getCell(6).value);
  });
  expect(cancelled).toEqual([-250_000]);
  const cash = wb.getWorksheet("수입지출장부")!;
  expect(value(cash, `F${cash.rowCount - 2}`)).toBe(total);

  const students = wb.getWorksheet("수강생대장")!;
  expect([5, 6, 7].map((r) => value(students, `B${r}`))).toEqual(["가나다", "라마바", "사아자"]);
  const register = wb.getWorksheet("출석부")!;
  const titles: unknown[] = [];
  register.eachRow((row) => {
    const v = String(row.getCell(1).value);
    if (v.endsWith("· 중1 수학")) titles.push(v);
  });
  expect(titles.length).toBeGreaterThan(0);
  const staff = wb.getWorksheet("직원명부")!;
  expect([value(staff, "C5"), value(staff, "C6")]).toEqual(["원장", "서무"]);
});
