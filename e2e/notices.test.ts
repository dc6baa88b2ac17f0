// Notices and news in the browser: the director posts a notice with a photo, a teacher's open app gets the
// badge live and opens the notice from its push, confirms it, and the director sees the teacher among the
// readers; an operator at the second factor writes a news item that a director sees as new.
import { createClient } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import { demoPhoto } from "../server/seed/notices.ts";
import { type Account, freshName, must, TestAcademy } from "./academy.ts";
import { env, openApp } from "./harness.ts";
import { openShellMenu, waitForShell } from "./shellNav.ts";

let academy: TestAcademy;
const newsTitles: string[] = [];
const operators: string[] = [];

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director", "teacher", "desk"] });
});

afterAll(async () => {
  if (newsTitles.length) await academy?.service.from("daon_news").delete().in("title", newsTitles);
  if (operators.length) await academy?.service.from("operators").delete().in("user_id", operators);
  await academy?.remove();
});

/** Waits until this browser's push token is stored for the member, so the backend's pushes reach it. */
async function pushReady(page: Page, staffId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const token = await page.evaluate(() => window.localStorage.getItem("daon.push_web_token"));
        if (!token) return false;
        const rows = await must(academy.service.from("device_tokens").select("staff_id").eq("token", token));
        return rows.some((r) => r.staff_id === staffId);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Where a field's typed text starts across the page: its control's left edge inside border and padding. */
function textStart(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    return Math.round(
      el.getBoundingClientRect().left +
        Number.parseFloat(s.borderLeftWidth) +
        Number.parseFloat(s.paddingLeft),
    );
  });
}

test("a notice with a photo: the teacher's badge comes live, the push opens it, and the director sees who read it", async () => {
  const teacher = academy.staff("teacher");
  const desk = academy.staff("desk");
  const title = `겨울 특강 ${freshName()}`;
  // The teacher's phone is open on the board before anything is posted.
  const phone = await academy.signIn("teacher", "phone");
  await pushReady(phone, teacher.id);
  const noticeTab = phone.locator("[data-tab=notice]");
  expect(await noticeTab.locator("[data-badge]").count()).toBe(0);

  const tablet = await academy.signIn("director", "tablet");
  await openShellMenu(tablet, "notice");
  await tablet.getByText("아직 공지가 없습니다.").waitFor();
  await tablet.getByRole("button", { name: "+ 공지 작성" }).click();
  const form = tablet.locator("[data-key=notice-form]");
  await form.getByLabel("제목").fill(title);
  await form.getByLabel("내용").fill("1월 5일부터 시작합니다.\n시간표를 붙입니다.");
  await form.locator("[data-key=notice-add-photo]").click();
  const [chooser] = await Promise.all([
    tablet.waitForEvent("filechooser"),
    tablet.getByText("앨범에서 고르기").click(),
  ]);
  await chooser.setFiles({ name: "plan.png", mimeType: "image/png", buffer: Buffer.from(demoPhoto()) });
  await form.getByText("사진 1 / 5").waitFor();
  await form.getByRole("button", { name: "등록" }).click();
  await form.waitFor({ state: "detached" });

  // On the tablet the new notice opens in the detail pane, with nobody having read it yet.
  const pane = tablet.locator("[data-key=notice-detail]");
  await pane.getByText(title).waitFor();
  const bar = pane.locator("[data-key=notice-read-bar]");
  await expect.poll(() => bar.textContent()).toMatch(/^0\/2명 읽음 · .+ 아직 외 1$/);

  // The teacher's tab shows the new notice without a reload; its push opens it.
  await noticeTab.locator("[data-badge=N]").waitFor({ timeout: 15_000 });
  const popup = phone.locator("[data-key=notice-popup]").filter({ hasText: title });
  await popup.getByRole("button", { name: "보기" }).click({ timeout: 15_000 });
  const opened = phone.locator("[data-key=notice-detail]");
  await opened.getByText(title).waitFor();
  const photo = opened.locator("[data-key=notice-photo] img");
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await opened.getByRole("button", { name: "확인", exact: true }).click();
  await opened.getByLabel("읽음").waitFor();

  // The director's pane follows: one of two has read it, and the readers list names the teacher.
  await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toContain("1/2명 읽음");
  await bar.click();
  const readers = tablet.locator("[data-key=notice-readers]");
  await readers.locator(`[data-reader="${teacher.id}"]`).getByText(teacher.displayName).waitFor();
  await readers.locator(`[data-reader="${desk.id}"]`).getByText("아직").waitFor();
  expect(await readers.locator(`[data-reader="${teacher.id}"]`).textContent()).toMatch(/\d{2}:\d{2}$/);
  await tablet.getByRole("button", { name: "안 읽은 사람에게 다시 알림" }).waitFor();
});

/** A sign-in of the account lifted to the second factor: a TOTP factor enrolled and verified. */
async function secondFactorSession(a: Account): Promise<string> {
  const client = createClient(env().backendUrl, env().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  await must(client.auth.signInWithPassword({ email: a.email, password: a.password }));
  const factor = await must(client.auth.mfa.enroll({ factorType: "totp" }));
  const code = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(factor.totp.secret),
    digits: 6,
    period: 30,
    algorithm: "SHA1",
  }).generate();
  await must(client.auth.mfa.challengeAndVerify({ factorId: factor.id, code }));
  const { data } = await client.auth.getSession();
  expect(data.session?.user.id).toBe(a.id);
  return JSON.stringify(data.session);
}

test("an operator at the second factor writes news; a director sees it marked new until opened", async () => {
  // A member of the academy who is also one of the service's operators.
  const op = await academy.addStaff("desk", { as: "operator" });
  await must(academy.service.from("operators").insert({ user_id: op.id }));
  operators.push(op.id);
  const session = await secondFactorSession(op);
  const tablet = await openApp("tablet");
  const key = `daon.sb-${new URL(env().backendUrl).hostname.split(".")[0]}-auth-token`;
  await tablet.evaluate(([k, v]) => window.localStorage.setItem(k!, v!), [key, session]);
  await tablet.reload();
  await waitForShell(tablet);

  const title = `새 기능 안내 ${freshName()}`;
  newsTitles.push(title);
  await openShellMenu(tablet, "news");
  await tablet.getByRole("button", { name: "+ 글쓰기" }).click();
  const editor = tablet.locator("[data-key=news-edit]");
  await editor.getByLabel("제목").fill(title);
  await editor.getByLabel("내용").fill("- 공지에 사진을 붙입니다\n- 누가 읽었는지 봅니다");
  // The multi-line field's text starts where the one-line field's does.
  expect(await textStart(editor.getByLabel("내용"))).toBe(await textStart(editor.getByLabel("제목")));
  await editor.getByRole("button", { name: "올리기" }).click();
  await tablet.getByText("올렸습니다").waitFor();
  await tablet.locator("[data-key=news-list]").getByText(title).waitFor();

  const phone = await academy.signIn("director", "phone");
  await phone.locator("[data-tab=more]").click();
  await phone.locator("[data-key=more-tab] [data-tile=news]").click();
  const row = phone.locator("[data-key=news-list] [data-news]").filter({ hasText: title });
  await row.locator("[data-key=news-new]").waitFor();
  expect(await row.textContent()).toContain("다온 운영팀");
  await row.click();
  const detail = phone.locator("[data-key=news-detail]");
  await detail.getByText("누가 읽었는지 봅니다").waitFor();
  await phone.goBack();
  await row.waitFor();
  await expect.poll(() => row.locator("[data-key=news-new]").count(), { timeout: 10_000 }).toBe(0);
});
