// 1,000 queued texts drained by two concurrent sender loops (two app instances of one sender
// phone) against the local backend, through the real queue client and sender loop with browser
// stand-in handsets. Checks that every line was claimed and sent once; prints lines per second and
// the claim's latency. The loops skip their 3-second pause between texts: this measures the queue.
// PGlite always; PostgreSQL too when DATABASE_URL is set.
//
//   npx tsx bench/sms/drain.ts        (BENCH_SMS_LINES=1000 by default)

import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startBackend } from "../../server/local/backend.ts";
import { signJwt } from "../../server/local/jwt.ts";
import { loadKeys } from "../../server/local/keys.ts";
import { phoneRelayOver } from "../../src/platform/phoneRelay.ts";
import { createPhoneRelayStandIn } from "../../src/platform/phoneRelay.web.ts";
import { enqueueSms } from "../../src/sms/queue.ts";
import { createSmsSender } from "../../src/sms/sender.ts";
import { onEachDatabase } from "../backend/databases.ts";

/**
 * An unset, non-numeric or 0 setting gives 1,000 lines; a negative one is raised to 1 and anything
 * above 20,000 is cut to that.
 */
const LINES = Math.max(1, Math.min(Number(process.env.BENCH_SMS_LINES ?? 1000) || 1000, 20_000));
const LOOPS = 2;
const TOKEN = "bench-sender-token";
const ACADEMY = "a0000000-0000-4000-8000-00000000b001";
const DIRECTOR = "b0000000-0000-4000-8000-00000000b001";
const SENDER = "b0000000-0000-4000-8000-00000000b002";

/**
 * The constraint has to go before the update, which would break it: at the default 1,000 lines the
 * limit becomes 1,010.
 */
const FIXTURE = `
insert into academies (id, name) values ('${ACADEMY}', '벤치학원');
insert into staff (id, academy_id, name, display_name, role) values
  ('${DIRECTOR}', '${ACADEMY}', '원장', '원장', 'director'),
  ('${SENDER}', '${ACADEMY}', '학원폰', '학원폰', 'sms_sender');
-- The daily limit (500 at most) would stop the drain halfway: this throw-away database lifts it.
alter table academies drop constraint if exists academies_sms_daily_limit_check;
update academies set sms_daily_limit = ${LINES + 10} where id = '${ACADEMY}';
`;

/**
 * Takes an ascending list and picks by position: of 200 values, p 0.5 reads index 100 and p 0.99
 * index 198. The min keeps p = 1 on the last element. An empty list gives undefined despite the
 * `!`.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function client(url: string, key: string, sub: string, secret: string, onClaim?: (ms: number) => void) {
  const token = await signJwt(
    { role: "authenticated", sub, aud: "authenticated", aal: "aal1" },
    secret,
    3600,
  );
  const timed: typeof fetch = async (input, init) => {
    const t = performance.now();
    const r = await fetch(input, init);
    // A Request turned into a string would lose its address, so its `url` is read instead.
    if (onClaim && String(input instanceof Request ? input.url : input).endsWith("/rpc/sms_claim")) {
      // A response body can be read only once, so a clone is read to its end: the time covers the
      // whole answer, and the caller still gets an unread body.
      await r.clone().arrayBuffer();
      onClaim(performance.now() - t);
    }
    return r;
  };
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => token,
    global: { fetch: timed },
  }) as SupabaseClient;
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const backend = await startBackend({ port: 0, localDir, databaseUrl, seed: false });
  try {
    await backend.db.admin((q) => q(FIXTURE));
    const keys = await loadKeys(localDir, backend.url);
    const director = await client(backend.url, backend.anonKey, DIRECTOR, keys.jwtSecret);
    const claims: number[] = [];
    // Only this client times its claims; both loops share it, so their times land in one list.
    const phone = await client(backend.url, backend.anonKey, SENDER, keys.jwtSecret, (ms) => claims.push(ms));
    // Registers the same token that each loop later presents through `deviceToken`, so this comes
    // before the loops start. A failed call comes back as `error` and is not thrown, hence the
    // check.
    const set = await phone.rpc("sms_set_sender", { p_token: TOKEN, p_name: "벤치폰", p_sim: "" });
    if (set.error) throw new Error(set.error.message);

    const items = Array.from({ length: LINES }, (_, i) => ({
      to: `010${String(10_000_000 + i).slice(-8)}`,
      text: `벤치 문자 ${i}`,
      label: `학생${i}`,
    }));
    const qStart = performance.now();
    const batch = await enqueueSms(director, items, "other", "벤치");
    const queueMs = performance.now() - qStart;

    // One handset per loop, so that each loop's sends can be counted apart.
    const handsets = Array.from({ length: LOOPS }, () => {
      const h = createPhoneRelayStandIn();
      h.control.delayMs = 0;
      return h;
    });
    const start = performance.now();
    await Promise.all(
      handsets.map((h) =>
        createSmsSender(phone, {
          relay: phoneRelayOver(h.call),
          deviceToken: async () => TOKEN,
          appVersion: async () => "1.0.0",
          compareVersion: () => 0,
          hasSession: async () => true,
          sleep: async () => {},
          log: (l) => console.error(l),
        }).run(),
      ),
    );
    const secs = (performance.now() - start) / 1000;

    const texts = handsets.flatMap((h) => h.control.sent.map((t) => t.text));
    const distinct = new Set(texts).size;
    const r = await backend.db.admin((q) =>
      q("select status, count(*)::int as n from sms_messages where batch_id = $1 group by status", [batch]),
    );
    const byStatus = Object.fromEntries(r.rows.map((x) => [String(x.status), Number(x.n)]));
    // The total alone would miss a line sent twice in place of a lost one: 1,000 sends with 999
    // distinct texts. The third test asks the database too; with no sent row, `byStatus.sent` is
    // undefined and the check fails.
    const ok = texts.length === LINES && distinct === LINES && byStatus.sent === LINES;
    // Without the comparator, numbers sort as text, 10 before 9, and `pct` would read wrong
    // positions.
    claims.sort((a, b) => a - b);

    console.log(`\n${label}  (${LINES} texts, ${LOOPS} sender loops)`);
    console.log(`  queued in one call       ${queueMs.toFixed(0)} ms`);
    console.log(`  drained                  ${(LINES / secs).toFixed(0)} lines/s (${secs.toFixed(2)} s)`);
    console.log(
      `  claim latency            p50 ${pct(claims, 0.5).toFixed(2)} ms  p99 ${pct(claims, 0.99).toFixed(2)} ms  (${claims.length} claims)`,
    );
    console.log(`  per loop                 ${handsets.map((h) => h.control.sent.length).join(" + ")} texts`);
    console.log(
      `  each line claimed once   ${ok ? "yes" : `NO: ${texts.length} sends, ${distinct} distinct, ${JSON.stringify(byStatus)}`}`,
    );
    // Setting the exit code, unlike exiting here, still lets the backend stop.
    if (!ok) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
