// One class as the screens see it, the school levels, and the teachers a class may have.

import type { Tables } from "../core/database.ts";
import { type Nullable, requiredText, timeOfDay } from "../core/decode.ts";
import type { Db } from "../core/requests.ts";
import { loadStaffNames, type StaffOpt, staffOptFromMap } from "../core/staffNames.ts";

export type SchoolLevel = "elementary" | "middle" | "high";

/** The three levels in their fixed order, with their names and letters. */
export const SCHOOL_LEVELS: readonly { key: SchoolLevel; name: string; letter: string }[] = [
  { key: "elementary", name: "초등", letter: "초" },
  { key: "middle", name: "중등", letter: "중" },
  { key: "high", name: "고등", letter: "고" },
];

export function levelName(level: string): string {
  return SCHOOL_LEVELS.find((l) => l.key === level)?.name ?? "";
}

/** The columns every reader of `classes` selects. */
export const CLASS_COLUMNS = "id, name, grade, school_level, teacher_id, is_active";

export interface Cls {
  readonly id: string;
  readonly name: string;
  /** Empty when the class has no single grade. */
  readonly grade: string;
  /** Empty when none. */
  readonly teacherId: string;
  /** False only when the row holds false. */
  readonly active: boolean;
  /** `elementary`, `middle`, `high`, or empty. */
  readonly schoolLevel: string;
}

/** What a class row must hold (`id`, `name`) and what it may (the other columns of `CLASS_COLUMNS`). */
export type ClassRow = Pick<Tables<"classes">, "id" | "name"> &
  Partial<Nullable<Pick<Tables<"classes">, "grade" | "school_level" | "teacher_id" | "is_active">>>;

/** A class from a row holding at least `id` and `name` (a missing one fails the caller's load). */
export function clsFromMap(row: ClassRow): Cls {
  const need = requiredText(row, (column) => new TypeError(`classes.${column}: text expected`));
  return {
    id: need("id"),
    name: need("name"),
    grade: row.grade ?? "",
    teacherId: row.teacher_id ?? "",
    active: row.is_active !== false,
    schoolLevel: row.school_level ?? "",
  };
}

/** The grade, or else the level's name (초등 …), or else the empty text. */
export function gradeText(c: Cls): string {
  return c.grade !== "" ? c.grade : levelName(c.schoolLevel);
}

/** The level a grade text names by its first letter (after trimming); null for any other text. */
export function levelOf(text: string): SchoolLevel | null {
  const first = text.trim().charAt(0);
  return SCHOOL_LEVELS.find((l) => l.letter === first)?.key ?? null;
}

/** A class's level for the list's filters: the grade's letter wins over the stored level. */
export function levelOfCls(c: Cls): string {
  return SCHOOL_LEVELS.find((l) => c.grade.startsWith(l.letter))?.key ?? c.schoolLevel;
}

/** One weekly entry of a class: weekday 0 = Sunday … 6, times HH:MM or none. */
export interface SlotLite {
  readonly weekday: number;
  readonly start: string | null;
  readonly end: string | null;
}

export function slotFromMap(
  row: Pick<Tables<"class_schedules">, "weekday" | "start_time" | "end_time">,
): SlotLite {
  return { weekday: Number(row.weekday), start: timeOfDay(row.start_time), end: timeOfDay(row.end_time) };
}

/** Every staff row of the academy, in the order the names come; callers filter and sort. */
export async function loadTeachers(db: Db): Promise<StaffOpt[]> {
  return (await loadStaffNames(db)).map(staffOptFromMap);
}

/** The teachers a class form offers: active, not desk clerks (nor device accounts), by display name. */
export function teacherChoices(staff: readonly StaffOpt[]): StaffOpt[] {
  return staff
    .filter((s) => s.active && !["desk", "sms_sender", "attendance_kiosk"].includes(s.role))
    .sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0));
}
