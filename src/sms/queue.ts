// The staff side of the backend's text queue: queuing a batch, reading batches and the sender
// phone, and putting failed lines back. Batching, limits, rates, the pause and the wake-up of
// the sender phone are the backend's.
import { isMap } from "../core/errors.ts";
import { type Db, isMissingProcedure, must } from "../core/requests.ts";
import { type SmsBatch, smsBatchFromMap } from "./smsBatch.ts";
import {
  type SmsSenderInfo,
  type SmsSenderScreen,
  smsSenderInfoFromMap,
  smsSenderScreenFromMap,
} from "./smsSenderInfo.ts";
import type { SmsKind } from "./smsText.ts";

/** One text to queue. */
export interface SmsItem {
  /** The number as the producer has it; everything but digits is dropped when queued. */
  readonly to: string;
  /** The message, sent unchanged. */
  readonly text: string;
  /** Who the recipient is, as "<name> 어머니". */
  readonly label: string;
}

/** The batch id of the latest successful `enqueueSms` of this process; null until one succeeded. */
export let lastSmsBatchId: string | null = null;
/** How many items the latest `enqueueSms` had refused (0 when the older procedure served it). */
export let lastSmsSkipped = 0;

export const noQueueText = "문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오";

/**
 * Queues one batch and answers its id. `kind` is who queues (attendance, makeup, the 문자 tab, other);
 * `title` is shown in progress and history. Read `lastSmsSkipped` afterwards for refused numbers.
 * `batchId`, an id the caller made, makes the call safe to repeat: a batch already queued under it is
 * answered again rather than queued twice.
 */
export async function enqueueSms(
  db: Db,
  items: readonly SmsItem[],
  kind: SmsKind,
  title: string,
  opts: { batchId?: string } = {},
): Promise<string> {
  const args = {
    p_items: items.map((i) => ({ to: i.to.replace(/[^0-9]/g, ""), text: i.text, label: i.label })),
    p_kind: kind,
    p_title: title,
  };
  lastSmsSkipped = 0;
  let answer: unknown;
  try {
    answer = await must(db.rpc("sms_enqueue_v2", opts.batchId ? { ...args, p_batch: opts.batchId } : args));
  } catch (e) {
    if (!isMissingProcedure(e)) throw e;
    let id: unknown;
    try {
      id = await must(db.rpc("sms_enqueue", args));
    } catch (older) {
      if (isMissingProcedure(older)) throw new Error(noQueueText);
      if (older instanceof Error && older.name === "BackendError") throw new Error(older.message);
      throw older;
    }
    lastSmsBatchId = String(id);
    return lastSmsBatchId;
  }
  if (!isMap(answer)) throw new TypeError("sms_enqueue_v2: map expected");
  const skipped = answer.skipped;
  if (skipped !== null && skipped !== undefined && typeof skipped !== "number")
    throw new TypeError("skipped: number expected");
  lastSmsSkipped = typeof skipped === "number" ? Math.trunc(skipped) : 0;
  lastSmsBatchId = String(answer.batch_id);
  return lastSmsBatchId;
}

/** One batch's current state; null when the backend knows no such batch (or it holds no line). */
export async function loadSmsBatch(db: Db, batchId: string): Promise<SmsBatch | null> {
  const answer = await must(db.rpc("sms_batch_status", { p_batch: batchId }));
  if (!isMap(answer)) return null;
  if (answer.total === null || answer.total === undefined || answer.total === 0) return null;
  return smsBatchFromMap({ ...answer });
}

/** The batches of the last 30 days the backend shows the signed-in member, in its order. */
export async function loadSmsHistory(db: Db): Promise<SmsBatch[]> {
  const answer = await must(db.rpc("sms_history", { p_days: 30 }));
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError("sms_history: list expected");
  return answer.map((m) => {
    if (!isMap(m)) throw new TypeError("sms_history: map expected");
    return smsBatchFromMap(m);
  });
}

/** Puts the lines back on the queue; how many the backend took back. */
export async function retrySms(db: Db, lineIds: readonly string[]): Promise<number> {
  if (lineIds.length === 0) return 0;
  const answer = await must(db.rpc("sms_retry", { p_ids: [...lineIds] }));
  if (answer === null || answer === undefined) return 0;
  if (typeof answer !== "number") throw new TypeError("sms_retry: number expected");
  return Math.trunc(answer);
}

/** The academy's sender phone; null when it cannot be read. Pass this device's token to learn `isThisPhone`. */
export async function loadSmsSenderInfo(
  db: Db,
  opts: { token?: string | null } = {},
): Promise<SmsSenderInfo | null> {
  try {
    const answer = await must(db.rpc("sms_sender_info", { p_token: opts.token ?? null }));
    return isMap(answer) ? smsSenderInfoFromMap(answer) : null;
  } catch {
    return null;
  }
}

/** The sender home's refresh; null when the answer is not a map. Failures reach the caller. */
export async function loadSmsSenderScreen(db: Db, token: string | null): Promise<SmsSenderScreen | null> {
  const answer = await must(db.rpc("sms_sender_screen", { p_token: token }));
  return isMap(answer) ? smsSenderScreenFromMap(answer) : null;
}
