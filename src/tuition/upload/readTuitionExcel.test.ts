/*
 * Checks the reading of a bill workbook from single texts up to whole files. Tables pin how
 * amounts, months and cell values turn into text, numbers or null; the later tests build a
 * workbook in memory, write it to bytes and read it back, so header search, row numbers and
 * skipped rows are tried on a real file. Each test makes its own workbook and shares no state with
 * the others.
 */
import ExcelJS from "exceljs";
import { describe, expect, test } from "vitest";
import type { XlsxValue } from "../../platform/xlsx.ts";
import { cellText, parseBillMonth, parseWon, readTuitionExcel } from "./readTuitionExcel.ts";

// Leading zeros go before the digits are counted, so fifteen characters can still mean 12, while
// 13 real digits are cut to the largest amount. Rounding works on the size and the sign comes back
// after: -0.5 becomes 0.5, then 1, then -1, where Math.round alone would give -0. 만 is not among
// the ignored characters, so 10만 is no number.
test.each<[string, number | null]>([
  ["150,000원", 150000],
  [" 1 500 ", 1500],
  ["1234.5", 1235],
  ["-0.5", -1],
  ["0.4", 0],
  ["0", 0],
  ["000000000000012", 12],
  ["1234567890123", 999999999999],
  ["-1234567890123", -999999999999],
  ["999999999999", 999999999999],
  ["10만", null],
  ["", null],
  ["원", null],
  ["1.2.3", null],
  [".5", null],
])("parseWon(%j) = %j", (text, won) => {
  expect(parseWon(text)).toBe(won);
});

/**
 * Reads local fields, as parseBillMonth builds a local date; a UTC reading would shift the day in
 * zones off UTC. The hour shows that the date is a midnight.
 */
const ym = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()] : null);

// The year and month need a non-digit between them, which 202503 lacks. 2025-13 and 2025-0 fit the
// pattern and fail on the range 1 to 12.
test.each<[string, number[] | null]>([
  ["2025-03", [2025, 3, 1, 0]],
  ["2025년 3월", [2025, 3, 1, 0]],
  ["2025.3", [2025, 3, 1, 0]],
  ["2025-03-01", [2025, 3, 1, 0]],
  ["청구 2025/12분", [2025, 12, 1, 0]],
  ["2025-13", null],
  ["2025-0", null],
  ["25-03", null],
  ["202503", null],
  ["3월", null],
  ["", null],
])("parseBillMonth(%j)", (text, want) => {
  expect(ym(parseBillMonth(text))).toEqual(want);
});

test.each<[string, XlsxValue | null, string]>([
  ["no cell", null, ""],
  ["a date", { kind: "date", year: 2025, month: 3, day: 31, hour: 0, minute: 0 }, "2025-03"],
  ["a date and time", { kind: "date", year: 2025, month: 3, day: 7, hour: 23, minute: 59 }, "2025-03"],
  ["a text", { kind: "text", text: "  중1 " }, "중1"],
  ["a whole number", { kind: "number", value: 150000 }, "150000"],
  ["another number", { kind: "number", value: 1.5 }, "1.5"],
  ["a time", { kind: "time", hour: 9, minute: 5 }, "9:05"],
  ["a truth value", { kind: "bool", value: true }, "TRUE"],
  ["an error", { kind: "other", text: " #N/A " }, "#N/A"],
])("_cellText of %s", (_, v, text) => {
  expect(cellText(v)).toBe(text);
});

/**
 * ExcelJS counts rows and columns from 1. A null or an empty row writes no cell, which leaves real
 * gaps in the sheet.
 */
async function workbook(rows: readonly (readonly ExcelJS.CellValue[])[]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Sheet1");
  rows.forEach((r, i) => {
    r.forEach((v, j) => {
      if (v !== null) ws.getCell(i + 1, j + 1).value = v;
    });
  });
  // A second sheet stands in each of these workbooks, as the reader takes its rows from the first
  // one.
  wb.addWorksheet("둘째").getCell("A1").value = "이름";
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

const HEADER = ["학년", "이름", "청구 월", "금액", "메모"];

describe("readTuitionExcel", () => {
  // The title row contains 월 but no name or amount column, so the search goes on to the third row,
  // whose inner blanks are dropped before comparing. Passed-over rows still count: the memo row is
  // 5, so the next line is 6.
  test("rows under a header in the third row, in the sheet's order; a row of only a memo is passed over", async () => {
    const rows = await readTuitionExcel(
      await workbook([
        ["3월 수납"],
        [],
        ["메 모", "금 액", "이 름", "학 년", "청구 월"],
        ["형제 할인", 150000, "김하늘", "중1", "2025-03"],
        ["메모만", null, null, null, null],
        [null, null, "이름만", "중2", new Date(Date.UTC(2025, 2, 31))],
        [null, "10만", "박새봄", "초3", "2025년 3월"],
      ]),
    );
    expect(rows).toEqual([
      {
        line: 4,
        grade: "중1",
        name: "김하늘",
        month: new Date(2025, 2, 1),
        amount: 150000,
        amountText: "150000",
        memo: "형제 할인",
      },
      {
        line: 6,
        grade: "중2",
        name: "이름만",
        month: new Date(2025, 2, 1),
        amount: null,
        amountText: "",
        memo: "",
      },
      {
        line: 7,
        grade: "초3",
        name: "박새봄",
        month: new Date(2025, 2, 1),
        amount: null,
        amountText: "10만",
        memo: "",
      },
    ]);
  });

  // The search ends at index 9, the tenth row, so a header at index 10 is not seen.
  test.each<[string, (readonly ExcelJS.CellValue[])[]]>([
    [
      "a header in the eleventh row",
      [...Array.from({ length: 10 }, () => ["제목"]), HEADER, ["중1", "가", "", 1]],
    ],
    [
      "a header without 금액",
      [
        ["학년", "이름", "청구 월", "돈", "메모"],
        ["중1", "가", "2025-03", 1, ""],
      ],
    ],
    ["an empty sheet", []],
  ])("%s gives no rows", async (_, sheet) => {
    expect(await readTuitionExcel(await workbook(sheet))).toEqual([]);
  });

  // Both searches take the first fitting cell: 청구금액 contains 청구 and 금액, so month and amount both
  // point at column index 2. The text 2025-04 then gives April, which getMonth counts as 3.
  test("청구금액 before 청구 월 is taken as the month column too, and a sheet of only the header gives none", async () => {
    const rows = await readTuitionExcel(
      await workbook([
        ["학년", "이름", "청구금액", "청구 월"],
        ["중1", "가", "2025-04", "2025-03"],
      ]),
    );
    expect(rows.map((r) => [r.month?.getMonth(), r.amountText])).toEqual([[3, "2025-04"]]);
    expect(await readTuitionExcel(await workbook([HEADER]))).toEqual([]);
  });

  test("a workbook without sheets gives no rows", async () => {
    const wb = new ExcelJS.Workbook();
    expect(await readTuitionExcel(new Uint8Array(await wb.xlsx.writeBuffer()))).toEqual([]);
  });
});
