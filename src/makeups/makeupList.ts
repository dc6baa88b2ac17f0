// The make-up tab's record and loading (the last and next thirty days), and how the list groups
// them: by teacher for the chips, by day for the cards, the coming and past days, the first open
// day, the rights of a card and its texts.

import type { FunctionRow } from "../core/database.ts";
import { allRows, type Db, rows, type StaffLike } from "../core/requests.ts";
import { addDays, dateOnly, dateStr, fmtDate, fmtDays, parseDay } from "../ui/dates/dates.ts";
import { isAutoMemo } from "./makeupTexts.ts";

export interface Mk {
  readonly id: string;
  readonly createdBy: string | null;
  readonly studentId: string | null;
  readonly classId: string | null;
  readonly teacherId: string | null;
  readonly absenceDate: Date | null;
  readonly absenceDates: Date[];
  readonly makeupStatus: string | null;
  readonly date: Date;
  /** HH:MM, or the empty text when untimed. */
  readonly time: string;
  readonly studentName: string;
  readonly className: string;
  readonly teacherName: string;
  readonly content: string;
  readonly creatorName: string;
}

function day(v: unknown, col: string): Date {
  const d = parseDay(v);
  if (!d) throw new TypeError(`makeup_schedule.${col}: date expected`);
  return dateOnly(d);
}

export function mkFromMap(r: FunctionRow<"makeup_schedule">): Mk {
  if (typeof r.id !== "string" || typeof r.student_name !== "string") {
    throw new TypeError("makeup_schedule: id and student_name expected");
  }
  const time =
    typeof r.makeup_time === "string" && r.makeup_time.length >= 5 ? r.makeup_time.slice(0, 5) : "";
  return {
    id: r.id,
    createdBy: r.created_by,
    studentId: r.student_id,
    classId: r.class_id,
    teacherId: r.teacher_id,
    absenceDate: r.absence_date == null ? null : day(r.absence_date, "absence_date"),
    absenceDates: Array.isArray(r.absence_dates) ? r.absence_dates.map((d) => day(d, "absence_dates")) : [],
    makeupStatus: r.makeup_status,
    date: day(r.target_date, "target_date"),
    time,
    studentName: r.student_name,
    className: r.class_name ?? "",
    teacherName: r.teacher_name ?? "",
    content: r.content ?? "",
    creatorName: r.creator_name ?? "",
  };
}

/** Teacher id → name and class names, for the chips. */
export type TeacherNames = ReadonlyMap<string, { name: string; classNames: string[] }>;

/** The teachers of make-ups; a failure gives the signed-in member alone. */
export async function loadMakeupTeachers(db: Db, staff: StaffLike): Promise<TeacherNames> {
  try {
    const m = new Map<string, { name: string; classNames: string[] }>();
    for (const r of await rows(db.rpc("makeup_teachers"))) {
      m.set(String(r.teacher_id), {
        name: r.teacher_name ?? "",
        classNames: Array.isArray(r.class_names) ? r.class_names.map(String) : [],
      });
    }
    return m;
  } catch {
    return new Map([[staff.id, { name: staff.displayName, classNames: [] }]]);
  }
}

/** The make-ups from 30 days before to 30 days after the page's day; a teacher's own only. */
export async function loadMakeups(
  db: Db,
  staff: StaffLike,
  today: Date,
): Promise<{ items: Mk[]; teachers: TeacherNames }> {
  const teachers = loadMakeupTeachers(db, staff);
  const args = { p_from: dateStr(addDays(today, -30)), p_to: dateStr(addDays(today, 30)) };
  const found = await allRows((from, to) => db.rpc("makeup_schedule", args).range(from, to));
  let items = found.map(mkFromMap);
  if (staff.role === "teacher")
    items = items.filter((m) => m.teacherId === staff.id || m.createdBy === staff.id);
  return { items, teachers: await teachers };
}

/** The change key of a make-up's fresh mark: its day, time, teacher and attendance status. */
export const mkChangeKey = (m: Mk): string =>
  [dateStr(m.date), m.time, m.teacherId ?? "", m.makeupStatus ?? ""].join("|");

export interface TeacherGroup {
  /** The teacher id, or the empty text for make-ups without one. */
  readonly key: string;
  readonly name: string;
  readonly items: Mk[];
}

/** Groups by teacher: the larger first, equal ones by name. */
export function teacherGroups(items: readonly Mk[], names: TeacherNames): TeacherGroup[] {
  const by = new Map<string, Mk[]>();
  for (const m of items) {
    const k = m.teacherId ?? "";
    if (!by.has(k)) by.set(k, []);
    by.get(k)!.push(m);
  }
  return [...by]
    .map(([key, list]) => ({ key, name: names.get(key)?.name ?? list[0]!.teacherName ?? "", items: list }))
    .sort((a, b) => b.items.length - a.items.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The chip in force: the chosen one while it has make-ups, else "all" (the stored choice is kept). */
export const effectiveChip = (chip: string, groups: readonly TeacherGroup[]): string =>
  groups.some((g) => g.key === chip) ? chip : "all";

export function shownMakeups(
  items: readonly Mk[],
  groups: readonly TeacherGroup[],
  chip: string,
  role: string,
): Mk[] {
  const c = effectiveChip(chip, groups);
  if (role === "teacher" || c === "all") return [...items];
  return groups.find((g) => g.key === c)!.items;
}

/** Timed before untimed, by time, then by student name. */
function byTime(a: Mk, b: Mk): number {
  if ((a.time === "") !== (b.time === "")) return a.time === "" ? 1 : -1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  return a.studentName < b.studentName ? -1 : a.studentName > b.studentName ? 1 : 0;
}

export interface DayGroup {
  readonly day: Date;
  readonly items: Mk[];
}

/** The day groups, latest day first, split into the coming days (today on) and the past ones. */
export function dayGroups(shown: readonly Mk[], today: Date): { coming: DayGroup[]; past: DayGroup[] } {
  const by = new Map<number, Mk[]>();
  for (const m of shown) {
    const k = m.date.getTime();
    if (!by.has(k)) by.set(k, []);
    by.get(k)!.push(m);
  }
  const days = [...by.keys()]
    .sort((a, b) => b - a)
    .map((k) => ({ day: new Date(k), items: by.get(k)!.sort(byTime) }));
  return {
    coming: days.filter((g) => g.day.getTime() >= today.getTime()),
    past: days.filter((g) => g.day.getTime() < today.getTime()),
  };
}

/** The day open at first: today, else the nearest coming day, else the latest past day. */
export function firstOpenDay(g: { coming: DayGroup[]; past: DayGroup[] }, today: Date): Date | null {
  const t = g.coming.find((d) => d.day.getTime() === today.getTime());
  if (t) return t.day;
  if (g.coming.length > 0) return g.coming[g.coming.length - 1]!.day;
  return g.past[0]?.day ?? null;
}

/** The days of make-ups that were not in the previous load (they open by themselves). */
export function newMakeupDays(items: readonly Mk[], lastIds: ReadonlySet<string> | null): Date[] {
  if (!lastIds) return [];
  return items.filter((m) => !lastIds.has(m.id)).map((m) => m.date);
}

export const canDeleteMakeup = (m: Mk, staff: StaffLike): boolean =>
  m.createdBy === staff.id || staff.role === "director";

/** A director, the poster or the make-up teacher may move a make-up (the backend decides too). */
export const canRescheduleMakeup = (
  staff: StaffLike,
  createdBy: string | null,
  teacherId: string | null,
): boolean => staff.role === "director" || createdBy === staff.id || teacherId === staff.id;

/** A make-up held already (its attendance recorded) stays where it was. */
export const canMoveMakeup = (m: Mk, staff: StaffLike): boolean =>
  m.makeupStatus == null && canRescheduleMakeup(staff, m.createdBy, m.teacherId);

/** "보강 결석 처리" is offered for a make-up of today or before that is not marked absent yet. */
export const canMarkAbsent = (m: Mk, today: Date): boolean =>
  m.date.getTime() <= today.getTime() && m.makeupStatus !== "absent";

export const ssam = (name: string): string => (name === "" || name.endsWith("쌤") ? name : `${name}쌤`);

/** The card's sentence: which absences are made up and by whom. */
export function mkSentence(m: Mk): string {
  const t = ssam(m.teacherName);
  const who = t === "" ? "" : `${t}이 `;
  if (m.absenceDates.length >= 2) return `${fmtDays(m.absenceDates)} 결석분을 ${who}보강`;
  if (m.absenceDate) return `${fmtDate(m.absenceDate)} 결석분을 ${who}보강`;
  return t === "" ? "일반 보강" : `일반 보강 · ${t}`;
}

/** The memo as the card shows it: none for the app's own memos. */
export const mkMemo = (m: Mk): string => (isAutoMemo(m.content) ? "" : m.content.trim());

/** The detail page's attendance line. */
export const mkAttendanceLine = (m: Mk): string | null =>
  m.makeupStatus == null ? null : m.makeupStatus === "absent" ? "보강 출결: 결석" : "보강 출결 체크됨";

/**
 * A waiting focus on a loaded make-up: the chip falls back to "all" when it would hide the make-up
 * (not for teachers), and its day opens. Null while no loaded make-up has the id.
 */
export function applyFocus(
  items: readonly Mk[],
  focusId: string,
  chip: string,
  role: string,
): { chip: string; day: Date } | null {
  const m = items.find((x) => x.id === focusId);
  if (!m) return null;
  const mine = m.teacherId ?? "";
  return { chip: role !== "teacher" && chip !== "all" && chip !== mine ? "all" : chip, day: m.date };
}

export const chipKey = (staffId: string): string => `makeup_chip_${staffId}`;
