// My read marks of the news (per sign-in account, not per staff row) and the unread flag they give.
import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import { rows } from "../core/requests.ts";
import { loadNews, type NewsItem } from "./newsItem.ts";
import { newsUnread } from "./newsUnread.ts";

export interface NewsMark {
  readonly popup: boolean;
  readonly read: boolean;
}

export type NewsMarks = ReadonlyMap<string, NewsMark>;

/** The signed-in account's auth id; none when nobody is signed in. */
async function myUid(db: Db): Promise<string | null> {
  try {
    const { data } = await db.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** My marks by news key; none when nobody is signed in or they cannot be read. */
export async function loadMyNewsMarks(db: Db = supabase): Promise<NewsMarks> {
  const uid = await myUid(db);
  if (!uid) return new Map();
  try {
    const marks = await rows(db.from("daon_news_reads").select("*").eq("user_id", uid));
    return new Map(
      marks.map((r) => [r.news_key, { popup: r.popup_seen_at != null, read: r.read_at != null }]),
    );
  } catch {
    return new Map();
  }
}

/** Whether the item counts as unread: no mark, or a mark without a read. */
export const isNewsUnread = (item: Pick<NewsItem, "key">, marks: NewsMarks) =>
  marks.get(item.key)?.read !== true;

/**
 * Stores marks of now for the key; the columns not asked for keep what they hold (a read mark never clears
 * a popup mark). Failures are ignored.
 */
export async function upsertNewsMark(
  key: string,
  marks: { popup?: boolean; read?: boolean },
  db: Db = supabase,
): Promise<void> {
  const uid = await myUid(db);
  if (!uid) return;
  const now = new Date().toISOString();
  try {
    await db.from("daon_news_reads").upsert(
      {
        user_id: uid,
        news_key: key,
        ...(marks.read ? { read_at: now } : {}),
        ...(marks.popup ? { popup_seen_at: now } : {}),
      },
      { onConflict: "user_id,news_key" },
    );
  } catch {
    // The item stays unread.
  }
}

/** Sets `newsUnread` from the items and my marks; false on any failure. */
export async function refreshNewsUnread(db: Db = supabase): Promise<void> {
  try {
    const items = await loadNews(db);
    const marks = await loadMyNewsMarks(db);
    newsUnread.value = items.some((i) => isNewsUnread(i, marks));
  } catch {
    newsUnread.value = false;
  }
}

export async function markNewsRead(key: string, db: Db = supabase): Promise<void> {
  await upsertNewsMark(key, { read: true }, db);
  await refreshNewsUnread(db);
}
