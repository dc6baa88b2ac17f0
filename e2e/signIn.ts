import type { Page } from "playwright-core";
import { env } from "./harness.ts";

/** Fills the sign-in page and presses "로그인"; the demo logins' password by default. */
export async function signIn(page: Page, loginId: string, password = env().demoPassword): Promise<void> {
  await page.getByLabel("아이디 또는 이메일").fill(loginId);
  await page.getByLabel("비밀번호", { exact: true }).fill(password);
  await page.getByRole("button", { name: "로그인" }).click();
}
