import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { BAD_CRONS, CRON_CASES } from "./cronCases.ts";
import { runDueJobs, startScheduler } from "./index.ts";

let b: TestBackend;
const lines: string[] = [];
const log = (l: string) => lines.push(l);

// The schema's own jobs are left out: some run every minute. The backend's own scheduler stands on a clock
// of this file's, still until a test moves it.
const JOBS = `
create table public.job_marks (job text, at timestamptz default now());
delete from public.scheduled_jobs;
insert into public.scheduled_jobs (name, schedule, command) values
  ('a_first', '7 3 29 2 *', $$insert into public.job_marks (job) values ('first')$$),
  ('b_broken', '7 3 29 2 *', $$select 1 / 0$$),
  ('c_last', '7 3 29 2 *', $$insert into public.job_marks (job) values ('last')$$),
  ('d_other_time', '8 3 29 2 *', $$insert into public.job_marks (job) values ('other')$$),
  ('e_bad_cron', 'every minute', $$select 1$$);
`;

let backendNow = new Date("2028-02-29T03:06:40+09:00");

beforeAll(async () => {
  b = await startTestBackend({ seed: false, scheduler: { now: () => backendNow, tickMs: 10, log } });
  await b.db.admin((q) => q(JOBS));
});
afterAll(() => b?.stop());

async function marks(): Promise<string[]> {
  const r = await b.db.admin((q) => q("select job from public.job_marks order by at, job"));
  return r.rows.map((row) => String(row.job));
}

describe("scheduler", () => {
  test("a tick runs the jobs due in that Korean minute; a failing one does not stop the rest", async () => {
    const runs = await runDueJobs(b, new Date("2028-02-29T03:07:30+09:00"), log);
    // The schema's own minute jobs run too; only this test's jobs are looked at.
    expect(runs.filter((r) => /^[a-e]_/.test(r.name))).toEqual([
      { name: "a_first", ok: true },
      { name: "b_broken", ok: false, error: expect.stringMatching(/division by zero/) },
      { name: "c_last", ok: true },
      { name: "e_bad_cron", ok: false, error: expect.any(String) },
    ]);
    expect(await marks()).toEqual(["first", "last"]);
    expect(lines.some((l) => l.includes("b_broken") && l.includes("division by zero"))).toBe(true);
    await b.db.admin((q) => q("delete from public.job_marks"));
  });

  test("the timer runs each new minute once, on the clock it is given", async () => {
    let now = new Date("2028-02-29T03:06:40+09:00");
    const s = startScheduler(b, { now: () => now, tickMs: 10, log });
    await new Promise((r) => setTimeout(r, 50));
    expect(await marks()).toEqual([]);
    now = new Date("2028-02-29T03:07:01+09:00");
    await expect.poll(marks, { timeout: 2000 }).toEqual(["first", "last"]);
    now = new Date("2028-02-29T03:07:40+09:00");
    await new Promise((r) => setTimeout(r, 50));
    now = new Date("2028-02-29T03:08:00+09:00");
    await expect.poll(async () => (await marks()).length, { timeout: 2000 }).toBe(3);
    await s.stop();
    expect(await marks()).toEqual(["first", "last", "other"]);
  });

  test("run_scheduled_jobs, which pg_cron calls on a hosted project, runs the same jobs", async () => {
    const r = await b.db.admin((q) =>
      q(
        `select public.run_scheduled_jobs('2028-02-29T03:07:10+09:00') as n,
                (select count(*)::int from public.scheduled_jobs where schedule = '* * * * *') as minute_jobs`,
      ),
    );
    expect(r.rows[0].n).toBe(2 + Number(r.rows[0].minute_jobs));
    expect((await marks()).slice(-2)).toEqual(["first", "last"]);
  });

  test("a backend started with a scheduler runs the jobs on the clock it was given", async () => {
    await b.db.admin((q) => q("delete from public.job_marks"));
    backendNow = new Date("2028-02-29T03:07:05+09:00");
    await expect.poll(marks, { timeout: 5000 }).toEqual(["first", "last"]);
    backendNow = new Date("2028-02-29T03:08:02+09:00");
    await expect.poll(marks, { timeout: 5000 }).toEqual(["first", "last", "other"]);
  });
});

describe("the SQL cron reads schedules as the timer does", () => {
  test.each(CRON_CASES)("%s at %s → %s", async (cron, local, expected) => {
    const r = await b.db.admin((q) =>
      q("select public.scheduled_job_due($1, $2::timestamptz) as due", [cron, `${local}+09:00`]),
    );
    expect(r.rows[0].due).toBe(expected);
  });

  test.each(BAD_CRONS)("%s is refused", async (cron) => {
    await expect(
      b.db.admin((q) => q("select public.scheduled_job_due($1, now())", [cron])),
    ).rejects.toThrow();
  });
});
