// The REST layer on PostgreSQL with 8 and 50 clients, next to the same statements run directly on
// the backend's own pool: the student list's reads as directors of the large academy. Each client is
// an account of its own, signed in once for the benchmark as a device is, and connects from an
// address of its own, so the bounds on requests in progress per account and per address hold each
// to its own share, as they do for real devices.
// Needs DATABASE_URL (a throw-away database is made there). Run: npx tsx bench/backend/clients.ts
import { randomBytes } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { DEMO_ACADEMY_ID, demoDomain } from "../../server/seed/facts.ts";
import { onEachDatabase, startLargeBackend } from "./databases.ts";
import { formatStats, measureDirect, measureHttp, recorder, type Stats } from "./httpLoad.ts";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = [8, 50];
/** REST's requests per second as a share of the direct statements' it should reach at least. */
const GOAL = 0.5;

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};

/** `n` directors of the large academy made for the benchmark, each signed in: their access tokens. */
async function directorTokens(backend: { url: string; anonKey: string; serviceRoleKey: string }, n: number) {
  const service = createClient(backend.url, backend.serviceRoleKey, clientOptions);
  const run = randomBytes(3).toString("hex");
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const login = `bench-${run}-${i}`;
    const email = `${login}@${demoDomain()}`;
    const password = `Bench-${randomBytes(9).toString("hex")}`;
    const made = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (made.error) throw made.error;
    const staff = await service.from("staff").insert({
      id: made.data.user.id,
      academy_id: DEMO_ACADEMY_ID,
      name: `벤치 ${i}`,
      display_name: `벤치 ${i}`,
      role: "director",
      login_id: login,
      counsel_scope: "default",
    });
    if (staff.error) throw staff.error;
    const device = createClient(backend.url, backend.anonKey, clientOptions);
    const { data, error } = await device.auth.signInWithPassword({ email, password });
    if (error || !data.session) throw error ?? new Error("no session");
    tokens.push(data.session.access_token);
  }
  return tokens;
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  if (!databaseUrl) return;
  const { backend } = await startLargeBackend(localDir, databaseUrl);
  try {
    const tokens = await directorTokens(backend, Math.max(...CLIENTS));
    const headersOf = (token: string) => ({ apikey: backend.anonKey, authorization: `Bearer ${token}` });
    const rest = `${backend.url}/rest/v1`;
    const cases: { name: string; url: string; init: (headers: Record<string, string>) => RequestInit }[] = [
      {
        name: "student list page (50 of 2,000, row security)",
        url: `${rest}/students?select=*&hidden_at=is.null&order=name.desc.nullslast&limit=50`,
        init: (headers) => ({ headers }),
      },
      {
        name: "enrolments with two embeds (50)",
        url: `${rest}/enrollments?select=id,student_id,class_id,joined_on,left_on,classes(name),students(name)&left_on=is.null&limit=50`,
        init: (headers) => ({ headers }),
      },
      {
        name: "procedure (staff names)",
        url: `${rest}/rpc/staff_names`,
        init: (headers) => ({
          method: "POST",
          headers: { ...headers, "content-type": "application/json" },
          body: "{}",
        }),
      },
    ];
    console.log(`\n${label}  (${REQUESTS} requests per run, large seed, one account per client)`);
    for (const c of cases) {
      const inits = tokens.map((t) => c.init(headersOf(t)));
      const rec = recorder(backend.db);
      const first = await fetch(c.url, inits[0]);
      if (!first.ok) throw new Error(`${c.name}: HTTP ${first.status} ${await first.text()}`);
      await first.text();
      const stmt = rec.take();
      console.log(`  ${c.name}`);
      for (const n of CLIENTS) {
        // Rounds of both side by side, so that a machine shared with other work weighs on each alike;
        // the round of the median ratio is shown.
        const rounds: { http: Stats; direct: Stats; ratio: number }[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const http = await measureHttp(c.url, inits.slice(0, n), REQUESTS, n, { ownAddresses: true });
          const direct = await measureDirect(REQUESTS, n, async () => {
            await backend.db.asRole(stmt.claims, (q) => q(stmt.sql, stmt.params));
          });
          rounds.push({ http, direct, ratio: http.rps / direct.rps });
        }
        rounds.sort((a, b) => a.ratio - b.ratio);
        const { http, direct, ratio } = rounds[Math.floor(ROUNDS / 2)];
        console.log(`    ${String(n).padStart(2)} clients  HTTP   ${formatStats(http)}`);
        console.log(`               direct ${formatStats(direct)}`);
        console.log(
          `               ratio (HTTP / direct requests per second, median of ${ROUNDS}) ${ratio.toFixed(2)}, ${(ratio / GOAL).toFixed(2)} of the goal of ${GOAL}`,
        );
      }
    }
  } finally {
    await backend.stop();
  }
}

if (!process.env.DATABASE_URL)
  console.log("DATABASE_URL is not set: this benchmark runs on PostgreSQL only.");
await onEachDatabase(bench);
