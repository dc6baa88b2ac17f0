// Attendance numbers for many students at once: every student gets a number of its own, in
// bounded work per row however full the academy's four-digit numbers are.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY2_ID } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/** Index probes of the students table so far, as the statistics count them. */
async function probes(): Promise<number> {
  const [r] = await kit.sql<{ n: number }>(
    "select coalesce(sum(idx_scan), 0)::int as n from pg_stat_user_indexes where relname = 'students'",
  );
  return r.n;
}

test("9,500 students inserted at once all get distinct numbers in bounded work", async () => {
  const before = await probes();
  // One guardian phone for everyone: the phone's numbers go first, then the four-digit numbers grow scarce.
  await kit.backend.db.admin(async (q) => {
    await q(
      `insert into students (academy_id, name, grade, status, parent_phone1)
       select $1, '대량' || g, '중1', 'active', '01012345678' from generate_series(1, 9500) g`,
      [DEMO_ACADEMY2_ID],
    );
    // The statistics of this transaction are published when it commits.
    await q("select pg_stat_force_next_flush()");
  });
  const after = await probes();
  const [r] = await kit.sql<{ n: number; distinct_codes: number; bad: number }>(
    `select count(*)::int as n, count(distinct attendance_code)::int as distinct_codes,
            count(*) filter (where attendance_code is null or attendance_code !~ '^[0-9]{4,5}$')::int as bad
       from students where academy_id = $1 and status <> 'withdrawn'`,
    [DEMO_ACADEMY2_ID],
  );
  expect(r.bad).toBe(0);
  expect(r.distinct_codes).toBe(r.n);
  // A handful of candidates, one probe each: the former search made hundreds per row here.
  expect((after - before) / 9500).toBeLessThan(50);
}, 120_000);
