// The month page's rows, drawn from their fields alone: the name line, the narrow list's bill row, the
// exclusion row, the sum card, and the wide layout's bill table (head and rows).

import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { danger, ink, line, muted, pageBg, tealLight, white } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { ScaleDown } from "../ui/layout/ScaleDown.tsx";
import { useWidth } from "../ui/layout/useWidth.ts";
import { methodGroupLabel, won } from "./money.ts";
import type { tableCols } from "./monthView.ts";
import { pill, TuitionPsChip, tuitionStatePill } from "./pills.tsx";
import { isPartial, isWithdrawn, isZero, remainder, type TBill, type TExcluded } from "./records.ts";

export const GREEN = "#4C7D57";
export const RED = danger;

/** The grey second line of a narrow bill row. */
export function tuitionRowSub(b: TBill, unpaidView: boolean): string {
  const parts: string[] = [b.grade];
  if (isZero(b)) parts.push(b.memo);
  else if (!unpaidView) {
    if (b.lastPaidOn) parts.push(`${fmtMdw(b.lastPaidOn)}${isPartial(b) ? " 일부 받음" : " 받음"}`);
    parts.push(methodGroupLabel(b.lastMethod) ?? "");
  } else {
    if (isPartial(b) && b.lastPaidOn) parts.push(`${fmtMdw(b.lastPaidOn)} 일부 받음`);
    parts.push(b.memo);
  }
  return parts.filter((p) => p !== "").join(" · ");
}

/**
 * The name, "퇴원" for a student who left, and the billing-service chip when `payssam` is set and at least
 * 34 of the width is left after the name.
 */
export function TuitionNameLine({
  name,
  withdrawn,
  payssam,
  onChip,
}: {
  name: string;
  withdrawn: boolean;
  /** None: no chip; else the student's switch. */
  payssam: boolean | null;
  onChip?: () => void;
}) {
  const [box, width] = useWidth<HTMLDivElement>();
  const nameRef = useRef<HTMLSpanElement>(null);
  const leftRef = useRef<HTMLSpanElement>(null);
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const used =
      (nameRef.current?.scrollWidth ?? 0) + (withdrawn ? (leftRef.current?.scrollWidth ?? 0) + 4 : 0);
    setRoom(width - (used + 6));
  }, [width, withdrawn]);
  return (
    <div ref={box} style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span
        ref={nameRef}
        style={{
          fontSize: 14,
          fontWeight: 600,
          color: ink,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {name}
      </span>
      {withdrawn ? (
        <span ref={leftRef} style={{ fontSize: 11, color: muted, marginLeft: 4, flexShrink: 0 }}>
          퇴원
        </span>
      ) : null}
      {payssam != null && room >= 34 ? (
        <span style={{ marginLeft: 6, minWidth: 0, display: "flex" }}>
          <TuitionPsChip on={payssam} onTap={onChip} maxWidth={room} />
        </span>
      ) : null}
    </div>
  );
}

const tabular = { fontVariantNumeric: "tabular-nums" } as const;

// A card of the narrow lists whose whole surface is the tap target.
const rowCard = {
  ...cardDecoration({ radius: 14 }),
  width: "100%",
  marginBottom: "6px",
  padding: "10px 12px",
  display: "flex",
  alignItems: "center",
  gap: "10px",
  textAlign: "left",
} as const;

/** A row's small grey line, one line cut with an ellipsis. */
function SubLine({ text }: { text: string }) {
  return (
    <div
      style={{
        fontSize: 12,
        color: muted,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </div>
  );
}

/** A bill of the narrow lists: name and second line, the amount, the state pill. */
export function TuitionListRow({
  bill: b,
  unpaidView,
  payssamColumn,
  onTap,
  onChip,
}: {
  bill: TBill;
  unpaidView: boolean;
  payssamColumn: boolean;
  onTap: () => void;
  onChip: () => void;
}) {
  const sub = tuitionRowSub(b, unpaidView);
  const amount = isZero(b) ? 0 : unpaidView ? remainder(b) : b.paid;
  return (
    <ButtonBase data-bill={b.studentId} onClick={onTap} sx={rowCard}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TuitionNameLine
          name={b.name}
          withdrawn={isWithdrawn(b)}
          payssam={payssamColumn ? b.payssamOn : null}
          onChip={onChip}
        />
        {sub ? <SubLine text={sub} /> : null}
        {isPartial(b) ? (
          <div style={{ fontSize: 11.5, fontWeight: 600, color: unpaidView ? GREEN : RED }}>
            {unpaidView
              ? `↔ 받은 ${won(b.paid)}은 [수납]에`
              : `↔ 남은 ${won(remainder(b))}은 [미납]에도 있음`}
          </div>
        ) : null}
      </div>
      <span style={{ fontSize: 14, fontWeight: 600, color: ink, ...tabular, whiteSpace: "nowrap" }}>
        {won(amount)}
      </span>
      {tuitionStatePill(b, unpaidView)}
    </ButtonBase>
  );
}

/** A student excluded from the month: when, by whom and why, the amount struck through. */
export function TuitionExcludedRow({ ex, onTap }: { ex: TExcluded; onTap: () => void }) {
  const when = `${fmtMdw(ex.at)}${ex.byLabel ? ` ${ex.byLabel}` : ""}`;
  const sub = [ex.grade, when, ex.reason].filter((p) => p !== "").join(" · ");
  return (
    <ButtonBase data-excluded={ex.studentId} onClick={onTap} sx={rowCard}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TuitionNameLine name={ex.name} withdrawn={false} payssam={null} />
        <SubLine text={sub} />
      </div>
      <span style={{ fontSize: 12, color: muted, textDecoration: "line-through", ...tabular }}>
        {won(ex.amount)}
      </span>
      {pill("excluded")}
    </ButtonBase>
  );
}

/** One of the three header cards: with money the label and count over the sum, else the label over the count. */
export function TuitionSumCard({
  label,
  count,
  total,
  color,
  showMoney,
}: {
  label: string;
  count: number;
  total: number;
  color: string;
  showMoney: boolean;
}) {
  return (
    <div
      data-sum={label}
      style={{ ...cardDecoration({ radius: 12 }), flex: "1 1 0", minWidth: 0, padding: "8px 10px" }}
    >
      <ScaleDown style={{ fontSize: 12, color: muted }}>
        {showMoney ? `${label} (${count}명)` : label}
      </ScaleDown>
      <ScaleDown style={{ fontSize: 14, fontWeight: 600, color, ...tabular }}>
        {showMoney ? won(total) : `${count}명`}
      </ScaleDown>
    </div>
  );
}

type Cols = ReturnType<typeof tableCols>;

/** One line of the bill table: the name takes the rest, then the shown columns at their widths. */
function cells(
  cols: Cols,
  c: { name: ReactNode; bill: ReactNode; day: ReactNode; amount: ReactNode; state: ReactNode },
) {
  const cell = (w: number, node: ReactNode, align: "left" | "right" | "center") =>
    w > 0 ? (
      <div
        style={{
          width: w,
          flexShrink: 0,
          textAlign: align,
          display: "flex",
          justifyContent: align === "right" ? "flex-end" : align === "center" ? "center" : "flex-start",
        }}
      >
        {node}
      </div>
    ) : null;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 0, width: "100%" }}>
      <div style={{ flex: 1, minWidth: 0 }}>{c.name}</div>
      {cell(cols.bill, c.bill, "right")}
      {cell(cols.amount, c.amount, "right")}
      {cell(cols.day, c.day, "center")}
      {cell(cols.state, c.state, "right")}
    </div>
  );
}

const headLabel = (text: string) => (
  <span
    style={{
      fontSize: 12,
      fontWeight: 600,
      color: muted,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    }}
  >
    {text}
  </span>
);

export function TuitionTableHead({ unpaidView, cols }: { unpaidView: boolean; cols: Cols }) {
  return (
    <div style={{ background: pageBg, padding: "8px 12px", borderBottom: `1px solid ${line}` }}>
      {cells(cols, {
        name: headLabel("이름"),
        bill: headLabel("청구"),
        amount: headLabel(unpaidView ? "남은 금액" : "받은 금액"),
        day: headLabel("받은 날"),
        state: headLabel("상태"),
      })}
    </div>
  );
}

export function TuitionTableRow({
  bill: b,
  unpaidView,
  selected,
  payssamColumn,
  cols,
  onTap,
  onChip,
}: {
  bill: TBill;
  unpaidView: boolean;
  selected: boolean;
  payssamColumn: boolean;
  cols: Cols;
  onTap: () => void;
  onChip: () => void;
}) {
  const sub = [b.grade];
  if (cols.day === 0 && !unpaidView && b.lastPaidOn) sub.push(`${fmtMdw(b.lastPaidOn)} 받음`);
  if (cols.bill === 0 && b.amount !== 0) sub.push(`청구 ${won(b.amount)}`);
  sub.push(b.memo);
  const amount = unpaidView ? remainder(b) : b.paid;
  return (
    <ButtonBase
      data-bill={b.studentId}
      aria-selected={selected}
      onClick={onTap}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        padding: "9px 12px",
        background: selected ? tealLight : white,
        borderBottom: `1px solid ${line}`,
      }}
    >
      {cells(cols, {
        name: (
          <div style={{ minWidth: 0 }}>
            <TuitionNameLine
              name={b.name}
              withdrawn={isWithdrawn(b)}
              payssam={payssamColumn ? b.payssamOn : null}
              onChip={onChip}
            />
            <SubLine text={sub.filter((p) => p !== "").join(" · ")} />
          </div>
        ),
        bill: <span style={{ fontSize: 13.5, color: ink, ...tabular }}>{won(b.amount)}</span>,
        amount: (
          <span style={{ fontSize: 13.5, fontWeight: 600, color: ink, ...tabular }}>{won(amount)}</span>
        ),
        day: <span style={{ fontSize: 12, color: muted }}>{b.lastPaidOn ? fmtMdw(b.lastPaidOn) : "—"}</span>,
        state: tuitionStatePill(b, unpaidView),
      })}
    </ButtonBase>
  );
}
