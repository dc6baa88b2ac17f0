// Signing in: the demo academy's logins land where the demo promises (the only tests here that read it);
// a wrong password, a stored session, signing out and a required update with members of an academy of
// this file's own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { TestAcademy } from "./academy.ts";
import { env, openApp, settled } from "./harness.ts";
import { requireUpdate } from "./overlays.ts";
import { openShellMenu, waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [
      { role: "teacher", name: "정하은", display_name: "정쌤" },
      { role: "team_lead", name: "박서연", display_name: "박쌤" },
    ],
  });
});

afterAll(async () => {
  await academy?.remove();
});

/** Waits for the signed-in member's line of the shell's More tab ("name (display name) · role · 보는 범위 …"). */
async function moreTabShows(page: Page, identity: string): Promise<void> {
  await waitForShell(page);
  await page.locator("[data-tab=more]").click();
  await page.locator("[data-key=more-tab]").getByText(identity).waitFor();
}

test.each<[string, string]>([
  ["director", "김다온 (원장) · 원장 · 보는 범위"],
  ["desk", "윤수아 (서무 윤쌤) · 서무 · 보는 범위"],
])(
  "the demo %s lands on the staff screen, and the update check finds the running build",
  async (id, line) => {
    const page = await openApp("phone");
    const manifest: number[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/apps/latest.json")) manifest.push(r.status());
    });
    await signIn(page, id);
    await moreTabShows(page, line);
    expect(await page.locator("[data-key=more-tab] [data-tile=settings]").isVisible()).toBe(true);
    await expect.poll(() => manifest.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(manifest.every((s) => s === 200)).toBe(true);
    expect(await page.locator("[data-key=update-banner]").count()).toBe(0);
  },
);

test.each<[string, string]>([
  ["sender", "문자 발송폰"],
  ["kiosk", "출결 번호를 누르고 [확인]을 눌러 주십시오."],
])("the demo %s account lands on its own screen", async (id, shown) => {
  const page = await openApp("tablet");
  await signIn(page, ` ${id.toUpperCase()} `);
  await page.getByText(shown, { exact: true }).first().waitFor();
  expect(await page.locator("[data-key=main-shell]").count()).toBe(0);
  expect(await page.getByRole("button", { name: "설정" }).count()).toBe(0);
});

test("a wrong password is refused with the sign-in page's own text", async () => {
  const { login } = academy.staff("teacher");
  const page = await openApp("phone");
  await signIn(page, login, "wrong-password-1");
  const alert = page.getByRole("alert");
  await alert.waitFor();
  expect(await alert.textContent()).toBe("아이디 또는 비밀번호가 맞지 않습니다");
  expect(await page.getByLabel("아이디 또는 이메일").inputValue()).toBe(login);
});

test("a stored session opens the staff screen without ever showing the sign-in page", async () => {
  const page = await academy.signIn("teacher", "phone");
  await moreTabShows(page, "정하은 (정쌤) · 강사");
  // Watch every frame of the next start for the sign-in form.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn: boolean };
    w.sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('input[autocomplete="email"]')) w.sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await moreTabShows(page, "정하은 (정쌤) · 강사");
  expect(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn)).toBe(false);
});

test("a stored session whose refresh the server refuses shows the sign-in form and is forgotten", async () => {
  const page = await academy.signIn("teacher", "phone");
  await moreTabShows(page, "정하은 (정쌤) · 강사");
  const key = `daon.sb-${new URL(env().backendUrl).hostname.split(".")[0]}-auth-token`;
  // The session as stored, but expired and with a refresh token the server never gave.
  await page.evaluate((k) => {
    const s = JSON.parse(window.localStorage.getItem(k)!) as Record<string, unknown>;
    const past = Math.floor(Date.now() / 1000) - 60;
    window.localStorage.setItem(k, JSON.stringify({ ...s, expires_at: past, refresh_token: "not-a-token" }));
  }, key);
  await page.reload();
  await page.getByRole("heading", { name: "다온" }).waitFor();
  await page.getByLabel("아이디 또는 이메일").waitFor();
  expect(await page.getByRole("button", { name: "로그인" }).isEnabled()).toBe(true);
  expect(await page.locator("[data-key=main-shell]").count()).toBe(0);
  await expect.poll(() => page.evaluate((k) => window.localStorage.getItem(k), key)).toBeNull();
});

test("signing out from the settings page leaves the sign-in page with nothing above it", async () => {
  const page = await academy.signIn("team_lead", "tablet");
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();
  expect(await page.getByText("지금 버전", { exact: false }).isVisible()).toBe(true);
  await page.getByRole("button", { name: /로그아웃/ }).click();
  await page.getByRole("heading", { name: "다온" }).waitFor();
  await page.getByText("직원 로그인").waitFor();
  expect(await page.locator("[data-route]").count()).toBe(1);
  expect(await page.getByRole("heading", { name: "설정" }).count()).toBe(0);
});

test("a required update shows the dialog that cannot be closed", async () => {
  const page = await openApp("phone");
  await requireUpdate(page);
  const { login, password } = academy.staff("teacher");
  await signIn(page, login, password);
  const title = page.getByText("꼭 업데이트해야 하는 새 버전이 있습니다.");
  await title.waitFor();
  await page.keyboard.press("Escape");
  await page.goBack().catch(() => {});
  await page.mouse.click(5, 5);
  await settled(page);
  expect(await title.isVisible()).toBe(true);
  expect(await page.getByRole("button", { name: "받기" }).isVisible()).toBe(true);
  expect(await page.getByRole("button", { name: "설치 방법" }).isVisible()).toBe(true);
});
