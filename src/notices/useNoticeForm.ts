// The notice form's state: the fields, the photos in display order (stored paths and new pictures), the
// thumbnails' addresses, and the save that uploads, writes and cleans up.
import { useEffect, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorMessage } from "../core/errors.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { type FormPhoto, saveNotice } from "./noticeData.ts";
import type { NoticeItem } from "./noticeItem.ts";
import { bucketStore, MAX_NOTICE_PHOTOS, type NewPhoto, noticePhotoUrls } from "./noticePhotos.ts";
import { NOTICE_TEXTS } from "./noticeTexts.ts";
import { pickNoticePhotos } from "./pickNoticePhotos.tsx";

export function useNoticeForm(
  staff: StaffInfo,
  existing: NoticeItem | null,
  newPhotos: readonly NewPhoto[],
  close: () => void,
) {
  const { alive } = useLoadGuard();
  const [title, setTitle] = useState(existing?.title ?? "");
  const [body, setBody] = useState(existing?.body ?? "");
  const [pinned, setPinned] = useState(existing?.pinned ?? false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [photos, setPhotos] = useState<FormPhoto[]>(() => [...(existing?.photos ?? []), ...newPhotos]);
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored photos are asked for once, on start
  useEffect(() => {
    const stored = photos.filter((p): p is string => typeof p === "string");
    if (stored.length === 0) return;
    noticePhotoUrls(stored).then(
      (m) => alive() && setUrls(m),
      () => {},
    );
  }, []);

  const removeAt = (i: number) => setPhotos((ps) => ps.filter((_, k) => k !== i));

  const addPhotos = async () => {
    if (photos.length >= MAX_NOTICE_PHOTOS) {
      showNotice(NOTICE_TEXTS.tooManyPhotos);
      return;
    }
    try {
      const picked = await pickNoticePhotos(MAX_NOTICE_PHOTOS - photos.length, alive);
      if (picked.length > 0 && alive()) setPhotos((ps) => [...ps, ...picked].slice(0, MAX_NOTICE_PHOTOS));
    } catch (e) {
      if (alive()) showNotice(`${NOTICE_TEXTS.photoFailed}${errorMessage(e)}`);
    }
  };

  const save = async () => {
    if (busy) return;
    const t = title.trim();
    const b = body.trim();
    if (t === "" || b === "") {
      setError(NOTICE_TEXTS.needBoth);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await saveNotice(supabase, bucketStore(), { staff, existing, title: t, body: b, pinned, photos });
      if (alive()) close();
    } catch (e) {
      if (alive()) setError(`${NOTICE_TEXTS.saveFailedColon}${errorMessage(e)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  return {
    title,
    setTitle,
    body,
    setBody,
    pinned,
    setPinned,
    busy,
    error,
    photos,
    urls,
    removeAt,
    addPhotos,
    save,
  };
}
