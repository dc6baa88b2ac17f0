// The tuition export of a range of months, one backend call: the academy, its students, the payments,
// the classes with their weekdays, the enrollments and the bills' memos, read into plain records. The
// inspection documents build the same records from their own export, which has the same keys.

import { day, dayReader, listOf, monthOfDay, type Row, requiredDay, text, textOnly, whole } from "../rows.ts";
import { digits, exportPhone } from "../text.ts";

export interface TxStudent {
  /** The student's row as it came. */
  readonly row: Row;
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  /** The registration code: the attendance number, else the id's first 8 characters without dashes. */
  readonly code: string;
  /** "active" when the row has none. */
  readonly status: string;
  /** The withdrawal day of a withdrawn student, when known. */
  readonly withdrawnOn: Date | null;
  /** The guardian's number to print. */
  readonly guardianPhone: string;
}

export interface TxClass {
  readonly name: string;
  readonly grade: string;
  /** Lesson weekdays, 0 Sunday … 6 Saturday. */
  readonly days: readonly number[];
}

export interface TxEnroll {
  readonly studentId: string;
  readonly classId: string;
  readonly joinedOn: Date;
  readonly leftOn: Date | null;
}

export interface TxPayment {
  readonly studentId: string;
  /** The first day of the bill's month. */
  readonly billMonth: Date;
  readonly paidOn: Date;
  readonly method: string;
  /** Whole won. */
  readonly amount: number;
  /** Set when the payment was cancelled. */
  readonly cancelledOn: Date | null;
}

export interface TxData {
  readonly academyName: string;
  readonly owner: string;
  /** First days of the first and last month. */
  readonly from: Date;
  readonly to: Date;
  readonly students: ReadonlyMap<string, TxStudent>;
  readonly payments: readonly TxPayment[];
  readonly classes: ReadonlyMap<string, TxClass>;
  readonly enrollments: readonly TxEnroll[];
  /** Bill memos by `memoKey`. */
  readonly memos: ReadonlyMap<string, string>;
  /** Every month from `from` to `to`, both included. */
  readonly months: readonly Date[];
}

/** The key of a student's month in `memos` (and of the ledger's cells). */
export const memoKey = (studentId: string, month: Date): string =>
  `${studentId}|${month.getFullYear()}-${month.getMonth() + 1}`;

/** The guardian to print: the one to contact first (the second when `notify_parent` is 2), else the other. */
export function guardianPhoneOf(row: Row): string {
  const first = digits(row.parent_phone1);
  const second = digits(row.parent_phone2);
  const chosenSecond = row.notify_parent === 2;
  let n = chosenSecond ? second : first;
  if (n.length < 9) n = chosenSecond ? first : second;
  return exportPhone(n);
}

export function txStudent(row: Row): TxStudent {
  const id = text(row.id);
  const status = textOnly(row.status, "학생의 상태") || "active";
  const code = text(row.code).trim() || id.replaceAll("-", "").slice(0, 8);
  return {
    row,
    id,
    name: text(row.name),
    grade: text(row.grade),
    code,
    status,
    withdrawnOn: status === "withdrawn" ? day(row.withdrawn_on) : null,
    guardianPhone: guardianPhoneOf(row),
  };
}

/** Whether the enrollment runs on that day (both ends included). */
export function onDay(e: TxEnroll, d: Date): boolean {
  return e.joinedOn <= d && (e.leftOn == null || e.leftOn >= d);
}

/** Every month from `from` to `to`, both included; none when `to` lies before `from`. */
export function monthsBetween(from: Date, to: Date): Date[] {
  const out: Date[] = [];
  for (let m = monthOfDay(from); m <= to; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) out.push(m);
  return out;
}

/** The records of an export answer; fails on a value the workbooks cannot do without. */
export function txData(result: Row): TxData {
  const academy = result.academy != null && typeof result.academy === "object" ? (result.academy as Row) : {};
  const from = monthOfDay(requiredDay(result.from, "기간의 첫 달"));
  const to = monthOfDay(requiredDay(result.to, "기간의 끝 달"));
  const students = new Map<string, TxStudent>();
  for (const r of listOf(result, "students", "학생")) {
    const s = txStudent({ ...r });
    students.set(s.id, s);
  }
  const days = dayReader();
  // A bill month is the first day of a month, so its own day is that month's.
  const months = new Map<Date, Date>();
  const monthOf = (d: Date) => {
    let m = months.get(d);
    if (!m) {
      m = monthOfDay(d);
      months.set(d, m);
    }
    return m;
  };
  const payments = listOf(result, "payments", "받은 기록").map(
    (r): TxPayment => ({
      studentId: text(r.student_id),
      billMonth: monthOf(days.required(r.bill_month, "받은 기록의 청구 달")),
      paidOn: days.required(r.paid_on, "받은 기록의 받은 날"),
      method: text(r.method),
      amount: whole(r.amount, "받은 기록의 금액"),
      cancelledOn: days.day(r.cancelled_on),
    }),
  );
  const classes = new Map<string, TxClass>();
  for (const r of listOf(result, "classes", "반")) {
    const days = r.days == null ? [] : Array.isArray(r.days) ? r.days : [r.days];
    classes.set(text(r.id), {
      name: textOnly(r.name, "반 이름"),
      grade: textOnly(r.grade, "반 학년"),
      days: days.map((d) => whole(d, "반 수업 요일")),
    });
  }
  const enrollments = listOf(result, "enrollments", "수강").map(
    (r): TxEnroll => ({
      studentId: text(r.student_id),
      classId: text(r.class_id),
      joinedOn: days.required(r.joined_on, "수강 시작일"),
      leftOn: days.day(r.left_on),
    }),
  );
  const memos = new Map<string, string>();
  for (const r of listOf(result, "bills", "청구")) {
    const memo = text(r.memo).trim();
    if (memo === "") continue;
    memos.set(memoKey(text(r.student_id), monthOfDay(requiredDay(r.bill_month, "청구 달"))), memo);
  }
  return {
    academyName: text(academy.name),
    owner: text(academy.owner),
    from,
    to,
    students,
    payments,
    classes,
    enrollments,
    memos,
    months: monthsBetween(from, to),
  };
}
