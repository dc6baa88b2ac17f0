// The student list's load at the size of the largest academies (the large seed: 2,000 students):
// the round trips, rows and bytes the app's own load function costs the director, and its time; then, in
// Debian's Chromium, the time from the director's tap on 학생 관리 to the names painted, at phone and
// tablet size, and the drawing's share after the backend's answers had arrived, as a ratio to its goal. PGlite always; PostgreSQL too when DATABASE_URL is set. Run: npx tsx bench/studentList.ts
import { loadStudentList } from "../src/students/load.ts";
import { appInBrowser } from "./appInBrowser.ts";
import { directorClient, onEachDatabase, startLargeBackend } from "./backend/databases.ts";
import { p50, timeToList } from "./listInBrowser.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);

/** 2,000 students drawn within this long after the list's answers arrived. */
const DRAW_GOAL_MS = 500;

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
  const { backend, password, seeded } = await startLargeBackend(localDir, databaseUrl);
  try {
    const { seen, fetchFn } = countingFetch();
    const db = await directorClient(backend, password, fetchFn);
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
        const shown = await timeToList(app.browser, app.appUrl, size, password, {
          menu: "student",
          cell: "[data-name-cell]",
          runs: BROWSER_RUNS,
          requests: once.requests,
        });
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
