// The form in which a member writes a new notice or edits one of their own: title, body, up to five
// photos and the pin. It closes with true after a save; dismissed, it leaves nothing behind.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { danger, highSurface, line, muted, white } from "../ui/colors.ts";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { SwitchRow } from "../ui/form/buttons.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import type { FormPhoto } from "./noticeData.ts";
import type { NoticeItem } from "./noticeItem.ts";
import { MAX_NOTICE_PHOTOS, type NewPhoto } from "./noticePhotos.ts";
import { NOTICE_TEXTS } from "./noticeTexts.ts";
import { useNoticeForm } from "./useNoticeForm.ts";

/** A new picture drawn from its bytes. */
function useObjectUrl(photo: NewPhoto | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) return;
    const u = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.mimeType }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [photo]);
  return url;
}

function Thumb({ photo, url, onRemove }: { photo: FormPhoto; url?: string; onRemove: () => void }) {
  const own = useObjectUrl(typeof photo === "string" ? null : photo);
  const src = typeof photo === "string" ? url : own;
  const [broken, setBroken] = useState(false);
  const press = useLongPress(undefined, onRemove);
  return (
    <div data-key="notice-thumb" style={{ position: "relative", aspectRatio: "1" }} {...press}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 10,
          overflow: "hidden",
          background: highSurface,
        }}
      >
        {src && !broken ? (
          <img
            src={src}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        ) : null}
      </div>
      <ButtonBase
        aria-label="사진 빼기"
        onClick={onRemove}
        sx={{
          position: "absolute",
          top: 4,
          right: 4,
          width: 22,
          height: 22,
          borderRadius: "11px",
          background: "rgba(0,0,0,0.6)",
        }}
      >
        <X size={14} color={white} />
      </ButtonBase>
    </div>
  );
}

export function NoticeFormSheet({
  staff,
  existing,
  newPhotos = [],
}: {
  staff: StaffInfo;
  existing: NoticeItem | null;
  newPhotos?: readonly NewPhoto[];
}) {
  const route = useRoute<boolean>();
  const f = useNoticeForm(staff, existing, newPhotos, () => route?.pop(true));
  const editing = existing != null;
  return (
    <AppDialogShell maxWidth={480}>
      <DialogHeader title={editing ? NOTICE_TEXTS.formEdit : NOTICE_TEXTS.formNew} />
      <div data-key="notice-form" style={{ overflowY: "auto", padding: "8px 20px 20px", minHeight: 0 }}>
        <TextField
          fullWidth
          label={NOTICE_TEXTS.fieldTitle}
          value={f.title}
          onChange={(e) => f.setTitle(e.target.value)}
          sx={{ marginTop: 1 }}
        />
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          label={NOTICE_TEXTS.fieldBody}
          value={f.body}
          onChange={(e) => f.setBody(e.target.value)}
          sx={{ marginTop: 1.5 }}
        />
        <div style={{ fontSize: 13, fontWeight: 600, color: muted, margin: "14px 0 8px" }}>
          {`${NOTICE_TEXTS.photos}${f.photos.length} / ${MAX_NOTICE_PHOTOS}`}
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 6 }}>
          {f.photos.map((p, i) => (
            <Thumb
              // biome-ignore lint/suspicious/noArrayIndexKey: a picture's place is its identity in the form
              key={`${typeof p === "string" ? p : "new"}-${i}`}
              photo={p}
              url={typeof p === "string" ? f.urls.get(p) : undefined}
              onRemove={() => f.removeAt(i)}
            />
          ))}
          {f.photos.length < MAX_NOTICE_PHOTOS ? (
            <ButtonBase
              data-key="notice-add-photo"
              disabled={f.busy}
              onClick={() => void f.addPhotos()}
              sx={{
                aspectRatio: "1",
                borderRadius: "10px",
                border: `1px dashed ${line}`,
                color: muted,
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              {NOTICE_TEXTS.addPhoto}
            </ButtonBase>
          ) : null}
        </div>
        {f.photos.length > 0 ? (
          <div style={{ fontSize: 12, color: muted, marginTop: 6 }}>{NOTICE_TEXTS.photoHint}</div>
        ) : null}
        <SwitchRow
          title={NOTICE_TEXTS.pinSwitch}
          sub=""
          value={f.pinned}
          onChanged={f.setPinned}
          line={false}
        />
        {f.error ? (
          <div
            role="alert"
            style={{ color: danger, fontSize: 13.5, margin: "4px 0 10px", whiteSpace: "pre-line" }}
          >
            {f.error}
          </div>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void f.save()}
          sx={{ height: 48, borderRadius: "14px", fontSize: 15, fontWeight: 700 }}
        >
          {f.busy ? (
            <CircularProgress size={20} color="inherit" aria-label="저장 중" />
          ) : editing ? (
            NOTICE_TEXTS.submitEdit
          ) : (
            NOTICE_TEXTS.submitNew
          )}
        </Button>
      </div>
    </AppDialogShell>
  );
}

/** Opens the form; true after a save. */
export async function openNoticeForm(staff: StaffInfo, existing: NoticeItem | null): Promise<boolean> {
  return (await openDialog<boolean>(() => <NoticeFormSheet staff={staff} existing={existing} />)) === true;
}
