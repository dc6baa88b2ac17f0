// Fairness between callers: the demo academy's director reads a short student list again and again
// while another academy's director sends 10, 25 and 100 heavy requests at once (each would run to the
// statement time-out). Prints the light read's p50, p99 and worst time and the p99 as a ratio to its
// goal: under 2 s on PGlite, under 500 ms on PostgreSQL (DATABASE_URL). The backend runs with its
// default bounds. Run: npx tsx bench/backend/fairness.ts
import { randomBytes } from "node:crypto";
import { startBackend } from "../../server/local/backend.ts";
import { type DemoLogin, demoEmail } from "../../server/seed/facts.ts";
import { onEachDatabase } from "./databases.ts";

const HEAVY = [10, 25, 100];
const GOAL_MS: Record<string, number> = { PGlite: 2000, PostgreSQL: 500 };
/** Longest a scenario runs before its heavy requests have all been answered. */
const MAX_MS = 90_000;

async function signIn(url: string, anonKey: string, login: DemoLogin, password: string): Promise<string> {
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email: demoEmail(login), password }),
  });
  const body = (await r.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in of ${login}: HTTP ${r.status}`);
  return body.access_token;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const backend = await startBackend({ port: 0, localDir, databaseUrl, demoPassword: password });
  try {
    // A select that would run for minutes: the statement time-out stops it.
    await backend.db.admin((q) =>
      q(`create function public.bench_heavy() returns bigint language sql stable
           as 'select count(*) from generate_series(1, 100000000000)'`),
    );
    await backend.reloadSchema();
    const light = await signIn(backend.url, backend.anonKey, "director", password);
    const heavy = await signIn(backend.url, backend.anonKey, "director2", password);
    const headers = (token: string) => ({ apikey: backend.anonKey, authorization: `Bearer ${token}` });
    const read = async () => {
      const t = performance.now();
      const r = await fetch(`${backend.url}/rest/v1/students?select=id,name&order=name&limit=20`, {
        headers: headers(light),
      });
      await r.text();
      if (r.status !== 200) throw new Error(`light read: HTTP ${r.status}`);
      return performance.now() - t;
    };
    for (let i = 0; i < 20; i++) await read();
    const goal = GOAL_MS[label] ?? 1000;
    console.log(`\n${label}: light read while another account sends heavy requests (goal p99 < ${goal} ms)`);
    for (const n of HEAVY) {
      const outcome = new Map<number, number>();
      let open = n;
      const started = performance.now();
      const sent = Array.from({ length: n }, () =>
        fetch(`${backend.url}/rest/v1/rpc/bench_heavy`, {
          method: "POST",
          headers: { ...headers(heavy), "content-type": "application/json" },
          body: "{}",
        })
          .then(async (r) => {
            await r.text();
            outcome.set(r.status, (outcome.get(r.status) ?? 0) + 1);
          })
          .catch(() => outcome.set(0, (outcome.get(0) ?? 0) + 1))
          .finally(() => open--),
      );
      const times: number[] = [];
      await new Promise((r) => setTimeout(r, 100));
      while (open > 0 && performance.now() - started < MAX_MS) times.push(await read());
      await Promise.all(sent);
      times.sort((a, b) => a - b);
      const p99 = percentile(times, 0.99);
      const answers = [...outcome.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${count}×${status || "failed"}`)
        .join(", ");
      console.log(
        `  ${String(n).padStart(3)} heavy: ${times.length} light reads, p50 ${percentile(times, 0.5).toFixed(0)} ms, ` +
          `p99 ${p99.toFixed(0)} ms, worst ${(times[times.length - 1] ?? Number.NaN).toFixed(0)} ms; ` +
          `p99 / goal ${(p99 / goal).toFixed(2)}  (heavy answers: ${answers}; ` +
          `${((performance.now() - started) / 1000).toFixed(1)} s)`,
      );
    }
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
