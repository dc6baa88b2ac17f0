// The first screen after sign-in on the large academy (server/seed/large.ts), against its goal of 1 s: the
// built app in Debian's Chromium, served as `npm start` serves it (the backend's paths from the app's own
// origin), each run in a fresh browser context (nothing cached, as on a device's first sign-in), from the tap
// on 로그인 to the frame that paints the status board with its cards; the backend requests the browser made
// until then (and after, until the network settles), the CORS preflights among them, and the longest chain
// of requests that ran one after another (each waiting for the one before).
//   npm run bench:firstscreen   BENCH_RUNS runs per case (7 by default); PGlite, and PostgreSQL too when
//   DATABASE_URL is set; BENCH_CASE=director@tablet runs one case; BENCH_CHAIN=all prints every run's chain,
//   BENCH_LIST=1 every request of the median run.
import type { CDPSession } from "playwright-core";
import { type Size, sizes } from "../e2e/harness.ts";
import {
  type AppInBrowser,
  appInBrowser,
  backendTarget,
  paintSeen,
  watchTapToPaint,
} from "./appInBrowser.ts";
import { onEachDatabase, startLargeBackend } from "./backend/databases.ts";

const GOAL_MS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ALL_CASES: { login: string; size: Size }[] = [
  { login: "director", size: "phone" },
  { login: "director", size: "tablet" },
  { login: "teacher1", size: "phone" },
];
const CASES = ALL_CASES.filter(
  (c) => !process.env.BENCH_CASE || `${c.login}@${c.size}` === process.env.BENCH_CASE,
);

interface Timed {
  /** The request's address without the origin (the backend's or the app's). */
  what: string;
  start: number;
  end: number;
  api: boolean;
}

interface Run {
  ms: number;
  calls: number;
  preflights: number;
  /** Backend requests and preflights sent after the board was painted, until the network settled. */
  laterCalls: number;
  laterPreflights: number;
  chain: Timed[];
  /** Every request between the tap and the paint, by start. */
  entries: Timed[];
}

/** Counts the backend requests and preflights Chromium sends, and tells when none is in flight. */
function networkWatch(cdp: CDPSession, app: AppInBrowser) {
  const seen = { calls: 0, preflights: 0 };
  const open = new Set<string>();
  let lastChange = performance.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (backendTarget(app, e.request.url) === null) return;
    // Chromium sends a preflight as a request of its own, initiated by the request it clears.
    if (e.initiator.type === "preflight") seen.preflights++;
    else seen.calls++;
    open.add(e.requestId);
    lastChange = performance.now();
  });
  const done = (e: { requestId: string }) => {
    if (open.delete(e.requestId)) lastChange = performance.now();
  };
  cdp.on("Network.loadingFinished", done);
  cdp.on("Network.loadingFailed", done);
  return {
    seen,
    /** Resolves once no backend request has been in flight for `quietMs` (or after `maxMs`). */
    async settled(quietMs = 1500, maxMs = 20_000): Promise<void> {
      const until = performance.now() + maxMs;
      while (performance.now() < until) {
        if (open.size === 0 && performance.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/**
 * The chain behind the paint: from the last request that ended before it, back through the request that
 * ended last before each one started. Requests started together with others are left out: only waits show.
 */
function criticalChain(entries: Timed[], painted: number): Timed[] {
  const chain: Timed[] = [];
  let edge = painted;
  for (;;) {
    let best: Timed | null = null;
    for (const e of entries) if (e.end <= edge + 1 && (!best || e.end > best.end)) best = e;
    if (!best) break;
    chain.unshift(best);
    edge = best.start;
  }
  return chain;
}

/** Opens the sign-in page in a fresh context, taps 로그인 and waits for the board's cards to be painted. */
async function oneRun(app: AppInBrowser, login: string, size: Size, password: string): Promise<Run> {
  const context = await app.browser.newContext({
    viewport: sizes[size],
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const watch = networkWatch(cdp, app);
    await page.goto(app.appUrl);
    await page.getByLabel("아이디 또는 이메일").fill(login);
    await page.getByLabel("비밀번호", { exact: true }).fill(password);
    await watchTapToPaint(page, "[data-card]", 5000);
    const before = { ...watch.seen };
    await page.getByRole("button", { name: "로그인" }).click();
    await paintSeen(page);
    const atPaint = {
      calls: watch.seen.calls - before.calls,
      preflights: watch.seen.preflights - before.preflights,
    };
    const r = await page.evaluate(() => {
      const b = (window as unknown as { bench: { tapped: number; painted: number } }).bench;
      const entries = performance
        .getEntriesByType("resource")
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime >= b.tapped && e.responseEnd <= b.painted + 1)
        .map((e) => ({ url: e.name, start: e.startTime - b.tapped, end: e.responseEnd - b.tapped }));
      return { ms: b.painted - b.tapped, entries };
    });
    const entries: Timed[] = r.entries.map(({ url, start, end }) => {
      const target = backendTarget(app, url);
      return { what: target ?? url.slice(new URL(url).origin.length), start, end, api: target !== null };
    });
    await watch.settled();
    return {
      ms: r.ms,
      ...atPaint,
      laterCalls: watch.seen.calls - before.calls - atPaint.calls,
      laterPreflights: watch.seen.preflights - before.preflights - atPaint.preflights,
      chain: criticalChain(entries, r.ms),
      entries: entries.sort((a, b) => a.start - b.start),
    };
  } finally {
    await context.close();
  }
}

const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
const ratio = (ms: number) => `${(ms / GOAL_MS).toFixed(2)}×`;
const short = (what: string) => (what.length > 90 ? `${what.slice(0, 87)}...` : what);

function printChain(chain: Timed[]): void {
  for (const t of chain)
    console.log(
      `      ${t.start.toFixed(0).padStart(5)}–${t.end.toFixed(0).padEnd(5)} ms ${t.api ? "api" : "app"} ${short(decodeURIComponent(t.what))}`,
    );
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const { backend, password, seeded } = await startLargeBackend(localDir, databaseUrl);
  const app = await appInBrowser(backend);
  try {
    console.log(
      `\n${label}  (large seed in ${seeded.toFixed(1)} s; ${RUNS} runs per case; goal ${GOAL_MS} ms)`,
    );
    for (const c of CASES) {
      // One run first, not counted: the backend's and the browser's first-use costs.
      await oneRun(app, c.login, c.size, password);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app, c.login, c.size, password));
      const times = runs.map((r) => r.ms).sort((a, b) => a - b);
      const p50 = pick(times, 0.5);
      const p90 = pick(times, 0.9);
      const mid = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
      const apiChain = mid.chain.filter((t) => t.api).length;
      console.log(
        `  ${c.login} at ${c.size} size: sign-in to the board painted p50 ${p50.toFixed(0)} ms (${ratio(p50)} the goal), ` +
          `p90 ${p90.toFixed(0)} ms (${ratio(p90)}) ${p90 <= GOAL_MS ? "met" : "MISSED"}`,
      );
      console.log(
        `    before the paint: ${mid.calls} backend requests, ${mid.preflights} preflights; after it, until ` +
          `settled: ${mid.laterCalls} more, ${mid.laterPreflights} preflights`,
      );
      console.log(
        `    the chain behind the paint (median run; ${apiChain} backend requests one after another):`,
      );
      if (process.env.BENCH_CHAIN === "all")
        for (const r of runs) {
          console.log(`    run of ${r.ms.toFixed(0)} ms:`);
          printChain(r.chain);
        }
      else printChain(mid.chain);
      if (process.env.BENCH_LIST) {
        console.log("    every request before the paint (median run):");
        printChain(mid.entries);
      }
    }
  } finally {
    await app.stop();
    await backend.stop();
  }
}

await onEachDatabase(bench);
