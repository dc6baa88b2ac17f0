import { BACKGROUND } from "../slots.ts";
import type { BackendContext } from "../types.ts";
import { cronMatches, parseCron } from "./cron.ts";

export const JOB_TIME_ZONE = "Asia/Seoul";

export interface JobRun {
  name: string;
  ok: boolean;
  error?: string;
}

export interface SchedulerOptions {
  /** The clock (tests fix it). */
  now?: () => Date;
  /** How often the clock is looked at; default: at each minute's start. */
  tickMs?: number;
  log?: (line: string) => void;
}

type Db = Pick<BackendContext, "db">;

/**
 * Runs each scheduled_jobs row whose schedule fires in the minute of `at` (Korean time), each
 * in its own transaction as the owner; a failing job is logged and the others still run.
 */
export async function runDueJobs(
  ctx: Db,
  at: Date,
  log: (line: string) => void = (l) => console.error(l),
): Promise<JobRun[]> {
  const jobs = await ctx.db.admin(
    async (q) => {
      const t = await q("select to_regclass('public.scheduled_jobs') is not null as present", []);
      if (t.rows[0]?.present !== true) return [];
      return (await q("select name, schedule, command from public.scheduled_jobs order by name", [])).rows;
    },
    { caller: BACKGROUND },
  );
  const runs: JobRun[] = [];
  for (const job of jobs) {
    const name = String(job.name);
    let due: boolean;
    try {
      due = cronMatches(parseCron(String(job.schedule)), at, JOB_TIME_ZONE);
    } catch (e) {
      log(`scheduler: job ${name} has a bad schedule: ${(e as Error).message}`);
      runs.push({ name, ok: false, error: (e as Error).message });
      continue;
    }
    if (!due) continue;
    try {
      await ctx.db.admin((q) => q(String(job.command)), { caller: BACKGROUND });
      runs.push({ name, ok: true });
    } catch (e) {
      log(`scheduler: job ${name} failed: ${(e as Error).message}`);
      runs.push({ name, ok: false, error: (e as Error).message });
    }
  }
  return runs;
}

const minuteOf = (d: Date) => Math.floor(d.getTime() / 60_000);

/** Looks at the clock each minute and runs the jobs due in each new minute (not the one it started in). */
export function startScheduler(ctx: Db, opts: SchedulerOptions = {}): { stop(): Promise<void> } {
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? ((l: string) => console.error(l));
  let last = minuteOf(now());
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = false;

  const schedule = () => {
    if (stopped) return;
    const delay = opts.tickMs ?? 60_000 - (now().getTime() % 60_000) + 50;
    timer = setTimeout(tick, Math.max(delay, 10));
    timer.unref();
  };
  const tick = () => {
    const t = now();
    const m = minuteOf(t);
    if (m !== last && !running) {
      last = m;
      running = runDueJobs(ctx, new Date(m * 60_000), log)
        .catch((e) => log(`scheduler: ${(e as Error).message}`))
        .finally(() => {
          running = null;
        });
    }
    schedule();
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
