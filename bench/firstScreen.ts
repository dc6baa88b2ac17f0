// The first screen after sign-in on the large academy (server/seed/large.ts), against its goal of 1 s: the
// built app in Debian's Chromium, each run in a fresh browser context (nothing cached, as on a device's first
// sign-in), from the tap on 로그인 to the frame that paints the status board with its cards; the backend
// requests the browser made until then (and after, until the network settles), the CORS preflights among
// them, the longest chain of requests that ran one after another (each waiting for the one before), and, from
// one traced run more, the work on the page's main thread before the paint. The tap comes once the sign-in
// page has fetched what it fetches while the form is filled in, as when a person types a password.
// Two profiles:
//   desktop  as `npm start` serves it: the backend's paths from the app's own origin, loopback, this machine's
//            processor;
//   phone    as the Android app meets a hosted project: the processor 4× slower (Chromium's throttling), the
//            backend on an origin of its own over TLS and HTTP/2 (bench/phoneLink.ts), 50 ms on every round
//            trip, a preflight before each request as the web view's own fetch sends them (the app keeps it:
//            see capacitor.config.ts), the app's files from the device itself (no latency).
//   npm run bench:firstscreen   BENCH_RUNS runs per case (7 by default); PGlite, and PostgreSQL too when
//   DATABASE_URL is set; BENCH_CASE=director@tablet runs one case, BENCH_PROFILE=phone one profile;
//   BENCH_BASE=<a checkout of another commit, its node_modules linked> times that build beside this one, run
//   for run; BENCH_CHAIN=all prints every run's chain, BENCH_LIST=1 every request of the median run.
import { writeFileSync } from "node:fs";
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
import { mainThreadWork, traced } from "./mainThread.ts";
import { type PhoneLink, startPhoneLink } from "./phoneLink.ts";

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

interface Profile {
  key: string;
  about: string;
  /** How many times slower Chromium runs the page's processor. */
  cpu: number;
  /** Each round trip to the backend; null: the app's own origin forwards to it over loopback. */
  latencyMs: number | null;
}

const ALL_PROFILES: Profile[] = [
  {
    key: "desktop",
    about: "same origin as `npm start` serves it, loopback, this machine's processor",
    cpu: 1,
    latencyMs: null,
  },
  {
    key: "phone",
    about:
      "as the Android app meets a hosted project: processor 4× slower; the backend on another origin over " +
      "HTTP/2 with 50 ms per round trip and a CORS preflight before each request (the web view's own fetch, " +
      "which the app keeps on Android; realtime a websocket), the app's files from the device",
    cpu: 4,
    latencyMs: 50,
  },
];
const PROFILES = ALL_PROFILES.filter(
  (p) => !process.env.BENCH_PROFILE || p.key === process.env.BENCH_PROFILE,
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

/** Counts the backend requests and preflights Chromium sends, and tells when none (of any kind) is in flight. */
function networkWatch(cdp: CDPSession, app: AppInBrowser) {
  const seen = { calls: 0, preflights: 0 };
  const open = new Set<string>();
  const any = new Set<string>();
  let lastChange = performance.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    any.add(e.requestId);
    lastChange = performance.now();
    if (backendTarget(app, e.request.url) === null) return;
    // Chromium sends a preflight as a request of its own, initiated by the request it clears.
    if (e.initiator.type === "preflight") seen.preflights++;
    else seen.calls++;
    open.add(e.requestId);
  });
  const done = (e: { requestId: string }) => {
    if (any.delete(e.requestId)) lastChange = performance.now();
    open.delete(e.requestId);
  };
  cdp.on("Network.loadingFinished", done);
  cdp.on("Network.loadingFailed", done);
  const quiet = async (pending: Set<string>, quietMs: number, maxMs: number) => {
    const until = performance.now() + maxMs;
    while (performance.now() < until) {
      if (pending.size === 0 && performance.now() - lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return {
    seen,
    /** Resolves once no backend request has been in flight for `quietMs` (or after `maxMs`). */
    settled: (quietMs = 1500, maxMs = 20_000) => quiet(open, quietMs, maxMs),
    /** Resolves once no request at all has been in flight for `quietMs` (or after `maxMs`). */
    idle: (quietMs = 500, maxMs = 15_000) => quiet(any, quietMs, maxMs),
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

interface Variant {
  label: string;
  app: AppInBrowser;
}

/**
 * Opens the sign-in page in a fresh context, fills the form, waits while the page fetches what it fetches
 * meanwhile, taps 로그인 and waits for the board's cards to be painted; `trace` gets the page traced.
 */
async function oneRun(
  v: Variant,
  profile: Profile,
  login: string,
  size: Size,
  password: string,
  trace?: (work: ReturnType<typeof mainThreadWork>) => void,
): Promise<Run> {
  const { app } = v;
  const context = await app.browser.newContext({
    viewport: sizes[size],
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    // The phone profile's backend has a certificate of its own, made for the run.
    ignoreHTTPSErrors: profile.latencyMs !== null,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    if (profile.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
    const watch = networkWatch(cdp, app);
    await page.goto(app.appUrl);
    await page.getByLabel("아이디 또는 이메일").fill(login);
    await page.getByLabel("비밀번호", { exact: true }).fill(password);
    await watch.idle();
    await watchTapToPaint(page, "[data-card]", 5000);
    // The wait for the paint below runs Playwright's own script in the page; made here, before the tap, its
    // first compiling (about 60 ms of the thread at 4× slower) is not counted as the app's.
    await page.waitForFunction(() => true);
    const before = { ...watch.seen };
    const tapToPaint = async () => {
      await page.getByRole("button", { name: "로그인" }).click();
      await paintSeen(page);
    };
    if (trace) {
      const t = await traced(cdp, tapToPaint);
      if (process.env.BENCH_DUMP) writeFileSync(process.env.BENCH_DUMP, JSON.stringify(t));
      trace(mainThreadWork(t, "bench:tapped", "bench:painted", (url) => fileName(url)));
    } else await tapToPaint();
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

/** A script's file without its origin and its build hash. */
function fileName(url: string): string {
  try {
    const path = new URL(url).pathname;
    return path.replace(/^\/assets\//, "").replace(/-[\w-]{8}\.js$/, ".js");
  } catch {
    return url;
  }
}

const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
const ratio = (ms: number) => `${(ms / GOAL_MS).toFixed(2)}×`;
const short = (what: string) => (what.length > 90 ? `${what.slice(0, 87)}...` : what);
const list = (pairs: [string, number][], n: number) =>
  pairs
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(", ");

function printChain(chain: Timed[]): void {
  for (const t of chain)
    console.log(
      `      ${t.start.toFixed(0).padStart(5)}–${t.end.toFixed(0).padEnd(5)} ms ${t.api ? "api" : "app"} ${short(decodeURIComponent(t.what))}`,
    );
}

async function variantsOf(
  profile: Profile,
  backend: { url: string; anonKey: string },
): Promise<{ variants: Variant[]; link: PhoneLink | null }> {
  const link =
    profile.latencyMs === null
      ? null
      : await startPhoneLink({ target: backend.url, latencyMs: profile.latencyMs });
  const backendUrl = link?.url;
  const variants: Variant[] = [{ label: "this build", app: await appInBrowser(backend, { backendUrl }) }];
  const base = process.env.BENCH_BASE;
  if (base)
    variants.push({ label: "base build", app: await appInBrowser(backend, { backendUrl, root: base }) });
  return { variants, link };
}

async function benchProfile(
  profile: Profile,
  backend: { url: string; anonKey: string },
  password: string,
): Promise<void> {
  const { variants, link } = await variantsOf(profile, backend);
  try {
    console.log(`\n  ${profile.key} profile: ${profile.about}`);
    for (const c of CASES) {
      // One run of each first, not counted: the backend's and the browser's first-use costs.
      for (const v of variants) await oneRun(v, profile, c.login, c.size, password);
      const runs = new Map<Variant, Run[]>(variants.map((v) => [v, []]));
      // Run for run, so the machine's load falls on every build alike.
      for (let i = 0; i < RUNS; i++)
        for (const v of variants) runs.get(v)!.push(await oneRun(v, profile, c.login, c.size, password));
      console.log(`  ${c.login} at ${c.size} size, ${profile.key} profile:`);
      for (const v of variants) {
        const rs = runs.get(v)!;
        const times = rs.map((r) => r.ms).sort((a, b) => a - b);
        const p50 = pick(times, 0.5);
        const p90 = pick(times, 0.9);
        const mid = [...rs].sort((a, b) => a.ms - b.ms)[Math.floor(rs.length / 2)]!;
        const apiChain = mid.chain.filter((t) => t.api).length;
        console.log(
          `   ${v.label}: sign-in to the board painted p50 ${p50.toFixed(0)} ms (${ratio(p50)} the goal), ` +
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
          for (const r of rs) {
            console.log(`    run of ${r.ms.toFixed(0)} ms:`);
            printChain(r.chain);
          }
        else printChain(mid.chain);
        if (process.env.BENCH_LIST) {
          console.log("    every request before the paint (median run):");
          printChain(mid.entries);
        }
        await oneRun(v, profile, c.login, c.size, password, (w) => {
          if (!w) {
            console.log("    main thread before the paint: the trace holds no marks");
            return;
          }
          console.log(
            `    main thread before the paint (one traced run more, ${w.spanMs.toFixed(0)} ms): busy ` +
              `${w.busyMs.toFixed(0)} ms, longest task ${w.longestTaskMs.toFixed(0)} ms; by kind (ms): ${list(w.kinds, 6)}`,
          );
          console.log(`      script by file (ms): ${list(w.files, 10)}`);
          console.log(`      script by function (ms): ${list(w.functions, 12)}`);
          if (process.env.BENCH_TASKS)
            for (const t of w.tasks)
              console.log(
                `      task at ${t.at.toFixed(0).padStart(5)} ms, ${t.ms.toFixed(0).padStart(4)} ms:${t.what}`,
              );
        });
      }
    }
  } finally {
    for (const v of variants) await v.app.stop();
    await link?.stop();
  }
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const { backend, password, seeded } = await startLargeBackend(localDir, databaseUrl);
  try {
    console.log(
      `\n${label}  (large seed in ${seeded.toFixed(1)} s; ${RUNS} runs per case; goal ${GOAL_MS} ms)`,
    );
    for (const p of PROFILES) await benchProfile(p, backend, password);
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
