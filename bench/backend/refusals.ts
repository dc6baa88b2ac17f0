// Memory of the backend before and after a burst of requests it refuses for their size: 50-level
// nested selects, inserts of 9,500 rows, logic trees nested 50 deep. Refused before any database
// work, they should leave the memory where it was. Run: npx tsx --expose-gc bench/backend/refusals.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackend } from "../../server/local/backend.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);

/**
 * Collects garbage first when node runs with --expose-gc. Without that flag `gc` is undefined, the
 * optional call does nothing, and the figure also holds garbage not yet freed.
 */
function rssMiB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 1024 / 1024;
}

const dir = mkdtempSync(join(tmpdir(), "daon-bench-"));
const backend = await startBackend({ port: 0, localDir: join(dir, "pglite"), seed: false });
try {
  const headers = { apikey: backend.serviceRoleKey, "content-type": "application/json" };
  const rest = `${backend.url}/rest/v1`;
  await backend.db.admin((q) => q("create table bench_rows (id int primary key, name text)"));
  await backend.reloadSchema();
  // Fifty opening parts, then `id`, then as many closing brackets, so the select is well formed
  // and only its depth can be the ground for refusing it.
  const nested = `${"bench_rows(".repeat(50)}id${")".repeat(50)}`;
  const logic = `(${"or(".repeat(50)}id.eq.1${")".repeat(50)})`;
  const rows = JSON.stringify(Array.from({ length: 9500 }, (_, i) => ({ id: i, name: `student ${i}` })));
  const burst = async () => {
    const answers = await Promise.all([
      fetch(`${rest}/bench_rows?select=${encodeURIComponent(nested)}`, { headers }),
      fetch(`${rest}/bench_rows?or=${encodeURIComponent(logic)}`, { headers }),
      fetch(`${rest}/bench_rows`, { method: "POST", headers, body: rows }),
    ]);
    // Reads each body to its end, so no unread answer holds a connection or buffers into the
    // memory reading. One answer below 400 ends the run, since its work would be measured as a
    // refusal's.
    for (const a of answers) {
      await a.text();
      if (a.status < 400) throw new Error(`not refused: HTTP ${a.status}`);
    }
  };
  // One uncounted burst first, so memory taken once by the first requests is already in `before`.
  await burst();
  const before = rssMiB();
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await burst();
  const took = performance.now() - started;
  const after = rssMiB();
  // Shows that the backend still answers after the burst; the status is printed, not checked.
  const ok = await fetch(`${rest}/bench_rows?select=id&limit=1`, { headers });
  console.log(
    `${ROUNDS * 3} refused requests in ${(took / 1000).toFixed(1)} s (${((ROUNDS * 3 * 1000) / took).toFixed(0)}/s)`,
  );
  console.log(
    `  memory before ${before.toFixed(0)} MiB, after ${after.toFixed(0)} MiB, ratio ${(after / before).toFixed(2)}`,
  );
  console.log(`  a plain read afterwards: HTTP ${ok.status}`);
} finally {
  // Stops the backend before its directory goes, because the database files lie inside it.
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
