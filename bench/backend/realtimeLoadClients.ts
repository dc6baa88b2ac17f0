// The clients of the realtime load benchmark, run as a child process (realtimeLoad.ts starts it):
// each signs its own token, subscribes to the table's inserts under row-level security and writes
// rows at a steady pace; every arrival is timed against the answer of the insert that made it.
// Prints one JSON line with the figures.

import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signJwt } from "../../server/local/jwt.ts";
import { subscribed } from "./realtimeLatency.ts";

export interface LoadArgs {
  url: string;
  anonKey: string;
  jwtSecret: string;
  table: string;
  /** The column that holds a row's academy. */
  column: string;
  clients: number;
  academies: number;
  /** Each client's account and academy (staff rows made for them); else a new account in academy "L<n>". */
  members?: { sub: string; academy: string }[];
  /** Inserts per second over all clients. */
  rate: number;
  seconds: number;
  /** How long to wait for the last arrivals after the writing stopped. */
  drainSeconds: number;
}

export interface LoadResult {
  inserts: number;
  seconds: number;
  expected: number;
  received: number;
  /** Commit (insert answer) to callback, sorted, in milliseconds. */
  delays: number[];
  errors: string[];
}

type Row = { client: number; seq: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(a: LoadArgs): Promise<LoadResult> {
  const answered = new Map<string, number>();
  const arrivals: { key: string; at: number }[] = [];
  const errors: string[] = [];
  const clients: SupabaseClient[] = [];
  const tokens: string[] = [];
  const academyOf = (i: number) => a.members?.[i]?.academy ?? `L${i % a.academies}`;

  for (let i = 0; i < a.clients; i++) {
    const sub = a.members?.[i]?.sub ?? randomUUID();
    const token = await signJwt(
      { role: "authenticated", sub, aud: "authenticated", aal: "aal1", academy: academyOf(i) },
      a.jwtSecret,
      3600,
    );
    const c = createClient(a.url, a.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      accessToken: async () => token,
    });
    await c.realtime.setAuth(token);
    await subscribed(
      c
        .channel(`load-${i}`)
        .on(
          "postgres_changes" as never,
          { event: "INSERT", schema: "public", table: a.table },
          (p: { new: Row }) => arrivals.push({ key: `${p.new.client}:${p.new.seq}`, at: performance.now() }),
        ),
      20_000,
    );
    clients.push(c);
    tokens.push(token);
  }

  const interval = (1000 * a.clients) / a.rate;
  const start = performance.now();
  const stopAt = start + a.seconds * 1000;
  await Promise.all(
    tokens.map(async (token, client) => {
      // Clients start spread over one interval, so the load is even.
      await sleep((interval * client) / a.clients);
      for (let seq = 0, next = performance.now(); performance.now() < stopAt; seq++) {
        const r = await fetch(`${a.url}/rest/v1/${a.table}`, {
          method: "POST",
          headers: {
            apikey: a.anonKey,
            authorization: `Bearer ${token}`,
            "content-type": "application/json",
            prefer: "return=minimal",
          },
          body: JSON.stringify({ [a.column]: academyOf(client), client, seq }),
        });
        await r.text();
        if (r.ok) answered.set(`${client}:${seq}`, performance.now());
        else if (errors.length < 5) errors.push(`HTTP ${r.status}`);
        next += interval;
        await sleep(Math.max(0, next - performance.now()));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const perInsert = a.clients / a.academies;
  const expected = answered.size * perInsert;
  const drainUntil = performance.now() + a.drainSeconds * 1000;
  while (arrivals.length < expected && performance.now() < drainUntil) await sleep(100);

  const delays: number[] = [];
  for (const { key, at } of arrivals) {
    const t = answered.get(key);
    // The notice can overtake the HTTP answer; the commit was then at most 0 ms before.
    if (t !== undefined) delays.push(Math.max(0, at - t));
  }
  delays.sort((x, y) => x - y);
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  return { inserts: answered.size, seconds, expected, received: delays.length, delays, errors };
}

const args = JSON.parse(process.argv[2] ?? "{}") as LoadArgs;
run(args).then(
  (r) => process.stdout.write(`${JSON.stringify(r)}\n`, () => process.exit(0)),
  (e: unknown) => process.stdout.write(`${JSON.stringify({ error: String(e) })}\n`, () => process.exit(1)),
);
