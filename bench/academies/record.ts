// The backend reads the built app makes for each screen, recorded once in Debian's Chromium: the director
// signs in (the board is the first screen), then opens each other screen from the side menu; every REST
// request from the tap until the network settles is kept, to be replayed as other directors.
import type { Page, Request } from "playwright-core";
import { sizes } from "../../e2e/harness.ts";
import { appInBrowser, backendTarget } from "../appInBrowser.ts";

export const SCREENS = ["board", "attendance", "student", "tuition", "score", "notice"] as const;
export type Screen = (typeof SCREENS)[number];

export const SCREEN_LABELS: Record<Screen, string> = {
  board: "board",
  attendance: "attendance tab",
  student: "student list",
  tuition: "tuition month page",
  score: "score page",
  notice: "notices",
};

export interface Recorded {
  screen: Screen;
  method: string;
  /** Path and query under the backend's address. */
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Request headers that shape the answer; the caller's token and key are the replaying director's. */
export const KEPT = [
  "accept",
  "accept-profile",
  "content-profile",
  "content-type",
  "prefer",
  "range",
  "range-unit",
  "x-client-info",
  "accept-encoding",
];

/** Reads: selects, and procedure calls (which the screens make to read); table writes are left out. */
const isRead = (method: string, path: string) =>
  method === "GET" || method === "HEAD" || (method === "POST" && path.startsWith("/rest/v1/rpc/"));

export interface Recording {
  requests: Recorded[];
  /** Writes the screens made (not replayed), as method and path. */
  skipped: string[];
}

export async function recordScreens(
  backend: { url: string; anonKey: string },
  login: string,
  password: string,
): Promise<Recording> {
  const app = await appInBrowser(backend);
  const out: Recording = { requests: [], skipped: [] };
  try {
    const context = await app.browser.newContext({
      viewport: sizes.tablet,
      locale: "ko-KR",
      timezoneId: "Asia/Seoul",
    });
    const page = await context.newPage();
    let screen: Screen | null = null;
    const open = new Set<Request>();
    let lastChange = performance.now();
    let tapped = 0;
    page.on("request", (r) => {
      const path = backendTarget(app, r.url());
      if (path === null) return;
      open.add(r);
      lastChange = performance.now();
      if (!screen || !path.startsWith("/rest/v1/")) return;
      const method = r.method();
      if (!isRead(method, path)) {
        out.skipped.push(`${screen}: ${method} ${path}`);
        return;
      }
      const all = r.headers();
      const headers: Record<string, string> = {};
      for (const k of KEPT) if (all[k] !== undefined) headers[k] = all[k]!;
      out.requests.push({ screen, method, path, headers, body: r.postData() });
    });
    const done = (r: Request) => {
      if (open.delete(r)) lastChange = performance.now();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
    // Settled: nothing asked or answered for two seconds (a screen's later reads, its detail pane and the
    // shell's badges may start a while after the network first goes quiet).
    const settled = async () => {
      lastChange = Math.max(lastChange, tapped);
      const until = performance.now() + 60_000;
      while (performance.now() < until && (open.size > 0 || performance.now() - lastChange < 2000))
        await page.waitForTimeout(100);
    };
    try {
      await page.goto(app.appUrl);
      await page.getByLabel("아이디 또는 이메일").fill(login);
      await page.getByLabel("비밀번호", { exact: true }).fill(password);
      await settled();
      screen = "board";
      tapped = performance.now();
      await page.getByRole("button", { name: "로그인" }).click();
      await page.locator("[data-key=side-menu]").waitFor({ timeout: 60_000 });
      await settled();
      for (const key of SCREENS.slice(1)) {
        screen = key;
        tapped = performance.now();
        await openScreen(page, key);
        await settled();
        if (process.env.BENCH_SHOT) await page.screenshot({ path: `${process.env.BENCH_SHOT}-${key}.png` });
      }
      screen = null;
    } finally {
      await context.close();
    }
  } finally {
    await app.stop();
  }
  for (const s of SCREENS)
    if (!out.requests.some((r) => r.screen === s)) throw new Error(`the ${s} screen made no REST request`);
  return out;
}

async function openScreen(page: Page, key: Screen): Promise<void> {
  await page.locator(`[data-key=side-menu] [data-menu=${key}]`).click();
}
