// The plain workbook that every reading of an .xlsx file gives (the tuition upload, the student import):
// sheets, rows and typed cell values, so each reader decides for itself how a date or a number reads as
// text. Plain data, so it passes from the reader's worker to the page as it is.

/** One cell's value with its kind, as the file stores it (a formula by the result it last showed). */
export type XlsxValue =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "number"; readonly value: number }
  /** A date, or a date with a time of day: the spreadsheet's own calendar fields. */
  | {
      readonly kind: "date";
      readonly year: number;
      readonly month: number;
      readonly day: number;
      readonly hour: number;
      readonly minute: number;
    }
  /** A time of day alone. */
  | { readonly kind: "time"; readonly hour: number; readonly minute: number }
  | { readonly kind: "bool"; readonly value: boolean }
  /** Anything else that has a text form (an error value, a formula without a result). */
  | { readonly kind: "other"; readonly text: string };

/** A row's cells from column A; a cell without a value is null, and a row may end early. */
export type XlsxRow = readonly (XlsxValue | null)[];

export interface XlsxSheet {
  readonly name: string;
  /** The rows from the sheet's first row on (index 0 is row 1); a missing row is empty. */
  readonly rows: readonly XlsxRow[];
}

export interface XlsxWorkbook {
  /** In the workbook's tab order. */
  readonly sheets: readonly XlsxSheet[];
}

/** Why a file could not be opened as a workbook; its message is a sentence for the user. */
export class XlsxError extends Error {
  override readonly name = "XlsxError";
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A value's plain text form, as a spreadsheet would print it without a format. */
export function plainText(v: XlsxValue): string {
  switch (v.kind) {
    case "text":
    case "other":
      return v.text;
    case "number":
      return String(v.value);
    case "bool":
      return v.value ? "TRUE" : "FALSE";
    case "time":
      return `${v.hour}:${pad(v.minute)}`;
    case "date":
      return `${String(v.year).padStart(4, "0")}-${pad(v.month)}-${pad(v.day)}`;
  }
}
