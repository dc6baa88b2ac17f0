/*
 * Lets the user choose a source, reads one picture from it and asks for confirmation on a preview.
 * Each dialog answers by popping its own route with a value, which the awaiting `pickPhoto`
 * receives; closing it without a value counts as backing out. Reading turns a file name into an
 * extension and a media type, and failures end as a notice and null.
 */
import Button from "@mui/material/Button";
import { Camera, FolderOpen, Images } from "lucide-react";
import { useEffect, useState } from "react";
import { pickFile } from "../../platform/filePick.ts";
import { pickImage } from "../../platform/imagePick.ts";
import { AppAlert, AppDialog, listDialogPadding } from "../dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../dialogs/DialogMenuItem.tsx";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { showNotice } from "../notice/notice.tsx";

/** A picture ready for a storage upload. */
export interface PickedPhoto {
  bytes: Uint8Array;
  ext: "png" | "jpg" | "webp";
  mime: "image/png" | "image/jpeg" | "image/webp";
}

/**
 * Keys are in lower case, as `extOf` gives them.
 */
const table: Record<string, PickedPhoto["mime"]> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
};

/** The extension after the last "." of a name's last path segment, in lower case. */
export function extOf(name: string): string {
  // Splits on both kinds of slash: "C:\\pics\\a.PNG" gives "a.PNG", then "png". A dot in a folder
  // name is thereby ignored.
  const last = name.split(/[\\/]/).pop() ?? "";
  const dot = last.lastIndexOf(".");
  return dot < 0 ? "" : last.slice(dot + 1).toLowerCase();
}

/** The extension and media type of a known picture extension ("jpeg" reported as "jpg"), or null. */
export function photoType(ext: string): Pick<PickedPhoto, "ext" | "mime"> | null {
  // An extension outside the table gives undefined at run time, although the record's type
  // promises a string.
  const mime = table[ext];
  if (!mime) return null;
  return { ext: ext === "jpeg" ? "jpg" : (ext as PickedPhoto["ext"]), mime };
}

/** The notice after a failed pick. */
export function photoFailText(choice: "gallery" | "camera" | "file", error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Two texts are tested because "camera_access_denied" does not contain "permission". The match
  // is case-sensitive.
  if (choice === "camera" && (text.includes("camera_access_denied") || text.includes("permission"))) {
    return "카메라를 쓸 수 없습니다. 폰 설정 → 애플리케이션 → 다온 → 권한에서 카메라를 허용해 주십시오";
  }
  return `사진을 가져오지 못했습니다: ${text}`;
}

type Choice = "gallery" | "camera" | "file";

function SourceDialog() {
  const route = useRoute<Choice>();
  return (
    <AppDialog
      title="로고 사진 올리기"
      maxWidth={440}
      padding={listDialogPadding}
      content={
        <>
          <DialogMenuItem icon={Images} label="앨범에서 고르기" onTap={() => route?.pop("gallery")} />
          <DialogMenuItem icon={Camera} label="사진 찍기" onTap={() => route?.pop("camera")} />
          <DialogMenuItem icon={FolderOpen} label="파일에서 고르기" onTap={() => route?.pop("file")} />
        </>
      }
    />
  );
}

function ConfirmDialog({ photo }: { photo: PickedPhoto }) {
  const route = useRoute<boolean>();
  const [url, setUrl] = useState<string | null>(null);
  // The object URL keeps the picture's data in memory until it is revoked, so the cleanup does
  // that when the photo changes or the dialog goes. Until the effect has set the URL, an empty box
  // of the same size holds the place.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.mime }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [photo]);
  return (
    <AppAlert
      title="이 사진으로 올릴까요?"
      content={
        <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
          {url ? (
            <img
              src={url}
              alt="고른 사진"
              style={{ width: 160, height: 160, borderRadius: "50%", objectFit: "cover" }}
            />
          ) : (
            <div style={{ width: 160, height: 160 }} />
          )}
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button key="u" variant="contained" onClick={() => route?.pop(true)}>
          올리기
        </Button>,
      ]}
    />
  );
}

/**
 * Null means either that nothing was picked or that the file's type is not accepted; the second
 * case has already shown its own notice, so the caller stays silent. Errors from the pickers pass
 * through to `pickPhoto`.
 */
async function read(choice: Choice): Promise<PickedPhoto | null> {
  if (choice === "file") {
    const f = await pickFile(["png", "jpg", "jpeg", "webp"]);
    if (!f) return null;
    const type = photoType(extOf(f.name));
    if (!type) {
      showNotice("png, jpg, webp 사진을 골라 주십시오");
      return null;
    }
    return { bytes: f.bytes, ...type };
  }
  const img = await pickImage(choice, { maxWidth: 512, maxHeight: 512, quality: 85 });
  if (!img) return null;
  // A name without a known extension is reported as jpg here, whereas the file branch refuses it:
  // "IMG_1" gives ext "jpg" and "image/jpeg".
  const type = photoType(extOf(img.name)) ?? photoType("jpg")!;
  return { bytes: img.bytes, ...type };
}

/** One picture from the album, the camera or a file, confirmed on a round preview; null when backed out. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  const choice = await openDialog<Choice>(() => <SourceDialog />);
  if (!choice) return null;
  let photo: PickedPhoto | null;
  // Only the reading is guarded, as the notice text depends on the chosen source.
  try {
    photo = await read(choice);
  } catch (e) {
    showNotice(photoFailText(choice, e));
    return null;
  }
  if (!photo) return null;
  // A const keeps its non-null type inside the closure below.
  const picked = photo;
  const yes = await openDialog<boolean>(() => <ConfirmDialog photo={picked} />);
  // "취소" gives false and a dismissed dialog gives undefined; both end as null.
  return yes ? picked : null;
}
