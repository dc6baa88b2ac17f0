// What the app lays over any screen, as the browser tests meet it: its notices and the required-update window.
import type { Page } from "playwright-core";

/**
 * Waits for the notice holding the text, closes it ("확인", or "닫기" beside its action; one that closes
 * itself is left to go) and gives what it said.
 */
export async function closeNotice(page: Page, text: string): Promise<string> {
  const notice = page.locator("[data-key=notice-popup]").filter({ hasText: text });
  await notice.waitFor();
  const said = (await notice.textContent()) ?? "";
  const close = notice.getByRole("button", { name: /^(닫기|확인)$/ });
  if ((await close.count()) > 0) await close.first().click();
  await notice.waitFor({ state: "detached" });
  return said;
}

/**
 * Makes this page's update check find a build it must install. Only this page sees that manifest: the
 * browser tests share the backend and its bucket.
 */
export async function requireUpdate(page: Page): Promise<void> {
  await page.route("**/storage/v1/object/public/apps/latest.json*", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ sms: { version: "99.0.0", build: 9999 }, min_build: 9999, notes: "" }),
    }),
  );
}
