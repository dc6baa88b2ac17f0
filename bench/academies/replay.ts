// Replaying the recorded screen reads as signed-in directors of other academies: each copy's ids in place
// of the original's, each director's own token, and the latencies by screen.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runChild } from "../backend/child.ts";
import { copyOf } from "./grow.ts";
import type { Recorded } from "./record.ts";

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** `text` with every copied id replaced by its copy k (copy 0 is the original). */
export function remap(text: string, ids: ReadonlySet<string>, k: number): string {
  if (k === 0) return text;
  return text.replace(UUID, (id) => (ids.has(id.toLowerCase()) ? copyOf(id, k) : id));
}

export interface Planned {
  /** Sent with this token in place of its director's (the background's requests, each of its own member). */
  token?: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
  /** Where its time counts: its screen, "all", and "staff row" for the caller's own staff row. */
  buckets: string[];
}

/** The director's own staff row read by id, as the shell reads it. */
export const isStaffRow = (path: string) => /^\/rest\/v1\/staff\?select=\*&id=eq\.[0-9a-f-]{36}$/i.test(path);

export function planFor(recorded: Recorded[], ids: ReadonlySet<string>, k: number): Planned[] {
  return recorded.map((r) => ({
    method: r.method,
    path: remap(r.path, ids, k),
    headers: r.headers,
    body: r.body === null ? null : remap(r.body, ids, k),
    buckets: [r.screen, "all", ...(isStaffRow(r.path) ? ["staff row"] : [])],
  }));
}

/** An access token from the auth service's password grant, as the app signs in. */
export async function signIn(
  backend: { url: string; anonKey: string },
  email: string,
  password: string,
): Promise<string> {
  const r = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await r.json()) as { access_token?: string; msg?: string };
  if (!r.ok || !body.access_token)
    throw new Error(`sign-in of ${email}: ${r.status} ${JSON.stringify(body)}`);
  return body.access_token;
}

export interface Replay {
  times: Record<string, number[]>;
  bytes: Record<string, number>;
  failures: string[];
  /** Background requests sent. */
  sent: number;
}

/** Requests sent at a steady rate, from request `from` on, in turn, for `seconds`. */
export interface Background {
  rate: number;
  from: number;
  seconds: number;
  requests: Planned[];
}

/** Every director at once, each sending its plan `passes` times (after one untimed pass with `warm`). */
export async function replay(
  backend: { url: string; anonKey: string },
  directors: { token: string; requests: Planned[] }[],
  passes: number,
  warm = false,
): Promise<Replay> {
  const plan = { url: backend.url, apikey: backend.anonKey, directors, passes, warm };
  return withPlan(plan, (file) => runChild<Replay>([CLIENT, file]));
}

const CLIENT = new URL("./replayClient.mjs", import.meta.url).pathname;

/** The plan goes in a file: a command-line argument is bounded to 128 KiB. */
async function withPlan<T>(plan: object, fn: (file: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "daon-bench-replay-"));
  try {
    const file = join(dir, "plan.json");
    writeFileSync(file, JSON.stringify(plan));
    return await fn(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The background's requests alone, at their rate, for its `seconds`. */
export function replayBackground(
  backend: { url: string; anonKey: string },
  background: Background,
): Promise<Replay> {
  const plan = { url: backend.url, apikey: backend.anonKey, directors: [], passes: 0, background };
  return withPlan(plan, (file) => runChild<Replay>([CLIENT, file]));
}

/** Adds b's times into a. */
export function merge(a: Replay, b: Replay): Replay {
  for (const [k, v] of Object.entries(b.times)) {
    const list = a.times[k] ?? [];
    for (const x of v) list.push(x);
    a.times[k] = list;
  }
  Object.assign(a.bytes, b.bytes);
  a.failures.push(...b.failures);
  a.sent += b.sent;
  return a;
}

export interface Spread {
  n: number;
  p50: number;
  p99: number;
}

export function spread(times: number[] | undefined): Spread {
  const t = [...(times ?? [])].sort((a, b) => a - b);
  const at = (p: number) => t[Math.min(t.length - 1, Math.floor(t.length * p))] ?? Number.NaN;
  return { n: t.length, p50: at(0.5), p99: at(0.99) };
}
