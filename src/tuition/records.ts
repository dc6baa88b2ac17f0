// The tuition records as the screens read them, each decoded once from its typed backend row: the bill of
// a month (`TBill`) with its derived states, a student excluded from a month, a payment received in a
// month (the calendar's), and the detail page's payments and history lines.

import type { Database, Tables } from "../core/database.ts";
import { parseDay } from "../ui/dates/dates.ts";
import { normalizePhone } from "../ui/family.ts";

type Fns = Database["public"]["Functions"];
/** A row as the backend may send it: any column missing or null. */
export type Loose<T> = { readonly [K in keyof T]?: T[K] | null };

export type TuitionMonthRow = Fns["tuition_month"]["Returns"][number];
export type PaidDayRow = Fns["tuition_paid_days"]["Returns"][number];

/** One live bill of a month, one row of `tuition_month`. */
export interface TBill {
  readonly billId: string;
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly studentStatus: string;
  readonly memo: string;
  /** Whole won to pay; 0 keeps the bill with nothing to charge. */
  readonly amount: number;
  /** Whole won received: the server's sum of the bill's payments that were not cancelled. */
  readonly paid: number;
  /** The billing service's state: "sent" while a payment request is out, "paid", other, or none. */
  readonly payState: string | null;
  readonly payAmount: number | null;
  readonly paySentAt: Date | null;
  readonly payTo: string | null;
  readonly lastMethod: string | null;
  readonly lastPaidOn: Date | null;
  /** The student receives bills through the billing service. */
  readonly payssamOn: boolean;
  readonly payssamPhone: string;
  /** The mother's number. */
  readonly parentPhone1: string;
  /** The father's number. */
  readonly parentPhone2: string;
  /** 2: the father receives notices; anything else the mother. */
  readonly notifyParent: number;
  /** The number the billing service's bill went to. */
  readonly payPhone: string;
  /** The student's school level (for the grade filter of grade texts that name none). */
  readonly schoolLevel: string;
}

const str = (v: unknown): string => (v == null ? "" : typeof v === "string" ? v : String(v));
const optStr = (v: unknown): string | null => (v == null ? null : str(v));
const int = (v: unknown, fallback: number): number => {
  if (v == null) return fallback;
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};
const optInt = (v: unknown): number | null => (v == null ? null : int(v, 0));

export function tBillFromRow(r: Loose<TuitionMonthRow>): TBill {
  return {
    billId: str(r.bill_id),
    studentId: str(r.student_id),
    name: str(r.name),
    grade: str(r.grade),
    studentStatus: r.student_status == null ? "active" : str(r.student_status),
    memo: str(r.memo),
    amount: int(r.amount, 0),
    paid: int(r.paid, 0),
    payState: optStr(r.pay_state),
    payAmount: optInt(r.pay_amount),
    paySentAt: parseDay(r.pay_sent_at),
    payTo: optStr(r.pay_to),
    lastMethod: optStr(r.last_method),
    lastPaidOn: parseDay(r.last_paid_on),
    payssamOn: r.payssam_on === true,
    payssamPhone: str(r.payssam_phone),
    parentPhone1: str(r.parent_phone1),
    parentPhone2: str(r.parent_phone2),
    notifyParent: int(r.notify_parent, 1),
    payPhone: str(r.pay_phone),
    schoolLevel: str(r.school_level),
  };
}

/** Fully paid: something to pay and at least that much received. */
export const isDone = (b: TBill): boolean => b.amount !== 0 && b.paid >= b.amount;
/** Partly paid: something received, less than the amount. */
export const isPartial = (b: TBill): boolean => b.amount !== 0 && b.paid > 0 && b.paid < b.amount;
/** In the unpaid list: something to pay and not all of it received (partial bills included). */
export const isUnpaid = (b: TBill): boolean => b.amount !== 0 && b.paid < b.amount;
/** In the paid list: something to pay and something received. */
export const isPaid = (b: TBill): boolean => b.amount !== 0 && b.paid > 0;
/** A zero bill: listed with the month's exclusions and counted in no sum. */
export const isZero = (b: TBill): boolean => b.amount === 0;
export const isWithdrawn = (b: TBill): boolean => b.studentStatus === "withdrawn";
/** A payment request went out through the billing service and is not settled. */
export const isPayssamOut = (b: TBill): boolean => b.payState === "sent";
/** What is still owed: amount − paid, never below 0. */
export const remainder = (b: TBill): number => Math.max(0, b.amount - b.paid);

/** The guardian who receives notices: (digits, "어머니" or "아버지"), or two empty texts. */
export function guardianPhone(b: Pick<TBill, "parentPhone1" | "parentPhone2" | "notifyParent">): {
  readonly phone: string;
  readonly label: string;
} {
  const mother = { phone: normalizePhone(b.parentPhone1), label: "어머니" };
  const father = { phone: normalizePhone(b.parentPhone2), label: "아버지" };
  const [first, second] = b.notifyParent === 2 ? [father, mother] : [mother, father];
  if (first.phone.length >= 9) return first;
  if (second.phone.length >= 9) return second;
  return { phone: "", label: "" };
}

/** The number a billing-service bill goes to: the student's own when usable, else the notice guardian's. */
export function payssamTarget(b: TBill): string {
  const own = normalizePhone(b.payssamPhone);
  return own.length >= 9 ? own : guardianPhone(b).phone;
}

/** One student excluded from a month's billing, from the history. */
export interface TExcluded {
  readonly studentId: string;
  /** The student's current name; "(지운 학생)" when the student row no longer exists. */
  readonly name: string;
  readonly grade: string;
  readonly schoolLevel: string;
  readonly at: Date;
  /** Who excluded it; empty when unknown. */
  readonly byLabel: string;
  readonly amount: number;
  readonly reason: string;
}

/** The excluded amount of a history row: its `amount`, else the digits before the first "·" of its detail. */
export function excludedAmount(amount: number | null | undefined, detail: string | null | undefined): number {
  if (amount != null) return Math.trunc(amount);
  const digits = (detail ?? "").split("·")[0]!.replace(/[^0-9]/g, "");
  const n = digits === "" ? 0 : Number.parseInt(digits, 10);
  return Number.isFinite(n) ? n : 0;
}

/** One payment received in a month, one row of `tuition_paid_days`. */
export interface PaidItem {
  readonly paidOn: Date;
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly method: string;
  readonly amount: number;
  /** The month of the bill it settles (its first day). */
  readonly billMonth: Date;
}

/** A row whose payment day or bill month is no date fails the whole month's load. */
export function paidItemFromRow(r: Loose<PaidDayRow>): PaidItem {
  const paidOn = strictDay(r.paid_on);
  const billMonth = strictDay(r.bill_month);
  if (!paidOn || !billMonth) throw new TypeError("받은 날 또는 청구 월을 읽지 못했습니다.");
  return {
    paidOn,
    studentId: str(r.student_id),
    name: str(r.name),
    grade: str(r.grade),
    method: str(r.method),
    amount: int(r.amount, 0),
    billMonth,
  };
}

/** A date alone (YYYY-MM-DD), as local midnight; anything else is none. */
function strictDay(v: unknown): Date | null {
  return typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v) ? parseDay(v) : null;
}

export type PaymentRow = Pick<
  Tables<"tuition_payments">,
  "id" | "paid_on" | "method" | "amount" | "memo" | "created_by"
> &
  Partial<Pick<Tables<"tuition_payments">, "auto" | "cancelled_at" | "pay_issuer" | "pay_bill_id">>;

/** One payment as the detail page shows it. */
export interface Pay {
  readonly id: string;
  readonly paidOn: Date;
  readonly method: string;
  readonly amount: number;
  readonly memo: string;
  /** Who recorded it; empty when unknown. */
  readonly byName: string;
  /** Recorded by the billing service: never changed by hand. */
  readonly auto: boolean;
  readonly cancelled: boolean;
  readonly payBillId: string;
}

export function payFromRow(r: Loose<PaymentRow>, names: ReadonlyMap<string, string>): Pay {
  return {
    id: str(r.id),
    paidOn: parseDay(r.paid_on) ?? new Date(Number.NaN),
    method: str(r.method),
    amount: int(r.amount, 0),
    memo: str(r.memo),
    byName: (r.created_by != null ? names.get(r.created_by) : undefined) ?? "",
    auto: r.auto === true,
    cancelled: r.cancelled_at != null,
    payBillId: str(r.pay_bill_id),
  };
}

export type LogRow = Pick<Tables<"tuition_logs">, "at" | "by_staff" | "action" | "detail"> &
  Partial<Pick<Tables<"tuition_logs">, "by_label" | "amount" | "reason">>;

/** The older name of an exclusion in the history. */
export const OLD_EXCLUDE_ACTION = "청구 빼기";
export const EXCLUDE_ACTION = "청구 제외";

/** One history line of a student's month. */
export interface Log {
  readonly at: Date;
  readonly byLabel: string;
  readonly action: string;
  readonly detail: string;
  readonly amount: number | null;
  readonly reason: string | null;
}

export function logFromRow(r: Loose<LogRow>, names: ReadonlyMap<string, string>): Log {
  const action = str(r.action);
  return {
    at: parseDay(r.at) ?? new Date(Number.NaN),
    byLabel: (r.by_staff != null ? names.get(r.by_staff) : undefined) || str(r.by_label),
    action: action === OLD_EXCLUDE_ACTION ? EXCLUDE_ACTION : action,
    detail: str(r.detail),
    amount: optInt(r.amount),
    reason: optStr(r.reason),
  };
}
