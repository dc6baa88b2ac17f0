// The small pieces the board, its cards and its lists are drawn from: the type badge, the make-up
// pill, the conflict banner, section headers, the pinned fold row, the type pills and the two bands.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { CalendarClock, ChevronDown, ChevronUp, MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { muted, sectionText, white } from "../ui/colors.ts";
import { SectionLabel } from "../ui/form/FormCard.tsx";
import type { IconType } from "../ui/icons.ts";
import type { PillSpec } from "./boardState.ts";
import {
  type BandStyle,
  type ConfirmCount,
  confirmBandStyle,
  type ReplyCount,
  replyBandStyle,
} from "./counts.ts";
import { styleOf, type TypeStyle } from "./typeStyles.ts";

/** A style colour (RGB hexadecimal without "#") as CSS. */
export const hex = (c: string): string => `#${c}`;

/** An ARGB number as an opaque CSS colour. */
export const argb = (n: number): string => `#${(n & 0xffffff).toString(16).padStart(6, "0")}`;

export const lateStyle = styleOf("late");
export const absentStyle = styleOf("absent");

/** The 56 × 20 type badge; two or three letters are spread over it, other labels shrink to fit. */
export function Badge({ style }: { style: TypeStyle }) {
  const label = style.label;
  const spread = label.length === 2 || label.length === 3;
  const side = label.length === 2 ? 10 : 7;
  return (
    <span
      data-badge={label}
      style={{
        width: 56,
        height: 20,
        flexShrink: 0,
        boxSizing: "border-box",
        borderRadius: 7,
        background: hex(style.background),
        color: hex(style.foreground),
        fontSize: 10.5,
        fontWeight: 600,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: spread ? "space-between" : "center",
        padding: `0 ${side}px`,
        overflow: "hidden",
        whiteSpace: "nowrap",
      }}
    >
      {spread
        ? // biome-ignore lint/suspicious/noArrayIndexKey: the letters of a fixed label, in order
          [...label].map((ch, i) => <span key={i}>{ch}</span>)
        : label}
    </span>
  );
}

/** The green make-up pill; tappable when it has a tap. */
export function MkPill({
  text,
  onTap,
  compact = false,
}: {
  text: string;
  onTap?: () => void;
  compact?: boolean;
}) {
  const look = {
    borderRadius: "999px",
    background: "#DCEBDD",
    color: "#3F7A4E",
    fontWeight: 600,
    fontSize: compact ? 11 : 12,
    padding: compact ? "1px 6px" : "3px 8px",
    whiteSpace: "nowrap" as const,
    display: "inline-flex",
    lineHeight: 1.3,
  };
  if (!onTap) return <span style={look}>{text}</span>;
  return (
    <ButtonBase
      data-key="mk-pill"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...look, fontFamily: "inherit", cursor: "pointer" }}
    >
      {text}
    </ButtonBase>
  );
}

/** An attendance conflict of a card: the question, and the two answers for who may decide. */
export function ConflictBanner({
  text,
  keepLabel,
  changeLabel,
  mayDecide,
  onKeep,
  onChange,
}: {
  text: string;
  keepLabel: string;
  changeLabel: string;
  mayDecide: boolean;
  onKeep: () => void;
  onChange: () => void;
}) {
  return (
    <div
      data-key="conflict"
      onClick={(e) => e.stopPropagation()}
      style={{
        borderRadius: 9,
        background: hex(lateStyle.background),
        padding: "8px 10px",
        marginTop: 8,
      }}
    >
      <div style={{ fontSize: 12, color: hex(lateStyle.foreground), whiteSpace: "pre-line" }}>{text}</div>
      {mayDecide ? (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 6, marginTop: 6 }}>
          <Button size="small" variant="outlined" onClick={onKeep}>
            {keepLabel}
          </Button>
          <Button size="small" variant="contained" disableElevation onClick={onChange}>
            {changeLabel}
          </Button>
        </div>
      ) : (
        <div style={{ fontSize: 11, color: hex(lateStyle.foreground), marginTop: 4 }}>
          담당 선생님이 고를 때까지 출결은 그대로입니다.
        </div>
      )}
    </div>
  );
}

/** A heading of the card list: compact as one small line, else the kit's section label. */
export function SectionHeader({
  icon: Icon,
  text,
  compact,
}: {
  icon: IconType;
  text: string;
  compact: boolean;
}) {
  if (!compact) return <SectionLabel text={text} icon={Icon} />;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 14px 4px",
        color: sectionText,
        fontSize: 12.5,
        fontWeight: 600,
      }}
    >
      <Icon size={14} />
      <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>
    </div>
  );
}

/** The band under the first pinned cards that shows or hides the rest. */
export function FoldRow({ text, open, onTap }: { text: string; open: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-key="pinned-fold"
      onClick={onTap}
      style={{
        display: "flex",
        width: "calc(100% - 20px)",
        margin: "3px 10px",
        borderRadius: "12px",
        background: hex(lateStyle.background),
        color: hex(lateStyle.foreground),
        padding: "8px 12px",
        gap: "8px",
        fontFamily: "inherit",
      }}
    >
      <CalendarClock size={16} />
      <span style={{ flex: 1, textAlign: "left", fontSize: 13, fontWeight: 600 }}>{text}</span>
      {open ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
    </ButtonBase>
  );
}

/** One type pill: its label and count, selected or not. */
export function TypePill({
  spec,
  selected,
  onTap,
}: {
  spec: PillSpec;
  selected: boolean;
  onTap: () => void;
}) {
  const none = spec.count === 0;
  const bg = none
    ? selected
      ? "#6A6D73"
      : "#EEECE8"
    : selected
      ? hex(spec.style.foreground)
      : hex(spec.style.background);
  const fg = none ? (selected ? white : muted) : selected ? white : hex(spec.style.foreground);
  return (
    <ButtonBase
      data-pill={spec.key}
      aria-pressed={selected}
      onClick={onTap}
      // Its look as an inline style rather than `sx`: each pill's colours in `sx` made a style rule of its
      // own, worked out and inserted while the board's first screen was being drawn.
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 24,
        borderRadius: 999,
        background: bg,
        color: fg,
        fontSize: 12,
        fontFamily: "inherit",
        whiteSpace: "nowrap",
        overflow: "hidden",
        padding: "0 4px",
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
        {spec.label} <b style={{ fontVariantNumeric: "tabular-nums" }}>{spec.count}</b>
      </span>
    </ButtonBase>
  );
}

/** A row of type pills of equal width, 6 apart. */
export function PillRow({
  pills,
  filter,
  onTap,
}: {
  pills: readonly PillSpec[];
  filter: string | null;
  onTap: (key: string) => void;
}) {
  return (
    <div style={{ display: "flex", gap: 6 }}>
      {pills.map((p) => (
        <TypePill key={p.key} spec={p} selected={filter === p.key} onTap={() => onTap(p.key)} />
      ))}
    </div>
  );
}

function Band({ band, icon }: { band: BandStyle; icon?: ReactNode }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        borderRadius: 999,
        background: argb(band.background),
        color: argb(band.color),
        fontSize: 11.5,
        fontWeight: 700,
        padding: "2px 8px",
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      {icon}
      {band.text}
    </span>
  );
}

/** The reply band of a collapsed new-inquiry card: the total, highlighted while something is unread. */
export function ReplyBand({ count }: { count: ReplyCount | null | undefined }) {
  const band = replyBandStyle(count);
  if (!band) return null;
  return (
    <span
      data-key="reply-band"
      data-unread={count && count.unread > 0 ? "1" : "0"}
      style={{ display: "inline-flex" }}
    >
      <Band band={band} icon={<MessageCircle size={12} />} />
    </span>
  );
}

/** The confirmation band of a collapsed new-inquiry card. */
export function ConfirmBand({ count }: { count: ConfirmCount | null | undefined }) {
  const band = confirmBandStyle(count);
  if (!band) return null;
  return (
    <span data-key="confirm-band" style={{ display: "inline-flex" }}>
      <Band band={band} />
    </span>
  );
}

/** A small one-line grey note in a card's head row. */
export function MiniNote({ text }: { text: string }) {
  return <span style={{ fontSize: 12, color: muted, whiteSpace: "nowrap" }}>{text}</span>;
}
