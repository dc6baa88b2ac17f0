// The other long lists at the size of the largest academies (the large seed: 200 classes, a bill a student
// for the month): in Debian's Chromium, the time from the director's tap on 반 관리 and on 수납 to the
// first rows painted, at phone and tablet size, and the drawing's share after the backend's answers, as a
// ratio to the student list's goal. PGlite always; PostgreSQL too when DATABASE_URL is set.
// Run: npx tsx bench/longLists.ts
import { appInBrowser } from "./appInBrowser.ts";
import { onEachDatabase, startLargeBackend } from "./backend/databases.ts";
import { p50, timeToList } from "./listInBrowser.ts";

const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
/** A long list drawn within this long after its answers arrived, as the student list is. */
const DRAW_GOAL_MS = 500;

const LISTS = [
  { label: "반 관리", menu: "classes", cell: "[data-class-card]" },
  { label: "수납", menu: "tuition", cell: "[data-bill]" },
] as const;

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const { backend, password, seeded } = await startLargeBackend(localDir, databaseUrl);
  console.log(`\n${label}  (large seed in ${seeded.toFixed(1)} s)`);
  try {
    const app = await appInBrowser(backend);
    try {
      for (const list of LISTS) {
        // On a phone no detail pane loads beside the list: what had arrived at the paint is the list's
        // own; on a tablet the list's answers are as many first ones.
        let requests: number | null = null;
        for (const size of ["phone", "tablet"] as const) {
          const shown = await timeToList(app.browser, app.appUrl, size, password, {
            menu: list.menu,
            cell: list.cell,
            runs: BROWSER_RUNS,
            requests,
          });
          requests = shown.answers;
          const after = p50(shown.drawn);
          console.log(
            `  ${list.label} at ${size} size: tap to rows ${p50(shown.times).toFixed(0)} ms p50, answers in ` +
              `${p50(shown.answered).toFixed(0)} ms, drawn after them ${after.toFixed(0)} ms: ` +
              `${(after / DRAW_GOAL_MS).toFixed(2)} of the goal (${DRAW_GOAL_MS} ms; ${BROWSER_RUNS} runs, ` +
              `slowest ${Math.max(...shown.drawn).toFixed(0)} ms; ${shown.names} rows and ` +
              `${shown.nodes} elements on the page)`,
          );
        }
      }
    } finally {
      await app.stop();
    }
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
