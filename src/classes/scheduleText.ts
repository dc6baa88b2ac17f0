// A class's weekly timetable as Korean display texts: days with the same times grouped, Monday first.

/** Weekday letters by number (0 = Sunday). */
export const WEEKDAY_LETTERS = ["일", "월", "화", "수", "목", "금", "토"] as const;

/** The order screens walk the weekdays in: Monday first, Sunday last. */
export const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0] as const;

export function weekdayLetterOf(weekday: number): string {
  return WEEKDAY_LETTERS[weekday] ?? "";
}

/** The position of a weekday in the Monday-first order. */
export function mondayFirstRank(weekday: number): number {
  const i = (MONDAY_FIRST as readonly number[]).indexOf(weekday);
  return i < 0 ? MONDAY_FIRST.length : i;
}

export interface ScheduleEntry {
  readonly weekday: number;
  readonly start: string | null;
  readonly end: string | null;
}

export interface ScheduleGroup {
  /** Day letters, Monday first. */
  readonly days: readonly string[];
  /** "16:00 ~ 17:30", or none for days without a start time. */
  readonly time: string | null;
}

/** Entries grouped by their time text, each group in the order its first (Monday-first) day came. */
export function classScheduleGroups(entries: readonly ScheduleEntry[]): ScheduleGroup[] {
  const sorted = [...entries].sort((a, b) => mondayFirstRank(a.weekday) - mondayFirstRank(b.weekday));
  const groups: { days: string[]; time: string | null }[] = [];
  for (const e of sorted) {
    const time = e.start ? `${e.start} ~ ${e.end || "?"}` : null;
    let g = groups.find((x) => x.time === time);
    if (!g) {
      g = { days: [], time };
      groups.push(g);
    }
    g.days.push(weekdayLetterOf(e.weekday));
  }
  return groups;
}

/** One group as a line: "월 · 수 16:00 ~ 17:30" or "금 시간 없음". */
export function groupText(g: ScheduleGroup): string {
  return `${g.days.join(" · ")} ${g.time ?? "시간 없음"}`;
}

/** The class card's one-line timetable; the empty text without entries. */
export function scheduleText(slots: readonly ScheduleEntry[]): string {
  return classScheduleGroups(slots).map(groupText).join(" / ");
}

/** The note under a timetable whose lessons cannot be late or absent by themselves, or none. */
export function classScheduleNote(starts: readonly (string | null | undefined)[]): string | null {
  if (starts.length === 0) return "시간표 없음 · 지각 · 자동 결석 안 됨";
  if (starts.some((s) => !s)) return "시간 없음 · 지각 · 자동 결석 안 됨";
  return null;
}
