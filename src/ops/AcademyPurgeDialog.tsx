// One academy's deletion: what goes, the name typed to confirm, the backend's answer, and the files it
// left for deletion by hand.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { muted, white } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import {
  countOf,
  fileEntries,
  mdw,
  type PurgeApi,
  purgeApi,
  purgeDates,
  purgeErrText,
  type Row,
} from "./purge.ts";
import { PurgeFilesLeft } from "./purgeLogs.tsx";

const RED = "#C0392B";
const WARN = "#8B1E1E";

function CountRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", padding: "4px 0", fontSize: 14 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <b>{value}</b>
    </div>
  );
}

export function AcademyPurgeDialog({
  academyId,
  api,
  onPurged,
}: {
  academyId: string;
  api: PurgeApi;
  onPurged?: () => void;
}) {
  const route = useRoute<boolean>();
  const [typed, setTyped] = useState("");
  const [preview, setPreview] = useState<Row | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [purgeError, setPurgeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Row | null>(null);
  const guard = useLoadGuard();
  useEffect(() => {
    api.preview(academyId).then(
      (p) => guard.alive() && setPreview(p),
      (e) => guard.alive() && setLoadError(purgeErrText(e)),
    );
  }, [api, academyId, guard.alive]);
  const name = preview ? String(preview.name ?? "") : "";
  const match = preview != null && typed === name;
  const block = preview?.block == null ? null : String(preview.block);
  const go = async () => {
    if (busy || !match) return;
    setBusy(true);
    setPurgeError(null);
    try {
      const r = await api.purge(academyId, typed);
      onPurged?.();
      if (guard.alive()) setResult(r);
    } catch (e) {
      if (!guard.alive()) return;
      setBusy(false);
      setPurgeError(purgeErrText(e));
    }
  };
  if (result) {
    const failed = fileEntries(result.failed);
    return (
      <AppDialog
        title="지웠습니다"
        content={
          <div data-key="purge-done">
            <div
              style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}
            >{`${name} 자료를 지웠습니다`}</div>
            {failed.length ? <PurgeFilesLeft files={failed} /> : null}
            {result.log_error != null ? (
              <div
                style={{ fontSize: 12, color: muted }}
              >{`파일 정리 기록을 남기지 못했습니다: ${String(result.log_error)}`}</div>
            ) : null}
          </div>
        }
        actions={[
          <Button key="back" variant="contained" disableElevation onClick={() => route?.pop(true)}>
            목록으로
          </Button>,
        ]}
      />
    );
  }
  let content: React.ReactNode;
  if (loadError != null) content = <div style={{ color: WARN, fontWeight: 600 }}>{loadError}</div>;
  else if (!preview)
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress />
      </div>
    );
  else
    content = (
      <div data-key="purge-preview">
        <div style={{ fontSize: 18, fontWeight: 700 }}>{name}</div>
        {preview.closed_on != null ? (
          <div style={{ fontSize: 12, color: muted }}>{`해지한 날 ${mdw(preview.closed_on)}`}</div>
        ) : null}
        <div style={{ margin: "10px 0" }}>
          <CountRow label="직원" value={`${countOf(preview, "staff")}명`} />
          <CountRow label="학생" value={`${countOf(preview, "students")}명`} />
          <CountRow label="로그인 계정" value={`${countOf(preview, "logins")}개`} />
          <CountRow label="지울 파일" value={`${fileEntries(preview.files).length}개`} />
        </div>
        {block == null ? (
          <>
            <div
              style={{
                border: `1px solid ${RED}`,
                background: "#FDECEA",
                borderRadius: 10,
                padding: "8px 10px",
                color: RED,
                fontWeight: 700,
                marginBottom: 10,
              }}
            >
              지우면 되살릴 수 없습니다.
            </div>
            <TextField
              fullWidth
              size="small"
              label="학원 이름을 그대로 입력"
              disabled={busy}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
            {typed !== "" && !match ? (
              <div style={{ color: WARN, fontSize: 13, marginTop: 4 }}>학원 이름과 다릅니다.</div>
            ) : null}
          </>
        ) : (
          <>
            <div style={{ fontSize: 12, color: muted }}>지울 수 없습니다</div>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{purgeDates(block)}</div>
          </>
        )}
        {purgeError != null ? (
          <div style={{ color: RED, fontWeight: 700, marginTop: 8 }}>{purgeError}</div>
        ) : null}
      </div>
    );
  const enabled = preview != null && block == null && match && !busy;
  return (
    <AppDialog
      title="학원 자료 지우기"
      content={content}
      actions={[
        <Button key="c" variant="text" disabled={busy} onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button
          key="go"
          variant="contained"
          disableElevation
          disabled={!enabled}
          onClick={() => void go()}
          sx={{ background: RED, "&:hover": { background: RED } }}
        >
          {busy ? <CircularProgress size={16} sx={{ color: white }} /> : "지우기"}
        </Button>,
      ]}
    />
  );
}

export async function showAcademyPurge(academyId: string): Promise<boolean> {
  let purged = false;
  const v = await openDialog<boolean>(
    () => (
      <AcademyPurgeDialog
        academyId={academyId}
        api={purgeApi}
        onPurged={() => {
          purged = true;
        }}
      />
    ),
    { dismissible: false },
  );
  return v === true || purged;
}
