// The log of deleted academies, and the files a deletion left for deletion by hand.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { ChevronDown, ChevronUp, Copy } from "lucide-react";
import { useEffect, useState } from "react";
import { copyText } from "../platform/clipboard.ts";
import { tag } from "../ui/chips/pills.tsx";
import { muted } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type FileEntry, fileEntries, mdw, type PurgeApi, type Row } from "./purge.ts";

const AMBER_BG = "#FBE9C8";
const AMBER = "#8C6A22";

function FilesBlock({ files, text }: { files: readonly FileEntry[]; text: string }) {
  const guard = useLoadGuard();
  useEffect(() => {}, []);
  const lines = files.map((f) => `${f.bucket}/${f.path}`);
  return (
    <div style={{ marginBottom: 10 }}>
      <div
        style={{
          background: AMBER_BG,
          color: AMBER,
          fontWeight: 600,
          fontSize: 13,
          borderRadius: 10,
          padding: "8px 10px",
          marginBottom: 8,
        }}
      >
        {text}
      </div>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 12, userSelect: "text", wordBreak: "break-all" }}>
          {lines.map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
        <Button
          size="small"
          variant="text"
          startIcon={<Copy size={14} />}
          onClick={() =>
            void copyText(lines.join("\n")).then(() => {
              if (guard.alive()) showNotice("경로를 복사했습니다.");
            })
          }
        >
          경로 복사
        </Button>
      </div>
    </div>
  );
}

export function PurgeFilesLeft({ files }: { files: readonly FileEntry[] }) {
  const other = files.filter((f) => f.bucket !== "signup-docs");
  const docs = files.filter((f) => f.bucket === "signup-docs");
  return (
    <div data-key="purge-files-left">
      {other.length ? (
        <FilesBlock
          files={other}
          text={`파일 ${other.length}개는 Supabase 대시보드에서 지워 주십시오 (Storage → 버킷 → 경로).`}
        />
      ) : null}
      {docs.length ? (
        <FilesBlock
          files={docs}
          text={`가입 신청 첨부 ${docs.length}개는 저절로 지우지 않습니다. Supabase 대시보드 → Storage → signup-docs 에서 손으로 지워 주십시오.`}
        />
      ) : null}
    </div>
  );
}

function LogDialog({ row }: { row: Row }) {
  const route = useRoute();
  const left = row.storage_done !== true ? fileEntries(row.storage_failed) : [];
  return (
    <AppDialog
      title={String(row.academy_name ?? "")}
      content={
        <div>
          <div style={{ display: "flex", gap: 8, padding: "6px 0" }}>
            <span style={{ width: 72, color: muted }}>지운 날</span>
            <span>{mdw(row.purged_at)}</span>
          </div>
          {left.length ? <PurgeFilesLeft files={left} /> : null}
        </div>
      }
      actions={[
        <Button key="close" variant="text" onClick={() => route?.pop()}>
          닫기
        </Button>,
      ]}
    />
  );
}

export function PurgeLogsSection({ api, expanded }: { api: PurgeApi; expanded: boolean }) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [open, setOpen] = useState(expanded);
  useEffect(() => {
    let on = true;
    api.logs().then(
      (r) => on && setRows(r),
      () => on && setRows([]),
    );
    return () => {
      on = false;
    };
  }, [api]);
  if (!rows || rows.length === 0) return <div />;
  return (
    <div data-key="purge-logs" style={{ marginTop: 16 }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        sx={{ fontSize: 13, color: muted, gap: "4px", padding: "4px 0" }}
      >
        {`지운 학원 ${rows.length}`}
        {open ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
      </ButtonBase>
      {open
        ? rows.map((r, i) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
              key={`${String(r.purged_at)}${i}`}
              onClick={() => void openDialog(() => <LogDialog row={r} />)}
              sx={{
                width: "100%",
                display: "flex",
                gap: "6px",
                justifyContent: "flex-start",
                padding: "6px 0",
                fontSize: 14,
              }}
            >
              <span
                style={{ flex: 1, textAlign: "left" }}
              >{`${mdw(r.purged_at)} · ${String(r.academy_name ?? "")}`}</span>
              {r.storage_done !== true ? tag("파일 정리 남음", "#F7D9D3", "#9E5A4E") : null}
            </ButtonBase>
          ))
        : null}
    </div>
  );
}
