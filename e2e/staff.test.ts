// The director adds a teacher and copies the login text; the teacher signs in with the temporary password
// and changes it as the text asks; the director deactivates the teacher, whose open session ends.
import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshTag, must, TestAcademy } from "./academy.ts";
import { openApp } from "./harness.ts";
import { closeNotice } from "./overlays.ts";
import { openShellMenu } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;
const tag = freshTag();
const loginId = `e2est${tag}`;
const displayName = `직원시험${tag}`;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
});

// The teacher the director adds is a staff row of the academy: removed with it, login and all.
afterAll(async () => {
  await academy?.remove();
});

/**
 * The app back in the foreground after a while (the staff record is read again once its 3-second gap is
 * past): the page's clock moves on instead of the test waiting.
 */
async function resume(page: Page): Promise<void> {
  await page.clock.fastForward(3200);
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("the director adds a teacher and copies the login text; the teacher signs in and changes the password; deactivated, the teacher's open session ends", async () => {
  const page = await openApp("phone");
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await academy.signIn("director", page);
  await openShellMenu(page, "staff");
  await page.getByRole("heading", { name: "직원 관리" }).first().waitFor();
  await page.getByRole("button", { name: "+ 직원 추가" }).click();
  await page.getByRole("heading", { name: "직원 추가" }).waitFor();

  // Without names nothing is sent; the message stands beside the button.
  await page.getByRole("button", { name: "직원 추가", exact: true }).click();
  await page.getByText("이름과 앱 표시 이름을 입력해 주십시오").waitFor();

  await page.getByLabel("이름", { exact: true }).fill(`한${tag}`);
  await page.getByLabel("앱에 표시할 이름").fill(displayName);
  await page.getByLabel("로그인 아이디").fill(loginId.toUpperCase());
  const password = await page.getByLabel("임시 비밀번호").inputValue();
  expect(password).toMatch(/^[a-hj-km-np-z]{3}[2-9]{5}$/);
  await page.getByRole("button", { name: "직원 추가", exact: true }).click();

  const dialog = page.locator("[data-staff-login]");
  await page.getByText("직원을 추가했습니다").waitFor();
  expect(await dialog.textContent()).toContain(`아이디: ${loginId}`);
  expect(await dialog.textContent()).toContain(`비밀번호: ${password}`);
  await page.getByRole("button", { name: "복사하기" }).click();
  await closeNotice(page, "복사했습니다. 카톡이나 문자에 붙여넣어 보내 주십시오");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `[다온] 아이디: ${loginId} / 비밀번호: ${password}\n앱에 로그인한 뒤 더보기(태블릿은 왼쪽 메뉴) > 설정 > 비밀번호 변경에서 바꿔 주십시오.`,
  );
  const [row] = await must(
    academy.service.from("staff").select("id, role, perm_notice").eq("login_id", loginId),
  );
  expect(row).toMatchObject({ role: "teacher", perm_notice: true });

  // The list shows the new teacher with the pending password.
  const tile = page.locator(`[data-staff="${displayName}"]`);
  await expect.poll(() => tile.textContent()).toContain("비밀번호 ••••••••");

  // The teacher, on a tablet, signs in with the temporary password and changes it as the text asks.
  const phone = await openApp("tablet", { clock: true });
  await signIn(phone, loginId, password);
  await openShellMenu(phone, "settings");
  await phone.getByRole("button", { name: /비밀번호 변경/ }).click();
  const fresh = `Nw${randomBytes(6).toString("hex")}7`;
  await phone.getByLabel("새 비밀번호 (영문 · 숫자 8자 이상)").fill(fresh);
  await phone.getByLabel("한 번 더 입력").fill(fresh);
  await phone.getByRole("button", { name: "바꾸기" }).click();
  await closeNotice(phone, "비밀번호를 바꿨습니다");
  await expect
    .poll(
      async () =>
        (await must(academy.service.from("staff_temp_passwords").select("staff_id").eq("staff_id", row!.id)))
          .length,
    )
    .toBe(0);

  // The director deactivates the teacher from the form.
  await tile.click();
  const detail = page;
  await detail.getByRole("heading", { name: "직원 정보 수정" }).waitFor();
  await detail.getByRole("button", { name: "사용 정지" }).click();
  await page.getByRole("button", { name: "정지", exact: true }).click();
  await detail.getByRole("button", { name: "다시 사용" }).waitFor();
  expect(await detail.getByRole("button", { name: "직원 삭제" }).isVisible()).toBe(true);
  const [after] = await must(academy.service.from("staff").select("is_active").eq("id", row!.id));
  expect(after?.is_active).toBe(false);

  // The teacher's open session is over: the staff row's change signs it out live, and at the latest
  // when the app comes back to the foreground.
  await resume(phone);
  await phone.getByText("직원 로그인").waitFor();
});
