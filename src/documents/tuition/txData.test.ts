/*
 * Checks how the backend's export answer is read into plain records, and which values make the
 * reading fail. Most cases give `txData` or `txStudent` only the keys they need, which also shows
 * that absent lists read as empty. One case reads the whole sample answer, and the last table puts
 * one bad value at a time into an otherwise readable answer.
 */
import { describe, expect, test } from "vitest";
import { ids, sampleTuitionExport } from "../sampleData.ts";
import { memoKey, onDay, txData, txStudent } from "./txData.ts";

/**
 * Months count from 1 here, and the day defaults to the first, which is how months are held in the
 * records.
 */
const d = (y: number, m: number, day = 1) => new Date(y, m - 1, day);

describe("tuition export records", () => {
  test("months run from the first to the last month, across years; none when reversed", () => {
    const months = (from: string, to: string) =>
      txData({ from, to }).months.map((m) => [m.getFullYear(), m.getMonth() + 1]);
    expect(months("2024-11-01", "2025-02-01")).toEqual([
      [2024, 11],
      [2024, 12],
      [2025, 1],
      [2025, 2],
    ]);
    expect(months("2025-03-01", "2025-03-01")).toEqual([[2025, 3]]);
    // The first month already lies past the last, so the loop never runs; a reversed range is
    // empty, not an error.
    expect(months("2025-03-01", "2025-02-01")).toEqual([]);
  });

  test("students: status, withdrawal day, code and the guardian's number", () => {
    expect(txStudent({ id: "x" }).status).toBe("active");
    // A withdrawal without a known day is accepted as null, not refused.
    expect(txStudent({ id: "x", status: "withdrawn" }).withdrawnOn).toBeNull();
    expect(txStudent({ id: "x", status: "withdrawn", withdrawn_on: "2025-03-15" }).withdrawnOn).toEqual(
      d(2025, 3, 15),
    );
    // Without a code, the dashes are taken out of the id and its first 8 characters kept.
    expect(txStudent({ id: "1f2e3d4c-5b6a-4789-8abc-def012345678" }).code).toBe("1f2e3d4c");
    // The code stays text, so its leading zero survives the trimming.
    expect(txStudent({ id: "x", code: " 0123 " }).code).toBe("0123");
    const phone = (row: Record<string, unknown>) => txStudent({ id: "x", ...row }).guardianPhone;
    // The second guardian is to be contacted first, but 15881234 has only 8 digits, under the 9
    // required, so the first guardian's number is printed.
    expect(phone({ notify_parent: 2, parent_phone1: "01011112222", parent_phone2: "15881234" })).toBe(
      "010-1111-2222",
    );
    expect(phone({ notify_parent: 1, parent_phone1: "", parent_phone2: "01033334444" })).toBe(
      "010-3333-4444",
    );
    expect(phone({ notify_parent: 2, parent_phone1: "0212345678", parent_phone2: "01033334444" })).toBe(
      "010-3333-4444",
    );
  });

  // Both bills of "s" get the same key, because it holds the year and month but no day. The later
  // one in the list replaces the earlier, whatever their dates; a blank memo is skipped before it
  // can replace anything.
  test("memos: the later of two bills of a month, spaces are no memo; a mid-month bill month counts for its month", () => {
    const tx = txData({
      from: "2025-03-01",
      to: "2025-03-01",
      bills: [
        { student_id: "s", bill_month: "2025-03-01", memo: "먼저" },
        { student_id: "s", bill_month: "2025-03-15", memo: " 나중 " },
        { student_id: "t", bill_month: "2025-03-01", memo: "   " },
      ],
      payments: [
        { student_id: "s", bill_month: "2025-03-15", paid_on: "2025-03-02", method: "card", amount: 10.7 },
      ],
    });
    expect([...tx.memos.entries()]).toEqual([[memoKey("s", d(2025, 3)), "나중"]]);
    // The bill month moves from the 15th to the 1st, the amount loses its fraction (10.7 becomes
    // 10), and a missing cancellation day reads as null.
    expect(tx.payments[0]).toMatchObject({ billMonth: d(2025, 3), amount: 10, cancelledOn: null });
  });

  test("the sample reads whole: ids as text, classes with weekdays, enrollments on a day", () => {
    const tx = txData(sampleTuitionExport());
    expect(tx.academyName).toBe("수학 학원/본점");
    expect(tx.owner).toBe("홍길동");
    expect(tx.classes.get(ids.math)).toEqual({ name: "중2 수학", grade: "중2", days: [1, 3] });
    const lee = tx.enrollments.find((e) => e.studentId === ids.lee)!;
    // The 15th is the last day of this enrollment and still counts; the 16th is past it, and 29
    // February 2024 lies before its start.
    expect([onDay(lee, d(2025, 3, 15)), onDay(lee, d(2025, 3, 16)), onDay(lee, d(2024, 2, 29))]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The bill row needs its memo to be refused: a bill without one is skipped before its month is
  // read.
  test.each<[string, Record<string, unknown>]>([
    ["no first month", { from: null }],
    ["a range that is no date", { from: "3월", to: "2025-03-01" }],
    ["a payment without its day", { payments: [{ student_id: "s", bill_month: "2025-03-01", amount: 1 }] }],
    [
      "a payment amount that is no number",
      { payments: [{ student_id: "s", bill_month: "2025-03-01", paid_on: "2025-03-01", amount: "많이" }] },
    ],
    ["an enrollment without its first day", { enrollments: [{ student_id: "s", class_id: "c" }] }],
    ["a weekday that is no number", { classes: [{ id: "c", name: "반", days: ["월"] }] }],
    ["a memo on a bill without its month", { bills: [{ student_id: "s", memo: "메모" }] }],
    ["a list entry that is no map", { students: ["김하나"] }],
    ["a status that is no text", { students: [{ id: "s", status: 1 }] }],
    ["a class name that is no text", { classes: [{ id: "c", name: 3 }] }],
  ])("refused: %s", (_, over) => {
    // `over` is spread last so that a row can replace `from` and `to` as well as add lists.
    expect(() => txData({ from: "2025-03-01", to: "2025-03-01", ...over })).toThrow(/읽을 수 없습니다/);
  });
});
