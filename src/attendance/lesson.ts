// One lesson of a class on a date, with its students and their rows, and the questions the screens
// ask about its state. A lesson is a snapshot: it is derived again, never changed by a write.

import type { Tables } from "../core/database.ts";
import { type Nullable, requiredText } from "../core/decode.ts";
import { dateOnly } from "../ui/dates/dates.ts";
import type { AttRow, KioskVisit } from "./attRow.ts";

export interface AttStudent {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly parentPhone1: string | null;
  readonly parentPhone2: string | null;
  readonly notifyParent: number;
  readonly attendanceSmsOff: boolean;
}

/** The student columns a lesson reads (of a student row, or of the make-up roster's). */
export type AttStudentRow = Nullable<
  Pick<
    Tables<"students">,
    "id" | "name" | "grade" | "parent_phone1" | "parent_phone2" | "notify_parent" | "attendance_sms_off"
  >
>;

export function attStudentFromMap(row: AttStudentRow): AttStudent {
  const need = requiredText(row, (column) => new Error(`읽을 수 없는 줄입니다 (${column})`));
  return {
    id: need("id"),
    name: need("name"),
    grade: row.grade ?? "",
    parentPhone1: row.parent_phone1 ?? null,
    parentPhone2: row.parent_phone2 ?? null,
    notifyParent: row.notify_parent == null ? 1 : Math.trunc(row.notify_parent),
    attendanceSmsOff: row.attendance_sms_off === true,
  };
}

/** The guardian's number for texts as digits: the chosen guardian's, else the other's; 9 digits at least. */
export function parentNumber(s: AttStudent): string | null {
  const digits = (p: string | null) => (p ?? "").replace(/[^0-9]/g, "");
  const [first, second] =
    s.notifyParent === 2 ? [s.parentPhone2, s.parentPhone1] : [s.parentPhone1, s.parentPhone2];
  for (const p of [first, second]) {
    const d = digits(p);
    if (d.length >= 9) return d;
  }
  return null;
}

export interface MakeupStu {
  readonly student: AttStudent;
  readonly eventId: string;
  readonly makeupTime: string | null;
  readonly teacherId: string | null;
}

/** What every lesson of a day holds, however its regular students come: by name or only counted. */
export interface LessonFrame {
  readonly date: Date;
  readonly classId: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string;
  readonly start: string | null;
  readonly end: string | null;
  readonly makeupOnly: boolean;
  readonly makeups: MakeupStu[];
  readonly makeupAtt: Map<string, AttRow>;
  saved: boolean;
  lessonMinutes: number | null;
}

/** A lesson with its regular students and their rows (what a screen that lists the students reads). */
export interface Lesson extends LessonFrame {
  readonly students: AttStudent[];
  readonly att: Map<string, AttRow>;
  visits: ReadonlyMap<string, KioskVisit>;
}

/** Every status a mark may hold, in the order the day's counts list them. */
export const MARK_STATUSES = [
  "present",
  "late",
  "early_leave",
  "absent",
  "absent_notified",
  "pending",
] as const;

/** A student announced absent, with the mark's reason and memo. */
export interface AnnouncedAbsence {
  readonly name: string;
  readonly reason: string | null;
  readonly memo: string | null;
}

/**
 * A lesson's regular students as numbers: how many, how many have a row, the rows by status and the
 * announced absences of listed students (by name); and of every regular row of the class, a signature
 * of its students' statuses with the latest change and its author.
 */
export interface LessonTally {
  readonly students: number;
  readonly marked: number;
  readonly byStatus: Readonly<Record<string, number>>;
  readonly announced: readonly AnnouncedAbsence[];
  /** Changes exactly when a regular row's student or status does (compared only with itself). */
  readonly marks: string;
  readonly lastAt: string | null;
  readonly lastBy: string | null;
}

/** A lesson whose regular students are counted on the server (the day's lists show no more). */
export interface TalliedLesson extends LessonFrame {
  readonly tally: LessonTally;
}

export type AnyLesson = Lesson | TalliedLesson;

const isTallied = (l: AnyLesson): l is TalliedLesson => "tally" in l;

const byName = (a: AnnouncedAbsence, b: AnnouncedAbsence) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The latest of rows by their change time; of equal times the last given. */
export function latest(rows: Iterable<AttRow>): AttRow | undefined {
  let out: AttRow | undefined;
  for (const r of rows) if (!out || (r.updatedAt ?? "") >= (out.updatedAt ?? "")) out = r;
  return out;
}

/** The tally of a lesson: its own, or counted from its students and rows. */
export function tallyOf(l: AnyLesson): LessonTally {
  if (isTallied(l)) return l.tally;
  const byStatus: Record<string, number> = {};
  const announced: AnnouncedAbsence[] = [];
  let marked = 0;
  for (const s of l.students) {
    const r = l.att.get(s.id);
    if (!r) continue;
    marked++;
    byStatus[r.status] = (byStatus[r.status] ?? 0) + 1;
    if (r.status === "absent_notified") announced.push({ name: s.name, reason: r.reason, memo: r.memo });
  }
  const last = latest(l.att.values());
  return {
    students: l.students.length,
    marked,
    byStatus,
    announced: announced.sort(byName),
    marks: [...l.att.values()]
      .map((r) => `${r.kind}:${r.studentId}:${r.status}`)
      .sort()
      .join(","),
    lastAt: last?.updatedAt ?? null,
    lastBy: last?.updatedBy ?? null,
  };
}

export function newLesson(
  classId: string,
  name: string,
  date: Date,
  grade: string,
  start: string | null,
  teacherId: string,
  opts: { end?: string | null; makeupOnly?: boolean } = {},
): Lesson {
  return {
    date: dateOnly(date),
    classId,
    name,
    grade,
    teacherId,
    start,
    end: opts.end ?? null,
    students: [],
    att: new Map(),
    makeupOnly: opts.makeupOnly ?? false,
    makeups: [],
    makeupAtt: new Map(),
    visits: new Map(),
    saved: false,
    lessonMinutes: null,
  };
}

/** The moment on the lesson's date at the HH:MM time, or null. */
export function lessonAt(l: LessonFrame, time: string | null): Date | null {
  if (time === null) return null;
  const [h, m] = time.split(":");
  const d = new Date(l.date);
  d.setHours(Number.parseInt(h ?? "", 10), Number.parseInt(m ?? "", 10), 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const startAt = (l: LessonFrame): Date | null => lessonAt(l, l.start);
export const endAt = (l: LessonFrame): Date | null => lessonAt(l, l.end);

/** The end, else the start plus the lesson's length (120 minutes without a usable one). */
export function effectiveEndAt(l: LessonFrame): Date | null {
  const end = endAt(l);
  if (end) return end;
  const start = startAt(l);
  if (!start) return null;
  const minutes = l.lessonMinutes === null || l.lessonMinutes < 1 ? 120 : l.lessonMinutes;
  return new Date(start.getTime() + minutes * 60000);
}

/** The lesson's regular students. */
export const studentCount = (l: AnyLesson): number => tallyOf(l).students;
export const checkedCount = (l: AnyLesson): number => tallyOf(l).marked;
export const uncheckedCount = (l: AnyLesson): number => studentCount(l) - checkedCount(l);

/** Regular students whose row has the status. */
export const statusCount = (l: AnyLesson, status: string): number => tallyOf(l).byStatus[status] ?? 0;

export const arrivedCount = (l: AnyLesson): number =>
  statusCount(l, "present") + statusCount(l, "late") + statusCount(l, "early_leave");

export const makeupCheckedCount = (l: LessonFrame): number =>
  l.makeups.filter((m) => l.makeupAtt.has(m.student.id)).length;

/** Every regular student has a row; without regular students, every make-up student (at least one). */
export function isComplete(l: AnyLesson): boolean {
  const n = studentCount(l);
  if (n > 0) return checkedCount(l) === n;
  return l.makeups.length > 0 && makeupCheckedCount(l) === l.makeups.length;
}

const sameDay = (a: Date, b: Date) => dateOnly(a).getTime() === dateOnly(b).getTime();

export function hasStarted(l: LessonFrame, now: Date): boolean {
  const s = startAt(l);
  return s !== null && now.getTime() > s.getTime();
}

/** Regular students without a row, once the lesson has started. */
export function notArrived(l: Lesson, now: Date): AttStudent[] {
  if (!hasStarted(l, now)) return [];
  return l.students.filter((s) => !l.att.has(s.id));
}

export const notArrivedCount = (l: AnyLesson, now: Date): number =>
  hasStarted(l, now) ? uncheckedCount(l) : 0;

/** Make-up students without a row whose make-up time has passed. */
export function makeupNotArrived(l: LessonFrame, now: Date): MakeupStu[] {
  return l.makeups.filter((m) => {
    if (l.makeupAtt.has(m.student.id)) return false;
    const at = lessonAt(l, m.makeupTime);
    return at !== null && at.getTime() < now.getTime();
  });
}

export function inProgress(l: LessonFrame, now: Date): boolean {
  const s = startAt(l);
  const e = effectiveEndAt(l);
  return (
    sameDay(now, l.date) &&
    s !== null &&
    now.getTime() > s.getTime() &&
    e !== null &&
    now.getTime() < e.getTime()
  );
}

export function hasEnded(l: LessonFrame, now: Date): boolean {
  const today = dateOnly(now).getTime();
  if (l.date.getTime() < today) return true;
  if (l.date.getTime() > today) return false;
  const e = effectiveEndAt(l);
  return e !== null && now.getTime() >= e.getTime();
}

/** Incomplete and unsaved today, with students and a start, more than `minutes` after the start. */
export function isOverdue(l: AnyLesson, now: Date, minutes: number): boolean {
  if (isComplete(l) || l.saved) return false;
  if (studentCount(l) === 0 && l.makeups.length === 0) return false;
  const s = startAt(l);
  if (!s || !sameDay(now, l.date)) return false;
  return now.getTime() > s.getTime() + minutes * 60000;
}

export const hasMakeupOf = (l: LessonFrame, teacherId: string): boolean =>
  l.makeups.some((m) => m.teacherId === teacherId);
