// One card of the workspace's picker, and the pill that leads back to the picker.

import ButtonBase from "@mui/material/ButtonBase";
import { ChevronLeft } from "lucide-react";
import { NewPill } from "../ui/chips/pills.tsx";
import { badgeRed, ink, line, muted, white } from "../ui/colors.ts";

export interface PickCardProps {
  title: string;
  sub: string;
  written: boolean;
  needsWeekday: boolean;
  /** None: white. */
  background: string | null;
  onTap: () => void;
  unread: boolean;
  read: boolean;
  testKey?: string;
}

/** The status pill of a card: its text and colours. */
export function pickStatus(
  p: Pick<PickCardProps, "written" | "needsWeekday">,
): readonly [string, string, string] {
  if (p.needsWeekday) return ["요일을 넣어 주십시오", "#F7D9D3", "#9E5A4E"];
  if (p.written) return ["작성함", "#DCEBDD", "#4C7D57"];
  return ["아직", "#EDEBE7", "#6A6D73"];
}

export function PickCard(p: PickCardProps) {
  const [text, bg, fg] = pickStatus(p);
  return (
    <ButtonBase
      data-key="pick-card"
      data-card={p.testKey}
      onClick={p.onTap}
      sx={{
        position: "relative",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        textAlign: "left",
        borderRadius: "14px",
        border: `1px solid ${line}`,
        background: p.background ?? white,
        padding: "12px",
        minHeight: 104,
        fontFamily: "inherit",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6, width: "100%", minWidth: 0 }}>
        <span
          style={{
            fontWeight: 700,
            fontSize: 15,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minWidth: 0,
          }}
        >
          {p.title}
        </span>
        {p.unread ? <NewPill text="새 글" /> : null}
      </span>
      <span
        style={{
          fontSize: 12.5,
          color: muted,
          marginTop: 3,
          width: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {p.sub}
      </span>
      <span style={{ flex: 1, minHeight: 8 }} />
      <span
        data-key="pick-status"
        style={{
          background: bg,
          color: fg,
          borderRadius: 20,
          fontSize: 12,
          fontWeight: 600,
          padding: "3px 9px",
        }}
      >
        {text}
      </span>
      {p.read && !p.needsWeekday ? (
        <span data-key="pick-read" style={{ fontSize: 11.5, color: muted, marginTop: 4 }}>
          ✓ 읽음
        </span>
      ) : null}
      {p.unread ? (
        <span
          data-key="pick-dot"
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            width: 8,
            height: 8,
            borderRadius: 4,
            background: badgeRed,
          }}
        />
      ) : null}
    </ButtonBase>
  );
}

/** "‹ 반 고르기": back to the picker. */
export function ClassPickBackPill({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      data-key="pick-back"
      onClick={onTap}
      sx={{
        borderRadius: "999px",
        border: `1px solid ${line}`,
        background: white,
        padding: "5px 12px 5px 6px",
        fontSize: 13.5,
        fontWeight: 600,
        color: ink,
        gap: "2px",
      }}
    >
      <ChevronLeft size={18} />반 고르기
    </ButtonBase>
  );
}
