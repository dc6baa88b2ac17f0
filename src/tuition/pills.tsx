// The small marks of a bill: its state pill in the month's lists and on the detail page, and the
// billing-service chip of a name line.

import type { ReactNode } from "react";
import { tag } from "../ui/chips/pills.tsx";
import { ink, tealLight } from "../ui/colors.ts";
import { isDone, isPartial, isPayssamOut, type TBill } from "./records.ts";

export const PILL_LOOKS = {
  excluded: ["청구 제외", "#EDEBE7", "#6A6D73"],
  done: ["완납", "#DCEBDD", "#4C7D57"],
  sent: ["청구서 발송", "#D7E6F5", "#4C7194"],
  partial: ["일부", "#FBE9C8", "#8C6A22"],
  unpaid: ["미납", "#F7D9D3", "#9E5A4E"],
} as const;

export type PillKind = keyof typeof PILL_LOOKS;

/** The state of a bill row; in the unpaid list a bill whose payment request is out reads "청구서 발송". */
export function statePillKind(b: TBill, unpaidView: boolean): PillKind {
  if (b.amount === 0) return "excluded";
  if (isDone(b)) return "done";
  if (unpaidView && isPayssamOut(b)) return "sent";
  if (isPartial(b)) return "partial";
  return "unpaid";
}

/** The detail page's pill: without the billing service's state. */
export function detailPillKind(b: TBill): PillKind {
  if (b.amount === 0) return "excluded";
  if (isDone(b)) return "done";
  if (isPartial(b)) return "partial";
  return "unpaid";
}

export function pill(kind: PillKind): ReactNode {
  const [text, background, foreground] = PILL_LOOKS[kind];
  return tag(text, background, foreground);
}

export const tuitionStatePill = (b: TBill, unpaidView: boolean): ReactNode =>
  pill(statePillKind(b, unpaidView));
export const tuitionPill = (b: TBill): ReactNode => pill(detailPillKind(b));

/**
 * The chip of a name line: "결제선생 번호" when the student receives bills so, else "결제선생 안 함". It sits in a
 * row whose whole surface is a button, so it is a plain mark with a tap of its own rather than a second
 * button inside the first (which HTML does not allow); its tap stops at the chip.
 */
export function TuitionPsChip({
  on,
  onTap,
  maxWidth,
}: {
  on: boolean;
  onTap?: () => void;
  maxWidth: number;
}) {
  return (
    <span
      data-ps-chip={on ? "on" : "off"}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        maxWidth,
        minWidth: 0,
        flexShrink: 1,
        borderRadius: 999,
        padding: "2px 8px",
        background: on ? tealLight : PILL_LOOKS.excluded[1],
        color: on ? ink : PILL_LOOKS.excluded[2],
        fontSize: 10.5,
        fontWeight: 600,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "block",
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {on ? "결제선생 번호" : "결제선생 안 함"}
    </span>
  );
}
