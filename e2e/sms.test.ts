// Texts to guardians end to end: the sender account designates its phone (the browser's stand-in
// handset), the director picks a class's guardians and sends one text, the sender phone's browser is
// woken by the push and sends it, the progress reaches "sent", and the batch is in the history.
// Everything lives in an academy of its own, so no other browser test sees its sender phone or texts.
import { randomBytes, randomInt } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import { env, openApp, type Size } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let service: SupabaseClient;
let academyId = "";
const users: string[] = [];
let director: Account;
let sender: Account;
let className = "";
const kids: { name: string; phone: string }[] = [];

interface Account {
  login: string;
  password: string;
}

async function must<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

async function account(role: string, name: string): Promise<Account> {
  const login = `sms-${randomBytes(4).toString("hex")}`;
  const password = `Pw-${randomBytes(9).toString("base64url")}1a`;
  const { data, error } = await service.auth.admin.createUser({
    email: `${login}@daon.local`,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  users.push(data.user.id);
  await must(
    service.from("staff").insert({
      id: data.user.id,
      academy_id: academyId,
      name,
      display_name: name,
      role,
      login_id: login,
    }),
  );
  return { login, password };
}

const syllable = () => String.fromCharCode(0xac00 + randomInt(11172));

beforeAll(async () => {
  service = createClient(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const [a] = await must<{ id: string }[]>(
    service.from("academies").insert({ name: "문자시험학원" }).select("id"),
  );
  academyId = a!.id;
  director = await account("director", "문자원장");
  sender = await account("sms_sender", "학원폰");
  className = `문자반${syllable()}${syllable()}`;
  const [cls] = await must<{ id: string }[]>(
    service.from("classes").insert({ academy_id: academyId, name: className, grade: "중2" }).select("id"),
  );
  for (let i = 0; i < 2; i++) {
    const kid = {
      name: `${syllable()}${syllable()}${syllable()}`,
      phone: `0107${randomInt(1_000_000, 10_000_000)}`,
    };
    kids.push(kid);
    const [s] = await must<{ id: string }[]>(
      service
        .from("students")
        .insert({
          academy_id: academyId,
          name: kid.name,
          grade: "중2",
          status: "active",
          parent_phone1: kid.phone,
        })
        .select("id"),
    );
    await must(
      service
        .from("enrollments")
        .insert({ academy_id: academyId, student_id: s!.id, class_id: cls!.id, joined_on: "2025-01-01" }),
    );
  }
});

afterAll(async () => {
  if (academyId) await service.from("academies").delete().eq("id", academyId);
  for (const id of users) await service.auth.admin.deleteUser(id);
});

const batchCount = async () =>
  (await must<unknown[]>(service.from("sms_batches").select("id").eq("academy_id", academyId))).length;

/** The sender account signs in and makes this browser's stand-in handset the academy's sender phone. */
async function senderPhone(size: Size): Promise<Page> {
  const page = await openApp(size);
  await signIn(page, sender.login, sender.password);
  await page.getByRole("heading", { name: "문자 발송폰" }).waitFor();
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
  const page = await openApp(size);
  await signIn(page, director.login, director.password);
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
