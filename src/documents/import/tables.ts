// A workbook's sheets as the import reads them: each sheet a table of its cells' texts, in the workbook's
// order. Plain texts, which is what the import reader's worker hands to the page: far cheaper to pass than
// every cell's typed value.

import type { XlsxWorkbook } from "../../platform/xlsx.ts";
import { cellText } from "./cells.ts";

export type Table = readonly (readonly string[])[];

export interface SheetTable {
  readonly name: string;
  readonly rows: Table;
}

/** The sheets as tables of cell texts, in the workbook's order. */
export function sheetTables(wb: XlsxWorkbook): SheetTable[] {
  return wb.sheets.map((s) => ({ name: s.name, rows: s.rows.map((row) => row.map(cellText)) }));
}
