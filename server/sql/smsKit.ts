// Fixtures of the text-queue tests: a guardian number of the demo academy and an empty queue.
import { DEMO_ACADEMY_ID } from "../seed/facts.ts";
import type { Kit } from "./testkit.ts";

/** A current student's guardian number (digits), which every staff member may text. */
export async function guardianNumber(kit: Kit): Promise<string> {
  const [s] = await kit.sql<{ p: string }>(
    "select parent_phone1 as p from students where academy_id = $1 and status = 'active' and parent_phone1 is not null limit 1",
    [DEMO_ACADEMY_ID],
  );
  return s!.p.replace(/\D/g, "");
}

/** No batches, no sender phone, no counts, no pushes, no lowest version; texts not paused. */
export async function emptyQueue(kit: Kit): Promise<void> {
  for (const t of ["sms_batches", "sms_senders", "sms_day_counts", "push_outbox", "sms_config"])
    await kit.sql(`delete from ${t}`);
  await kit.sql("update academies set sms_paused = false, sms_daily_limit = 300");
}
