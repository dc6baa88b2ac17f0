// The status board's day load against the local backend: requests and time for a director's board
// (with the reply and confirmation counts and the attention and counselling extras) as the number
// of cards and classes grows. The requests must stay the same however many cards there are.
// Run: npx tsx bench/boardDay.ts   (PGlite; PostgreSQL too when DATABASE_URL is set)

import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startBackend } from "../server/local/backend.ts";
import { signJwt } from "../server/local/jwt.ts";
import { loadKeys } from "../server/local/keys.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "../server/seed/facts.ts";
import { loadAttention, loadCounselNew } from "../src/board/attention.ts";
import { inquiryIds, loadBoard } from "../src/board/boardLoad.ts";
import { loadConfirmCounts, loadReplyCounts } from "../src/board/counts.ts";
import { todayDate } from "../src/ui/dates/dates.ts";
import { onEachDatabase } from "./backend/databases.ts";

/**
 * Sizes must rise, because rows are only ever added: after 200, a size of 20 would add nothing and
 * be timed on the larger board. Multiples of ten keep the class ranges whole.
 */
const SIZES = (process.env.BENCH_BOARD_SIZES ?? "20,200,800").split(",").map(Number);
const RUNS = Number(process.env.BENCH_BOARD_RUNS ?? 10);
const TYPES = ["absent", "late", "makeup", "contact_request", "new_inquiry", "parent_inquiry", "other"];

/**
 * Measures all the sizes on one seeded backend, each on top of the rows of the one before. The
 * director's client sends its requests through a counting fetch, while the rows go in through the
 * admin connection and so stay out of the count.
 */
async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    seed: true,
    demoPassword: "bench-pass-1",
  });
  try {
    const keys = await loadKeys(localDir, backend.url);
    const director = demoStaff("director");
    const token = await signJwt(
      { role: "authenticated", sub: director.id, aud: "authenticated", aal: "aal1" },
      keys.jwtSecret,
      3600,
    );
    let requests = 0;
    const db = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        fetch: (input, init) => {
          requests++;
          return fetch(input, init);
        },
      },
    });
    const viewer = {
      id: director.id,
      academyId: DEMO_ACADEMY_ID,
      role: "director",
      displayName: director.name,
      boardLevels: [],
      isLead: false,
      canInquiry: true,
    };
    const today = todayDate();
    // The Swedish locale writes a date as year-month-day, such as 2026-03-02, which the `$4::date`
    // cast below reads. It is the local day, the same one the board is asked for.
    const day = today.toLocaleDateString("sv-SE");
    let have = 0;
    console.log(`${label}: board day load (director, ${RUNS} runs each)`);
    for (const size of SIZES) {
      // Add cards and classes until the day holds `size` cards of every kind.
      await backend.db.admin(async (q) => {
        // One class for every ten cards, numbered on from the last size: going from 20 to 200 adds
        // classes 3 to 20.
        await q(
          `insert into classes (academy_id, name, grade, teacher_id)
           select $1, '벤치 반 ' || g, '중1', $2 from generate_series($3::int + 1, $4::int) g`,
          [DEMO_ACADEMY_ID, demoStaff("teacher1").id, have / 10, size / 10],
        );
        // SQL arrays start at 1, hence `1 + g % $3`: g = 7 gives "absent" and g = 1 gives "late".
        // Make-ups are skipped, so for size 20 the numbers 2, 9 and 16 drop out and 17 events go
        // in. Cards share the first ten classes by name.
        await q(
          `insert into events (academy_id, type, target_date, student_name, content, created_by, class_id)
           select $1, ($2::text[])[1 + g % $3], $4::date, '벤치 ' || g, '내용 ' || g, $5,
                  (select id from classes where academy_id = $1 order by name offset g % 10 limit 1)
             from generate_series($6::int + 1, $7::int) g
            where ($2::text[])[1 + g % $3] <> 'makeup'`,
          [DEMO_ACADEMY_ID, TYPES, TYPES.length, day, demoStaff("desk").id, have, size],
        );
      });
      have = size;
      const times: number[] = [];
      let perLoad = 0;
      for (let i = 0; i < RUNS; i++) {
        // Set back for each run, so `perLoad` is the count of a single load and not a running
        // total.
        requests = 0;
        const t = performance.now();
        // These three loads don't depend on each other and go together. The two counts below need
        // the inquiry ids of the loaded events, so they form a second wave, and the time covers
        // both.
        const [d] = await Promise.all([
          loadBoard(db, { viewer, viewDate: today, today, now: new Date() }),
          loadAttention(db),
          loadCounselNew(db, viewer, today),
        ]);
        const ids = inquiryIds(d.events);
        await Promise.all([loadConfirmCounts(db, ids), loadReplyCounts(db, ids)]);
        times.push(performance.now() - t);
        perLoad = requests;
        // A part that failed is reported in `failed` without an exception here, so a board with
        // parts missing would otherwise pass as a fast load.
        if (d.failed.length) throw new Error(`parts failed: ${d.failed.join(", ")}`);
      }
      times.sort((a, b) => a - b);
      // With ten runs this is index 5, the sixth fastest, so the upper of the two middle times.
      const p50 = times[Math.floor(times.length / 2)]!;
      console.log(`  ${String(size).padStart(5)} cards: ${perLoad} requests, p50 ${p50.toFixed(1)} ms`);
    }
  } finally {
    // Runs after a failed load too, so the backend is not left running.
    await backend.stop();
  }
}

await onEachDatabase((label, dir, url) => bench(label, join(dir), url));
