// What the tuition detail page shows of one student's month: the live bill (or the excluded row whose
// payments stay visible), its payments, the student, and the month's history.

import type { Db } from "../core/backend.ts";
import { DESC, one } from "../core/requests.ts";
import { loadStaffNames, staffNameMap } from "../core/staffNames.ts";
import { monthKey } from "./money.ts";
import { loadStudentBill, withNarrowFallback } from "./reads.ts";
import { type Log, logFromRow, type Pay, payFromRow, type TBill } from "./records.ts";

export interface DetailData {
  /** The student's live bill of the month; none when the month has none. */
  readonly bill: TBill | null;
  /** The bill whose payments are listed: the live one, else an excluded row of the month; none without. */
  readonly billId: string | null;
  readonly pays: readonly Pay[];
  readonly logs: readonly Log[];
  readonly name: string;
  readonly grade: string;
  /** The student's status is "active". */
  readonly active: boolean;
  /** The billing service's bill id, read only while the bill is paid through it. */
  readonly payBillId: string;
}

function logRows(db: Db, studentId: string, key: string) {
  return withNarrowFallback(
    db
      .from("tuition_logs")
      .select("at, by_staff, by_label, action, detail, amount, reason")
      .eq("student_id", studentId)
      .eq("bill_month", key)
      .order("at", DESC),
    () =>
      db
        .from("tuition_logs")
        .select("at, by_staff, action, detail")
        .eq("student_id", studentId)
        .eq("bill_month", key)
        .order("at", DESC),
  );
}

// Without the billing service's columns the payments read as recorded by hand and never cancelled.
async function loadPays(db: Db, billId: string, names: Map<string, string>): Promise<Pay[]> {
  const rows = await withNarrowFallback(
    db
      .from("tuition_payments")
      .select("id, paid_on, method, amount, memo, created_by, auto, cancelled_at, pay_issuer, pay_bill_id")
      .eq("bill_id", billId)
      .order("paid_on", DESC)
      .order("created_at", DESC),
    () =>
      db
        .from("tuition_payments")
        .select("id, paid_on, method, amount, memo, created_by")
        .eq("bill_id", billId)
        .order("paid_on", DESC)
        .order("created_at", DESC),
  );
  return rows.map((r) => payFromRow(r, names));
}

/** An excluded row of the month; none when there is none, or more than one (the read is refused then). */
async function excludedBillId(db: Db, studentId: string, key: string): Promise<string | null> {
  const r = await db
    .from("tuition_bills")
    .select("id")
    .eq("student_id", studentId)
    .eq("bill_month", key)
    .not("excluded_at", "is", null)
    .maybeSingle();
  return r.error ? null : (r.data?.id ?? null);
}

export async function loadTuitionDetail(db: Db, studentId: string, month: Date): Promise<DetailData> {
  const key = monthKey(month);
  const [bill, student, history, names] = await Promise.all([
    loadStudentBill(db, month, studentId),
    one(db.from("students").select("name, grade, status").eq("id", studentId).maybeSingle()),
    logRows(db, studentId, key),
    loadStaffNames(db).then(staffNameMap),
  ]);
  const logs = history.map((r) => logFromRow(r, names));
  const billId = bill?.billId ?? (await excludedBillId(db, studentId, key));
  let payBillId = "";
  if (bill && bill.payState === "paid") {
    const row = await one(db.from("tuition_bills").select("pay_bill_id").eq("id", bill.billId).maybeSingle());
    payBillId = row?.pay_bill_id ?? "";
  }
  const pays = billId ? await loadPays(db, billId, names) : [];
  return {
    bill,
    billId,
    pays,
    logs,
    name: student?.name ?? bill?.name ?? "",
    grade: student?.grade ?? bill?.grade ?? "",
    active: student?.status === "active",
    payBillId,
  };
}
