// Services of the notices and operator subsystems that the shell reads. Those subsystems take them over
// when they land; until then they answer from the backend as far as it knows.
import type { SupabaseClient } from "@supabase/supabase-js";
import { supabase } from "../../core/backend.ts";
import { Notifier } from "../../core/notifier.ts";

/** True while some operator news item has no read mark of mine. */
export const newsUnread = new Notifier(false);

/** The number of new sign-up applications (operators only). */
export const signupNewCount = new Notifier(0);

type Refresher = () => Promise<void>;

let newsRefresher: Refresher = async () => {
  newsUnread.value = false;
};

/** The notices subsystem installs its reload of the news-unread flag here. */
export function setNewsUnreadRefresher(fn: Refresher): void {
  newsRefresher = fn;
}

/** Reloads the news-unread flag; false on any failure. */
export async function refreshNewsUnread(): Promise<void> {
  try {
    await newsRefresher();
  } catch {
    newsUnread.value = false;
  }
}

/** Fills `signupNewCount` from `admin_signup_new_count`; failures change nothing. */
export async function loadSignupNewCount(client: SupabaseClient = supabase): Promise<void> {
  try {
    const { data, error } = await client.rpc("admin_signup_new_count");
    if (error) return;
    signupNewCount.value = typeof data === "number" ? Math.trunc(data) : 0;
  } catch {
    // The badge keeps its last value.
  }
}

/** My unread notice count: the procedure, else the notices without my read mark; may fail. */
export async function loadUnreadNoticeCount(
  staffId: string,
  client: SupabaseClient = supabase,
): Promise<number> {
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
