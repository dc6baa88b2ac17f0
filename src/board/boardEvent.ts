// The board's read model of one `events` row, and the small records the board keeps beside it.

import type { Row } from "../core/requests.ts";
import { dateOnly, parseDay } from "../ui/dates/dates.ts";

export const EVENT_TYPES = [
  "absent",
  "late",
  "early_leave",
  "makeup",
  "contact_request",
  "contact_result",
  "new_inquiry",
  "new_student",
  "withdrawal",
  "parent_inquiry",
  "other",
] as const;

export interface BoardEvent {
  readonly id: string;
  readonly type: string;
  readonly targetDate: Date;
  readonly studentName: string;
  readonly content: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly needsRecontact: boolean;
  readonly classId: string | null;
  readonly className: string | null;
  readonly grade: string | null;
  readonly teacherId: string | null;
  /** HH:MM of the stored time, or null. */
  readonly makeupTime: string | null;
  readonly teacherConfirmedAt: Date | null;
  readonly recontactDoneAt: Date | null;
  readonly requestDoneAt: Date | null;
  readonly editedBy: string | null;
  readonly studentId: string | null;
  readonly recipientId: string | null;
  readonly linkedEventId: string | null;
  /** Sorted days, or null when the column is null. */
  readonly absenceDates: readonly Date[] | null;
  readonly reason: string | null;
  readonly result: string | null;
  readonly guardianCalled: boolean;
  readonly testDate: Date | null;
  readonly testTime: string | null;
  readonly inquiryDate: Date | null;
}

function req(row: Row, col: string): string {
  const v = row[col];
  if (typeof v !== "string") throw new TypeError(`events.${col}: text expected`);
  return v;
}

function opt(row: Row, col: string): string | null {
  const v = row[col];
  return v == null ? null : String(v);
}

function day(v: unknown, col: string): Date {
  const d = parseDay(v);
  if (!d) throw new TypeError(`events.${col}: date expected`);
  return dateOnly(d);
}

function optDay(v: unknown): Date | null {
  const d = parseDay(v);
  return d ? dateOnly(d) : null;
}

function moment(v: unknown): Date | null {
  return v == null ? null : parseDay(v);
}

/** The first five characters of a time text (HH:MM), null for none or a shorter text. */
export function timeOf(v: unknown): string | null {
  if (typeof v !== "string" || v.length < 5) return null;
  return v.slice(0, 5);
}

export function boardEventFromMap(row: Row): BoardEvent {
  const createdAt = parseDay(req(row, "created_at"));
  if (!createdAt) throw new TypeError("events.created_at: moment expected");
  const dates = row.absence_dates;
  return {
    id: req(row, "id"),
    type: req(row, "type"),
    targetDate: day(req(row, "target_date"), "target_date"),
    studentName: req(row, "student_name"),
    content: req(row, "content"),
    createdBy: req(row, "created_by"),
    createdAt,
    needsRecontact: row.needs_recontact === true,
    classId: opt(row, "class_id"),
    className: opt(row, "class_name"),
    grade: opt(row, "grade"),
    teacherId: opt(row, "teacher_id"),
    makeupTime: row.makeup_time == null ? null : String(row.makeup_time).slice(0, 5),
    teacherConfirmedAt: moment(row.teacher_confirmed_at),
    recontactDoneAt: moment(row.recontact_done_at),
    requestDoneAt: moment(row.request_done_at),
    editedBy: opt(row, "edited_by"),
    studentId: opt(row, "student_id"),
    recipientId: opt(row, "recipient_id"),
    linkedEventId: opt(row, "linked_event_id"),
    absenceDates: Array.isArray(dates)
      ? dates.map((d) => day(d, "absence_dates")).sort((a, b) => a.getTime() - b.getTime())
      : null,
    reason: opt(row, "reason"),
    result: opt(row, "result"),
    guardianCalled: row.guardian_called === true,
    testDate: optDay(row.test_date),
    testTime: timeOf(row.test_time),
    inquiryDate: optDay(row.inquiry_date),
  };
}

/** The days a card stands for: its absence days when it has some, else its target day. */
export function eventDates(e: BoardEvent): Date[] {
  return e.absenceDates && e.absenceDates.length > 0 ? [...e.absenceDates] : [e.targetDate];
}

/** The days a card stands on the board: a new inquiry also on its placement-test day. */
export function boardDates(e: BoardEvent): Date[] {
  if (e.type === "new_inquiry" && e.testDate && e.testDate.getTime() !== e.targetDate.getTime()) {
    return [e.targetDate, e.testDate].sort((a, b) => a.getTime() - b.getTime());
  }
  return eventDates(e);
}

export function lastDate(e: BoardEvent): Date {
  const d = eventDates(e);
  return d[d.length - 1]!;
}

/** The card's open business is done, so it folds by itself. */
export function autoCollapse(e: BoardEvent): boolean {
  if (e.type === "contact_request") return e.requestDoneAt != null;
  if (e.needsRecontact) return e.recontactDoneAt != null;
  return e.teacherConfirmedAt != null;
}

/** A contact still to be made: an open follow-up, or an unanswered contact request. */
export function pendingContact(e: BoardEvent): boolean {
  return (
    (e.needsRecontact && e.recontactDoneAt == null) ||
    (e.type === "contact_request" && e.requestDoneAt == null)
  );
}

/** A class as the board needs it. */
export interface ClassInfo {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string;
  readonly schoolLevel: string;
}

export function classInfoFromMap(row: Row): ClassInfo {
  if (typeof row.id !== "string" || typeof row.name !== "string") throw new TypeError("classes: id and name");
  return {
    id: row.id,
    name: row.name,
    grade: typeof row.grade === "string" ? row.grade : "",
    teacherId: typeof row.teacher_id === "string" ? row.teacher_id : "",
    schoolLevel: typeof row.school_level === "string" ? row.school_level : "",
  };
}

/** A staff member offered as the receiver of a contact request. */
export interface StaffOpt {
  readonly displayName: string;
  readonly role: string;
}

const ROLE_ORDER = ["director", "vice_director", "desk", "team_lead", "teacher"];

export function staffOptOrder(o: StaffOpt): number {
  const i = ROLE_ORDER.indexOf(o.role);
  return i < 0 ? 99 : i;
}

export function sortStaffOpts(list: readonly StaffOpt[]): StaffOpt[] {
  return [...list].sort(
    (a, b) =>
      staffOptOrder(a) - staffOptOrder(b) ||
      (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0),
  );
}

/** The make-ups arranged for one absence card: no repeats, by day then time (untimed first). */
export interface MkInfo {
  readonly makeups: readonly BoardEvent[];
}

/** The first element of each key, in order. */
export function uniqueBy<T>(list: readonly T[], key: (x: T) => string): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const x of list) {
    const k = key(x);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(x);
  }
  return out;
}

export function mkInfoOf(makeups: readonly BoardEvent[]): MkInfo {
  const list = uniqueBy(makeups, (m) => m.id);
  list.sort(
    (a, b) =>
      a.targetDate.getTime() - b.targetDate.getTime() ||
      (a.makeupTime ?? "").localeCompare(b.makeupTime ?? ""),
  );
  return { makeups: list };
}
