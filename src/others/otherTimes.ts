// The weekday and time editor's state of other-academy slots: chosen days with shared or per-day
// times, the carry-over of times between the two, and the checks.

import { type TimeOfDay, timeText24 } from "../ui/dates/timeText.ts";
import { DAY_LETTERS, WEEK_ORDER } from "./otherKind.ts";

/** A time of day (hour 0–23, minute). */
export type Tod = Readonly<TimeOfDay>;

/** A time of day as HH:MM. */
export const todText = (t: Tod): string => timeText24(t);
const mins = (t: Tod) => t.hour * 60 + t.minute;
const mondayFirst = (days: Iterable<number>) => {
  const set = new Set(days);
  return WEEK_ORDER.filter((d) => set.has(d));
};

export class OtherTimes {
  /** The chosen weekdays, in the order they were chosen. */
  days: Set<number>;
  same = true;
  start: Tod | null;
  end: Tod | null;
  readonly dayStart = new Map<number, Tod | null>();
  readonly dayEnd = new Map<number, Tod | null>();

  constructor(opts: { days?: Set<number>; start?: Tod | null; end?: Tod | null } = {}) {
    this.days = opts.days ?? new Set();
    this.start = opts.start ?? null;
    this.end = opts.end ?? null;
  }

  startOf(day: number): Tod | null {
    return this.same ? this.start : (this.dayStart.get(day) ?? null);
  }

  endOf(day: number): Tod | null {
    return this.same ? this.end : (this.dayEnd.get(day) ?? null);
  }

  /** Day → (start, end), Monday first; read only after check() gave null. */
  get times(): Map<number, readonly [Tod, Tod]> {
    const m = new Map<number, readonly [Tod, Tod]>();
    for (const d of mondayFirst(this.days)) m.set(d, [this.startOf(d)!, this.endOf(d)!]);
    return m;
  }

  setSame(on: boolean): void {
    if (on) {
      const first = mondayFirst(this.days)[0];
      if (first !== undefined) {
        if (this.start == null) this.start = this.dayStart.get(first) ?? null;
        if (this.end == null) this.end = this.dayEnd.get(first) ?? null;
      }
    } else {
      for (const d of this.days) {
        if (this.dayStart.get(d) == null) this.dayStart.set(d, this.start);
        if (this.dayEnd.get(d) == null) this.dayEnd.set(d, this.end);
      }
    }
    this.same = on;
  }

  toggle(day: number, single = false): void {
    if (this.days.has(day)) {
      this.days.delete(day);
      return;
    }
    if (single) this.days.clear();
    const noted = mondayFirst(this.days);
    this.days.add(day);
    if (this.dayStart.has(day)) return;
    const last = noted[noted.length - 1];
    this.dayStart.set(day, last === undefined ? this.start : (this.dayStart.get(last) ?? null));
    this.dayEnd.set(day, last === undefined ? this.end : (this.dayEnd.get(last) ?? null));
  }

  /** Chosen days with both times set and the end not after the start. */
  get badDays(): Set<number> {
    const out = new Set<number>();
    for (const d of this.days) {
      const s = this.startOf(d);
      const e = this.endOf(d);
      if (s && e && mins(s) >= mins(e)) out.add(d);
    }
    return out;
  }

  check(): string | null {
    if (this.days.size === 0 || [...this.days].some((d) => !this.startOf(d) || !this.endOf(d))) {
      return "요일과 시간을 모두 넣어 주십시오.";
    }
    const bad = this.badDays;
    if (bad.size === 0) return null;
    if (this.same) return "끝나는 시간이 시작보다 늦어야 합니다.";
    return `${mondayFirst(bad)
      .map((d) => DAY_LETTERS[d])
      .join(" · ")}: 끝나는 시간이 시작보다 늦어야 합니다.`;
  }
}

/** HH:MM[:SS] → a time of day, else null. */
export function parseTod(text: string | null | undefined): Tod | null {
  const p = (text ?? "").split(":");
  if (p.length < 2) return null;
  const h = Number.parseInt(p[0]!, 10);
  const m = Number.parseInt(p[1]!, 10);
  if (!/^\d+$/.test(p[0]!.trim()) || !/^\d+$/.test(p[1]!.trim()) || Number.isNaN(h) || Number.isNaN(m))
    return null;
  return { hour: h, minute: m };
}

/** Minutes of a time text, 0 when it cannot be read. */
export const todMinutes = (text: string | null | undefined): number => {
  const t = parseTod(text);
  return t ? mins(t) : 0;
};
