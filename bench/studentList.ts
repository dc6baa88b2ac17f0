// The student list's load at the size of the largest academies (the large seed: 2,000 students):
// the round trips, rows and bytes the app's own load function costs the director, and its time; then, in
// Debian's Chromium, the time from the director's tap on 학생 관리 to the names painted, at phone and
// tablet size, and the drawing's share after the backend's answers had arrived, as a ratio to its goal. PGlite always; PostgreSQL too when DATABASE_URL is set. Run: npx tsx bench/studentList.ts
import { randomBytes } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import type { Browser } from "playwright-core";
import WebSocket from "ws";
import type { Size } from "../e2e/harness.ts";
import { startBackend } from "../server/local/backend.ts";
import { demoEmail } from "../server/seed/facts.ts";
import { loadStudentList } from "../src/students/load.ts";
import { appInBrowser, signedInPage } from "./appInBrowser.ts";
import { onEachDatabase } from "./backend/databases.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);

const p50 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/** 2,000 students drawn within this long after the list's answers arrived. */
const DRAW_GOAL_MS = 500;

/**
 * Signs the director in at the given size, then, once per run, starts the app again (the stored session
 * opens the shell), lets it settle and taps 학생 관리: the time from that tap to the frame that paints the
 * list's names, measured in the page, when the backend's answers had arrived, and how many names it shows.
 */
async function timeToList(browser: Browser, appUrl: string, size: Size, password: string, requests: number) {
  const { context, page } = await signedInPage(browser, appUrl, size, "director", password);
  try {
    const times: number[] = [];
    const answered: number[] = [];
    const drawn: number[] = [];
    let names = 0;
    let nodes = 0;
    for (let i = 0; i < BROWSER_RUNS; i++) {
      if (i > 0) await page.reload();
      await page.locator("[data-key=main-shell]").waitFor();
      await page.waitForLoadState("networkidle");
      let tile = page.locator("[data-key=side-menu] [data-menu=student]");
      if (size === "phone") {
        await page.locator("[data-tab=more]").click();
        tile = page.locator("[data-key=more-tab] [data-tile=student]");
        await tile.waitFor();
      }
      await page.evaluate(() => {
        const b = { tapped: 0, painted: 0 };
        (window as unknown as { bench: typeof b }).bench = b;
        performance.setResourceTimingBufferSize(2000);
        document.addEventListener(
          "click",
          () => {
            b.tapped ||= performance.now();
          },
          { capture: true, once: true },
        );
        const seen = new MutationObserver(() => {
          if (!document.querySelector("[data-name-cell]")) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            b.painted = performance.now();
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await tile.click();
      await page.waitForFunction(
        () => (window as unknown as { bench: { painted: number } }).bench.painted > 0,
        null,
        {
          timeout: 60_000,
        },
      );
      const r = await page.evaluate((requests) => {
        const b = (window as unknown as { bench: { tapped: number; painted: number } }).bench;
        // The backend's share: when the load's own answers (the first table and procedure requests after
        // the tap, as many as the load makes) had arrived; the detail pane's requests come after them.
        const answers = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("/rest/v1/") && e.startTime >= b.tapped)
          .sort((x, y) => x.startTime - y.startTime)
          .slice(0, requests)
          .map((e) => (e as PerformanceResourceTiming).responseEnd - b.tapped);
        return {
          ms: b.painted - b.tapped,
          answered: Math.max(0, ...answers),
          names: document.querySelectorAll("[data-name-cell]").length,
          nodes: document.getElementsByTagName("*").length,
        };
      }, requests);
      times.push(r.ms);
      answered.push(r.answered);
      drawn.push(r.ms - r.answered);
      names = r.names;
      nodes = r.nodes;
    }
    return { times, answered, drawn, names, nodes };
  } finally {
    await context.close();
  }
}

/** Counts what crosses the wire: requests, response bytes and rows in JSON array answers. */
function countingFetch() {
  const seen = { requests: 0, bytes: 0, rows: 0 };
  const fetchFn: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const text = await res.text();
    seen.requests++;
    seen.bytes += Buffer.byteLength(text);
    if (text.startsWith("[")) seen.rows += (JSON.parse(text) as unknown[]).length;
    return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  return { seen, fetchFn };
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const started = performance.now();
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    largeSeed: true,
    demoPassword: password,
  });
  const seeded = (performance.now() - started) / 1000;
  try {
    const { seen, fetchFn } = countingFetch();
    const db = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: fetchFn },
    });
    const signIn = await db.auth.signInWithPassword({ email: demoEmail("director"), password });
    if (signIn.error) throw signIn.error;
    // The staff names come from their procedure, as the app reads them.
    const staffNames = async () => {
      const { data } = await db.rpc("staff_names");
      return new Map(
        ((data ?? []) as { id: string; display_name: string }[]).map((r) => [r.id, r.display_name]),
      );
    };
    const list = await loadStudentList(db, staffNames);
    const times: number[] = [];
    let once = { requests: 0, bytes: 0, rows: 0 };
    for (let i = 0; i < RUNS; i++) {
      Object.assign(seen, { requests: 0, bytes: 0, rows: 0 });
      const t = performance.now();
      await loadStudentList(db, staffNames);
      times.push(performance.now() - t);
      once = { ...seen };
    }
    console.log(`\n${label}  (large seed in ${seeded.toFixed(1)} s)`);
    console.log(`  students listed          ${list.students.length}`);
    console.log(`  round trips per load     ${once.requests}`);
    console.log(`  rows sent per load       ${once.rows}`);
    console.log(`  bytes sent per load      ${(once.bytes / 1024).toFixed(0)} KiB`);
    console.log(`  rows sent per student    ${(once.rows / list.students.length).toFixed(2)}`);
    console.log(`  load time p50            ${p50(times).toFixed(0)} ms (${RUNS} runs)`);

    const app = await appInBrowser(backend);
    try {
      for (const size of ["phone", "tablet"] as const) {
        const shown = await timeToList(app.browser, app.appUrl, size, password, once.requests);
        console.log(
          `  Chromium, tap to list    ${p50(shown.times).toFixed(0)} ms p50 at ${size} size, answers in ` +
            `${p50(shown.answered).toFixed(0)} ms (${BROWSER_RUNS} runs, slowest ` +
            `${Math.max(...shown.times).toFixed(0)} ms; ${shown.names} names shown)`,
        );
        const after = p50(shown.drawn);
        console.log(
          `  drawn after the answers  ${after.toFixed(0)} ms p50 at ${size} size, ` +
            `${(after / DRAW_GOAL_MS).toFixed(2)} of the goal (${DRAW_GOAL_MS} ms; slowest ` +
            `${Math.max(...shown.drawn).toFixed(0)} ms; ${shown.nodes} elements on the page)`,
        );
      }
    } finally {
      await app.stop();
    }
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
