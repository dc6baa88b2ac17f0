// The confirmation box of a new-inquiry card: who is asked to confirm and who has, and the viewer's
// own "확인".

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import { ChevronDown, ChevronUp } from "lucide-react";
import { useEffect, useState } from "react";
import { errorCode } from "../core/errors.ts";
import { ink, muted } from "../ui/colors.ts";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { db } from "./boardServices.ts";
import {
  type ConfirmRow,
  confirmInquiry,
  confirmRoleText,
  confirmTimeText,
  loadConfirmers,
  rowsAfterConfirm,
} from "./counts.ts";

function NamePill({ row }: { row: ConfirmRow }) {
  const done = row.confirmedAt != null;
  return (
    <span
      data-confirmer={row.name}
      data-done={done ? "1" : "0"}
      style={{
        borderRadius: 999,
        padding: "2px 8px",
        fontSize: 11.5,
        background: done ? "#DCEBDD" : "#EEECE8",
        color: done ? "#4C7D57" : muted,
        fontWeight: row.me ? 700 : 500,
        whiteSpace: "nowrap",
      }}
    >
      {`${done ? "✓" : "○"} ${row.name}${row.me ? "(나)" : ""}`}
    </span>
  );
}

export function ConfirmBox({
  eventId,
  revision,
  onConfirmed,
}: {
  eventId: string;
  revision: string;
  onConfirmed: () => void;
}) {
  const [rows, setRows] = useState<ConfirmRow[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  const { alive } = useLoadGuard();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision asks for the list again
  useEffect(() => {
    void loadConfirmers(db, eventId).then((r) => {
      if (alive()) setRows(r);
    });
  }, [eventId, revision]);

  if (rows == null) return <LinearProgress sx={{ height: 2, my: 1 }} />;
  if (rows.length === 0) return null;
  const done = rows.filter((r) => r.confirmedAt != null).length;
  const all = done === rows.length;
  const mine = rows.find((r) => r.me) ?? null;

  const confirm = async () => {
    if (!mine) return;
    setSaving(true);
    try {
      await confirmInquiry(db, eventId, mine.staffId);
      if (!alive()) return;
      setRows(rowsAfterConfirm(rows, new Date()));
      setSaving(false);
      onConfirmed();
    } catch (e) {
      if (!alive()) return;
      setSaving(false);
      showNotice(
        errorCode(e) === "PGRST205" ? "142번 SQL 을 먼저 실행해 주십시오" : errText(e, "저장하지 못했습니다"),
      );
    }
  };

  const now = new Date();
  return (
    <div data-key="confirm-box" onClick={(e) => e.stopPropagation()} style={{ marginTop: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <ButtonBase
          onClick={() => setOpen(!open)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-start",
            alignItems: "center",
            gap: "6px",
            borderRadius: "10px",
            padding: "4px",
            fontFamily: "inherit",
          }}
        >
          <span style={{ fontSize: 13, fontWeight: 700, color: all ? "#4C7D57" : ink }}>
            {`확인 ${done}/${rows.length}${all ? " ✓ 모두" : ""}`}
          </span>
          {rows.map((r) => (
            <NamePill key={r.staffId} row={r} />
          ))}
          {open ? <ChevronUp size={16} color={muted} /> : <ChevronDown size={16} color={muted} />}
        </ButtonBase>
        {mine && mine.confirmedAt == null ? (
          <Button
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void confirm()}
            sx={{ height: 30, minWidth: 0, padding: "0 14px" }}
          >
            {saving ? "저장 중…" : "확인"}
          </Button>
        ) : null}
      </div>
      {open ? (
        <div style={{ padding: "4px 6px", display: "flex", flexDirection: "column", gap: 4 }}>
          {rows.map((r) => (
            <div key={r.staffId} style={{ display: "flex", fontSize: 12.5, gap: 8 }}>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {`${r.name}${r.me ? " (나)" : ""} · ${confirmRoleText(r)}`}
              </span>
              <span style={{ color: muted }}>
                {r.confirmedAt ? confirmTimeText(r.confirmedAt, now) : "아직"}
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
