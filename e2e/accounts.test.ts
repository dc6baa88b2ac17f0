import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, type StaffFields, TestAcademy } from "./academy.ts";
import { openApp } from "./harness.ts";
import { openShellMenu, waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create();
});

afterAll(async () => {
  await academy?.remove();
});

/** A sign-in account of its own for one test, optionally with a teacher's staff row in the academy. */
async function makeAccount(staff: StaffFields | null) {
  if (!staff) return academy.addAccount();
  return academy.addStaff("teacher", { name: "시험 강사", display_name: "시험쌤", ...staff });
}

test.each<[string, StaffFields]>([
  ["deactivated", { is_active: false }],
  ["deleted", { is_active: false, deleted_at: new Date().toISOString() }],
])("a %s member is signed out on the first load and never sees a staff screen", async (_, row) => {
  const account = await makeAccount(row);
  const page = await openApp("phone");
  await page.evaluate(() => {
    const w = window as unknown as { sawStaff: boolean };
    w.sawStaff = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes("시험쌤")) w.sawStaff = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await signIn(page, account.login, account.password);
  // The sign-in page comes back afresh, with empty fields.
  await page.waitForFunction(
    () => (document.querySelector('input[autocomplete="email"]') as HTMLInputElement | null)?.value === "",
  );
  await page.getByText("직원 로그인").waitFor();
  expect(await page.evaluate(() => (window as unknown as { sawStaff: boolean }).sawStaff)).toBe(false);
});

test("a member deactivated while a page is open is signed out on return, with nothing left above the sign-in page", async () => {
  const account = await makeAccount({});
  const page = await openApp("phone", { clock: true });
  await signIn(page, account.login, account.password);
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();
  await must(academy.service.from("staff").update({ is_active: false }).eq("id", account.id));
  // Back to the foreground, past the reload's 3-second gap (the page's clock moved on): the staff record
  // is read again.
  await page.clock.fastForward(3200);
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
  await page.getByText("직원 로그인").waitFor();
  expect(await page.getByRole("heading", { name: "설정" }).count()).toBe(0);
  expect(await page.getByText("시험쌤").count()).toBe(0);
});

test("an account without a staff row gets the message screen, and can leave", async () => {
  const account = await makeAccount(null);
  const page = await openApp("phone");
  await signIn(page, account.login, account.password);
  await page.getByRole("heading", { name: "등록되지 않은 직원입니다" }).waitFor();
  expect(await page.getByRole("button", { name: "다시 시도" }).isVisible()).toBe(true);
  await page.getByRole("button", { name: "로그아웃" }).click();
  await page.getByText("직원 로그인").waitFor();
});

test("an account with a pending sign-up gets the waiting screen", async () => {
  const account = await makeAccount(null);
  await must(
    academy.service.from("signup_applications").insert({ user_id: account.id, status: "need_more" }),
  );
  const page = await openApp("phone");
  await signIn(page, account.login, account.password);
  await page.getByRole("heading", { name: "서류를 다시 올려 주십시오." }).waitFor();
  expect(await page.getByRole("button", { name: "진행 상황 보기" }).isVisible()).toBe(true);
});

test("the operator account goes to the operators' gate", async () => {
  const operator = await academy.addOperator();
  const page = await openApp("tablet");
  await signIn(page, operator.login, operator.password);
  // A new operator's gate asks first for its authenticator to be enrolled.
  await page.getByRole("heading", { name: "2단계 인증 등록" }).waitFor();
});

test("a member changes the password in the settings page and signs in with the new one", async () => {
  const account = await makeAccount({});
  await must(academy.service.from("staff_temp_passwords").insert({ staff_id: account.id }));
  const page = await openApp("phone");
  await signIn(page, account.login, account.password);
  await openShellMenu(page, "settings");
  // A teacher without the import permission sees only the version and the account.
  await page.getByRole("heading", { name: "설정" }).waitFor();
  expect(await page.getByText("엑셀로 넣기").count()).toBe(0);
  expect(await page.getByText("출결 설정").count()).toBe(0);

  await page.getByRole("button", { name: /비밀번호 변경/ }).click();
  const next = `Nw-${randomBytes(6).toString("hex")}9z`;
  await page.getByLabel("새 비밀번호 (영문 · 숫자 8자 이상)").fill(next);
  await page.getByLabel("한 번 더 입력").fill(`${next}x`);
  await page.getByRole("button", { name: "바꾸기" }).click();
  await page.getByText("두 비밀번호가 다릅니다").waitFor();
  await page.getByLabel("한 번 더 입력").fill(next);
  await page.getByRole("button", { name: "바꾸기" }).click();
  await page.getByText("비밀번호를 바꿨습니다").waitFor();

  const left = await academy.service
    .from("staff_temp_passwords")
    .select("staff_id")
    .eq("staff_id", account.id);
  expect(left.data).toEqual([]);
  const row = await academy.service.from("staff").select("password_changed_at").eq("id", account.id).single();
  expect(row.data?.password_changed_at).not.toBeNull();

  await page.getByRole("button", { name: /로그아웃/ }).click();
  await signIn(page, account.login, next);
  await waitForShell(page);
  await page.locator("[data-tab=more]").click();
  await page.locator("[data-key=more-tab]").getByText("시험 강사 (시험쌤) · 강사").waitFor();
});
