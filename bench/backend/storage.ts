// Memory of the backend process while large uploads come in: 30 concurrent 49 MB uploads with the
// public key alone (all refused), then 10 concurrent 49 MB uploads the service role may make.
// The uploads come from a child process that generates the bytes as it sends them, so this
// process's memory is the server's own. PGlite always; PostgreSQL too when DATABASE_URL is set.
//   npx tsx bench/backend/storage.ts

import { startBackend } from "../../server/local/backend.ts";
import { runChild } from "./child.ts";
import { onEachDatabase } from "./databases.ts";

const SIZE = 49 * 1024 * 1024;
/** Most the process may grow over its starting size while the uploads run. */
const TARGET_GROWTH_MB = 300;

const CLIENT = `
const http = require("node:http");
const { url, headers, count, size } = JSON.parse(process.argv[1]);
const u = new URL(url);
const chunk = Buffer.alloc(64 * 1024, 97);
const one = (i) => new Promise((resolve) => {
  const req = http.request({
    host: u.hostname, port: u.port, path: u.pathname + "/f" + i + ".png", method: "POST",
    headers: { ...headers, "content-type": "image/png", "content-length": size },
  }, (res) => { res.resume(); res.on("end", () => resolve(res.statusCode)); });
  req.on("error", () => resolve("error"));
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const n = Math.min(chunk.length, size - sent);
      sent += n;
      if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return req.once("drain", pump);
    }
    req.end();
  };
  pump();
});
Promise.all(Array.from({ length: count }, (_, i) => one(i)))
  .then((s) => process.stdout.write(JSON.stringify(s)));
`;

function uploads(url: string, headers: Record<string, string>, count: number): Promise<(number | string)[]> {
  return runChild(["-e", CLIENT, JSON.stringify({ url, headers, count, size: SIZE })]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Peak resident memory while `run` goes, sampled every 20 ms. */
async function peakDuring<T>(run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    const result = await run();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

const tally = (statuses: (number | string)[]) => {
  const n = new Map<string, number>();
  for (const s of statuses) n.set(String(s), (n.get(String(s)) ?? 0) + 1);
  return [...n].map(([s, k]) => `${k}×${s}`).join(", ");
};

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    await backend.db.admin((q) =>
      q("insert into storage.buckets (id, name, public) values ('bench-files', 'bench-files', false)"),
    );
    const base = `${backend.url}/storage/v1/object/bench-files/bench`;
    console.log(`\n${label}`);
    console.log(`  storage uploads of ${mb(SIZE)} each`);
    console.log(`    target: the process grows by less than ${TARGET_GROWTH_MB} MB in each run`);
    const start = process.memoryUsage().rss;
    console.log(`    before            rss ${mb(start)}`);
    let met = true;
    const runs: [string, Record<string, string>, number][] = [
      ["30 with the public key", { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` }, 30],
      [
        "10 by the service role",
        { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` },
        10,
      ],
    ];
    for (const [what, headers, count] of runs) {
      const before = process.memoryUsage().rss;
      const { result, peak } = await peakDuring(() => uploads(base, headers, count));
      const grew = peak - before;
      if (grew > TARGET_GROWTH_MB * 1024 * 1024) met = false;
      console.log(`    ${what.padEnd(24)} peak rss ${mb(peak)} (+${mb(grew)}); answers ${tally(result)}`);
    }
    console.log(`    after             rss ${mb(process.memoryUsage().rss)}`);
    console.log(`    target ${met ? "met" : "NOT met"}`);
  } finally {
    await backend.stop();
  }
});
