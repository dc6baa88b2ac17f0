// Fairness between callers: several staff members of the demo academy read a short student list again and
// again, each as its own account and all at once, while another academy's director sends heavy requests
// (each would run to the statement time-out): 10, 25 and 100 at once, then as many as the account may have
// in progress, sent again as each is answered, for the whole run. Prints the light reads' p50, p99 and
// worst time, each against its goal (under 2 s on PGlite, under 500 ms on PostgreSQL with DATABASE_URL),
// and what became of the heavy requests: how many ran, how many were refused at once and how many after
// waiting for a turn. The backend runs with its default bounds. Then one account's real heavy work on the
// large academy: the desk clerk's school-year inspection exports, one at a time and eight at once, while
// the director's whole first screen is timed against its time on a quiet backend (exportFairness.ts).
// Run: npx tsx bench/backend/fairness.ts   (BENCH_PART=artificial or BENCH_PART=exports: one part alone)
import { randomBytes } from "node:crypto";
import { startBackend } from "../../server/local/backend.ts";
import { requestLimitsFromEnv } from "../../server/local/gate.ts";
import { type DemoLogin, demoEmail } from "../../server/seed/facts.ts";
import { onEachDatabase } from "./databases.ts";
import { benchExports } from "./exportFairness.ts";
import { LIGHT_GOAL_MS, lightFigures, lightRead, lightReads } from "./lightReads.ts";

const AT_ONCE = [10, 25, 100];
/** The light readers, each its own account of the demo academy. */
const LIGHT: readonly DemoLogin[] = ["director", "vice", "lead", "desk"];
/** Longest a scenario runs before its heavy requests have all been answered. */
const MAX_MS = 90_000;
/** How long the heavy account is kept at its bound. */
const AT_BOUND_MS = 30_000;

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

/** What became of the heavy requests. */
class Heavy {
  /** A refusal sooner than this after the request was sent came at once, without a wait for a turn. */
  constructor(private readonly atOnceMs: number) {}
  ran = 0;
  refusedAtOnce = 0;
  refusedAfterWait = 0;
  failed = 0;
  other = new Map<number, number>();

  note(status: number, took: number): void {
    if (status === 429) {
      if (took < this.atOnceMs) this.refusedAtOnce++;
      else this.refusedAfterWait++;
    } else if (status === 0) this.failed++;
    // Run to the time-out (or stopped for sharing the engine): 500 with PostgreSQL's 57014.
    else if (status === 500) this.ran++;
    else this.other.set(status, (this.other.get(status) ?? 0) + 1);
  }

  toString(): string {
    const parts = [
      `${this.ran} ran (to the time-out, or stopped for another caller's turn)`,
      `${this.refusedAtOnce} refused at once`,
      `${this.refusedAfterWait} refused after waiting for a turn`,
    ];
    if (this.failed) parts.push(`${this.failed} failed`);
    for (const [status, n] of this.other) parts.push(`${n}×${status}`);
    return parts.join(", ");
  }
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const backend = await startBackend({ port: 0, localDir, databaseUrl, demoPassword: password });
  const limits = requestLimitsFromEnv();
  const bound = limits.perAccount;
  // A wait for a turn lasts the whole queue time before its refusal.
  const heavyOutcome = () => new Heavy(limits.queueMs / 2);
  try {
    // A select that would run for minutes: the statement time-out stops it.
    await backend.db.admin((q) =>
      q(`create function public.bench_heavy() returns bigint language sql stable
           as 'select count(*) from generate_series(1, 100000000000)'`),
    );
    await backend.reloadSchema();
    const readers = await Promise.all(
      LIGHT.map((login) => signIn(backend.url, backend.anonKey, login, password)),
    );
    const heavyToken = await signIn(backend.url, backend.anonKey, "director2", password);
    const headers = (token: string) => ({ apikey: backend.anonKey, authorization: `Bearer ${token}` });
    const heavy = async (outcome: Heavy) => {
      const t = performance.now();
      try {
        const r = await fetch(`${backend.url}/rest/v1/rpc/bench_heavy`, {
          method: "POST",
          headers: { ...headers(heavyToken), "content-type": "application/json" },
          body: "{}",
        });
        await r.text();
        outcome.note(r.status, performance.now() - t);
      } catch {
        outcome.note(0, performance.now() - t);
      }
    };
    for (const token of readers) for (let i = 0; i < 10; i++) await lightRead(backend, token);

    const goal = LIGHT_GOAL_MS[label] ?? 1000;
    const report = (what: string, times: number[], outcome: Heavy, started: number) => {
      console.log(
        `  ${what}: ${lightFigures(times, goal)}; ` +
          `heavy: ${outcome}; ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    };

    console.log(
      `\n${label}: ${LIGHT.length} accounts read at once while another account sends heavy requests ` +
        `(it may have ${bound} in progress; goal: p99 and worst < ${goal} ms)`,
    );
    for (const n of AT_ONCE) {
      const outcome = heavyOutcome();
      let open = n;
      const started = performance.now();
      const sent = Array.from({ length: n }, () => heavy(outcome).finally(() => open--));
      await new Promise((r) => setTimeout(r, 100));
      const times = await lightReads(
        backend,
        readers,
        () => open === 0 || performance.now() - started > MAX_MS,
      );
      await Promise.all(sent);
      report(`${String(n).padStart(3)} heavy at once`, times, outcome, started);
    }

    // As many heavy requests in progress as the bound allows, each answered one sent again at once.
    const outcome = heavyOutcome();
    const started = performance.now();
    const over = () => performance.now() - started > AT_BOUND_MS;
    const senders = Array.from({ length: Math.max(1, bound) }, async () => {
      while (!over()) await heavy(outcome);
    });
    await new Promise((r) => setTimeout(r, 100));
    const times = await lightReads(backend, readers, over);
    report(`heavy account at its bound of ${bound} for ${AT_BOUND_MS / 1000} s`, times, outcome, started);
    // Those still in progress run to their time-out before the backend stops.
    await Promise.all(senders);
  } finally {
    await backend.stop();
  }
}

/** BENCH_PART=artificial or BENCH_PART=exports runs that part alone. */
const part = process.env.BENCH_PART;
await onEachDatabase(async (label, localDir, databaseUrl) => {
  if (part !== "exports") await bench(label, localDir, databaseUrl);
  if (part !== "artificial") await benchExports(label, localDir, databaseUrl);
});
