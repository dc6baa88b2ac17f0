// The student as every student screen holds it, and the enrollment record.

import { columnReader } from "../core/decode.ts";
import type { Row } from "../core/requests.ts";
import { dateOnly, parseDay } from "../ui/dates/dates.ts";

export type { Row };

export type StudentStatus = "active" | "prospect" | "withdrawn" | (string & {});

export interface Student {
  id: string;
  name: string;
  grade: string;
  status: StudentStatus;
  joinedOn: Date | null;
  withdrawnOn: Date | null;
  withdrawPlannedOn: Date | null;
  parentPhone1: string | null;
  parentPhone2: string | null;
  studentPhone: string | null;
  notifyParent: number;
  school: string | null;
  attendanceSmsOff: boolean;
  schoolCheck: boolean;
  withdrawReason: string | null;
  attendanceCode: string | null;
  payssamOn: boolean;
  payssamPhone: string;
}

export interface Enr {
  id: string;
  studentId: string;
  classId: string;
  joinedOn: Date;
  leftOn: Date | null;
}

/** A date or moment text reduced to its local calendar day; null stays null; an impossible date throws. */
export function mParse(value: unknown): Date | null {
  if (value == null) return null;
  const t = typeof value === "string" ? parseDay(value) : null;
  if (!t) throw new Error(`날짜가 아닙니다: ${String(value)}`);
  return dateOnly(t);
}

const studentColumns = (row: Row) =>
  columnReader(row, (column) => new Error(`학생 정보가 올바르지 않습니다 (${column})`));

export function reqText(row: Row, key: string): string {
  return studentColumns(row).text(key);
}

export function optText(row: Row, key: string): string | null {
  return studentColumns(row).optText(key);
}

function bool(v: unknown): boolean {
  return v === true;
}

export function studentFromMap(row: Row): Student {
  optText(row, "family_id");
  const notify = row.notify_parent;
  return {
    id: reqText(row, "id"),
    name: reqText(row, "name"),
    grade: reqText(row, "grade"),
    status: reqText(row, "status"),
    joinedOn: mParse(row.joined_on),
    withdrawnOn: mParse(row.withdrawn_on),
    withdrawPlannedOn: mParse(row.withdraw_planned_on),
    parentPhone1: optText(row, "parent_phone1"),
    parentPhone2: optText(row, "parent_phone2"),
    studentPhone: optText(row, "student_phone"),
    notifyParent: typeof notify === "number" ? Math.trunc(notify) : 1,
    school: optText(row, "school"),
    attendanceSmsOff: bool(row.attendance_sms_off),
    schoolCheck: bool(row.school_check),
    withdrawReason: optText(row, "withdraw_reason"),
    attendanceCode: optText(row, "attendance_code"),
    payssamOn: bool(row.payssam_on),
    payssamPhone: optText(row, "payssam_phone") ?? "",
  };
}

export function enrFromMap(row: Row): Enr {
  const joined = mParse(row.joined_on);
  if (!joined) throw new Error("수강 정보가 올바르지 않습니다 (joined_on)");
  return {
    id: reqText(row, "id"),
    studentId: reqText(row, "student_id"),
    classId: reqText(row, "class_id"),
    joinedOn: joined,
    leftOn: mParse(row.left_on),
  };
}

export const ENR_COLUMNS = "id, student_id, class_id, joined_on, left_on";
