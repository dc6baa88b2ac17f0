// One row of `attendance` and one kiosk visit as read, the key of row maps and the status labels.

import type { Tables } from "../core/database.ts";
import { requiredText } from "../core/decode.ts";
import { dateOnly, dateStr, hhmm, parseDay } from "../ui/dates/dates.ts";

export { absenceReasonLabels, reasonLabel } from "../core/eventTexts.ts";

const statusLabels: Readonly<Record<string, string>> = {
  present: "출석",
  late: "지각",
  early_leave: "조퇴",
  absent_notified: "사전 연락 결석",
  absent: "결석",
  pending: "확인 중",
};

/** The label of a status; no status is "미체크", an unknown one reads as itself. */
export function attLabel(status: string | null | undefined): string {
  if (status == null) return "미체크";
  return statusLabels[status] ?? status;
}

/** The key of a row in maps over several dates: date, class and student joined by "|". */
export function attKey(date: Date | string, classId: string | null, studentId: string): string {
  const d = typeof date === "string" ? date : dateStr(date);
  return `${d}|${classId ?? "null"}|${studentId}`;
}

export interface AttRow {
  readonly updatedBy: string | null;
  readonly updatedAt: string | null;
  readonly id: string;
  readonly date: Date;
  readonly classId: string | null;
  readonly studentId: string;
  readonly kind: string;
  readonly status: string;
  readonly source: string;
  readonly reason: string | null;
  readonly memo: string | null;
  readonly guardianCalled: boolean;
  readonly sourceEventId: string | null;
  readonly checkedAt: Date | null;
}

function moment(v: unknown): Date | null {
  return typeof v === "string" && v.length > 10 ? parseDay(v) : null;
}

const unreadable = (column: string) => new Error(`읽을 수 없는 줄입니다 (${column})`);

/** The columns of an attendance row that `attRowFromMap` reads. */
export const ATT_ROW_COLUMNS =
  "id, lesson_date, class_id, student_id, kind, status, source, reason, memo, guardian_called, source_event_id, checked_at, updated_at, updated_by";

export type AttRowColumns = Pick<
  Tables<"attendance">,
  | "id"
  | "lesson_date"
  | "class_id"
  | "student_id"
  | "kind"
  | "status"
  | "source"
  | "reason"
  | "memo"
  | "guardian_called"
  | "source_event_id"
  | "checked_at"
  | "updated_at"
  | "updated_by"
>;

export function attRowFromMap(row: AttRowColumns): AttRow {
  const need = requiredText(row, unreadable);
  const day = parseDay(need("lesson_date"));
  if (!day) throw new Error("읽을 수 없는 출결 날짜입니다");
  return {
    updatedBy: row.updated_by ?? null,
    updatedAt: row.updated_at ?? null,
    id: need("id"),
    date: dateOnly(day),
    classId: row.class_id ?? null,
    studentId: need("student_id"),
    kind: need("kind"),
    status: need("status"),
    source: need("source"),
    reason: row.reason ?? null,
    memo: row.memo ?? null,
    guardianCalled: row.guardian_called === true,
    sourceEventId: row.source_event_id ?? null,
    checkedAt: moment(row.checked_at),
  };
}

/** A kiosk arrival of a student announced absent ("사전 연락 결석 → 도착"). */
export function arrivedAfterNotice(r: AttRow): boolean {
  return r.source === "kiosk" && r.sourceEventId !== null && (r.status === "present" || r.status === "late");
}

/** HH:MM of the mark's time, or null without one. */
export function checkedText(r: AttRow): string | null {
  return r.checkedAt ? hhmm(r.checkedAt) : null;
}

export interface KioskVisit {
  readonly studentId: string;
  readonly date: Date;
  readonly arrivedAt: Date;
  readonly leftAt: Date | null;
  readonly lesson: boolean;
  readonly name: string;
  readonly grade: string;
}

/** What a read of visits asks for each visit. */
export const KIOSK_VISIT_COLUMNS =
  "student_id, visit_date, arrived_at, left_at, lesson, students(name, grade)";

type KioskVisitRow = Pick<
  Tables<"kiosk_visits">,
  "student_id" | "visit_date" | "arrived_at" | "left_at" | "lesson"
> & {
  students: Pick<Tables<"students">, "name" | "grade"> | null;
};

export function kioskVisitFromMap(row: KioskVisitRow): KioskVisit {
  const need = requiredText(row, unreadable);
  const day = parseDay(need("visit_date"));
  const arrived = moment(row.arrived_at);
  if (!day || !arrived) throw new Error("읽을 수 없는 등원 기록입니다");
  return {
    studentId: need("student_id"),
    date: dateOnly(day),
    arrivedAt: arrived,
    leftAt: moment(row.left_at),
    lesson: row.lesson !== false,
    name: row.students?.name ?? "",
    grade: row.students?.grade ?? "",
  };
}

export const arrivedText = (v: KioskVisit): string => hhmm(v.arrivedAt);
export const leftText = (v: KioskVisit): string | null => (v.leftAt ? hhmm(v.leftAt) : null);

/** "등원 09:05", and after leaving " · 하원 10:40". */
export function visitText(v: KioskVisit): string {
  const left = leftText(v);
  return `등원 ${arrivedText(v)}${left ? ` · 하원 ${left}` : ""}`;
}
