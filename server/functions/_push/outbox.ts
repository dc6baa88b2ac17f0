// Delivery of push_outbox rows, the same for every runner: the local backend's dispatcher and the hosted
// "push-outbox" function claim rows through the same procedures (push_outbox_claim and the rest), send
// each to its devices and record the outcome, so two runners never send one row twice.
import type { FcmOutcome } from "./fcm.ts";

export const BATCH = 100;
/** Seconds a claimed row stays with its runner before another may take it (a runner that died). */
export const LEASE_SECONDS = 120;
const MAX_ATTEMPTS = 5;

export interface OutboxRow {
  id: number;
  /** Sends already tried and put off. */
  attempts: number;
  tokens: string[];
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/** The procedures behind a runner, reached over SQL (local backend) or REST (hosted function). */
export interface OutboxStore {
  claim(limit: number, leaseSeconds: number): Promise<Record<string, unknown>[]>;
  finish(id: number, sent: boolean, error: string | null): Promise<void>;
  retry(id: number, delaySeconds: number): Promise<void>;
  forget(token: string): Promise<void>;
}

export type Send = (token: string, row: OutboxRow) => Promise<FcmOutcome>;

/** FCM takes only text values in data. */
function textValues(x: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof x !== "object" || x === null) return out;
  for (const [k, v] of Object.entries(x)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
  }
  return out;
}

export function outboxRowFrom(r: Record<string, unknown>): OutboxRow {
  const n = r.notification as Record<string, unknown> | null;
  return {
    id: Number(r.id),
    attempts: Number(r.attempts ?? 0),
    tokens: Array.isArray(r.tokens) ? r.tokens.map(String) : [],
    data: textValues(r.data),
    notification:
      n && typeof n === "object"
        ? {
            ...(n.title !== undefined ? { title: String(n.title) } : {}),
            ...(n.body !== undefined ? { body: String(n.body) } : {}),
          }
        : null,
  };
}

export interface RoundResult {
  sent: number;
  failed: number;
  later: number;
}

/**
 * Sends one row to each of its devices. A row is sent when at least one device got it; error holds what
 * failed. When every device's trouble was passing (FCM busy or unreachable), it is tried again later with
 * growing pauses, up to five times.
 */
async function deliver(row: OutboxRow, store: OutboxStore, send: Send): Promise<keyof RoundResult> {
  if (row.tokens.length === 0) {
    await store.finish(row.id, false, "no device token");
    return "failed";
  }
  const outcomes: FcmOutcome[] = [];
  for (const token of row.tokens) {
    const o = await send(token, row);
    if (o.kind === "unregistered") await store.forget(token);
    outcomes.push(o);
  }
  const sent = outcomes.filter((o) => o.kind === "sent").length;
  const attempts = row.attempts + 1;
  if (sent === 0 && outcomes.some((o) => o.kind === "retry") && attempts < MAX_ATTEMPTS) {
    await store.retry(row.id, 2 ** attempts);
    return "later";
  }
  const failures = outcomes.flatMap((o) => (o.kind === "sent" ? [] : [o.detail]));
  const error = failures.length
    ? `${failures.length}/${outcomes.length} failed: ${[...new Set(failures)].join("; ")}`
    : null;
  await store.finish(row.id, sent > 0, error);
  return sent > 0 ? "sent" : "failed";
}

/** Claims and delivers the rows due now, batch after batch, until none is left or `until` (ms) passes. */
export async function deliverDue(
  store: OutboxStore,
  send: Send,
  opts: { until?: number; stopped?: () => boolean } = {},
): Promise<RoundResult> {
  const result: RoundResult = { sent: 0, failed: 0, later: 0 };
  for (;;) {
    const rows = (await store.claim(BATCH, LEASE_SECONDS)).map(outboxRowFrom);
    for (const row of rows) {
      if (opts.stopped?.()) return result;
      result[await deliver(row, store, send)]++;
    }
    if (rows.length < BATCH || opts.stopped?.() || (opts.until !== undefined && Date.now() > opts.until))
      return result;
  }
}
