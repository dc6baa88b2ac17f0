// Making a month's tuition in a browser: the director makes this month's bills from last month's
// amounts, downloads the upload template, fills it (with exceljs here), uploads it, resolves a row that
// matches two students, saves, and texts the unpaid guardians, which the sender phone's stand-in sends.
import ExcelJS from "exceljs";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, seoulDay, syllables, TestAcademy, type TestStudent } from "./academy.ts";
import type { Size } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
const s: Record<string, TestStudent> = {};

const today = seoulDay();
const thisMonth = `${today.slice(0, 7)}-01`;
const lastMonth = (() => {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  return m === 1 ? `${y - 1}-12-01` : `${y}-${String(m - 1).padStart(2, "0")}-01`;
})();
const m = Number(thisMonth.slice(5, 7));

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [{ role: "director", name: "만들기원장" }, "sms_sender"],
  });
  const tag = syllables(2);
  for (const [key, grade] of [
    ["kept", "중1"],
    ["raised", "중2"],
    ["fresh", "초5"],
  ] as const)
    s[key] = await academy.addStudent({
      grade,
      name: `${tag}${key === "kept" ? "가" : key === "raised" ? "나" : "다"}`,
    });
  // Twins: the same grade and name, told apart only on the review page.
  s.twinA = await academy.addStudent({ grade: "중3", name: `${tag}라` });
  s.twinB = await academy.addStudent({ grade: "중3", name: `${tag}라` });
  await academy.insert("tuition_bills", [
    { student_id: s.kept!.id, bill_month: lastMonth, amount: 200_000, memo: "형제 할인" },
    { student_id: s.raised!.id, bill_month: lastMonth, amount: 250_000 },
  ]);
});
afterAll(() => academy?.remove());

async function openTuition(page: Page): Promise<void> {
  await openShellMenu(page, "tuition");
  await page.locator("[data-key=month-title]").waitFor();
}

test("the director makes this month's bills from last month's amounts", async () => {
  const page = await academy.signIn("director", "phone");
  await openTuition(page);
  await page.getByText(`${m}월 청구가 아직 없습니다`).waitFor();
  await page.getByRole("button", { name: "이번 달 청구 만들기" }).click();
  await page.getByRole("heading", { name: `${m}월 청구 만들기` }).waitFor();
  const create = page.locator("[data-key=tuition-create]");
  await expect.poll(() => page.locator(`[data-key=amount-${s.kept!.id}]`).inputValue()).toBe("200,000");
  // The new students have no amount yet: the button asks for them. The twins are left out.
  await page.getByRole("button", { name: "빈 칸 3명을 채워 주십시오" }).waitFor();
  for (const key of ["twinA", "twinB"]) await create.locator(`[data-key=pick-row-${s[key]!.id}]`).click();
  await create.getByText("3명 고름").waitFor();
  await create.locator(`[data-key=pick-row-${s.fresh!.id}]`).getByText("새로 옴").waitFor();
  await page.locator(`[data-key=amount-${s.fresh!.id}]`).fill("180000");
  expect(await page.locator(`[data-key=amount-${s.fresh!.id}]`).inputValue()).toBe("180,000");
  await page
    .locator("[data-key=create-summary]")
    .getByText("청구 3명 · 빈 칸 0명 · 합계 630,000원")
    .waitFor();
  await page.getByRole("button", { name: "3명 청구 만들기" }).click();
  await page.getByText("청구 3명 · 합계 630,000원 · 빼기 2명").waitFor();
  await page.getByRole("dialog").getByRole("button", { name: "3명 청구 만들기" }).click();
  await page.getByText(`${m}월 청구 3명을 만들었습니다`).waitFor();
  // Back on the month, the unpaid list shows the three.
  await page.locator("[data-sum=청구]").getByText("3명").waitFor();
  for (const key of ["kept", "raised", "fresh"])
    await page.locator(`[data-key=tuition-list] [data-bill="${s[key]!.id}"]`).waitFor();
  const bills = await must(
    academy.service
      .from("tuition_bills")
      .select("student_id, amount, src")
      .eq("academy_id", academy.id)
      .eq("bill_month", thisMonth),
  );
  expect(bills.map((b) => [b.student_id, b.amount, b.src]).sort()).toEqual(
    [
      [s.kept!.id, 200_000, "create"],
      [s.raised!.id, 250_000, "create"],
      [s.fresh!.id, 180_000, "create"],
    ].sort(),
  );
});

async function readDownload(d: Download): Promise<Buffer> {
  const stream = await d.createReadStream();
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

test("tablet: the template, filled and uploaded; a row of the twins is resolved and the file saved", async () => {
  // The first bill is paid in full before the upload: its row is left alone.
  const [kept] = await must(
    academy.service
      .from("tuition_bills")
      .select("id")
      .eq("student_id", s.kept!.id)
      .eq("bill_month", thisMonth),
  );
  await academy.insert("tuition_payments", {
    bill_id: kept!.id,
    paid_on: today,
    method: "cash",
    amount: 200_000,
  });
  const page = await academy.signIn("director", "tablet");
  await openTuition(page);
  await page.locator("[data-sum=청구]").getByText("3명").waitFor();

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "양식 받기" }).click(),
  ]);
  const name = `수납_${thisMonth.slice(0, 7)}.xlsx`;
  expect(download.suggestedFilename()).toBe(name);
  await page.getByText(`${name} 를 저장했습니다`).waitFor();
  const wb = new ExcelJS.Workbook();
  const got = await readDownload(download);
  await wb.xlsx.load(got.buffer.slice(got.byteOffset, got.byteOffset + got.byteLength) as ArrayBuffer);
  const ws = wb.worksheets[0]!;
  expect(ws.getRow(1).values).toEqual([undefined, "학년", "이름", "청구 월", "금액", "메모"]);
  // The template proposes last month's amounts and memos; the twins had none.
  const rowOf = (st: TestStudent) => {
    for (let r = 2; r <= ws.rowCount; r++) if (ws.getCell(r, 2).value === st.name) return ws.getRow(r);
    throw new Error(`no row of ${st.name}`);
  };
  expect(rowOf(s.kept!).values).toEqual([
    undefined,
    "중1",
    s.kept!.name,
    thisMonth.slice(0, 7),
    200_000,
    "형제 할인",
  ]);
  expect(ws.rowCount).toBe(6);
  rowOf(s.raised!).getCell(4).value = 270_000;
  rowOf(s.fresh!).getCell(4).value = 180_000;
  // Both twins' rows name the same student twice; one is emptied, the other gets an amount.
  const twins = [2, 3, 4, 5, 6].filter((r) => ws.getCell(r, 2).value === s.twinA!.name);
  expect(twins).toHaveLength(2);
  ws.getCell(twins[0]!, 4).value = 150_000;
  for (let c = 1; c <= 5; c++) ws.getCell(twins[1]!, c).value = null;
  const filled = Buffer.from(await wb.xlsx.writeBuffer());

  await page.getByRole("button", { name: "엑셀로 올리기" }).click();
  await page.getByText(`${m}월 청구 3명이 이미 올라가 있습니다.`, { exact: false }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "계속 올리기" }).click(),
  ]);
  await chooser.setFiles({ name: "3월분.XLSX", mimeType: "application/octet-stream", buffer: filled });
  await page.getByRole("heading", { name: `${m}월 청구 미리보기` }).waitFor();
  // The workbook was read off the page's thread.
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/xlsx\.worker/));
  const review = page.locator("[data-key=tuition-upload]");
  const card = (st: TestStudent) => review.locator("[data-line]").filter({ hasText: st.name });
  await card(s.kept!).getByText("이미 받음 · 그대로 둠").waitFor();
  await card(s.raised!).getByText("금액 바꿈 (250,000원 → 270,000원)").waitFor();
  await card(s.fresh!).getByText("바뀐 것 없음").waitFor();
  await card(s.twinA!).getByText("누구인지 골라 주십시오").waitFor();
  await review
    .locator("[data-key=upload-summary]")
    .getByText("4줄 · 올릴 2명 · 450,000원 · 이미 받음 1명 · 빨간 줄 1개")
    .waitFor();
  await card(s.twinA!).getByRole("button", { name: "고르기" }).click();
  await page
    .locator("[data-key=cand-pick]")
    .getByRole("button", { name: new RegExp(`\\(${s.twinB!.id.slice(0, 4)}\\)$`) })
    .click();
  await card(s.twinA!).getByText("새 청구").waitFor();
  await card(s.twinA!).getByRole("button", { name: "바꾸기" }).waitFor();
  await page.getByRole("button", { name: "올리기 (3명 · 600,000원)" }).click();
  await page.getByText(`${m}월 청구 3명을 올렸습니다`).waitFor();
  await page.locator("[data-sum=청구]").getByText("4명").waitFor();
  const bills = await must(
    academy.service
      .from("tuition_bills")
      .select("student_id, amount, src")
      .eq("academy_id", academy.id)
      .eq("bill_month", thisMonth),
  );
  expect(bills.map((b) => [b.student_id, b.amount, b.src]).sort()).toEqual(
    [
      [s.kept!.id, 200_000, "create"],
      [s.raised!.id, 270_000, "excel"],
      [s.fresh!.id, 180_000, "create"],
      [s.twinB!.id, 150_000, "excel"],
    ].sort(),
  );
});

/** The sender account makes this browser's stand-in handset the academy's sender phone. */
async function senderPhone(size: Size): Promise<Page> {
  const page = await academy.signIn("sms_sender", size);
  await page.getByRole("button", { name: "이 폰을 발송폰으로 지정" }).click();
  await page.getByText("● 연결됨").waitFor();
  return page;
}

test("the unpaid guardians get a tuition text, which the sender phone sends", async () => {
  const phone = await senderPhone("phone");
  const page = await academy.signIn("director", "phone");
  await openTuition(page);
  await page.locator("[data-sum=미납]").getByText("3명").waitFor();
  await page.getByRole("button", { name: "수강료 안내 문자" }).click();
  const sheet = page.locator("[data-key=tuition-sms]");
  await sheet.getByRole("button", { name: `${m}월 청구 전체 4명`, pressed: true }).waitFor();
  await sheet.getByRole("button", { name: "미납만 3명" }).click();
  await sheet.getByRole("button", { name: "미납 수강료 안내" }).click();
  await sheet.locator("[data-key=sms-preview]").getByText(`${m}월 수강료`, { exact: false }).waitFor();
  await sheet.getByRole("button", { name: "문자 보내기 (3건)" }).click();
  await page.getByText("3명에게 3건을 보냅니다.").waitFor();
  await page.getByRole("dialog").getByRole("button", { name: "보내기" }).click();
  await page.getByText("학원폰으로 보냈습니다").waitFor();
  const unpaid = [
    [s.raised!, "270,000원"],
    [s.fresh!, "180,000원"],
    [s.twinB!, "150,000원"],
  ] as const;
  await expect
    .poll(
      () => phone.evaluate(() => window.daonPhoneRelay?.sent.filter((x) => x.outcome === "sent").length ?? 0),
      { timeout: 30_000 },
    )
    .toBe(3);
  const sent = await phone.evaluate(() => window.daonPhoneRelay!.sent.map((x) => [x.to, x.text, x.outcome]));
  expect(sent.map(([to]) => to).sort()).toEqual(unpaid.map(([st]) => st.phone).sort());
  for (const [st, amount] of unpaid) {
    const [, text, outcome] = sent.find(([to]) => to === st.phone)!;
    expect(outcome).toBe("sent");
    expect(text).toContain(`${st.name} 학생의 ${m}월 수강료 ${amount}이 아직 납부되지 않았습니다.`);
  }
  const [batch] = await must(
    academy.service.from("sms_batches").select("title").eq("academy_id", academy.id),
  );
  expect(batch?.title).toBe(`${m}월 수강료 안내`);
});
