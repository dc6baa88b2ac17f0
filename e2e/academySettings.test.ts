import { createClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import WebSocket from "ws";
import { env, openApp, type Size } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

const demoAcademyId = "a0000000-0000-4000-8000-000000000001";

async function signIn(page: Page, id: string): Promise<void> {
  await page.getByLabel("아이디 또는 이메일").fill(id);
  await page.getByLabel("비밀번호", { exact: true }).fill(env().demoPassword);
  await page.getByRole("button", { name: "로그인" }).click();
}

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await page.getByRole("heading", { name: title }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("heading", { name: "설정" }).waitFor();
}

/** The late threshold as the card shows it ("수업 시작 후 10분 지나면 지각"). */
async function lateMinutes(page: Page): Promise<number> {
  const text = await page.getByText(/지나면 지각/).textContent();
  return Number(/(\d+)분/.exec(text ?? "")?.[1]);
}

// The browser tests share one backend: leave the demo academy as the other tests expect it.
let restore: { late: number } | null = null;
afterAll(async () => {
  if (!restore) return;
  const admin = createClient(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await admin
    .from("academies")
    .update({ late_after_minutes: restore.late, sms_paused: false })
    .eq("id", demoAcademyId);
  if (error) throw error;
});

test("a director changes the late threshold and pauses texts, and sees both after reopening", async () => {
  const page = await openApp("phone");
  await signIn(page, "director");
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();

  await openSection(page, "출결 설정");
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  const before = await lateMinutes(page);
  restore = { late: before };
  const step = before < 60 ? 5 : -5;
  await page
    .getByRole("button", { name: step > 0 ? "늘리기" : "줄이기" })
    .first()
    .click();
  await page.getByRole("button", { name: "저장", exact: true }).click();
  await page.getByText("출결 설정을 저장했습니다.").waitFor();
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  await back(page);

  await openSection(page, "학부모 문자 설정");
  const pause = page.getByRole("switch", { name: "학부모 문자 잠시 멈춤" });
  expect(await pause.isChecked()).toBe(false);
  await pause.click();
  // Texts left waiting by other tests would bring the question first.
  const keep = page.getByRole("button", { name: "그대로 두기" });
  await Promise.race([
    keep.waitFor().then(() => keep.click()),
    page.getByText("학부모 문자를 멈췄습니다.").waitFor(),
  ]);
  await page.getByText("학부모 문자 멈춤 중입니다.").waitFor();
  await back(page);

  // A fresh start of the app reads everything again from the backend.
  await page.reload();
  await openShellMenu(page, "settings");
  await openSection(page, "출결 설정");
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  expect(await lateMinutes(page)).toBe(before + step);
  await back(page);
  await openSection(page, "학부모 문자 설정");
  await page.getByText("학부모 문자 멈춤 중입니다.").waitFor();
  expect(await page.getByRole("switch", { name: "학부모 문자 잠시 멈춤" }).isChecked()).toBe(true);
});

test.each<[string, Size, boolean]>([
  ["director", "tablet", true],
  ["director", "phone", false],
  ["lead", "tablet", false],
])("the settings page of %s at %s size shows the academy header first: %s", async (login, size, shown) => {
  const page = await openApp(size);
  await signIn(page, login);
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();
  await page.getByText("지금 버전", { exact: false }).waitFor();
  // The settings page is the top route: pushed on a phone, the shell's side content on a tablet.
  const settings = page.locator("[data-route]").last();
  const header = settings.locator("[data-key=academy-header]");
  if (!shown) {
    expect(await header.count()).toBe(0);
    return;
  }
  await header.getByText("다온학원").waitFor();
  const headerBox = await header.boundingBox();
  const lessonsBox = await settings.getByText("출결 설정", { exact: true }).boundingBox();
  expect(headerBox && lessonsBox && headerBox.y < lessonsBox.y).toBe(true);
});
