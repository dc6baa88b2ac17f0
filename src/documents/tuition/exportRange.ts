// The months a tuition export covers: this month, this year, or months chosen one by one (at most two
// years); the inspection workbook stops at the current month.

import { earlier, later } from "../rows.ts";

export type ExportMode = "month" | "year" | "custom";

export interface RangeState {
  readonly inspection: boolean;
  readonly mode: ExportMode;
  /** The chosen first and last month of "custom" (first days of months). */
  readonly from: Date;
  readonly to: Date;
}

const month = (y: number, m: number) => new Date(y, m, 1);
const addMonths = (d: Date, n: number) => month(d.getFullYear(), d.getMonth() + n);

/** The months from a to b, both counted. */
export const monthsBetween = (a: Date, b: Date): number =>
  (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth() + 1;

/** The screen's first state on `today`: the inspection workbook, this year, and January to now to choose from. */
export function initialRange(today: Date): RangeState {
  return {
    inspection: true,
    mode: "year",
    from: month(today.getFullYear(), 0),
    to: month(today.getFullYear(), today.getMonth()),
  };
}

/** The first and last month an export of this state would take. */
export function exportRange(s: RangeState, today: Date): [Date, Date] {
  const thisMonth = month(today.getFullYear(), today.getMonth());
  let [first, last] =
    s.mode === "month"
      ? [thisMonth, thisMonth]
      : s.mode === "year"
        ? [month(today.getFullYear(), 0), month(today.getFullYear(), 11)]
        : [s.from, s.to];
  if (s.inspection && last > thisMonth) {
    last = thisMonth;
    if (first > thisMonth) first = thisMonth;
  }
  return [first, last];
}

/** One end of the chosen months moved by a month; the other end follows so the range stays within 24 months. */
export function stepRange(s: RangeState, end: "from" | "to", delta: number): RangeState {
  if (end === "from") {
    const from = addMonths(s.from, delta);
    let to = later(from, s.to);
    if (monthsBetween(from, to) > 24) to = addMonths(from, 23);
    return { ...s, from, to };
  }
  const to = addMonths(s.to, delta);
  let from = earlier(to, s.from);
  if (monthsBetween(from, to) > 24) from = addMonths(to, -23);
  return { ...s, from, to };
}

export const monthText = (d: Date) => `${d.getFullYear()}년 ${d.getMonth() + 1}월`;

/** "2025년 1월 ~ 2025년 3월 자료를 내보냅니다." (one month alone when both ends are the same). */
export function rangeSummary([first, last]: [Date, Date]): string {
  const months =
    first.getTime() === last.getTime() ? monthText(first) : `${monthText(first)} ~ ${monthText(last)}`;
  return `${months} 자료를 내보냅니다.`;
}
