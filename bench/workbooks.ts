// The workbooks of the large academy (LOCAL_SEED=large: 2,000 students, 200 classes, a school year of
// attendance, and tuition over the school year and the twelve months up to today): each export is one
// backend call whatever the range, then the workbook is built and finished. Prints the time of every
// stage, the answer's size and the file's, and the school year's inspection documents (March to
// February, a year of attendance and of payments whatever today is) against their goal of 3 s from the
// call to the file, three times (the median counts), each with the machine's load.
// Run: npx tsx bench/workbooks.ts   (PGlite; PostgreSQL too when DATABASE_URL is set)
// The builders run here in Node; in the app they run in the workbook worker with the same code.

import { loadavg } from "node:os";
import { join } from "node:path";
import { startBackend } from "../server/local/backend.ts";
import { LARGE_FACTS, seedLarge } from "../server/seed/large.ts";
import { buildInspectionDocs } from "../src/documents/inspection/docSet.ts";
import { INS_DOCS, insData } from "../src/documents/inspection/insData.ts";
import { loadInspection } from "../src/documents/inspection/loadInspection.ts";
import type { Row } from "../src/documents/rows.ts";
import { buildInspectionXlsx } from "../src/documents/tuition/inspectionXlsx.ts";
import { buildLedgerXlsx } from "../src/documents/tuition/ledger.ts";
import { loadTuitionExport } from "../src/documents/tuition/loadTuitionExport.ts";
import { txData } from "../src/documents/tuition/txData.ts";
import { onEachDatabase } from "./backend/databases.ts";
import { signedIn } from "./backend/signedIn.ts";

const day = (iso: string) =>
  new Date(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));
/** The school year's inspection documents, from the call to the finished file. */
const GOAL_MS = 3000;
/** The school year is timed this often (the first run meets the engine's caches cold); the median counts. */
const RUNS = 3;
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

async function timed<T>(what: string, run: () => Promise<T>, size?: (t: T) => string): Promise<T> {
  const t = performance.now();
  const out = await run();
  console.log(`    ${what}: ${(performance.now() - t).toFixed(0)} ms${size ? ` (${size(out)})` : ""}`);
  return out;
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    seed: true,
    demoPassword: "bench-pass-1",
  });
  try {
    console.log(`${label}: seeding the large academy…`);
    await seedLarge(backend.db);
    const { db, counter } = await signedIn(backend, localDir);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const all = INS_DOCS.length;

    // The school year's whole months, March to February: the seed bills them whatever today is, so
    // the range holds a year of attendance and a year of payments.
    const first = day(LARGE_FACTS.yearStart);
    const last = day(LARGE_FACTS.yearEnd);
    const year = {
      from: new Date(first.getFullYear(), first.getMonth(), 1),
      to: new Date(last.getFullYear(), last.getMonth() + 1, 0),
    };
    for (const [what, from, to, goal, runs] of [
      ["the school year's inspection documents", year.from, year.to, GOAL_MS, RUNS],
      ["this year's inspection documents", new Date(today.getFullYear(), 0, 1), today, null, 1],
    ] as const) {
      const totals: number[] = [];
      for (let run = 1; run <= runs; run++) {
        console.log(
          `  ${what} (all ${all}, ${from.toDateString()} – ${to.toDateString()})` +
            `${runs > 1 ? `, run ${run} of ${runs}` : ""}; load ${loadavg()[0]!.toFixed(2)}:`,
        );
        counter.requests = 0;
        const start = performance.now();
        const answer = await timed(
          "inspection_export",
          () => loadInspection(db, from, to),
          (a) => {
            const list = (k: string) => (Array.isArray(a[k]) ? (a[k] as Row[]) : []);
            // The attendance comes one entry per class and student, each with its records.
            const records = list("attendance").reduce(
              (n, r) => n + (Array.isArray(r.records) ? r.records.length : 0),
              0,
            );
            return `${list("payments").length} payments, ${records} attendance records, ${mb(JSON.stringify(a).length)}`;
          },
        );
        const data = await timed("read", async () => insData(answer));
        const bytes = await timed(
          "build and finish",
          () =>
            buildInspectionDocs(
              data,
              new Set(INS_DOCS),
              { active: true, withdrawn: true, hidden: true },
              today,
            ),
          (b) => mb(b.length),
        );
        const total = performance.now() - start;
        totals.push(total);
        console.log(
          `    total ${total.toFixed(0)} ms${goal ? ` (${(total / goal).toFixed(2)} × the goal of ${goal / 1000} s)` : ""}, ` +
            `${counter.requests} request, ${mb(bytes.length)}`,
        );
      }
      if (goal && runs > 1) {
        const median = [...totals].sort((a, b) => a - b)[Math.floor(runs / 2)]!;
        console.log(
          `    median of ${runs}: ${median.toFixed(0)} ms (${(median / goal).toFixed(2)} × the goal of ${goal / 1000} s)`,
        );
      }
    }

    const since = new Date(today.getFullYear(), today.getMonth() - 11, 1);
    console.log(`  twelve months of tuition (${since.toDateString()} – ${today.toDateString()}):`);
    counter.requests = 0;
    const answer: Row = await timed("tuition_export", () => loadTuitionExport(db, since, today));
    const tx = await timed("read", async () => txData(answer));
    for (const [what, build] of [
      ["ledger", () => buildLedgerXlsx(tx, now)],
      ["inspection workbook", () => buildInspectionXlsx(tx, now)],
    ] as const)
      await timed(`${what}: build and finish`, build, (b) => mb(b.length));
    console.log(`    ${counter.requests} request; memory ${mb(process.memoryUsage().rss)} resident`);
  } finally {
    await backend.stop();
  }
}

await onEachDatabase((label, dir, url) => bench(label, join(dir), url));
