// Memory of the backend before and after 1,000 chunked bodies past their route's limit, sent with no
// Content-Length and the public key alone: 12 MB to a procedure and 22 MB to a function. Each is
// refused (413) as its bytes pass the limit and its connection closed, so the memory should stay
// where it was once the first of them have been taken in. Prints RSS before, half way and after, on PGlite and, with DATABASE_URL, on
// PostgreSQL. Run: npx tsx --expose-gc bench/backend/bodies.ts (BENCH_ROUNDS for another count)
import { request } from "node:http";
import { startBackend } from "../../server/local/backend.ts";
import { onEachDatabase } from "./databases.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1000);
const AT_ONCE = 10;
const MB = 1000 * 1000;
const TARGETS = [
  { path: "/rest/v1/rpc/anything", bytes: 12 * MB },
  { path: "/functions/v1/staff-admin", bytes: 22 * MB },
];

function rssMiB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 1024 / 1024;
}

/** Streams `bytes` in chunks without a length; answers the status (0 when the server only closed). */
function send(url: string, anonKey: string, path: string, bytes: number): Promise<number> {
  const u = new URL(path, url);
  return new Promise((resolve) => {
    let written = 0;
    let status = 0;
    const req = request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: "POST",
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, "content-type": "application/json" },
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (status === 0 && written < bytes) {
        written += chunk.length;
        if (!req.write(chunk)) {
          req.once("drain", pump);
          return;
        }
      }
      if (status === 0) req.end();
    };
    req.on("response", (res) => {
      status = res.statusCode ?? 0;
      res.resume();
    });
    req.on("close", () => resolve(status));
    req.on("error", () => {});
    pump();
  });
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    const statuses = new Map<number, number>();
    const round = async (i: number) => {
      const t = TARGETS[i % TARGETS.length]!;
      const status = await send(backend.url, backend.anonKey, t.path, t.bytes);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    };
    for (let i = 0; i < AT_ONCE; i++) await round(i);
    const before = rssMiB();
    const started = performance.now();
    let next = 0;
    const part = async (end: number) =>
      Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          while (next < end) await round(next++);
        }),
      );
    await part(ROUNDS / 2);
    const half = rssMiB();
    await part(ROUNDS);
    const took = performance.now() - started;
    const after = rssMiB();
    const answers = [...statuses.entries()].map(([s, n]) => `${n}×${s || "closed"}`).join(", ");
    console.log(
      `\n${label}: ${ROUNDS} over-limit bodies in ${(took / 1000).toFixed(1)} s (answers: ${answers})`,
    );
    console.log(
      `  memory before ${before.toFixed(0)} MiB, half way ${half.toFixed(0)} MiB, after ${after.toFixed(0)} MiB; ` +
        `after / half way ${(after / half).toFixed(2)}, after / before ${(after / before).toFixed(2)}`,
    );
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
