import type { Page } from "playwright-core";

/** Waits until the main shell of a signed-in staff member is on screen. */
export async function waitForShell(page: Page): Promise<void> {
  await page.locator("[data-key=main-shell]").waitFor();
}

/**
 * Opens a menu page of the main shell by its key ("settings", "student", "sms", …): from the side menu on
 * a tablet, from the More tab on a phone.
 */
export async function openShellMenu(page: Page, key: string): Promise<void> {
  await waitForShell(page);
  const side = page.locator(`[data-key=side-menu] [data-menu=${key}]`);
  if ((await page.locator("[data-key=side-menu]").count()) > 0) {
    await side.click();
    return;
  }
  await page.locator("[data-tab=more]").click();
  await page.locator(`[data-key=more-tab] [data-tile=${key}]`).click();
}
