// Memory of the backend while bodies stall before their turn: one address opens as many requests as its
// callers may have waiting (four times REQUEST_LIMIT_PER_ADDRESS), each sending 2 MB of a 10 MB body to a
// procedure and then nothing, plus one more, which is refused at once (429). The stalled ones are refused
// (408) at the body deadline. Two rounds. Goals: the buffers the process holds grow by at most 1.5 times
// the bytes the stalled bodies sent (a body read before its turn holds what has arrived of it); once they
// are refused those buffers are back within a tenth of those bytes of where they started; the second
// round peaks within 10% of the first (nothing the refused bodies held is kept). Resident memory is printed
// beside them (the allocator keeps what was freed for later, so it stays near its peak). The clients run
// in a child process, so this process's memory is the server's own. PGlite always; PostgreSQL too when
// DATABASE_URL is set.
//   npx tsx --expose-gc bench/backend/stalledBodies.ts
import { startBackend } from "../../server/local/backend.ts";
import { DEFAULT_REQUEST_LIMITS } from "../../server/local/gate.ts";
import { runChild } from "./child.ts";
import { onEachDatabase } from "./databases.ts";

const STALLED = DEFAULT_REQUEST_LIMITS.perAddress * 4;
const SENT = 2 * 1000 * 1000;
const DECLARED = 10 * 1000 * 1000;
/** Shorter than the default, so that a run takes seconds. */
const BODY_MS = 4000;
const GROWTH_GOAL = 1.5;
const KEPT_GOAL = 0.1;
const SECOND_GOAL = 1.1;

const CLIENT = `
const http = require("node:http");
const { url, headers, stalled, sent, declared } = JSON.parse(process.argv[1]);
const u = new URL(url);
const chunk = Buffer.alloc(64 * 1024, 0x20);
const one = (bytes) => new Promise((resolve) => {
  const req = http.request({
    host: u.hostname, port: u.port, path: u.pathname, method: "POST", agent: false,
    headers: { ...headers, "content-type": "application/json", "content-length": declared },
  }, (res) => { res.resume(); res.on("end", () => resolve(res.statusCode)); });
  req.on("error", () => resolve("error"));
  let at = 0;
  const pump = () => {
    while (at < bytes) {
      const n = Math.min(chunk.length, bytes - at);
      at += n;
      if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return req.once("drain", pump);
    }
  };
  pump();
});
(async () => {
  const held = Array.from({ length: stalled }, () => one(sent));
  await new Promise((r) => setTimeout(r, 500));
  const extra = await one(1);
  const statuses = await Promise.all(held);
  process.stdout.write(JSON.stringify({ statuses, extra }));
})();
`;

const mb = (bytes: number) => `${(bytes / 1000 / 1000).toFixed(0)} MB`;

/**
 * Resident memory and the buffers outside the heap, after collections: a buffer's memory is given back
 * only after the collection that found it unreachable, so it is counted after a second one.
 */
async function memory(): Promise<{ rss: number; buffers: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((r) => setImmediate(r));
  gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, buffers: m.arrayBuffers };
}

const tally = (statuses: (number | string)[]) => {
  const n = new Map<string, number>();
  for (const s of statuses) n.set(String(s), (n.get(String(s)) ?? 0) + 1);
  return [...n].map(([s, k]) => `${k}×${s}`).join(", ");
};

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    seed: false,
    requestLimits: { bodyMs: BODY_MS },
  });
  try {
    const round = async () => {
      let peak = 0;
      let peakBuffers = 0;
      const timer = setInterval(() => {
        const m = process.memoryUsage();
        peak = Math.max(peak, m.rss);
        peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
      }, 20);
      const run = await runChild<{ statuses: (number | string)[]; extra: number | string }>([
        "-e",
        CLIENT,
        JSON.stringify({
          url: `${backend.url}/rest/v1/rpc/anything`,
          headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
          stalled: STALLED,
          sent: SENT,
          declared: DECLARED,
        }),
      ]);
      clearInterval(timer);
      return { ...run, peak, peakBuffers };
    };
    const sent = STALLED * SENT;
    const before = await memory();
    const first = await round();
    const after = await memory();
    const second = await round();
    const growth = (first.peakBuffers - before.buffers) / sent;
    const kept = (after.buffers - before.buffers) / sent;
    const again = second.peakBuffers / first.peakBuffers;
    console.log(`\n${label}: ${STALLED} bodies stalled after ${mb(SENT)} each (${mb(sent)} sent), twice`);
    for (const r of [first, second])
      console.log(
        `  answers: ${tally(r.statuses)}; the one past them: ${r.extra}; ` +
          `peak: buffers ${mb(r.peakBuffers)}, rss ${mb(r.peak)}`,
      );
    console.log(
      `  before: buffers ${mb(before.buffers)}, rss ${mb(before.rss)}; ` +
        `after the first round: buffers ${mb(after.buffers)}, rss ${mb(after.rss)}`,
    );
    console.log(
      `  buffers' growth / sent ${growth.toFixed(2)} (goal ${GROWTH_GOAL}: ratio ${(growth / GROWTH_GOAL).toFixed(2)}); ` +
        `buffers kept after the refusals / sent ${kept.toFixed(3)} (goal ${KEPT_GOAL}: ratio ${(kept / KEPT_GOAL).toFixed(2)}); ` +
        `second peak / first ${again.toFixed(2)} (goal ${SECOND_GOAL}: ratio ${(again / SECOND_GOAL).toFixed(2)})`,
    );
  } finally {
    await backend.stop();
  }
});
