// Scrolling as the browser tests need it.
import type { Locator } from "playwright-core";

/** Scrolls the container that scrolls `inside` to its very end. */
export async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    let p = el.parentElement;
    while (p && !["auto", "scroll"].includes(getComputedStyle(p).overflowY)) p = p.parentElement;
    if (p) p.scrollTop = p.scrollHeight;
  });
}
