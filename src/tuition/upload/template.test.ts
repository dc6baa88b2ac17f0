/*
 * Builds a template workbook in memory and parses it with the upload's own reader, so the columns
 * the writer produces and the ones the reader expects are checked against each other.
 */
import { expect, test } from "vitest";
import { tBillFromRow } from "../records.ts";
import { readTuitionExcel } from "./readTuitionExcel.ts";
import { buildTemplate } from "./template.ts";

test("March's template proposes February's amounts and memos by grade and name, and reads back as rows", async () => {
  const bytes = await buildTemplate(
    new Date(2025, 2, 1),
    [
      { id: "c", name: "다", grade: "중1" },
      { id: "a", name: "가", grade: "초3" },
      { id: "b", name: "나", grade: "" },
    ],
    [tBillFromRow({ student_id: "c", amount: 250_000, memo: "형제 할인" })],
  );
  const rows = await readTuitionExcel(bytes);
  expect(rows.map((r) => [r.line, r.grade, r.name, r.month?.getMonth(), r.amountText, r.memo])).toEqual([
    [2, "초3", "가", 2, "", ""],
    [3, "중1", "다", 2, "250000", "형제 할인"],
    [4, "", "나", 2, "", ""],
  ]);
});
