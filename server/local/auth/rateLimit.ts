// Attempts counted per key in fixed windows (auth.rate_limits), so that guessing a password or a
// code is slowed down per account, per factor and per client address. An attempt is counted
// before it is evaluated and released again when it succeeds: requests sent at the same moment
// can never get more evaluations than the limit allows.
import { createHash } from "node:crypto";
import type { Query } from "../types.ts";

export interface Limit {
  key: string;
  max: number;
}

const FRESH = "r.window_start > now() - make_interval(secs => $2)";

/**
 * Counts one attempt against every key; false when a key has used up its window, and then the
 * caller must roll back (throw), so that the keys counted before it are not charged either.
 */
export async function reserveAttempt(q: Query, limits: Limit[], windowSeconds: number): Promise<boolean> {
  // Keys of windows long past are dropped, so guesses at many addresses leave no lasting rows; the
  // devices an account signed in from are kept for a while longer.
  await q(
    "delete from auth.rate_limits where window_start < now() - make_interval(secs => $1) " +
      `and (key not like '${DEVICE}%' or window_start < now() - interval '${DEVICE_DAYS} days')`,
    [windowSeconds * 2],
  );
  for (const { key, max } of limits) {
    // The row lock of the upsert orders concurrent attempts on one key.
    const r = await q(
      "insert into auth.rate_limits as r (key, window_start, failures) " +
        "select $1, now(), 1 where $3 > 0 " +
        "on conflict (key) do update set " +
        `failures = case when ${FRESH} then r.failures + 1 else 1 end, ` +
        `window_start = case when ${FRESH} then r.window_start else now() end ` +
        `where not (${FRESH}) or r.failures < $3 returning failures`,
      [key, windowSeconds, max],
    );
    if (r.rows.length === 0) return false;
  }
  return true;
}

/** Gives back an attempt that succeeded, so only failures use up a window. */
export async function releaseAttempt(q: Query, key: string): Promise<void> {
  await q("update auth.rate_limits set failures = greatest(failures - 1, 0) where key = $1", [key]);
}

/** Key prefix of the devices (address and browser) an account has signed in from. */
const DEVICE = "device:";
const DEVICE_DAYS = 90;

export function deviceKey(userId: string, ip: string | null, userAgent: string | null): string {
  return `${DEVICE}${userId}:${createHash("sha256")
    .update(`${ip ?? ""}\n${userAgent ?? ""}`)
    .digest("hex")}`;
}

/** The key counting a known device's own failed tries (kept no longer than other windows). */
export function deviceTries(device: string): string {
  return `tries:${device.slice(DEVICE.length)}`;
}

/** Remembers that the account signed in from this device. */
export async function rememberDevice(q: Query, key: string): Promise<void> {
  await q(
    "insert into auth.rate_limits (key, window_start, failures) values ($1, now(), 0) " +
      "on conflict (key) do update set window_start = now()",
    [key],
  );
}

export async function knownDevice(q: Query, key: string): Promise<boolean> {
  const r = await q(
    `select 1 from auth.rate_limits where key = $1 and window_start > now() - interval '${DEVICE_DAYS} days'`,
    [key],
  );
  return r.rows.length > 0;
}

export async function clearFailures(q: Query, key: string): Promise<void> {
  await q("delete from auth.rate_limits where key = $1", [key]);
}
