// The writes of the tuition detail page: a bill's amount, memo and exclusion, a bill made again, and the
// payments staff record. Each write that must have happened asks for its row back, so a write the
// backend filtered out fails like a refusal. The history rows come from the backend.

import type { Db } from "../core/backend.ts";
import type { TablesUpdate } from "../core/database.ts";
import { changed, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { monthKey, type StaffMethod } from "./money.ts";

export type BillEdit = Pick<TablesUpdate<"tuition_bills">, "amount" | "memo">;

/** Changes the bill's amount or memo, marked as edited on the detail page. */
export async function updateBill(db: Db, billId: string, cols: BillEdit): Promise<void> {
  await changed(
    db
      .from("tuition_bills")
      .update({ ...cols, src: "edit" })
      .eq("id", billId)
      .select("id")
      .maybeSingle(),
  );
}

/**
 * Takes the bill out of its month. A bill that keeps cancelled payments stays as an excluded row (its
 * payments stay visible); one without payments is deleted, its reason written first so that the
 * history of the delete can carry it.
 */
export async function excludeBill(
  db: Db,
  billId: string,
  reason: string,
  hasCancelledPayments: boolean,
): Promise<void> {
  const why = reason.trim() === "" ? null : reason.trim();
  if (hasCancelledPayments) {
    await changed(
      db
        .from("tuition_bills")
        .update({ excluded_at: new Date().toISOString(), exclude_reason: why })
        .eq("id", billId)
        .select("id")
        .maybeSingle(),
    );
    return;
  }
  // A refused reason does not stop the exclusion.
  if (why) await db.from("tuition_bills").update({ exclude_reason: why }).eq("id", billId);
  await changed(db.from("tuition_bills").delete().eq("id", billId).select("id").maybeSingle());
}

/** Makes the student's bill of the month (again, after an exclusion). */
export async function insertBill(
  db: Db,
  academyId: string,
  studentId: string,
  month: Date,
  amount: number,
): Promise<void> {
  await must(
    db.from("tuition_bills").insert({
      academy_id: academyId,
      student_id: studentId,
      bill_month: monthKey(month),
      amount,
      src: "edit",
    }),
  );
}

/** What the payment sheet hands back. */
export interface PaymentEntry {
  readonly amount: number;
  readonly memo: string;
  readonly method: StaffMethod | string;
  readonly paidOn: Date;
}

const paymentCols = (p: PaymentEntry) => ({
  paid_on: dateStr(p.paidOn),
  method: p.method,
  amount: p.amount,
  memo: p.memo.trim() === "" ? null : p.memo.trim(),
});

/** Records money received for the bill; the recorder and the billing-service columns are the backend's. */
export async function addPayment(db: Db, academyId: string, billId: string, p: PaymentEntry): Promise<void> {
  await changed(
    db
      .from("tuition_payments")
      .insert({ academy_id: academyId, bill_id: billId, ...paymentCols(p) })
      .select("id")
      .maybeSingle(),
  );
}

export async function updatePayment(db: Db, paymentId: string, p: PaymentEntry): Promise<void> {
  await changed(
    db.from("tuition_payments").update(paymentCols(p)).eq("id", paymentId).select("id").maybeSingle(),
  );
}

export async function deletePayment(db: Db, paymentId: string): Promise<void> {
  await changed(db.from("tuition_payments").delete().eq("id", paymentId).select("id").maybeSingle());
}
