// What the day screens fetch from the backend as the academy grows, against the goal of at most twice
// the demo academy's bytes at the large academy's size (server/seed/large.ts: 2,000 students, 200
// classes): the production build in Debian's Chromium, the director signed in on a Monday afternoon
// (the large academy's classes meet on weekdays), counting the bytes of every backend answer on the wire
// from a screen's tap until the network settles: the board (sign-in to the first screen), the attendance
// tab and the student list. One build and one backend: the demo academy first, then grown to the large
// one in place. PGlite.
//   npx tsx bench/dayScreenBytes.ts        (BENCH_SIZE=phone|tablet, tablet by default;
//                                          BENCH_LIST=1 lists each screen's largest answers)
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { sizes } from "../e2e/harness.ts";
import { startBackend } from "../server/local/backend.ts";
import { seedLarge } from "../server/seed/large.ts";
import { appInBrowser, backendTarget } from "./appInBrowser.ts";

const GOAL = 2;
const size = (process.env.BENCH_SIZE ?? "tablet") as keyof typeof sizes;
const SCREENS = ["board", "attendance", "student"] as const;
type Screen = (typeof SCREENS)[number];
const labels: Record<Screen, string> = {
  board: "board",
  attendance: "attendance tab",
  student: "student list",
};

/** What each screen shows once its load has come back. */
const drawn: Record<Screen, string> = {
  board: "[data-card]",
  attendance: "[data-lesson-card]",
  student: "[data-name-cell]",
};

interface Answer {
  url: string;
  bytes: number;
}

/**
 * The most recent Monday at 17:00 in Seoul that has passed: lessons under way, none of the day's yet
 * over. Never ahead of the backend's clock, or every token it issues would look expired to the page,
 * which would then refresh it before each request.
 */
function mondayAfternoon(): Date {
  const seoul = new Date(Date.now() + 9 * 3_600_000);
  const back = (seoul.getUTCDay() + 6) % 7;
  const day = new Date(Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate() - back));
  const at = new Date(day.getTime() + (17 - 9) * 3_600_000);
  return at.getTime() > Date.now() ? new Date(at.getTime() - 7 * 86_400_000) : at;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function openScreen(page: Page, key: Screen): Promise<void> {
  if ((await page.locator("[data-key=side-menu]").count()) > 0) {
    await page.locator(`[data-key=side-menu] [data-menu=${key}]`).click();
  } else if ((await page.locator(`[data-tab=${key}]`).count()) > 0) {
    await page.locator(`[data-tab=${key}]`).click();
  } else {
    await page.locator("[data-tab=more]").click();
    await page.locator(`[data-key=more-tab] [data-tile=${key}]`).click();
  }
}

/** Each screen's backend answers, as the director opens the board, then the attendance tab, then the list. */
async function measure(
  app: Awaited<ReturnType<typeof appInBrowser>>,
  password: string,
): Promise<Record<Screen, Answer[]>> {
  const context = await app.browser.newContext({
    viewport: sizes[size],
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  await context.clock.install({ time: mondayAfternoon() });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const urls = new Map<string, string>();
  let current: Answer[] = [];
  // Preflights carry no body; the answers they clear are what is counted.
  let lastSeen = performance.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    lastSeen = performance.now();
    if (e.request.method !== "OPTIONS") urls.set(e.requestId, e.request.url);
  });
  cdp.on("Network.loadingFailed", (e) => {
    lastSeen = performance.now();
    urls.delete(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    lastSeen = performance.now();
    const url = urls.get(e.requestId);
    urls.delete(e.requestId);
    const target = url === undefined ? null : backendTarget(app, url);
    if (target !== null) current.push({ url: target, bytes: e.encodedDataLength });
  });
  // Settled: nothing asked or answered for two seconds (what a screen sets off after its first frame, its
  // detail pane and the shell's badges, may start a while after the network first goes quiet).
  const settled = async () => {
    await page.waitForLoadState("networkidle");
    while (urls.size > 0 || performance.now() - lastSeen < 2000) await page.waitForTimeout(200);
  };
  const out = {} as Record<Screen, Answer[]>;
  try {
    await page.goto(app.appUrl);
    await page.getByLabel("아이디 또는 이메일").fill("director");
    await page.getByLabel("비밀번호", { exact: true }).fill(password);
    await page.waitForLoadState("networkidle");
    current = [];
    await page.getByRole("button", { name: "로그인" }).click();
    // A Monday past may hold no cards: the board's empty day is drawn as well.
    await page
      .locator(drawn.board)
      .first()
      .or(page.getByText("이 날은 기록이 없습니다."))
      .waitFor({ timeout: 60_000 });
    await settled();
    out.board = current;
    for (const key of ["attendance", "student"] as const) {
      current = [];
      await openScreen(page, key);
      await page.locator(drawn[key]).first().waitFor({ timeout: 60_000 });
      await settled();
      out[key] = current;
    }
  } catch (e) {
    if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
    throw e;
  } finally {
    await context.close();
  }
  return out;
}

const total = (list: Answer[]) => list.reduce((n, a) => n + a.bytes, 0);
// The shell's badge lists, which it reloads beside every screen it shows (not the screen's own reads).
const shells = (a: Answer) => /^\/rest\/v1\/rpc\/(unread_|tab_badges|notice_unread_count)/.test(a.url);
const own = (list: Answer[]) => list.filter((a) => !shells(a));

function line(label: string, a: Answer[], b: Answer[]): string {
  const ratio = total(b) / total(a) / GOAL;
  return (
    `  ${label.padEnd(28)} ${kb(total(a)).padStart(10)} in ${String(a.length).padStart(2)} requests → ` +
    `${kb(total(b)).padStart(10)} in ${String(b.length).padStart(2)} requests: ` +
    `${(total(b) / total(a)).toFixed(2)}×, ${ratio.toFixed(2)}${ratio <= 1 ? " of the goal, met" : "× the goal, MISSED"}`
  );
}

const localDir = mkdtempSync(join(tmpdir(), "daon-bench-dayscreens-"));
const password = `Bench-${randomBytes(6).toString("hex")}`;
const backend = await startBackend({ port: 0, localDir, seed: true, demoPassword: password });
const app = await appInBrowser(backend);
try {
  const demo = await measure(app, password);
  await seedLarge(backend.db);
  const large = await measure(app, password);
  console.log(
    `Day screens' backend bytes at ${size} size, the demo academy → the large academy (goal ≤ ${GOAL}×; ` +
      `load ${loadavg()[0]!.toFixed(1)})`,
  );
  for (const s of SCREENS) {
    console.log(line(labels[s], demo[s], large[s]));
    console.log(line("  without the shell's badges", own(demo[s]), own(large[s])));
    if (process.env.BENCH_LIST)
      for (const x of [...large[s]].sort((p, q) => q.bytes - p.bytes).slice(0, 12))
        console.log(`      ${kb(x.bytes).padStart(10)}  ${decodeURIComponent(x.url).slice(0, 150)}`);
  }
} finally {
  await app.stop();
  await backend.stop();
  rmSync(localDir, { recursive: true, force: true });
}
