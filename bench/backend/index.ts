// Requests/s and latency of the REST layer against the same statements run directly on the
// database in this process: a 20-row select with one embedded resource, and a small procedure;
// then realtime's commit-to-client latency (realtimeLatency.ts), alone and under the load of 50
// clients (realtimeLoad.ts).
// PGlite always; PostgreSQL too when DATABASE_URL is set (in a throw-away database there).

import { randomBytes } from "node:crypto";
import { startBackend } from "../../server/local/backend.ts";
import { signJwt } from "../../server/local/jwt.ts";
import { loadKeys } from "../../server/local/keys.ts";
import { onEachDatabase } from "./databases.ts";
import { formatStats, measureDirect, measureHttp, recorder } from "./httpLoad.ts";
import { benchRealtime } from "./realtimeLatency.ts";
import { benchRealtimeLoad } from "./realtimeLoad.ts";

/**
 * Shared by the HTTP and the direct run, so their ratio compares equal load.
 */
const CONCURRENCY = 8;
/**
 * Counts timed requests per run; both measuring functions first make 100 untimed ones.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);

/**
 * Teacher ids run from 1 to 10 (g % 10 + 1), so each student's reference holds. Grades run from 1
 * to 6: 417 of the 500 students have grade 2 or more, so the select fills its limit of 20, and the
 * procedure counts 84 for grade 3 (g = 2, 8, … 500).
 */
const FIXTURE = `
create table bench_teachers (id int primary key, name text not null);
create table bench_students (
  id int primary key, name text not null, grade int not null,
  teacher_id int not null references bench_teachers (id), joined date not null
);
insert into bench_teachers select g, 'teacher ' || g from generate_series(1, 10) g;
insert into bench_students select g, 'student ' || g, g % 6 + 1, g % 10 + 1, date '2026-01-01' + g
  from generate_series(1, 500) g;
alter table bench_students enable row level security;
create policy bench_read on bench_students for select to authenticated using (true);
create function bench_count(p_grade int) returns int language sql stable
  as 'select count(*)::int from bench_students where grade = p_grade';
`;

const fmt = formatStats;

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    await backend.db.admin((q) => q(FIXTURE));
    // The tables and the function were created after the backend started, so the REST layer has to
    // learn of them before the first request.
    await backend.reloadSchema();
    const keys = await loadKeys(localDir, backend.url);
    const token = await signJwt(
      { role: "authenticated", sub: randomBytes(16).toString("hex") },
      keys.jwtSecret,
      3600,
    );
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
    const cases: { name: string; url: string; init: RequestInit }[] = [
      {
        name: "select 20 rows + embed",
        url: `${backend.url}/rest/v1/bench_students?select=id,name,grade,joined,bench_teachers(name)&grade=gte.2&order=id.asc&limit=20`,
        init: { headers },
      },
      {
        name: "procedure",
        url: `${backend.url}/rest/v1/rpc/bench_count`,
        init: {
          method: "POST",
          headers: { ...headers, "content-type": "application/json" },
          body: JSON.stringify({ p_grade: 3 }),
        },
      },
    ];
    console.log(`\n${label}  (${REQUESTS} requests, ${CONCURRENCY} concurrent clients)`);
    // The target is only printed; no figure is checked against it.
    console.log(
      databaseUrl
        ? "  target: at least 1,000 selects/s through HTTP"
        : "  target: ratio at least 0.5 (the HTTP layer costs no more than the query)",
    );
    for (const c of cases) {
      // The wrapper must be in place before the request whose statement it records.
      const rec = recorder(backend.db);
      const first = await fetch(c.url, c.init);
      if (!first.ok) throw new Error(`${c.name}: HTTP ${first.status} ${await first.text()}`);
      await first.text();
      // Taking the last recorded statement also puts the plain asRole back, so neither measured
      // run goes through the wrapper or piles up records.
      const stmt = rec.take();
      const http = await measureHttp(c.url, c.init, REQUESTS, CONCURRENCY);
      // Runs under the recorded claims, so row-level security applies as it did over HTTP.
      const direct = await measureDirect(REQUESTS, CONCURRENCY, async () => {
        await backend.db.asRole(stmt.claims, (q) => q(stmt.sql, stmt.params));
      });
      console.log(`  ${c.name}`);
      console.log(`    HTTP    ${fmt(http)}`);
      console.log(`    direct  ${fmt(direct)}`);
      // At 0.5 a request over HTTP costs twice the direct one, the layer taking as long as the
      // query: 600 against 1200 per second, say.
      console.log(`    ratio (HTTP / direct requests per second) ${(http.rps / direct.rps).toFixed(2)}`);
    }
    // One after the other, so the first latency is measured without the load.
    await benchRealtime(backend, keys.jwtSecret);
    await benchRealtimeLoad(backend, keys.jwtSecret);
  } finally {
    // Runs after a failed case too, so the backend does not outlive its bench.
    await backend.stop();
  }
}

await onEachDatabase(bench);
