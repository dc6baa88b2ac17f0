// Making a month's tuition in a browser: the director makes this month's bills from last month's
// amounts, downloads the upload template, fills it (with exceljs here), uploads it, resolves a row that
// matches two students, saves, and texts the unpaid guardians, which the sender phone's stand-in sends.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, seoulDay, syllables, TestAcademy, type TestStudent } from "./academy.ts";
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
  // The new student has no amount yet: the button asks for it.
  await page.getByRole("button", { name: "빈 칸 1명을 채워 주십시오" }).waitFor();
  await create.locator(`[data-key=pick-row-${s.fresh!.id}]`).getByText("새로 옴").waitFor();
  await page.locator(`[data-key=amount-${s.fresh!.id}]`).fill("180000");
  expect(await page.locator(`[data-key=amount-${s.fresh!.id}]`).inputValue()).toBe("180,000");
  await page
    .locator("[data-key=create-summary]")
    .getByText("청구 3명 · 빈 칸 0명 · 합계 630,000원")
    .waitFor();
  await page.getByRole("button", { name: "3명 청구 만들기" }).click();
  await page.getByText("청구 3명 · 합계 630,000원").waitFor();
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
