// The spreadsheet reader every workbook the app takes in goes through (the tuition upload, the student
// import): the bytes of an .xlsx file become a plain workbook of sheets, rows and typed cell values. The
// reading runs in a worker of its own, so a large workbook never holds up the page; the spreadsheet
// library is loaded there only when a workbook is first opened.

import { jobRunner } from "./worker.ts";
import type { XlsxWorkbook } from "./xlsxBook.ts";

export * from "./xlsxBook.ts";
export { type ExcelModule, fixXlsxPaths, loadExcel } from "./xlsxRead.ts";

const reader = jobRunner(
  () => new Worker(new URL("./xlsx.worker.ts", import.meta.url), { type: "module" }),
  () => import("./xlsxJobs.ts").then((m) => m.xlsxJobs),
);

/**
 * Opens the bytes of an .xlsx file (after `fixXlsxPaths`). Throws an `XlsxError` with the reason for bytes
 * that are no readable workbook: another kind of file, a password-protected or older workbook, a damaged
 * one.
 */
export const openXlsx = (bytes: Uint8Array): Promise<XlsxWorkbook> => reader.run("open", bytes);

/** Starts the reader (and its spreadsheet library) while the user is still picking a file. */
export const warmXlsxReader = (): void => reader.warm();
