// The student as every student screen holds it, and the enrollment record.

import type { Tables } from "../core/database.ts";
import { columnReader, type Loose } from "../core/decode.ts";
import { dateOnly, parseDay } from "../ui/dates/dates.ts";

/** A student row as the record reads it: every value is checked as it is read. */
export type StudentRow = Loose<Tables<"students">>;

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

const wrongValue = (column: string) => new Error(`학생 정보가 올바르지 않습니다 (${column})`);

export function studentFromMap(row: StudentRow): Student {
  const { text, optText } = columnReader(row, wrongValue);
  optText("family_id");
  const notify = row.notify_parent;
  return {
    id: text("id"),
    name: text("name"),
    grade: text("grade"),
    status: text("status"),
    joinedOn: mParse(row.joined_on),
    withdrawnOn: mParse(row.withdrawn_on),
    withdrawPlannedOn: mParse(row.withdraw_planned_on),
    parentPhone1: optText("parent_phone1"),
    parentPhone2: optText("parent_phone2"),
    studentPhone: optText("student_phone"),
    notifyParent: typeof notify === "number" ? Math.trunc(notify) : 1,
    school: optText("school"),
    attendanceSmsOff: row.attendance_sms_off === true,
    schoolCheck: row.school_check === true,
    withdrawReason: optText("withdraw_reason"),
    attendanceCode: optText("attendance_code"),
    payssamOn: row.payssam_on === true,
    payssamPhone: optText("payssam_phone") ?? "",
  };
}

export function enrFromMap(row: Loose<Tables<"enrollments">>): Enr {
  const joined = mParse(row.joined_on);
  if (!joined) throw new Error("수강 정보가 올바르지 않습니다 (joined_on)");
  const { text } = columnReader(row, wrongValue);
  return {
    id: text("id"),
    studentId: text("student_id"),
    classId: text("class_id"),
    joinedOn: joined,
    leftOn: mParse(row.left_on),
  };
}

export const ENR_COLUMNS = "id, student_id, class_id, joined_on, left_on";

/** A current enrollment as the student list reads it: whose, and of which class. */
export type ListEnr = Pick<Enr, "studentId" | "classId" | "leftOn">;

/** A student as the student list draws and searches them: the card's name and grade, the view, the school. */
export type ListStudent = Pick<Student, "id" | "name" | "grade" | "status" | "school">;

/**
 * The list's columns, with each student's current classes embedded: 2,000 students carry neither the
 * record's other columns nor an enrollment row apiece.
 */
export const LIST_STUDENT_COLUMNS = "id, name, grade, status, school, enrollments(class_id)";

export function listStudentFromMap(row: StudentRow): ListStudent {
  const { text, optText } = columnReader(row, wrongValue);
  return {
    id: text("id"),
    name: text("name"),
    grade: text("grade"),
    status: text("status"),
    school: optText("school"),
  };
}

/** The columns the record reads (`studentFromMap`), for lists that must not carry every column of 2,000 rows. */
export const STUDENT_COLUMNS =
  "id, name, grade, status, joined_on, withdrawn_on, withdraw_planned_on, parent_phone1, parent_phone2, student_phone, notify_parent, school, attendance_sms_off, school_check, withdraw_reason, attendance_code, payssam_on, payssam_phone, family_id";
