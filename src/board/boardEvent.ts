// The board's read model of one `events` row, and the small records the board keeps beside it.

import type { Tables } from "../core/database.ts";
import { columnReader, type Loose, timeOfDay } from "../core/decode.ts";
import type { StaffOpt } from "../core/staffNames.ts";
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

/** An `events` row as the board reads it: the record checks each required value as it reads it. */
export type EventRow = Loose<Tables<"events">>;

export function boardEventFromMap(row: EventRow): BoardEvent {
  const { text } = columnReader(row, (column) => new TypeError(`events.${column}: text expected`));
  const createdAt = parseDay(text("created_at"));
  if (!createdAt) throw new TypeError("events.created_at: moment expected");
  const dates = row.absence_dates;
  return {
    id: text("id"),
    type: text("type"),
    targetDate: day(text("target_date"), "target_date"),
    studentName: text("student_name"),
    content: text("content"),
    createdBy: text("created_by"),
    createdAt,
    needsRecontact: row.needs_recontact === true,
    classId: row.class_id ?? null,
    className: row.class_name ?? null,
    grade: row.grade ?? null,
    teacherId: row.teacher_id ?? null,
    makeupTime: row.makeup_time == null ? null : row.makeup_time.slice(0, 5),
    teacherConfirmedAt: moment(row.teacher_confirmed_at),
    recontactDoneAt: moment(row.recontact_done_at),
    requestDoneAt: moment(row.request_done_at),
    editedBy: row.edited_by ?? null,
    studentId: row.student_id ?? null,
    recipientId: row.recipient_id ?? null,
    linkedEventId: row.linked_event_id ?? null,
    absenceDates: Array.isArray(dates)
      ? dates.map((d) => day(d, "absence_dates")).sort((a, b) => a.getTime() - b.getTime())
      : null,
    reason: row.reason ?? null,
    result: row.result ?? null,
    guardianCalled: row.guardian_called === true,
    testDate: optDay(row.test_date),
    testTime: timeOfDay(row.test_time),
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

export function classInfoFromMap(
  row: Loose<Pick<Tables<"classes">, "id" | "name" | "grade" | "teacher_id" | "school_level">>,
): ClassInfo {
  if (typeof row.id !== "string" || typeof row.name !== "string") throw new TypeError("classes: id and name");
  return {
    id: row.id,
    name: row.name,
    grade: row.grade ?? "",
    teacherId: row.teacher_id ?? "",
    schoolLevel: row.school_level ?? "",
  };
}

const ROLE_ORDER = ["director", "vice_director", "desk", "team_lead", "teacher"];

export function staffOptOrder(o: Pick<StaffOpt, "role">): number {
  const i = ROLE_ORDER.indexOf(o.role);
  return i < 0 ? 99 : i;
}

export function sortStaffOpts<T extends Pick<StaffOpt, "role" | "displayName">>(list: readonly T[]): T[] {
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
