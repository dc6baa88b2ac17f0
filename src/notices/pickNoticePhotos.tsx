// Picking a notice's photos: from the album (several at once) or one from the rear camera, each scaled
// by the picker to at most 1600 by 1600 and read by its bytes.
import { Camera, Images } from "lucide-react";
import { pickImage, pickImages } from "../platform/imagePick.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type NewPhoto, newPhotoOf } from "./noticePhotos.ts";
import { NOTICE_TEXTS } from "./noticeTexts.ts";

type Source = "gallery" | "camera";

const size = { maxWidth: 1600, maxHeight: 1600, quality: 80 };

function SourceDialog() {
  const route = useRoute<Source>();
  return (
    <AppDialog
      title={NOTICE_TEXTS.pickTitle}
      padding={listDialogPadding}
      content={
        <>
          <DialogMenuItem
            icon={Images}
            label={NOTICE_TEXTS.pickAlbum}
            sub={NOTICE_TEXTS.pickAlbumSub}
            onTap={() => route?.pop("gallery")}
          />
          <DialogMenuItem icon={Camera} label={NOTICE_TEXTS.pickCamera} onTap={() => route?.pop("camera")} />
        </>
      }
    />
  );
}

/** At most `room` photos, possibly none; failures (a refused permission, an unreadable file) reach the caller. */
export async function pickNoticePhotos(
  room: number,
  stillOpen: () => boolean = () => true,
): Promise<NewPhoto[]> {
  if (room <= 0) return [];
  const source = await openDialog<Source>(() => <SourceDialog />);
  if (!source) return [];
  const picked =
    source === "camera"
      ? [await pickImage("camera", size)].filter((p) => p !== null)
      : await pickImages({ ...size, limit: room >= 2 ? room : undefined });
  const photos = picked.map((p) => newPhotoOf(p.name, p.bytes));
  if (photos.length > room && stillOpen()) showNotice(NOTICE_TEXTS.tooManyPhotos);
  return photos.slice(0, room);
}
