import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export const sizes = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type Size = keyof typeof sizes;

let browser: Promise<Browser> | null = null;
const open: { context: BrowserContext; page: Page; size: Size }[] = [];

export function env() {
  return inject("e2e");
}

function connect(): Promise<Browser> {
  browser ??= chromium.connect(env().wsEndpoint);
  return browser;
}

export interface OpenOptions {
  /** The app's address below its root ("/?gallery"); "/" by default. */
  path?: string;
  /**
   * Gives the page Playwright's clock before the app loads: time runs as usual until the test moves it
   * (`page.clock.fastForward`), so a test need not wait out a gap the app keeps.
   */
  clock?: boolean;
}

/** Opens the built app at a phone or tablet size; the page is screenshotted and closed after the test. */
export async function openApp(size: Size, opts: OpenOptions | string = {}): Promise<Page> {
  const { path = "/", clock = false } = typeof opts === "string" ? { path: opts } : opts;
  const b = await connect();
  const context = await b.newContext({ viewport: sizes[size], locale: "ko-KR", timezoneId: "Asia/Seoul" });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  open.push({ context, page, size });
  await page.goto(env().appUrl + path);
  return page;
}

/** Called after each test: one screenshot per open page into test-results/. */
export async function finishPages(testName: string): Promise<void> {
  const dir = join(process.cwd(), "test-results");
  mkdirSync(dir, { recursive: true });
  const safe = testName.replace(/[^\p{L}\p{N}_-]+/gu, "_").slice(0, 80);
  for (const { context, page, size } of open.splice(0)) {
    await page.screenshot({ path: join(dir, `${safe}-${size}.png`) }).catch(() => {});
    await context.close().catch(() => {});
  }
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

/**
 * Resolves once the page has drawn three more frames. What the events just sent set off on the page's own
 * queue (a React render, the shell's next-frame steps) has run by then, so a test can look for what did
 * not happen without waiting out a guessed time.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/**
 * Resolves once the page's push channel (the local backend's stand-in for the messaging service) has
 * registered the page's token: the backend drops a push to a token no open page has registered yet, so
 * a test sends none before this. Ask before the page signs in: the channel opens with the push set-up.
 */
export function pushRegistered(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (ws) => {
      if (new URL(ws.url()).pathname !== "/push/v1/ws") return;
      ws.on("framereceived", ({ payload }) => {
        try {
          if (typeof payload === "string" && JSON.parse(payload)?.registered === true) resolve();
        } catch {
          // Not the channel's answer.
        }
      });
    });
  });
}
