// The REST layer on PostgreSQL with 8 and 50 clients, next to the same statements run directly on
// the backend's own pool: the student list's reads as the director of the large academy.
// Needs DATABASE_URL (a throw-away database is made there). Run: npx tsx bench/backend/clients.ts
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { demoEmail } from "../../server/seed/facts.ts";
import { onEachDatabase, startLargeBackend } from "./databases.ts";
import { formatStats, measureDirect, measureHttp, recorder } from "./httpLoad.ts";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CLIENTS = [8, 50];

async function bench(label: string, localDir: string, databaseUrl?: string) {
  if (!databaseUrl) return;
  const { backend, password } = await startLargeBackend(localDir, databaseUrl);
  try {
    const auth = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { data, error } = await auth.auth.signInWithPassword({ email: demoEmail("director"), password });
    if (error || !data.session) throw error ?? new Error("no session");
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${data.session.access_token}` };
    const rest = `${backend.url}/rest/v1`;
    const cases: { name: string; url: string; init: RequestInit }[] = [
      {
        name: "student list page (50 of 2,000, row security)",
        url: `${rest}/students?select=*&hidden_at=is.null&order=name.desc.nullslast&limit=50`,
        init: { headers },
      },
      {
        name: "enrolments with two embeds (50)",
        url: `${rest}/enrollments?select=id,student_id,class_id,joined_on,left_on,classes(name),students(name)&left_on=is.null&limit=50`,
        init: { headers },
      },
      {
        name: "procedure (staff names)",
        url: `${rest}/rpc/staff_names`,
        init: { method: "POST", headers: { ...headers, "content-type": "application/json" }, body: "{}" },
      },
    ];
    console.log(`\n${label}  (${REQUESTS} requests per run, large seed)`);
    for (const c of cases) {
      const rec = recorder(backend.db);
      const first = await fetch(c.url, c.init);
      if (!first.ok) throw new Error(`${c.name}: HTTP ${first.status} ${await first.text()}`);
      await first.text();
      const stmt = rec.take();
      console.log(`  ${c.name}`);
      for (const n of CLIENTS) {
        const http = await measureHttp(c.url, c.init, REQUESTS, n);
        const direct = await measureDirect(REQUESTS, n, async () => {
          await backend.db.asRole(stmt.claims, (q) => q(stmt.sql, stmt.params));
        });
        console.log(`    ${String(n).padStart(2)} clients  HTTP   ${formatStats(http)}`);
        console.log(`               direct ${formatStats(direct)}`);
        console.log(
          `               ratio (HTTP / direct requests per second) ${(http.rps / direct.rps).toFixed(2)}`,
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
