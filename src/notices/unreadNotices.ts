import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import { liveSignal } from "../core/live.ts";
import { Notifier } from "../core/notifier.ts";
import { rows } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";

/** My unread notice count while a staff session runs; the notices page also stores it after each load. */
export const unreadNoticeCount = new Notifier(0);

/**
 * My unread notice count: others' notices I have not confirmed. The procedure, else (on any failure) the
 * notices with their read rows counted here; a failure of that read reaches the caller.
 */
export async function loadUnreadNoticeCount(staffId: string, db: Db = supabase): Promise<number> {
  try {
    const { data, error } = await db.rpc("notice_unread_count");
    if (!error && typeof data === "number") return Math.trunc(data);
  } catch {
    // Counted from the table below.
  }
  const list = await rows(db.from("notices").select("id, author_id, notice_reads(staff_id)"));
  return list.filter(
    (n) => n.author_id !== staffId && !(n.notice_reads ?? []).some((r) => r.staff_id === staffId),
  ).length;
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
