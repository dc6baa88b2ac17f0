// Scrolling as the browser tests need it.
import type { Locator, Page } from "playwright-core";

/** Scrolls the container that scrolls `inside` to its very end. */
export async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    let p = el.parentElement;
    while (p && !["auto", "scroll"].includes(getComputedStyle(p).overflowY)) p = p.parentElement;
    if (p) p.scrollTop = p.scrollHeight;
  });
}

/** Presses the mouse's main button on `from` and lets go 200 pixels further down: a pull, where no finger is. */
export async function mousePull(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to pull from");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 10 });
  await page.mouse.up();
}
