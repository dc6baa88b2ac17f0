// The class form's values: how they start from a class and its timetable, the snapshot the
// unsaved-changes watch compares, and the checks and schedule rows of a save.

import type { TimeOfDay } from "../ui/dates/timeText.ts";
import { type Cls, levelOf, SCHOOL_LEVELS, type SchoolLevel, type SlotLite } from "./classRecord.ts";
import { MONDAY_FIRST, weekdayLetterOf } from "./scheduleText.ts";

/** Which part of a class the form edits. */
export type ClassPart = "all" | "info" | "days";

export interface DayTimes {
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
}

export interface ClassFormValues {
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string | null;
  readonly level: SchoolLevel | null;
  readonly active: boolean;
  /** The chosen weekdays (0 = Sunday), in any order. */
  readonly days: readonly number[];
  /** Each day its own times, or one pair for all chosen days. */
  readonly perDay: boolean;
  readonly common: DayTimes;
  /** Per-day times, for the weekdays that have an entry (loaded, set or cleared in per-day mode). */
  readonly byDay: ReadonlyMap<number, DayTimes>;
}

const NO_TIMES: DayTimes = { start: null, end: null };

/** A time from HH:MM text (seconds may follow); none for a missing or short text. */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  if (!text || text.length < 5) return null;
  const hour = Number(text.slice(0, 2));
  const minute = Number(text.slice(3, 5));
  return Number.isInteger(hour) && Number.isInteger(minute) ? { hour, minute } : null;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** HH:MM, or none. */
export function timeHHMM(t: TimeOfDay | null): string | null {
  return t ? `${pad2(t.hour)}:${pad2(t.minute)}` : null;
}

/** The time button's text: 09:05, or --:-- when unset. */
export function timeButtonText(t: TimeOfDay | null): string {
  return timeHHMM(t) ?? "--:--";
}

/** The values a form opens with: the class's own, or a new class's. */
export function initialClassForm(cls: Cls | null, slots: readonly SlotLite[]): ClassFormValues {
  const byDay = new Map<number, DayTimes>();
  for (const s of slots) byDay.set(s.weekday, { start: parseTime(s.start), end: parseTime(s.end) });
  const pairs = new Set(slots.map((s) => `${s.start ?? "-"}|${s.end ?? "-"}`));
  const perDay = pairs.size >= 2;
  const first = slots[0];
  return {
    name: cls?.name ?? "",
    grade: cls?.grade ?? "",
    teacherId: cls && cls.teacherId !== "" ? cls.teacherId : null,
    level: cls ? (cls.schoolLevel as SchoolLevel) || levelOf(cls.grade) || null : null,
    active: cls?.active ?? true,
    days: slots.map((s) => s.weekday),
    perDay,
    common: !perDay && first ? { start: parseTime(first.start), end: parseTime(first.end) } : NO_TIMES,
    byDay,
  };
}

/** Typing a grade chooses the level its first letter names (an unknown letter changes nothing). */
export function levelAfterGrade(level: SchoolLevel | null, grade: string): SchoolLevel | null {
  return levelOf(grade) ?? level;
}

/** The text the unsaved-changes watch compares. */
export function classFormSnapshot(v: ClassFormValues): string {
  const t = (x: TimeOfDay | null) => timeHHMM(x) ?? "-";
  const entries = [...v.byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([wd, d]) => `${wd}:${t(d.start)}-${t(d.end)}`);
  return [
    v.name,
    v.grade,
    v.teacherId ?? "-",
    v.level ?? "-",
    String(v.active),
    [...v.days].sort((a, b) => a - b).join(","),
    String(v.perDay),
    t(v.common.start),
    t(v.common.end),
    entries.join(","),
  ].join("|");
}

/** One weekday as the backend stores it: times HH:MM:00 or null. */
export interface ScheduleRow {
  readonly weekday: number;
  readonly start_time: string | null;
  readonly end_time: string | null;
}

export type ClassFormCheck = { error: string } | { rows: ScheduleRow[] };

const minutes = (t: TimeOfDay) => t.hour * 60 + t.minute;
const stored = (t: TimeOfDay | null) => (t ? `${timeHHMM(t)}:00` : null);

/**
 * The first rule the values break, as the form's error line; otherwise the schedule rows to write
 * (Monday first; none for the information part).
 */
export function checkClassForm(part: ClassPart, v: ClassFormValues): ClassFormCheck {
  const name = v.name.trim();
  const grade = v.grade.trim();
  if (part !== "days") {
    if (name === "") return { error: "반 이름을 입력해 주십시오" };
    if (!v.level) return { error: "초 · 중 · 고 중 하나를 골라 주십시오" };
    if (grade !== "" && levelOf(grade) !== v.level) {
      const letter = SCHOOL_LEVELS.find((l) => l.key === v.level)?.letter ?? "";
      return { error: `학년은 ${letter}2처럼 적거나 비워 두십시오 (초 · 중 · 고 구분과 맞게)` };
    }
    if (!v.teacherId) return { error: "담당쌤을 골라 주십시오" };
  }
  if (part === "info") return { rows: [] };
  if (v.days.length === 0) return { error: "수업 요일을 하나 이상 골라 주십시오" };
  const rows: ScheduleRow[] = [];
  for (const wd of MONDAY_FIRST) {
    if (!v.days.includes(wd)) continue;
    const times = v.perDay ? (v.byDay.get(wd) ?? NO_TIMES) : v.common;
    if (times.start && times.end && minutes(times.start) >= minutes(times.end)) {
      return { error: `${weekdayLetterOf(wd)}요일: 끝나는 시각이 시작 시각보다 늦어야 합니다` };
    }
    rows.push({ weekday: wd, start_time: stored(times.start), end_time: stored(times.end) });
  }
  return { rows };
}
