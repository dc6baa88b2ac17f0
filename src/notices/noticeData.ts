// The notice screens' requests: pages of the list, one notice, confirming, pinning, re-notifying,
// deleting and saving a notice with its photos.
import type { Db } from "../core/backend.ts";
import { newId } from "../core/ids.ts";
import { changed, must, one, rows } from "../core/requests.ts";
import { NOTICE_SELECT, type NoticeItem, noticeFromRow } from "./noticeItem.ts";
import { type NewPhoto, type PhotoStore, removeNoticePhotos, uploadNoticePhotos } from "./noticePhotos.ts";

/** Rows `from` to `to` of the list: pinned ones first, then the newest. */
export async function loadNoticeRows(db: Db, from: number, to: number): Promise<NoticeItem[]> {
  const list = await rows(
    db
      .from("notices")
      .select(NOTICE_SELECT)
      .order("pinned", { ascending: false })
      .order("created_at", { ascending: false })
      .range(from, to),
  );
  return list.map(noticeFromRow);
}

/** One notice, or null when it is gone or cannot be read. */
export async function loadNotice(db: Db, id: string): Promise<NoticeItem | null> {
  const r = await one(db.from("notices").select(NOTICE_SELECT).eq("id", id).maybeSingle());
  return r ? noticeFromRow(r) : null;
}

/** Records that the member read the notice; a second time fails with "23505". */
export async function confirmNotice(db: Db, noticeId: string, staffId: string): Promise<void> {
  await must(db.from("notice_reads").insert({ notice_id: noticeId, staff_id: staffId }));
}

export async function setNoticePinned(db: Db, id: string, pinned: boolean): Promise<void> {
  await must(db.rpc("notice_set_pinned", { nid: id, p: pinned }));
}

/** Notifies the readers who have not confirmed; how many were notified. */
export async function renotifyNotice(db: Db, id: string): Promise<number> {
  return (await must(db.rpc("notice_renotify", { nid: id }))) ?? 0;
}

/** Deletes the notice; false when the backend removed no row (not allowed, or gone already). */
export async function deleteNoticeRow(db: Db, id: string): Promise<boolean> {
  return (await rows(db.from("notices").delete().eq("id", id).select("id"))).length > 0;
}

/** A photo of the form: a stored path, or a picture picked and not uploaded yet. */
export type FormPhoto = string | NewPhoto;

export interface NoticeDraft {
  readonly staff: { readonly id: string; readonly academyId: string };
  /** The notice edited, none for a new one. */
  readonly existing: NoticeItem | null;
  /** Trimmed, not empty. */
  readonly title: string;
  readonly body: string;
  readonly pinned: boolean;
  readonly photos: readonly FormPhoto[];
}

/**
 * Saves a notice: the new photos are uploaded first, then the row is written; photos the edit took out
 * are removed last. When anything fails, the photos this save uploaded are removed again, so neither a
 * notice pointing at a missing picture nor a picture without its notice is left behind.
 */
export async function saveNotice(db: Db, store: PhotoStore, d: NoticeDraft): Promise<string> {
  const id = d.existing?.id ?? newId();
  const fresh = d.photos.filter((p): p is NewPhoto => typeof p !== "string");
  let uploaded: string[] = [];
  try {
    uploaded = await uploadNoticePhotos(store, d.staff.academyId, id, fresh);
    let next = 0;
    const photos = d.photos.map((p) => (typeof p === "string" ? p : uploaded[next++]!));
    if (!d.existing) {
      await must(
        db.from("notices").insert({
          id,
          academy_id: d.staff.academyId,
          title: d.title,
          body: d.body,
          author_id: d.staff.id,
          pinned: d.pinned,
          ...(photos.length > 0 ? { photos } : {}),
        }),
      );
    } else {
      const sendPhotos = photos.length > 0 || d.existing.photos.length > 0;
      await changed(
        db
          .from("notices")
          .update({ title: d.title, body: d.body, pinned: d.pinned, ...(sendPhotos ? { photos } : {}) })
          .eq("id", id)
          .select("id")
          .maybeSingle(),
      );
      await removeNoticePhotos(
        store,
        d.existing.photos.filter((p) => !photos.includes(p)),
      );
    }
  } catch (e) {
    await removeNoticePhotos(store, uploaded);
    throw e;
  }
  return id;
}
