// The inquiry list and the counselling page's data against the local backend: requests and time for
// the director, on the demo academy and again once it is grown to the large academy (LOCAL_SEED=large's
// 2,000 students with their inquiries and counselling records). The requests must stay the same.
// Run: npx tsx bench/inquiries.ts   (PGlite; PostgreSQL too when DATABASE_URL is set)

import { join } from "node:path";
import { startBackend } from "../server/local/backend.ts";
import { DEMO_ACADEMY_ID } from "../server/seed/facts.ts";
import { seedLarge } from "../server/seed/large.ts";
import { loadCounselData } from "../src/inquiries/counselRecords.ts";
import { loadInquiries } from "../src/inquiries/inquiryRecords.ts";
import { onEachDatabase } from "./backend/databases.ts";
import { signedIn } from "./backend/signedIn.ts";

const RUNS = Number(process.env.BENCH_INQUIRY_RUNS ?? 5);

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    seed: true,
    demoPassword: "bench-pass-1",
  });
  try {
    const { db, counter } = await signedIn(backend, localDir);
    console.log(`${label}: inquiry list and counselling page (director, ${RUNS} runs each)`);
    for (const size of ["demo", "large"] as const) {
      if (size === "large") await seedLarge(backend.db);
      for (const [what, load] of [
        ["inquiry list", () => loadInquiries(db).then((l) => l.length)],
        ["counselling page", () => loadCounselData(db, DEMO_ACADEMY_ID).then((d) => d.students.size)],
      ] as const) {
        const times: number[] = [];
        let perLoad = 0;
        let items = 0;
        for (let i = 0; i < RUNS; i++) {
          counter.requests = 0;
          const t = performance.now();
          items = await load();
          times.push(performance.now() - t);
          perLoad = counter.requests;
        }
        times.sort((a, b) => a - b);
        const p50 = times[Math.floor(times.length / 2)]!;
        console.log(`  ${size} ${what}: ${items} items, ${perLoad} requests, p50 ${p50.toFixed(1)} ms`);
      }
    }
  } finally {
    await backend.stop();
  }
}

await onEachDatabase((label, dir, url) => bench(label, join(dir), url));
