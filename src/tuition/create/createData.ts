// What the two ways of making bills share: the candidates with last month's amounts, the backend call
// that makes a month's bills (skipping students who already have one), one student's amount of the
// month before, and the reading and writing of amounts typed by hand.

import { readClasses, readCurrentEnrollments } from "../../classes/index.ts";
import type { Db } from "../../core/backend.ts";
import type { Tables } from "../../core/database.ts";
import { allRows, isMap, must, one } from "../../core/requests.ts";
import { monthKey, monthStep, pointText } from "../money.ts";
import { loadTuitionMonth } from "../reads.ts";

/** One student who may get a bill. */
export interface CreateStudent {
  readonly id: string;
  readonly name: string;
  /** The grade text (초3, 중1), trimmed; empty when none. */
  readonly grade: string;
  /** `elementary`, `middle` or `high` as stored; none when the row has none. */
  readonly schoolLevel: string | null;
  /** The classes of the student's current enrollments. */
  readonly classIds: ReadonlySet<string>;
}

export const TAG_BILLED = "청구 있음";
export const TAG_EXCLUDED = "청구 제외함";

export interface CreateData {
  /** Every active student, in the backend's order. */
  readonly students: readonly CreateStudent[];
  /** Last month's amount of each student whose bill had one. */
  readonly previous: ReadonlyMap<string, number>;
  /** `TAG_BILLED` or `TAG_EXCLUDED` by student id. */
  readonly tags: ReadonlyMap<string, string>;
  /** Every class as (id, name), by name descending. */
  readonly classes: readonly (readonly [string, string])[];
}

/** One bill to make. */
export interface NewBill {
  readonly studentId: string;
  readonly amount: number;
  readonly memo: string;
}

/** The item the backend takes: the memo trimmed, left out when nothing is left of it. */
export function newBillJson(b: NewBill): { student_id: string; amount: number; memo?: string } {
  const memo = b.memo.trim();
  return memo === ""
    ? { student_id: b.studentId, amount: b.amount }
    : { student_id: b.studentId, amount: b.amount, memo };
}

type StudentRow = Pick<Tables<"students">, "id" | "name" | "grade" | "school_level">;

export function createStudentFromRow(r: StudentRow, classIds?: ReadonlySet<string>): CreateStudent {
  return {
    id: String(r.id),
    name: String(r.name ?? "").trim(),
    grade: (r.grade ?? "").trim(),
    schoolLevel: r.school_level ?? null,
    classIds: classIds ?? new Set(),
  };
}

/**
 * The creation page's data for the month: the active students, last month's amounts from its listing,
 * the students tagged as billed or excluded (as the month page knows them), and the classes.
 */
export async function loadCreateData(
  db: Db,
  month: Date,
  billed: ReadonlySet<string>,
  excluded: ReadonlySet<string>,
): Promise<CreateData> {
  const [students, before, classes, enrollments] = await Promise.all([
    // Page by page: a hosted backend answers at most a thousand rows a request, and a large academy has more.
    allRows((from, to) =>
      db
        .from("students")
        .select("id, name, grade, school_level")
        .eq("status", "active")
        .order("id")
        .range(from, to),
    ),
    loadTuitionMonth(db, monthStep(month, -1)),
    readClasses(db),
    readCurrentEnrollments(db),
  ]);
  const classesOf = new Map<string, Set<string>>();
  for (const e of enrollments ?? []) {
    const id = String(e.student_id);
    const set = classesOf.get(id) ?? new Set<string>();
    set.add(String(e.class_id));
    classesOf.set(id, set);
  }
  const previous = new Map<string, number>();
  for (const b of before) if (b.amount !== 0) previous.set(b.studentId, b.amount);
  const tags = new Map<string, string>();
  for (const id of excluded) tags.set(id, TAG_EXCLUDED);
  for (const id of billed) tags.set(id, TAG_BILLED);
  return {
    students: (students ?? []).map((r) => createStudentFromRow(r, classesOf.get(String(r.id)))),
    previous,
    tags,
    classes: (classes ?? []).map((c) => [String(c.id), String(c.name ?? "")] as const),
  };
}

/** Makes the month's bills; students who already have a live bill are skipped and counted. */
export async function createTuitionBills(
  db: Db,
  month: Date,
  bills: readonly NewBill[],
): Promise<{ created: number; skipped: number }> {
  const answer = await must(
    db.rpc("tuition_bills_create", { p_month: monthKey(month), p_items: bills.map(newBillJson) }),
  );
  const count = (v: unknown) => (typeof v === "number" ? Math.trunc(v) : 0);
  return isMap(answer)
    ? { created: count(answer.created), skipped: count(answer.skipped) }
    : { created: 0, skipped: 0 };
}

/** The student's amount of the month before (its live bill), when it was at least 1 won. */
export async function prevBillAmount(db: Db, studentId: string, month: Date): Promise<number | null> {
  const row = await one(
    db
      .from("tuition_bills")
      .select("amount")
      .eq("student_id", studentId)
      .eq("bill_month", monthKey(monthStep(month, -1)))
      .is("excluded_at", null)
      .maybeSingle(),
  );
  const amount = row?.amount;
  return amount == null || amount < 1 ? null : Math.trunc(amount);
}

/** The whole won in a typed text (commas, spaces and 원 ignored), up to twelve digits; none otherwise. */
export function amountOf(text: string): number | null {
  const rest = text.replace(/[,\s원]/g, "");
  if (rest === "" || !/^\d{1,12}$/.test(rest)) return null;
  return Number.parseInt(rest, 10);
}

/** The amounts the creation screens accept: 1 won to 100,000,000 won. */
export const validAmount = (n: number | null): n is number => n != null && n >= 1 && n <= 100_000_000;

/** An amount field's text after an edit: its first twelve digits, grouped; empty without a digit. */
export function wonFormat(text: string): string {
  const digits = text.replace(/[^0-9]/g, "").slice(0, 12);
  return digits === "" ? "" : pointText(Number.parseInt(digits, 10));
}
