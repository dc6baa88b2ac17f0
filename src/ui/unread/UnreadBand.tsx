// The unread band: kept for the board, the journals and the counselling pages, which mount it.
import ButtonBase from "@mui/material/ButtonBase";
import { useRef, useState } from "react";
import { badgeRed, line, muted, white } from "../colors.ts";

export interface UnreadBandRow {
  readonly title: string;
  readonly trailing: string;
  readonly onTap: () => void;
}

export interface UnreadBandProps {
  label: string;
  rows: readonly UnreadBandRow[];
  initiallyOpen: boolean;
  onToggle?: (open: boolean) => void;
  /** CSS margin around the band. */
  margin?: string;
}

const step = 10;

/** The foldable band of unread records at the top of the journal and counselling pages. */
export function UnreadBand({ label, rows, initiallyOpen, onToggle, margin = "0" }: UnreadBandProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const [shown, setShown] = useState(step);
  const lastInitial = useRef(initiallyOpen);
  if (lastInitial.current !== initiallyOpen) {
    lastInitial.current = initiallyOpen;
    setOpen(initiallyOpen);
  }
  if (rows.length === 0) return null;
  const visible = rows.slice(0, Math.min(shown, rows.length));
  const toggle = () => {
    const next = !open;
    setOpen(next);
    setShown(step);
    onToggle?.(next);
  };
  return (
    <div
      data-key="unread-band"
      style={{ margin, background: "#FBE3EA", borderRadius: 12, padding: "2px 2px 6px" }}
    >
      <ButtonBase
        onClick={toggle}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          padding: "10px 12px",
          gap: "8px",
          fontFamily: "inherit",
        }}
      >
        <span style={{ width: 7, height: 7, borderRadius: 4, background: badgeRed }} />
        <span style={{ flex: 1, textAlign: "left", fontWeight: 700, color: "#8A1538", fontSize: 13.5 }}>
          {label} {rows.length}
        </span>
        <span style={{ fontSize: 12, color: "#8A1538" }}>{open ? "접기 ▴" : "눌러서 보기 ▾"}</span>
      </ButtonBase>
      {open ? (
        <div style={{ background: white, borderRadius: 10, margin: "0 6px", overflow: "hidden" }}>
          {visible.map((r, i) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
              key={i}
              onClick={r.onTap}
              sx={{
                width: "100%",
                display: "flex",
                padding: "10px 12px",
                borderTop: i > 0 ? `1px solid ${line}` : undefined,
                fontFamily: "inherit",
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: "left",
                  fontSize: 13.5,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {r.title}
              </span>
              <span style={{ fontSize: 12, color: muted, marginLeft: 8 }}>{`${r.trailing} ›`}</span>
            </ButtonBase>
          ))}
          {rows.length > shown ? (
            <ButtonBase
              onClick={() => setShown((n) => n + step)}
              sx={{ width: "100%", padding: "10px", fontSize: 12.5, color: muted, fontFamily: "inherit" }}
            >
              {`더 보기 (${rows.length - shown})`}
            </ButtonBase>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
