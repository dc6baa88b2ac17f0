// Load from a child process over HTTP, and the statements the REST layer sent for a request.
import type { Claims, Database, Query } from "../../server/local/types.ts";
import { runChild } from "./child.ts";

export interface Stats {
  rps: number;
  p50: number;
  p99: number;
}

// The HTTP clients run in a child process, as real callers would: this process then carries only
// the server's work.
// Client i sends inits[i] (one account each, as devices are) or, with one init, every client the same.
// With `ownAddresses` each client also connects from an address of its own on the loopback network
// (127.0.0.2, 127.0.0.3, …), as devices do, so the per-address bound counts each apart.
const CLIENT = `
const http = require("node:http");
const { url, inits, requests, concurrency, ownAddresses } = JSON.parse(process.argv[1]);
const u = new URL(url);
const shared = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const agents = Array.from({ length: concurrency }, (_, c) =>
  ownAddresses
    ? new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0." + ((c + 2) >> 8) + "." + ((c + 2) & 255) })
    : shared);
const one = (c, init) => new Promise((resolve, reject) => {
  const req = http.request(
    { host: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method || "GET", headers: init.headers, agent: agents[c] },
    (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => { body += chunk; });
      res.on("end", () => (res.statusCode < 300 ? resolve() : reject(new Error("HTTP " + res.statusCode + " " + body))));
    },
  );
  req.on("error", reject);
  req.end(init.body);
});
(async () => {
  for (let i = 0; i < 100; i++) await one(i % concurrency, inits[i % concurrency % inits.length]);
  const times = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async (_, c) => {
    const init = inits[c % inits.length];
    while (next++ < requests) {
      const t = performance.now();
      await one(c, init);
      times.push(performance.now() - t);
    }
  }));
  process.stdout.write(JSON.stringify({ times, total: (performance.now() - start) / 1000 }));
})().catch((e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

/**
 * Requests/s and latency of `concurrency` clients over HTTP; client i sends `init[i]` when given a
 * list, from an address of its own with `ownAddresses` (the server listening on 127.0.0.1).
 */
export async function measureHttp(
  url: string,
  init: RequestInit | readonly RequestInit[],
  requests: number,
  concurrency: number,
  opts: { ownAddresses?: boolean } = {},
): Promise<Stats> {
  const inits = Array.isArray(init) ? init : [init];
  const arg = JSON.stringify({ url, inits, requests, concurrency, ownAddresses: opts.ownAddresses === true });
  const m = await runChild<{ times?: number[]; total?: number; error?: string }>(["-e", CLIENT, arg]);
  if (m.error || !m.times || !m.total) throw new Error(m.error ?? "no result");
  const times = m.times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / m.total, p50: at(0.5), p99: at(0.99) };
}

/** Records the statements the REST layer sends, so the direct run executes exactly those. */
export function recorder(db: Database) {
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

/** Requests/s and latency of `run` called by `concurrency` callers in this process. */
export async function measureDirect(
  requests: number,
  concurrency: number,
  run: () => Promise<void>,
): Promise<Stats> {
  for (let i = 0; i < 100; i++) await run();
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < requests) {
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

export const formatStats = (s: Stats) =>
  `${s.rps.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms`;
