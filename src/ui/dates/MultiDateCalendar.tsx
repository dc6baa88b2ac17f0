/*
 * Lets several days be toggled on a month calendar and words the picked days as text. The parent
 * owns the chosen days; the calendar keeps just the month on view, reports a tap through onToggle
 * and shows the result when new props arrive. It matches days by calendar date, not by Date
 * object.
 */
import { useState } from "react";
import { ink, muted, sundayColor, teal, white } from "../colors.ts";
import { cardDecoration } from "../form/FormCard.tsx";
import { ArrowRow } from "./dateNav.tsx";
import { dateOnly, fmtMdw, todayDate } from "./dates.ts";
import { addMonths, MonthGrid, monthStart, sameDay } from "./MonthGrid.tsx";

const faint = "#C9C5BE";

/** "고른 날 3일 · 3/7 (금) · 3/10 (월) · 3/11 (화)", or "고른 날이 없습니다". */
export function pickedDaysText(days: Iterable<Date>): string {
  // Copies first, since sort works in place and would reorder the caller's array.
  const list = [...days].sort((a, b) => a.getTime() - b.getTime());
  if (list.length === 0) return "고른 날이 없습니다";
  return [`고른 날 ${list.length}일`, ...list.map(fmtMdw)].join(" · ");
}

/** The month a multi-date calendar opens at: the earliest chosen day not before first, else first's. */
export function multiDateStartMonth(chosen: Iterable<Date>, first: Date): Date {
  const lo = dateOnly(first);
  // With first at 5 March, chosen days of 2 May, 9 April and 3 January lose January here, and
  // April wins after the sort.
  const candidates = [...chosen].map(dateOnly).filter((d) => d >= lo);
  candidates.sort((a, b) => a.getTime() - b.getTime());
  return monthStart(candidates[0] ?? lo);
}

export interface MultiDateCalendarProps {
  chosen: ReadonlySet<Date> | readonly Date[];
  first: Date;
  last: Date;
  /**
   * Receives a Date made afresh by the grid on each render, so a parent holding a Set must find
   * the entry to remove by day, not by identity.
   */
  onToggle: (day: Date) => void;
}

/** An inline month calendar on which several days are picked, one tap per day, within first … last. */
export function MultiDateCalendar({ chosen, first, last, onToggle }: MultiDateCalendarProps) {
  const chosenList = [...chosen];
  const [month, setMonth] = useState(() => multiDateStartMonth(chosenList, first));
  const lo = dateOnly(first);
  const hi = dateOnly(last);
  const today = todayDate();
  // Set.has would compare Date objects by identity and miss an equal day, hence the scan.
  const isChosen = (d: Date) => chosenList.some((c) => sameDay(c, d));
  return (
    <div style={{ ...cardDecoration({ radius: 12 }), padding: 12 }}>
      <ArrowRow
        prevTip="이전 달"
        nextTip="다음 달"
        onPrev={month > monthStart(lo) ? () => setMonth(addMonths(month, -1)) : undefined}
        onNext={month < monthStart(hi) ? () => setMonth(addMonths(month, 1)) : undefined}
        center={
          <span style={{ fontWeight: 700, fontSize: 15, color: ink }}>
            {month.getFullYear()}년 {month.getMonth() + 1}월
          </span>
        }
      />
      <div style={{ height: 8 }} />
      <MonthGrid
        month={month}
        aspect={1.25}
        headColor={(i) => (i === 0 ? sundayColor : muted)}
        onPick={onToggle}
        look={(d) => {
          // A chosen day outside the range stays marked, in grey, but cannot be tapped off.
          const allowed = d >= lo && d <= hi;
          const on = isChosen(d);
          const sunday = d.getDay() === 0;
          return {
            enabled: allowed,
            style: {
              background: on ? (allowed ? teal : "#B5B2AC") : "transparent",
              color: on ? white : !allowed ? faint : sunday ? sundayColor : ink,
              fontWeight: on ? 700 : 500,
              border: !on && sameDay(d, today) ? `1px solid ${teal}` : "1px solid transparent",
            },
          };
        }}
      />
    </div>
  );
}
