/*
 * Shows one month at a time between two dates and lets the user page through months or jump to a
 * year. The month on view and the open year list are local state, while the selected day comes
 * from the parent. Arrows, swipes and the year list change the month through move, which also
 * tells onMonthChange how it happened; a tap on a day goes to onPick instead. MonthGrid lays out
 * the cells and asks back through look how to draw each day.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { ChevronDown } from "lucide-react";
import { type TouchEvent, useRef, useState } from "react";
import { ink, muted, teal, white } from "../colors.ts";
import { ArrowRow } from "./dateNav.tsx";
import { dateOnly, todayDate } from "./dates.ts";
import { addMonths, MonthGrid, monthStart, sameDay } from "./MonthGrid.tsx";

/** How the month shown changed: a swipe over the days, the header's arrows, or the year list. */
export type MonthChange = "swipe" | "arrow" | "year";

/** A horizontal swipe of at least this many pixels pages the month. */
const swipeMin = 40;

/**
 * A month calendar over `first` … `last`, opened at `initial`, today marked, the selected day filled teal.
 * The header pages months and, tapped, lists the years; a swipe over the days pages them too; only a tap on
 * a day reports a date.
 */
export function MonthCalendar({
  first,
  initial,
  last,
  onPick,
  onMonthChange,
}: {
  first: Date;
  initial: Date;
  last: Date;
  onPick: (day: Date) => void;
  onMonthChange?: (how: MonthChange) => void;
}) {
  // Read only at mount: a later change of initial moves the filled day but not the month on view.
  const [month, setMonth] = useState(() => monthStart(initial));
  const touch = useRef<{ x: number; y: number } | null>(null);
  const [years, setYears] = useState(false);
  const today = todayDate();
  // Grid days are local midnights, so a time of day left on first would make its own cell compare
  // as too early.
  const lo = dateOnly(first);
  const hi = dateOnly(last);
  // Compares first days of months: with first at 5 March 2025, March itself gives equality, so
  // there is no way back from it.
  const canPrev = addMonths(month, 0).getTime() > monthStart(lo).getTime();
  const canNext = month.getTime() < monthStart(hi).getTime();
  // Does no bounds check; the arrows and swipes test canPrev or canNext before calling, and the
  // year list clamps its date.
  const move = (to: Date, how: MonthChange) => {
    setMonth(to);
    onMonthChange?.(how);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A second finger clears the start point, so a pinch is not taken for a swipe.
    touch.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = touch.current;
    // Cleared before any early return, so that an old start point cannot pair with a later touch.
    touch.current = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    // Needs 40 pixels or more sideways, and more sideways than vertical travel: 50 across and 20
    // down pages, 50 across and 60 down is left to scrolling.
    if (Math.abs(dx) < swipeMin || Math.abs(dx) <= Math.abs(t.clientY - from.y)) return;
    if (dx < 0 && canNext) move(addMonths(month, 1), "swipe");
    if (dx > 0 && canPrev) move(addMonths(month, -1), "swipe");
  };
  const yearList: number[] = [];
  for (let y = lo.getFullYear(); y <= hi.getFullYear(); y++) yearList.push(y);
  return (
    <div style={{ padding: "0 12px" }}>
      <ArrowRow
        prevTip="이전 달"
        nextTip="다음 달"
        onPrev={canPrev && !years ? () => move(addMonths(month, -1), "arrow") : undefined}
        onNext={canNext && !years ? () => move(addMonths(month, 1), "arrow") : undefined}
        center={
          <ButtonBase
            aria-label="연도 고르기"
            onClick={() => setYears((v) => !v)}
            sx={{
              borderRadius: "10px",
              padding: "6px 8px",
              fontSize: 15,
              fontWeight: 700,
              color: ink,
              gap: "4px",
            }}
          >
            <span data-month-title="">
              {month.getFullYear()}년 {month.getMonth() + 1}월
            </span>
            <ChevronDown size={16} color={muted} />
          </ButtonBase>
        }
      />
      <div style={{ height: 8 }} />
      {years ? (
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 6,
            maxHeight: 280,
            overflowY: "auto",
            padding: "4px 0 8px 0",
          }}
        >
          {yearList.map((y) => (
            <ButtonBase
              key={y}
              onClick={() => {
                // Keeps the month when the year changes, then pulls it into range: with first at 5
                // March 2025, going from January 2026 to 2025 lands on March 2025.
                let to = new Date(y, month.getMonth(), 1);
                if (to < monthStart(lo)) to = monthStart(lo);
                if (to > monthStart(hi)) to = monthStart(hi);
                setYears(false);
                move(to, "year");
              }}
              sx={{
                height: 40,
                borderRadius: "20px",
                fontSize: 14,
                background: y === month.getFullYear() ? teal : "transparent",
                color: y === month.getFullYear() ? white : ink,
              }}
            >
              {y}년
            </ButtonBase>
          ))}
        </div>
      ) : (
        <div onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <MonthGrid
            month={month}
            onPick={(d) => onPick(dateOnly(d))}
            look={(d) => {
              const allowed = d >= lo && d <= hi;
              const selected = sameDay(d, initial);
              const isToday = sameDay(d, today);
              return {
                enabled: allowed,
                style: {
                  background: selected ? teal : "transparent",
                  color: selected ? white : allowed ? ink : "#C9C5BE",
                  fontWeight: selected ? 700 : 500,
                  border: !selected && isToday ? `1px solid ${teal}` : "1px solid transparent",
                },
              };
            }}
          />
        </div>
      )}
    </div>
  );
}
