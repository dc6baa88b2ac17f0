// What the make-up texts take of the SMS queue: its item and queueing call (the SMS subsystem's,
// handed in so that tests may record what was queued), the pause switch, and the stamp that a
// make-up's text was queued.

import type { Db } from "../core/backend.ts";
import { must } from "../core/requests.ts";
import type { enqueueSms, SmsItem, SmsSenderInfo } from "../sms/index.ts";

export type { SmsItem };

/** Queues one batch and resolves to its id; the refused count is the SMS client's `lastSmsSkipped`. */
export type EnqueueSms = typeof enqueueSms;

/** Whether guardians' texts are paused, read afresh; a failed read counts as not paused. */
export async function readSmsPaused(db: Db, academyId: string): Promise<boolean> {
  try {
    const { data } = await db.from("academies").select("sms_paused").eq("id", academyId).maybeSingle();
    return data?.sms_paused === true;
  } catch {
    return false;
  }
}

/** Texts can go out right away: a designated sender phone and no pause. */
export const canSend = (sender: Pick<SmsSenderInfo, "designated"> | null, paused: boolean): boolean =>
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

/**
 * Queues texts as kind "makeup" and stamps their make-ups; resolves to the batch id. The stamp does
 * not depend on the page that asked still being open: once the texts are on the queue, the
 * guardians have been told.
 */
export async function queueAndStamp(
  db: Db,
  enqueue: EnqueueSms,
  items: readonly SmsItem[],
  title: string,
  eventIds: readonly string[],
): Promise<string> {
  const batchId = await enqueue(db, items, "makeup", title);
  await markMakeupSms(db, eventIds);
  return batchId;
}
