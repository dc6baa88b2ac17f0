import type { Db } from "../core/backend.ts";
import { supabase, untyped } from "../core/backend.ts";
import { liveSignal } from "../core/live.ts";
import { Notifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";

/** My unread notice count while a staff session runs; the notices page also stores it after each load. */
export const unreadNoticeCount = new Notifier(0);

/** My unread notice count: the procedure, else the notices without my read mark; may fail. */
export async function loadUnreadNoticeCount(staffId: string, given: Db = supabase): Promise<number> {
  // The notices' tables and procedure come with the notices subsystem's scripts.
  const client = untyped(given);
  const r = await client.rpc("notice_unread_count");
  if (!r.error && typeof r.data === "number") return r.data;
  const notices = await client.from("notices").select("id, author_id");
  if (notices.error) throw notices.error;
  const reads = await client.from("notice_reads").select("notice_id").eq("staff_id", staffId);
  if (reads.error) throw reads.error;
  const read = new Set((reads.data ?? []).map((r) => String((r as { notice_id: unknown }).notice_id)));
  return (notices.data ?? []).filter((n) => {
    const row = n as { id: unknown; author_id: unknown };
    return row.author_id !== staffId && !read.has(String(row.id));
  }).length;
}

let session = 0;

/** Reloads the count into `unreadNoticeCount` while the session that asked still runs; failures keep it. */
export async function refreshUnreadNotices(staff: StaffInfo): Promise<void> {
  const mine = session;
  try {
    const n = await loadUnreadNoticeCount(staff.id);
    if (mine === session) unreadNoticeCount.value = n;
  } catch {
    // Keeps the last count.
  }
}

/** The shell's start: the count now and after each notices signal; its end drops the count. */
export function startUnreadNotices(staff: StaffInfo): () => void {
  const mine = ++session;
  void refreshUnreadNotices(staff);
  const stop = liveSignal("notice_at").subscribe(() => void refreshUnreadNotices(staff));
  return () => {
    stop();
    if (mine === session) {
      session++;
      unreadNoticeCount.value = 0;
    }
  };
}
