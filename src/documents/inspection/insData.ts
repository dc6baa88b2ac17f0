// The inspection documents' data: one backend call for a range of days, read into the tuition export's
// records plus the bills, the attendance records and the staff; and the rules the documents build on:
// which students the chosen groups take, who attended in the range, and how a record is marked.

import { fail, listOf, type Row, requiredDay, text } from "../rows.ts";
import { type TxData, txData } from "../tuition/txData.ts";

/** The five documents, in the order the workbook holds them. */
export const INS_DOCS = ["receipt", "cashbook", "students", "attendance", "staff"] as const;
export type InsDoc = (typeof INS_DOCS)[number];

/** Each document's title (its sheet's first line) and short name (its sheet and its word in the file name). */
export const insDocText: Readonly<Record<InsDoc, { readonly title: string; readonly short: string }>> = {
  receipt: { title: "교습비등 영수증 원부", short: "영수증원부" },
  cashbook: { title: "수입 · 지출 장부", short: "수입지출장부" },
  students: { title: "수강생 대장", short: "수강생대장" },
  attendance: { title: "출석부", short: "출석부" },
  staff: { title: "직원 명부", short: "직원명부" },
};

/** The student groups the documents take. */
export interface InsPick {
  /** Neither hidden nor withdrawn. */
  readonly active: boolean;
  /** Withdrawn and not hidden. */
  readonly withdrawn: boolean;
  /** Hidden, whatever the status. */
  readonly hidden: boolean;
}

/** What one attendance record says: its status, and whether it was a make-up lesson. */
export interface InsAttMark {
  readonly status: string;
  readonly makeup: boolean;
}

/** One class's and one student's attendance records in the range. */
export interface InsAttRow {
  /** The class id, or "n:" and the class name for records whose class is gone. */
  readonly classKey: string;
  readonly className: string;
  readonly studentId: string;
  /** Each record's day as its place in `InsData.days`: in the order of the days, a day's records in the order they came. */
  readonly days: readonly number[];
  /** Each record's mark, side by side with `days`. */
  readonly marks: readonly InsAttMark[];
}

export interface InsStaff {
  readonly name: string;
  readonly role: string;
  readonly active: boolean;
  readonly deleted: boolean;
}

export interface InsData {
  readonly tx: TxData;
  /** The first and last day of the range. */
  readonly from: Date;
  readonly to: Date;
  /** The student rows by id. */
  readonly students: ReadonlyMap<string, Row>;
  readonly bills: readonly Row[];
  /** Every day from `from` to `to`, the first at 0. */
  readonly days: readonly Date[];
  readonly attendance: readonly InsAttRow[];
  readonly staff: readonly InsStaff[];
}

export function insData(result: Row): InsData {
  const tx = txData(result);
  const from = requiredDay(result.from, "기간의 첫날");
  const to = requiredDay(result.to, "기간의 끝날");
  const students = new Map<string, Row>();
  for (const r of listOf(result, "students", "학생")) students.set(text(r.id), { ...r });
  const bills = listOf(result, "bills", "청구").map((r) => ({ ...r }));
  const days: Date[] = [];
  for (let d = from; d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  const attendance = attendanceRows(result, days.length);
  const staff = listOf(result, "staff", "직원").map(
    (r): InsStaff => ({
      name: text(r.name),
      role: text(r.role),
      active: r.active === true,
      deleted: r.deleted === true,
    }),
  );
  return { tx, from, to, students, bills, days, attendance, staff };
}

const unknownMark: InsAttMark = { status: "", makeup: false };

/**
 * The attendance of the answer: per class and student, its records, each one number: its day (an offset
 * from the first day of the range) times one more than the number of marks, plus its mark (a place in the
 * answer's list of kinds and statuses, the list's length for one it does not hold). A school year holds
 * hundreds of thousands of records: each is a number, and the marks are shared.
 */
function attendanceRows(result: Row, dayCount: number): InsAttRow[] {
  const marks = listOf(result, "attendance_marks", "출결 종류").map(
    (r): InsAttMark => ({ status: text(r.status), makeup: r.kind === "makeup" }),
  );
  const stride = marks.length + 1;
  return listOf(result, "attendance", "출결").map((r): InsAttRow => {
    const records = r.records;
    if (!Array.isArray(records)) return fail("출결 날짜");
    const days = new Array<number>(records.length);
    const shown = new Array<InsAttMark>(records.length);
    let last = 0;
    for (let i = 0; i < records.length; i++) {
      const v: unknown = records[i];
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0) return fail("출결 날짜");
      const d = Math.floor(v / stride);
      if (d < last || d >= dayCount) fail("출결 날짜");
      last = d;
      days[i] = d;
      // A status the list does not hold reads as one the register does not know.
      shown[i] = marks[v % stride] ?? unknownMark;
    }
    return {
      classKey: r.class_id == null ? `n:${text(r.class_name)}` : text(r.class_id),
      className: text(r.class_name),
      studentId: text(r.student_id),
      days,
      marks: shown,
    };
  });
}

/** Whether the student belongs to the chosen groups; a student the export does not hold never does. */
export function picked(data: InsData, studentId: string, pick: InsPick): boolean {
  const s = data.students.get(studentId);
  if (!s) return false;
  if (s.hidden === true) return pick.hidden;
  if (s.status === "withdrawn") return pick.withdrawn;
  return pick.active;
}

/** The students who attended in the range: enrolled during it, or with a record in it. */
export function attendedIds(data: InsData): Set<string> {
  const out = new Set<string>();
  for (const e of data.tx.enrollments)
    if (e.joinedOn <= data.to && (e.leftOn == null || e.leftOn >= data.from)) out.add(e.studentId);
  // Every day of the answer's records lies in the range.
  for (const a of data.attendance) if (a.days.length > 0) out.add(a.studentId);
  return out;
}

/** A record as the attendance register shows it. */
export function mark(a: InsAttMark): string {
  if (a.makeup) return a.status.startsWith("absent") ? "결석" : a.status === "pending" ? "?" : "보강";
  switch (a.status) {
    case "present":
      return "○";
    case "late":
      return "지각";
    case "early_leave":
      return "조퇴";
    case "absent":
    case "absent_notified":
      return "결석";
    default:
      return "?";
  }
}

const roles: Readonly<Record<string, string>> = {
  director: "원장",
  vice_director: "부원장",
  team_lead: "팀장",
  teacher: "강사",
  desk: "서무",
};

/** The staff member's role in Korean; an unknown role as it is. */
export const roleText = (role: string): string => roles[role] ?? role;
