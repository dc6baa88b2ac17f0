/*
 * Takes screenshots of the attendance tab and of one lesson's check screen, at phone and tablet
 * size; no image is compared with another. A class with three students is set up for today under
 * the shared teacher account, so the teacher's tab has a card to open. What can fail here is the
 * set-up, the sign-in and the waits for elements.
 */
import { afterAll, beforeAll, test } from "vitest";
import { type Account, freshName, serviceClient, TestAcademy } from "./attendanceKit.ts";
import { openApp } from "./harness.ts";
import { waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

const academy = new TestAcademy(serviceClient());
let teacher: Account;
beforeAll(async () => {
  await academy.create("출결 시험 학원");
  teacher = await academy.account("teacher", "출결쌤");
});
afterAll(async () => academy.remove());

test.each(["phone", "tablet"] as const)("look %s", async (size) => {
  const className = `출결반 ${freshName()}`;
  await academy.classToday(className, teacher.id, [freshName(), freshName(), freshName()]);
  const page = await openApp(size);
  await signIn(page, teacher.login, teacher.password);
  await waitForShell(page);
  // The two sizes reach the same screen through different navigation: a tab on the phone, the side
  // menu otherwise.
  if (size === "phone") await page.locator("[data-tab=attendance]").click();
  else await page.locator("[data-key=side-menu] [data-menu=attendance]").click();
  const card = page.locator(`[data-lesson-card="${className}"]`);
  await card.waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/x/tab-${size}.png` });
  await card.click();
  await page.getByRole("heading", { name: `${className} 출결` }).waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/x/check-${size}.png` });
});
