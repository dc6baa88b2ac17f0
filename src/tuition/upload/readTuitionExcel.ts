// The rows of an uploaded bill workbook: the header 학년 · 이름 · 청구 월 · 금액 · 메모 found among the first
// ten rows of the first sheet (in any column order), then one row per later line that names a student
// or an amount. Nothing is matched to students here; the review page does that.

import { openXlsx, plainText, type XlsxRow, type XlsxValue } from "../../platform/xlsx.ts";

/** One data row of the workbook. */
export interface XRow {
  /** The row's number in the sheet, the first row being 1. */
  readonly line: number;
  readonly grade: string;
  readonly name: string;
  /** The bill's month (its first day, local midnight), or none. */
  readonly month: Date | null;
  /** Whole won, or none when the amount text is no number. */
  readonly amount: number | null;
  /** The amount as it stood in the cell. */
  readonly amountText: string;
  readonly memo: string;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A cell as the upload reads it: a date as its year and month, a whole number without a decimal point. */
export function cellText(v: XlsxValue | null | undefined): string {
  if (v == null) return "";
  switch (v.kind) {
    case "date":
      return `${String(v.year).padStart(4, "0")}-${pad(v.month)}`;
    case "text":
      return v.text.trim();
    case "number":
      return Number.isInteger(v.value) ? v.value.toFixed(0) : String(v.value);
    default:
      return plainText(v).trim();
  }
}

const MAX_WON = 999_999_999_999;

/**
 * Whole won in a text: commas, white space and 원 ignored, decimals rounded half away from zero; 13 or
 * more integer digits give the largest amount (with its sign). None for anything else.
 */
export function parseWon(text: string): number | null {
  const rest = text.replace(/[,\s원]/g, "");
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(rest);
  if (!m) return null;
  const negative = m[1] === "-";
  const digits = m[2]!.replace(/^0+(?=\d)/, "");
  if (digits.length >= 13) return negative ? -MAX_WON : MAX_WON;
  const size = Math.round(Math.abs(Number(`${digits}.${m[3] ?? "0"}`)));
  return negative && size !== 0 ? -size : size;
}

/** The first month of a text: four digits, something else, then a month of one or two digits (1 to 12). */
export function parseBillMonth(text: string): Date | null {
  const m = /(\d{4})\D+(\d{1,2})/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? new Date(Number(m[1]), month - 1, 1) : null;
}

interface Columns {
  readonly grade: number;
  readonly name: number;
  readonly month: number;
  readonly amount: number;
  readonly memo: number;
}

/** The header's columns (-1 where none), when the row has a name and an amount column. */
export function headerColumns(row: XlsxRow): Columns | null {
  const cells = row.map((c) => cellText(c).replace(/\s/g, ""));
  const first = (test: (t: string) => boolean) => cells.findIndex(test);
  const cols = {
    grade: first((t) => t.includes("학년")),
    name: first((t) => t.includes("이름")),
    month: first((t) => t.includes("청구") || t.includes("월")),
    amount: first((t) => t.includes("금액")),
    memo: first((t) => t.includes("메모")),
  };
  return cols.name >= 0 && cols.amount >= 0 ? cols : null;
}

/** The data rows of the workbook's first sheet; none without a header among its first ten rows. */
export async function readTuitionExcel(bytes: Uint8Array): Promise<XRow[]> {
  const book = await openXlsx(bytes);
  const rows = book.sheets[0]?.rows ?? [];
  let header = -1;
  let cols: Columns | null = null;
  for (let i = 0; i < Math.min(10, rows.length) && !cols; i++) {
    cols = headerColumns(rows[i]!);
    header = i;
  }
  if (!cols) return [];
  const at = (row: XlsxRow, col: number) => (col < 0 ? "" : cellText(row[col]));
  const out: XRow[] = [];
  for (let i = header + 1; i < rows.length; i++) {
    const row = rows[i]!;
    const grade = at(row, cols.grade);
    const name = at(row, cols.name);
    const amountText = at(row, cols.amount);
    if (grade === "" && name === "" && amountText === "") continue;
    out.push({
      line: i + 1,
      grade,
      name,
      month: parseBillMonth(at(row, cols.month)),
      amount: parseWon(amountText),
      amountText,
      memo: at(row, cols.memo),
    });
  }
  return out;
}
