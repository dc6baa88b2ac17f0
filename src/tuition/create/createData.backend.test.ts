// The creation data against the real backend: January takes December's amounts, zero and excluded bills
// give none, the tags and classes come out as the page needs them, and a repeated creation skips.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import type { Db } from "../../core/backend.ts";
import {
  createTuitionBills,
  loadCreateData,
  prevBillAmount,
  TAG_BILLED,
  TAG_EXCLUDED,
} from "./createData.ts";

let kit: Kit;
let db: Db;
beforeAll(async () => {
  kit = await startKit();
  db = (await kit.as("desk")) as SupabaseClient as Db;
});
afterAll(() => kit.stop());

async function student(name: string, grade: string | null): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, school_level)
     values ($1, $2, $3, 'active', 'middle') returning id`,
    [DEMO_ACADEMY_ID, name, grade],
  );
  return row!.id;
}

const bill = (studentId: string, month: string, amount: number, excluded = false) =>
  kit.sql(
    `insert into tuition_bills (academy_id, student_id, bill_month, amount, excluded_at)
     values ($1, $2, $3, $4, $5)`,
    [DEMO_ACADEMY_ID, studentId, month, amount, excluded ? new Date().toISOString() : null],
  );

test("January's data: December's amounts, no amount for a zero or excluded bill, tags and classes", async () => {
  const paid = await student("  십이월  ", "");
  const zero = await student("영원", "중1");
  const gone = await student("제외", "중2");
  await bill(paid, "2033-12-01", 250_000);
  await bill(zero, "2033-12-01", 0);
  await bill(gone, "2033-12-01", 90_000, true);
  const both = await student("둘다", "중3");
  const data = await loadCreateData(db, new Date(2034, 0, 1), new Set([both]), new Set([both, gone]));
  expect(data.previous.get(paid)).toBe(250_000);
  expect(data.previous.has(zero)).toBe(false);
  expect(data.previous.has(gone)).toBe(false);
  expect(data.tags.get(both)).toBe(TAG_BILLED);
  expect(data.tags.get(gone)).toBe(TAG_EXCLUDED);
  const s = data.students.find((x) => x.id === paid)!;
  expect([s.name, s.grade, s.schoolLevel, s.classIds.size]).toEqual(["십이월", "", "middle", 0]);
  const names = data.classes.map(([, name]) => name);
  expect(names).toEqual([...names].sort().reverse());
  expect(data.students.some((x) => x.classIds.size > 0)).toBe(true);

  expect(await prevBillAmount(db, paid, new Date(2034, 0, 1))).toBe(250_000);
  expect(await prevBillAmount(db, zero, new Date(2034, 0, 1))).toBeNull();
  expect(await prevBillAmount(db, gone, new Date(2034, 0, 1))).toBeNull();
});

test("creating again after a lost answer makes nothing twice", async () => {
  const a = await student("다시", "중1");
  const items = [{ studentId: a, amount: 150_000, memo: "" }];
  expect(await createTuitionBills(db, new Date(2034, 1, 1), items)).toEqual({ created: 1, skipped: 0 });
  expect(await createTuitionBills(db, new Date(2034, 1, 1), items)).toEqual({ created: 0, skipped: 1 });
  const rows = await kit.sql("select 1 from tuition_bills where student_id = $1", [a]);
  expect(rows).toHaveLength(1);
});
