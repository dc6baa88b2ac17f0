import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import { muted } from "../colors.ts";

/** The weekday heads of the month calendars, Sunday first. */
export const sundayFirst = ["일", "월", "화", "수", "목", "금", "토"] as const;

/** The days of a month laid out Sunday first: leading empty cells, then each day. */
export function monthCells(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const n = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= n; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  return cells;
}

/** The first day of the month `delta` months after that of `d`. */
export function addMonths(d: Date, delta: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    a != null &&
    b != null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export interface DayCellLook {
  style: CSSProperties;
  /** Whether a tap reacts. */
  enabled: boolean;
  extra?: ReactNode;
}

/** A grid of seven columns: weekday heads and one circular cell per day, each drawn by `look`. */
export function MonthGrid({
  month,
  look,
  onPick,
  aspect = 1,
  headColor,
}: {
  month: Date;
  look: (day: Date) => DayCellLook;
  onPick: (day: Date) => void;
  /** Cell width ÷ height. */
  aspect?: number;
  headColor?: (i: number) => string;
}) {
  return (
    <div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", marginBottom: 4 }}>
        {sundayFirst.map((w, i) => (
          <div
            key={w}
            style={{ textAlign: "center", fontSize: 12, color: headColor?.(i) ?? muted, padding: "4px 0" }}
          >
            {w}
          </div>
        ))}
      </div>
      <div role="grid" style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
        {monthCells(month).map((day, i) => {
          // Leading blanks are fixed positions before the 1st.
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have no identity but their place
          if (!day) return <div key={`e${i}`} />;
          const l = look(day);
          return (
            <div
              key={day.getDate()}
              style={{
                aspectRatio: String(aspect),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <ButtonBase
                role="gridcell"
                aria-label={`${day.getMonth() + 1}월 ${day.getDate()}일`}
                aria-disabled={!l.enabled || undefined}
                data-day={day.getDate()}
                onClick={l.enabled ? () => onPick(day) : undefined}
                disableRipple={!l.enabled}
                sx={{
                  height: "min(100%, 40px)",
                  aspectRatio: "1",
                  borderRadius: "50%",
                  position: "relative",
                  fontVariantNumeric: "tabular-nums",
                  fontSize: 14,
                  cursor: l.enabled ? "pointer" : "default",
                  ...l.style,
                }}
              >
                {day.getDate()}
                {l.extra}
              </ButtonBase>
            </div>
          );
        })}
      </div>
    </div>
  );
}
