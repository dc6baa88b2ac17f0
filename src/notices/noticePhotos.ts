// A notice's pictures in the private "notice-photos" bucket: picked ones held until the notice is saved,
// uploaded under <academy>/<notice>/, removed when taken out, and shown through signed addresses that are
// kept until 600 seconds before they stop working.
import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import { newId } from "../core/ids.ts";

export const NOTICE_PHOTOS_BUCKET = "notice-photos";
export const MAX_NOTICE_PHOTOS = 5;

/** A picture picked but not uploaded yet. */
export interface NewPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: "image/png" | "image/webp" | "image/jpeg";
  readonly extension: "png" | "webp" | "jpg";
}

/** A picked file as a `NewPhoto`, by the extension of its name (the picker names it after its bytes). */
export function newPhotoOf(name: string, bytes: Uint8Array): NewPhoto {
  const dot = name.lastIndexOf(".");
  const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  if (ext === "png") return { bytes, mimeType: "image/png", extension: "png" };
  if (ext === "webp") return { bytes, mimeType: "image/webp", extension: "webp" };
  return { bytes, mimeType: "image/jpeg", extension: "jpg" };
}

/** The bucket as the notice screens use it; tests put a failing one in its place. */
export interface PhotoStore {
  upload(path: string, photo: NewPhoto): Promise<void>;
  /** Removes the files in one request; may fail. */
  remove(paths: readonly string[]): Promise<void>;
  /** Signed addresses of the paths in one request; a path the backend would not sign is left out. */
  sign(paths: readonly string[], seconds: number): Promise<Map<string, string>>;
}

export function bucketStore(db: Db = supabase): PhotoStore {
  const bucket = () => db.storage.from(NOTICE_PHOTOS_BUCKET);
  return {
    async upload(path, photo) {
      const { error } = await bucket().upload(path, photo.bytes, {
        cacheControl: "3600",
        upsert: false,
        contentType: photo.mimeType,
      });
      if (error) throw error;
    },
    async remove(paths) {
      const { error } = await bucket().remove([...paths]);
      if (error) throw error;
    },
    async sign(paths, seconds) {
      const { data, error } = await bucket().createSignedUrls([...paths], seconds);
      if (error) throw error;
      const out = new Map<string, string>();
      for (const s of data ?? []) if (s.path && s.signedUrl && !s.error) out.set(s.path, s.signedUrl);
      return out;
    },
  };
}

/** A new photo's path: the academy, the notice and a fresh name with the photo's extension. */
export function photoPath(academyId: string, noticeId: string, photo: NewPhoto): string {
  return `${academyId}/${noticeId}/${newId()}.${photo.extension}`;
}

/** Uploads the photos in order and gives their paths; a failed upload removes the ones before it. */
export async function uploadNoticePhotos(
  store: PhotoStore,
  academyId: string,
  noticeId: string,
  photos: readonly NewPhoto[],
): Promise<string[]> {
  const done: string[] = [];
  try {
    for (const p of photos) {
      const path = photoPath(academyId, noticeId, p);
      await store.upload(path, p);
      done.push(path);
    }
  } catch (e) {
    await removeNoticePhotos(store, done);
    throw e;
  }
  return done;
}

/** Removes the files; never fails (a file left behind is no longer named by any notice). */
export async function removeNoticePhotos(store: PhotoStore, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  try {
    await store.remove(paths);
  } catch {
    // Nothing names them any more.
  }
}

const signSeconds = 3600;
const keepMs = 3000 * 1000;
// Path → signed address and when to stop using it; never cleared, so reopening a notice asks nothing.
const urlCache = new Map<string, { url: string; until: number }>();

/** Signed addresses of the paths: the kept ones, the others asked for in one request. */
export async function noticePhotoUrls(
  paths: readonly string[],
  store: PhotoStore = bucketStore(),
  now: () => number = Date.now,
): Promise<Map<string, string>> {
  const at = now();
  const ask = [...new Set(paths.filter((p) => (urlCache.get(p)?.until ?? 0) <= at))];
  if (ask.length > 0) {
    const got = await store.sign(ask, signSeconds);
    for (const [path, url] of got) urlCache.set(path, { url, until: at + keepMs });
  }
  const out = new Map<string, string>();
  for (const p of paths) {
    const kept = urlCache.get(p);
    if (kept) out.set(p, kept.url);
  }
  return out;
}
