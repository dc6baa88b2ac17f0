// The period of an inspection export: this year to today, last year, the last three years, or two days
// picked by hand.

import { earlier, later } from "../rows.ts";

export type InsRange = "thisYear" | "lastYear" | "three" | "custom";

export interface Period {
  readonly from: Date;
  readonly to: Date;
}

/** The period of a preset range on `today` (custom keeps what it has). */
export function presetPeriod(range: Exclude<InsRange, "custom">, today: Date): Period {
  const y = today.getFullYear();
  if (range === "thisYear") return { from: new Date(y, 0, 1), to: today };
  if (range === "lastYear") return { from: new Date(y - 1, 0, 1), to: new Date(y - 1, 11, 31) };
  // The day after today's date three years back, normalised: 29 February gives 2 March.
  return { from: new Date(y - 3, today.getMonth(), today.getDate() + 1), to: today };
}

/** The period with one end set to a picked day; the other end follows when it would be passed. */
export function withPicked(p: Period, end: "from" | "to", day: Date): Period {
  if (end === "from") return { from: day, to: later(day, p.to) };
  return { from: earlier(day, p.from), to: day };
}

/** The first day the picker offers: 1 January six years back. */
export const firstPickable = (today: Date): Date => new Date(today.getFullYear() - 6, 0, 1);
