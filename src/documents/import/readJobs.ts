// The import reader's job, run in its worker or, where there is none, on the page's thread: the workbook
// opened and turned into tables of cell texts there, so what crosses to the page is plain texts rather
// than every cell's typed value.

import { readXlsx } from "../../platform/xlsxRead.ts";
import { type SheetTable, sheetTables } from "./tables.ts";

export const readJobs = {
  /** The sheets of an .xlsx file's bytes as tables of cell texts. */
  async tables(bytes: Uint8Array): Promise<SheetTable[]> {
    return sheetTables(await readXlsx(bytes));
  },
};
