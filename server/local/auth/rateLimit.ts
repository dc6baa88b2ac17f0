// Failed attempts counted per key in fixed windows (auth.rate_limits), so that guessing a password
// or a code is slowed down per account, per factor and per client address.
import type { Query } from "../types.ts";

export interface Limit {
  key: string;
  max: number;
}

/** True when any key has used up its failures in the current window. */
export async function overLimit(q: Query, limits: Limit[], windowSeconds: number): Promise<boolean> {
  if (limits.length === 0) return false;
  const r = await q(
    "select key, failures from auth.rate_limits " +
      "where key = any($1::text[]) and window_start > now() - make_interval(secs => $2)",
    [limits.map((l) => l.key), windowSeconds],
  );
  const used = new Map(r.rows.map((row) => [String(row.key), Number(row.failures)]));
  return limits.some((l) => (used.get(l.key) ?? 0) >= l.max);
}

export async function recordFailure(q: Query, keys: string[], windowSeconds: number): Promise<void> {
  // Keys of windows long past are dropped, so guesses at many addresses leave no lasting rows.
  await q("delete from auth.rate_limits where window_start < now() - make_interval(secs => $1)", [
    windowSeconds * 2,
  ]);
  for (const key of keys) {
    await q(
      "insert into auth.rate_limits as r (key, window_start, failures) values ($1, now(), 1) " +
        "on conflict (key) do update set " +
        "failures = case when r.window_start > now() - make_interval(secs => $2) then r.failures + 1 else 1 end, " +
        "window_start = case when r.window_start > now() - make_interval(secs => $2) then r.window_start else now() end",
      [key, windowSeconds],
    );
  }
}

export async function clearFailures(q: Query, key: string): Promise<void> {
  await q("delete from auth.rate_limits where key = $1", [key]);
}
