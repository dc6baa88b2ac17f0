// The built app in Debian's Chromium against a benchmark's own backend, as the browser tests run it (e2e/).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium.ts";
import { freePort } from "../e2e/freePort.ts";
import { type Size, sizes } from "../e2e/harness.ts";
import { previewApp } from "../scripts/appPreview.ts";
import { isBackendTarget } from "../scripts/backendProxy.ts";

export interface AppInBrowser {
  appUrl: string;
  /**
   * Where the page reaches the backend: the app's own origin, whose server forwards the backend's paths, or the
   * address the build was given.
   */
  backendUrl: string;
  browser: Browser;
  stop(): Promise<void>;
}

/** The path and query of a request the page sent to the backend; null for any other (the app's own files). */
export function backendTarget(app: Pick<AppInBrowser, "backendUrl">, url: string): string | null {
  if (!url.startsWith(app.backendUrl)) return null;
  const target = url.slice(app.backendUrl.length);
  return isBackendTarget(target) ? target : null;
}

export interface AppBuildOptions {
  /**
   * The backend's address the build names (VITE_SUPABASE_URL), as a hosted project's build does: the page then
   * reaches it across origins. Without it the build talks to its own origin, whose server forwards to `backend`.
   */
  readonly backendUrl?: string;
  /** Another checkout to build the app from (its own vite.config.ts), to time it beside this one. */
  readonly root?: string;
}

/**
 * Builds the app as a local build is made (it talks to its own origin, unless `backendUrl` is given), serves
 * the build with the backend's paths forwarded to `backend` and starts Chromium; `stop` ends all three.
 */
export async function appInBrowser(
  backend: { url: string; anonKey: string },
  options: AppBuildOptions = {},
): Promise<AppInBrowser> {
  const outDir = mkdtempSync(join(tmpdir(), "daon-bench-app-"));
  const kept = { url: process.env.VITE_SUPABASE_URL, key: process.env.VITE_SUPABASE_KEY };
  if (options.backendUrl) process.env.VITE_SUPABASE_URL = options.backendUrl;
  else delete process.env.VITE_SUPABASE_URL;
  process.env.VITE_SUPABASE_KEY = backend.anonKey;
  try {
    await build({
      logLevel: "warn",
      // BENCH_NAMES=1: unminified, so a profile names the functions (slower than the real build).
      build: { outDir, emptyOutDir: true, ...(process.env.BENCH_NAMES ? { minify: false } : {}) },
      ...(options.root ? { root: options.root, configFile: join(options.root, "vite.config.ts") } : {}),
    });
  } finally {
    for (const [name, value] of [
      ["VITE_SUPABASE_URL", kept.url],
      ["VITE_SUPABASE_KEY", kept.key],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const port = await freePort();
  const server = await previewApp({ outDir, port, backendUrl: backend.url, root: options.root });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const appUrl = `http://127.0.0.1:${port}`;
  return {
    appUrl,
    backendUrl: options.backendUrl ?? appUrl,
    browser,
    async stop() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A context of its own at `size`, as a Korean phone or tablet in Seoul, with `login` signed in. */
export async function signedInPage(
  browser: Browser,
  appUrl: string,
  size: Size,
  login: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: sizes[size],
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByLabel("아이디 또는 이메일").fill(login);
    await page.getByLabel("비밀번호", { exact: true }).fill(password);
    await page.getByRole("button", { name: "로그인" }).click();
  } catch (e) {
    await context.close();
    throw e;
  }
  return { context, page };
}

/**
 * Times the page from the next click to the first frame drawn with `selector` on it: `window.bench` holds
 * `tapped` and `painted` (performance.now() values) once the paint is in; keeps `resources` timing entries.
 */
export async function watchTapToPaint(page: Page, selector: string, resources: number): Promise<void> {
  await page.evaluate(
    ({ selector, resources }) => {
      const b = { tapped: 0, painted: 0 };
      (window as unknown as { bench: typeof b }).bench = b;
      performance.setResourceTimingBufferSize(resources);
      document.addEventListener(
        "click",
        () => {
          b.tapped ||= performance.now();
          // Marks in a trace of the page, to take its main thread's work between the two.
          console.timeStamp("bench:tapped");
        },
        { capture: true, once: true },
      );
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          b.painted = performance.now();
          console.timeStamp("bench:painted");
        });
      });
      seen.observe(document.body, { childList: true, subtree: true });
    },
    { selector, resources },
  );
}

/** Waits for the paint `watchTapToPaint` looks for. */
export async function paintSeen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { bench: { painted: number } }).bench.painted > 0,
    null,
    // Polled on a timer, not every frame: a frame's poll would be work of the page's thread in the figures.
    { timeout: 60_000, polling: 100 },
  );
}
