// Requests/s and latency of the REST layer against the same statements run directly on the
// database in this process: a 20-row select with one embedded resource, and a small procedure;
// then realtime's commit-to-client latency (realtimeLatency.ts), alone and under the load of 50
// clients (realtimeLoad.ts).
// PGlite always; PostgreSQL too when DATABASE_URL is set (in a throw-away database there).

import { randomBytes } from "node:crypto";
import { startBackend } from "../../server/local/backend.ts";
import { signJwt } from "../../server/local/jwt.ts";
import { loadKeys } from "../../server/local/keys.ts";
import type { Claims, Database, Query } from "../../server/local/types.ts";
import { runChild } from "./child.ts";
import { onEachDatabase } from "./databases.ts";
import { benchRealtime } from "./realtimeLatency.ts";
import { benchRealtimeLoad } from "./realtimeLoad.ts";

const CONCURRENCY = 8;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);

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

interface Stats {
  rps: number;
  p50: number;
  p99: number;
}

async function measure(run: () => Promise<void>): Promise<Stats> {
  for (let i = 0; i < 100; i++) await run();
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < REQUESTS) {
        const t = performance.now();
        await run();
        times.push(performance.now() - t);
      }
    }),
  );
  const total = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / total, p50: at(0.5), p99: at(0.99) };
}

// The HTTP clients run in a child process, as real callers would: this process then carries only
// the server's work.
const CLIENT = `
const http = require("node:http");
const { url, init, requests, concurrency } = JSON.parse(process.argv[1]);
const u = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const one = () => new Promise((resolve, reject) => {
  const req = http.request(
    { host: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method || "GET", headers: init.headers, agent },
    (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => { body += c; });
      res.on("end", () => (res.statusCode < 300 ? resolve() : reject(new Error("HTTP " + res.statusCode + " " + body))));
    },
  );
  req.on("error", reject);
  req.end(init.body);
});
(async () => {
  for (let i = 0; i < 100; i++) await one();
  const times = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next++ < requests) {
      const t = performance.now();
      await one();
      times.push(performance.now() - t);
    }
  }));
  process.stdout.write(JSON.stringify({ times, total: (performance.now() - start) / 1000 }));
})().catch((e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

async function measureHttp(url: string, init: RequestInit): Promise<Stats> {
  const arg = JSON.stringify({ url, init, requests: REQUESTS, concurrency: CONCURRENCY });
  const m = await runChild<{ times?: number[]; total?: number; error?: string }>(["-e", CLIENT, arg]);
  if (m.error || !m.times || !m.total) throw new Error(m.error ?? "no result");
  const times = m.times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / m.total, p50: at(0.5), p99: at(0.99) };
}

/** Records the statements the REST layer sends, so the direct run executes exactly those. */
function recorder(db: Database) {
  const seen: { claims: Claims; sql: string; params: unknown[] }[] = [];
  const original = db.asRole.bind(db);
  db.asRole = (claims, fn) =>
    original(claims, (q) => {
      const rec: Query = (sql, params) => {
        seen.push({ claims, sql, params: params ?? [] });
        return q(sql, params);
      };
      return fn(rec);
    });
  return {
    take() {
      const last = seen.pop();
      if (!last) throw new Error("no statement recorded");
      seen.length = 0;
      db.asRole = original;
      return last;
    },
  };
}

const fmt = (s: Stats) =>
  `${s.rps.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms`;

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    await backend.db.admin((q) => q(FIXTURE));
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
    console.log(
      databaseUrl
        ? "  target: at least 1,000 selects/s through HTTP"
        : "  target: ratio at least 0.5 (the HTTP layer costs no more than the query)",
    );
    for (const c of cases) {
      const rec = recorder(backend.db);
      const first = await fetch(c.url, c.init);
      if (!first.ok) throw new Error(`${c.name}: HTTP ${first.status} ${await first.text()}`);
      await first.text();
      const stmt = rec.take();
      const http = await measureHttp(c.url, c.init);
      const direct = await measure(async () => {
        await backend.db.asRole(stmt.claims, (q) => q(stmt.sql, stmt.params));
      });
      console.log(`  ${c.name}`);
      console.log(`    HTTP    ${fmt(http)}`);
      console.log(`    direct  ${fmt(direct)}`);
      console.log(`    ratio (HTTP / direct requests per second) ${(http.rps / direct.rps).toFixed(2)}`);
    }
    await benchRealtime(backend, keys.jwtSecret);
    await benchRealtimeLoad(backend, keys.jwtSecret);
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
