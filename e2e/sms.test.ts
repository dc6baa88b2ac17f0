// Texts to guardians end to end: the sender account designates its phone (the browser's stand-in
// handset), the director picks a class's guardians and sends one text, the sender phone's browser is
// woken by the push and sends it, the progress reaches "sent", and the batch is in the history. The
// director's 문자 발송폰 page follows a phone made the sender meanwhile, and its version once reported.
// Everything lives in an academy of its own, so no other browser test sees its sender phone or texts.
import { randomInt } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, syllables, TestAcademy, type TestStudent } from "./academy.ts";
import type { Size } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
let className = "";
let kids: TestStudent[] = [];

beforeAll(async () => {
  academy = await TestAcademy.create({
    name: "문자시험학원",
    staff: [
      { role: "director", name: "문자원장" },
      { role: "sms_sender", name: "학원폰" },
    ],
  });
  className = `문자반${syllables(2)}`;
  const cls = await academy.addClass({ name: className, grade: "중2", teacher: null, schedule: [] });
  kids = [];
  for (let i = 0; i < 2; i++)
    kids.push(
      await academy.addStudent({
        grade: "중2",
        classes: [cls],
        joinedOn: "2025-01-01",
        fields: { parent_phone1: `0107${randomInt(1_000_000, 10_000_000)}` },
      }),
    );
});

afterAll(async () => {
  await academy?.remove();
});

const batchCount = async () =>
  (await must(academy.service.from("sms_batches").select("id").eq("academy_id", academy.id))).length;

/** The sender account signs in and makes this browser's stand-in handset the academy's sender phone. */
async function senderPhone(size: Size): Promise<Page> {
  const page = await academy.signIn("sms_sender", size);
  // The first test finds the academy without a sender phone; a later one finds the earlier browser's.
  await page
    .getByText(/● 발송폰이 아직 없습니다|다른 폰/)
    .first()
    .waitFor();
  await page.getByRole("button", { name: "이 폰을 발송폰으로 지정" }).click();
  await page.getByText("이 폰을 문자 발송폰으로 지정했습니다").waitFor();
  await page.getByText("● 연결됨").waitFor();
  await page.getByText("이 폰", { exact: true }).waitFor();
  expect(await page.getByText("학원폰 계정").count()).toBe(1);
  return page;
}

async function openTab(size: Size): Promise<Page> {
  const page = await academy.signIn("director", size);
  await openShellMenu(page, "sms");
  await page.getByRole("heading", { name: "문자" }).waitFor();
  return page;
}

/** The grid's way to a class: the level, the class chip, then every student of it. */
async function pickClass(page: Page): Promise<void> {
  await page.getByRole("button", { name: "중등" }).click();
  await page.getByRole("button", { name: className, exact: true }).click();
  await page.getByRole("button", { name: "이 반 2명 모두" }).click();
}

test("the director texts a class's guardians; the sender phone sends it and the batch shows as sent", async () => {
  const phone = await senderPhone("phone");
  const page = await openTab("phone");
  await page.getByRole("button", { name: "학생 고르기 (보호자 번호로 보냅니다)" }).click();
  await page.getByRole("heading", { name: "받는 학생 고르기" }).waitFor();
  await pickClass(page);
  await page.getByRole("button", { name: "2명 고르기 완료" }).click();
  for (const k of kids) await page.getByRole("button", { name: `${k.name} 어머니 빼기` }).waitFor();
  expect(await page.locator("[data-recipients-count]").textContent()).toBe("학생 2명 · 번호 2개");

  const text = `내일 ${className} 수업은 30분 늦게 시작합니다.`;
  await page.getByLabel("내용").fill(text);
  await page.getByRole("button", { name: "2명에게 보내기" }).click();
  // The recent card follows the batch until the sender phone has sent both texts.
  const status = page.locator("[data-sms-recent-status]");
  await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("보냄 2/2");
  expect(await page.getByText(`방금 보낸 문자 · 2명`).count()).toBe(1);
  // The form is empty again.
  expect(await page.getByLabel("내용").inputValue()).toBe("");

  const sent = await phone.evaluate(() => window.daonPhoneRelay?.sent.map((s) => [s.to, s.text, s.outcome]));
  expect(sent?.sort()).toEqual(kids.map((k) => [k.phone, text, "sent"]).sort());
  // The sender home shows them among the latest texts.
  await expect.poll(() => phone.locator("[data-sms-recent]").count(), { timeout: 15_000 }).toBe(2);

  await page.getByRole("button", { name: "보낸 기록" }).click();
  await page.getByRole("heading", { name: "보낸 기록" }).waitFor();
  const row = page.locator("[data-sms-batch]").filter({ hasText: `${className} 문자` });
  await row.waitFor();
  expect(await row.locator("[data-sms-batch-state]").textContent()).toBe("다 보냈습니다 2/2");
  await row.click();
  await page.locator("[data-sms-sheet]").waitFor();
  // The sheet reads its lines after it opens.
  await expect.poll(() => page.locator("[data-sms-sheet] [data-sms-line]").count()).toBe(2);
  await expect
    .poll(() => page.locator("[data-sms-sheet]").getByText("보냄", { exact: true }).count())
    .toBe(2);
});

test("a failed text is sent again from the batch sheet", async () => {
  const phone = await senderPhone("phone");
  await phone.evaluate(() => {
    window.daonPhoneRelay!.mode = "fail";
  });
  const page = await openTab("tablet");
  await page.locator(`[data-name-cell="${kids[1]!.name}"]`).click();
  await page.getByLabel("내용").fill("수업 자료를 챙겨 오십시오.");
  await page.getByRole("button", { name: "1명에게 보내기" }).click();
  const status = page.locator("[data-sms-recent-status]");
  await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("보냄 0/1 · 실패 1");
  await page.locator("[data-sms-recent-card]").getByRole("button").click();
  const sheet = page.locator("[data-sms-sheet]");
  await sheet.getByText("전송 실패 (웹 대용)").waitFor();
  await phone.evaluate(() => {
    window.daonPhoneRelay!.mode = "ok";
  });
  await sheet.getByRole("button", { name: "실패만 다시 보내기 (1건)" }).click();
  await page.getByText("1건을 다시 학원폰으로 보냈습니다").waitFor();
  await sheet.getByText("다 보냈습니다 1/1", { exact: false }).waitFor({ timeout: 30_000 });
  const outcomes = await phone.evaluate(() => window.daonPhoneRelay?.sent.map((s) => s.outcome));
  expect(outcomes).toEqual(["failed", "sent"]);
  // The sender home counts the texts the phone sent today: the first test's two and this one, not the
  // failed try besides its retry.
  await expect
    .poll(() => phone.locator("[data-sms-today]").textContent(), { timeout: 30_000 })
    .toMatch(/^3 \/ /);
});

test("an empty text or no recipient gets its message and sends nothing (tablet, picking in the grid)", async () => {
  const page = await openTab("tablet");
  const before = await batchCount();
  const button = page.getByRole("button", { name: /보내기$/ });
  const problem = page.locator("[data-send-problem]");
  await page.getByLabel("내용").fill("안내 문자입니다");
  expect(await problem.textContent()).toBe("받는 사람을 골라 주십시오.");
  expect(await button.isDisabled()).toBe(true);

  await page.locator(`[data-name-cell="${kids[0]!.name}"]`).click();
  await page.getByRole("button", { name: "1명에게 보내기" }).waitFor();
  await page.getByLabel("내용").fill("   ");
  expect(await problem.textContent()).toBe("보낼 내용을 적어 주십시오.");
  expect(await page.getByRole("button", { name: "1명에게 보내기" }).isDisabled()).toBe(true);
  expect(await batchCount()).toBe(before);
});

test("the director's sender-phone page shows a phone made the sender meanwhile, and its version once it reports it", async () => {
  await academy.service.from("sms_senders").delete().eq("academy_id", academy.id);
  const page = await academy.signIn("director", "phone");
  await page.locator("[data-tab=more]").click();
  // The header opens its menu once it has read the academy; a tap while it reads does nothing.
  const header = page.locator("[data-key=academy-header]");
  await header.getByText(academy.name).waitFor();
  await header.click();
  await page.getByText("학원 정보").waitFor();
  await page.getByText("문자 발송폰 (학원 공용폰)").click();
  await page.getByText("● 발송폰이 아직 없습니다").waitFor();
  // The page hears of the change through the shell's channel of change stamps.
  await page.locator("[data-key=main-shell][data-live=joined]").waitFor({ state: "attached" });
  // Whatever it shows on the way, it never takes the new phone for an app that reports no version.
  await page.evaluate(() => {
    const w = window as unknown as { sawOldApp: boolean };
    w.sawOldApp = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes("예전 앱입니다")) w.sawOldApp = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await senderPhone("phone");
  const status = page.locator("[data-sms-status]");
  await status.getByText("학원폰 계정").waitFor();
  await status.getByText(/^문자폰 앱 \d/).waitFor();
  expect(await page.evaluate(() => (window as unknown as { sawOldApp: boolean }).sawOldApp)).toBe(false);
});
