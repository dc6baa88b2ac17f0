// What the make-up texts take of the SMS queue: its item, the queueing call (the SMS subsystem's
// enqueueSms, handed in), the pause switch and the stamp that a make-up's text was queued.

import { type Db, must } from "../core/requests.ts";

/** One text to queue: the number (digits or with dashes), the body, who receives it. */
export interface SmsItem {
  readonly to: string;
  readonly text: string;
  readonly label: string;
}

/** Queues one batch; resolves to its id and how many numbers the queue refused. */
export type EnqueueSms = (
  db: Db,
  items: readonly SmsItem[],
  kind: string,
  title: string,
) => Promise<{ batchId: string; refused: number }>;

/** The academy's sender phone as far as the make-up texts ask it (null when it cannot be read). */
export interface SenderState {
  readonly designated: boolean;
  readonly deviceName?: string;
  readonly offlineWithWork?: boolean;
}

/** Whether guardians' texts are paused, read afresh; a failed read counts as not paused. */
export async function readSmsPaused(db: Db, academyId: string): Promise<boolean> {
  try {
    const { data } = await db.from("academies").select("sms_paused").eq("id", academyId).maybeSingle();
    return (data as { sms_paused?: unknown } | null)?.sms_paused === true;
  } catch {
    return false;
  }
}

/** Texts can go out right away: a designated sender phone and no pause. */
export const canSend = (sender: SenderState | null, paused: boolean): boolean =>
  sender?.designated === true && !paused;

/**
 * Stamps the make-ups whose texts were queued, in one request. Errors are swallowed: a missing
 * stamp only hides the cancel-text offer later.
 */
export async function markMakeupSms(db: Db, ids: readonly (string | null)[]): Promise<void> {
  const list = ids.filter((id): id is string => id != null);
  if (list.length === 0) return;
  try {
    await must(db.from("events").update({ makeup_sms_at: new Date().toISOString() }).in("id", list));
  } catch {
    /* see above */
  }
}

/** An SMS failure as the user reads it: its text with the first "Exception: " removed. */
export const smsErrorText = (e: unknown): string =>
  (e instanceof Error
    ? e.message
    : typeof e === "object" && e && "message" in e
      ? String(e.message)
      : String(e)
  ).replace("Exception: ", "");

/**
 * Queues texts and stamps their make-ups. The stamp does not depend on the page that asked still
 * being open: once the texts are on the queue, the guardians have been told.
 */
export async function queueAndStamp(
  db: Db,
  enqueue: EnqueueSms,
  items: readonly SmsItem[],
  title: string,
  eventIds: readonly string[],
): Promise<{ batchId: string; refused: number }> {
  const r = await enqueue(db, items, "makeup", title);
  await markMakeupSms(db, eventIds);
  return r;
}
