// The reads every tuition screen shares: a month's bills, the students excluded from it, and the
// payments received in it. Each is a fixed number of requests whatever the size of the academy.

import type { PostgrestError } from "@supabase/supabase-js";
import { byGradeThenName } from "../classes/index.ts";
import type { Db } from "../core/backend.ts";
import { BackendError } from "../core/errors.ts";
import { chunks, DESC, must } from "../core/requests.ts";
import { loadStaffNames, staffNameMap } from "../core/staffNames.ts";
import { parseDay } from "../ui/dates/dates.ts";
import { monthKey } from "./money.ts";
import {
  EXCLUDE_ACTION,
  excludedAmount,
  OLD_EXCLUDE_ACTION,
  type PaidItem,
  paidItemFromRow,
  type TBill,
  type TExcluded,
  tBillFromRow,
} from "./records.ts";

/** The month's live bills (zero bills included), in the backend's order. */
export async function loadTuitionMonth(db: Db, month: Date): Promise<TBill[]> {
  const data = await must(db.rpc("tuition_month", { p_month: monthKey(month) }));
  return (data ?? []).map(tBillFromRow);
}

/** One student's live bill of the month, or none. */
export async function loadStudentBill(db: Db, month: Date, studentId: string): Promise<TBill | null> {
  const data = await must(db.rpc("tuition_month", { p_month: monthKey(month), p_student: studentId }));
  const row = (data ?? []).find((r) => r.student_id === studentId);
  return row ? tBillFromRow(row) : null;
}

/** The payments received in the month (by day of payment), whatever month their bill belongs to. */
export async function loadPaidDays(db: Db, month: Date): Promise<PaidItem[]> {
  const data = await must(db.rpc("tuition_paid_days", { p_month: monthKey(month) }));
  return (data ?? []).map(paidItemFromRow);
}

const EXCLUDE_ACTIONS = [EXCLUDE_ACTION, OLD_EXCLUDE_ACTION];

interface ExclusionRow {
  readonly student_id: string;
  readonly at: string;
  readonly by_staff: string | null;
  readonly detail: string | null;
  readonly amount?: number | null;
  readonly reason?: string | null;
}

/**
 * A read of the full column list that, when the backend refuses it (an older table without some of the
 * columns), is asked once more with the narrower list; a refusal of that one is thrown.
 */
export async function withNarrowFallback<A, B>(
  full: PromiseLike<{ data: A[] | null; error: PostgrestError | null }>,
  narrow: () => PromiseLike<{ data: B[] | null; error: PostgrestError | null }>,
): Promise<(A | B)[]> {
  const first = await full;
  if (!first.error) return first.data ?? [];
  const second = await narrow();
  if (second.error) throw new BackendError(second.error);
  return second.data ?? [];
}

function exclusionRows(db: Db, month: Date): Promise<ExclusionRow[]> {
  const key = monthKey(month);
  return withNarrowFallback(
    db
      .from("tuition_logs")
      .select("student_id, at, by_staff, detail, amount, reason")
      .eq("bill_month", key)
      .in("action", EXCLUDE_ACTIONS)
      .order("at", DESC),
    () =>
      db
        .from("tuition_logs")
        .select("student_id, at, by_staff, detail")
        .eq("bill_month", key)
        .in("action", EXCLUDE_ACTIONS)
        .order("at", DESC),
  );
}

/**
 * The students excluded from the month who have no bill row in it (`billed`: the student ids of the
 * month's bills, zero bills included), each from their latest exclusion, by grade and name.
 */
export async function loadTuitionExcluded(
  db: Db,
  month: Date,
  billed: ReadonlySet<string>,
): Promise<TExcluded[]> {
  const latest = new Map<string, ExclusionRow>();
  for (const r of await exclusionRows(db, month)) {
    const id = String(r.student_id);
    if (billed.has(id) || latest.has(id)) continue;
    latest.set(id, r);
  }
  if (latest.size === 0) return [];
  const ids = [...latest.keys()];
  const byStaff = [...latest.values()].some((r) => r.by_staff != null);
  const [students, names] = await Promise.all([
    Promise.all(
      chunks(ids, 100).map((part) =>
        must(db.from("students").select("id, name, grade, school_level").in("id", part)),
      ),
    ).then((parts) => new Map(parts.flatMap((p) => p ?? []).map((s) => [s.id, s]))),
    byStaff ? loadStaffNames(db).then(staffNameMap) : Promise.resolve(new Map<string, string>()),
  ]);
  const out: TExcluded[] = [];
  for (const [id, r] of latest) {
    const at = parseDay(r.at);
    if (!at) throw new TypeError("제외한 때를 읽지 못했습니다.");
    const s = students.get(id);
    out.push({
      studentId: id,
      name: s ? s.name : "(지운 학생)",
      grade: s?.grade ?? "",
      schoolLevel: s?.school_level ?? "",
      at,
      byLabel: (r.by_staff != null ? names.get(r.by_staff) : undefined) ?? "",
      amount: excludedAmount(r.amount, r.detail),
      reason: (r.reason ?? "").trim(),
    });
  }
  return out.sort(byGradeThenName);
}
