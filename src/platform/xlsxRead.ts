// Reading an .xlsx file's bytes into the plain workbook of `xlsx.ts`, with the spreadsheet library
// (exceljs), loaded on first use. This runs in the reader's worker (`xlsx.worker.ts`), or on the page's
// thread where there are no workers.

import type * as ExcelJS from "exceljs";
import { XlsxError, type XlsxRow, type XlsxSheet, type XlsxValue, type XlsxWorkbook } from "./xlsxBook.ts";
import { readZip, utf8Bytes, writeZip, type ZipEntry } from "./zip.ts";

export type ExcelModule = typeof ExcelJS;

/** The spreadsheet library, loaded on first use (its own chunk in the app's build). */
export async function loadExcel(): Promise<ExcelModule> {
  const m = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  return m.Workbook ? m : m.default!;
}

const RELS = "xl/_rels/workbook.xml.rels";

/**
 * Makes the workbook's relationship targets relative: some spreadsheet programs name the parts by
 * absolute paths (/xl/worksheets/sheet1.xml), which the reader would look for under xl/ again. Bytes that
 * are no archive, hold no workbook relationships or need no change come back as they were given.
 */
export function fixXlsxPaths(bytes: Uint8Array): Uint8Array {
  let entries: ZipEntry[];
  try {
    entries = readZip(bytes);
  } catch {
    return bytes;
  }
  const rels = entries.find((e) => e.name === RELS);
  if (!rels) return bytes;
  const text = new TextDecoder("utf-8", { fatal: true }).decode(rels.data);
  const fixed = text.replace(/Target=(["'])\/xl\//g, "Target=$1");
  if (fixed === text) return bytes;
  return writeZip(entries.map((e) => (e.name === RELS ? { name: RELS, data: utf8Bytes(fixed) } : e)));
}

const startsWith = (bytes: Uint8Array, magic: readonly number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
const ZIP = [0x50, 0x4b, 0x03, 0x04];
/** An OLE compound file: an encrypted workbook, or the older .xls format. */
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Whether a compound file holds the stream of an encrypted workbook (named in UTF-16). */
function isEncrypted(bytes: Uint8Array): boolean {
  const name = utf8Bytes("EncryptionInfo");
  const wide = new Uint8Array(name.length * 2);
  name.forEach((c, i) => {
    wide[i * 2] = c;
  });
  outer: for (let i = 0; i + wide.length <= bytes.length; i++) {
    for (let j = 0; j < wide.length; j++) if (bytes[i + j] !== wide[j]) continue outer;
    return true;
  }
  return false;
}

/** Refuses, in words, bytes that cannot be a workbook of this format. */
function checkKind(bytes: Uint8Array): void {
  if (startsWith(bytes, COMPOUND)) {
    throw new XlsxError(
      isEncrypted(bytes)
        ? "암호가 걸린 파일입니다. 엑셀에서 암호를 푼 뒤 다시 저장해 올려 주십시오."
        : "예전 엑셀 형식(.xls) 파일입니다. 엑셀에서 .xlsx로 다시 저장해 올려 주십시오.",
    );
  }
  if (!startsWith(bytes, ZIP)) throw new XlsxError("엑셀(.xlsx) 파일이 아닙니다.");
}

const DAMAGED = "엑셀 파일을 열지 못했습니다. 파일이 손상되었을 수 있습니다.";

/**
 * Reads the bytes of an .xlsx file (after `fixXlsxPaths`). Throws an `XlsxError` with the reason for bytes
 * that are no readable workbook: another kind of file, a password-protected or older workbook, a damaged
 * one.
 */
export async function readXlsx(bytes: Uint8Array): Promise<XlsxWorkbook> {
  checkKind(bytes);
  let fixed: Uint8Array;
  try {
    fixed = fixXlsxPaths(bytes);
  } catch {
    throw new XlsxError(DAMAGED);
  }
  const excel = await loadExcel();
  const wb = new excel.Workbook();
  try {
    // The library takes an ArrayBuffer of exactly the file's bytes.
    const buffer = fixed.buffer.slice(fixed.byteOffset, fixed.byteOffset + fixed.byteLength) as ArrayBuffer;
    await wb.xlsx.load(buffer);
  } catch {
    throw new XlsxError(DAMAGED);
  }
  return { sheets: wb.worksheets.map(sheetOf) };
}

function sheetOf(ws: ExcelJS.Worksheet): XlsxSheet {
  const rows: XlsxRow[] = [];
  const count = ws.rowCount;
  for (let r = 1; r <= count; r++) {
    const row = ws.findRow(r);
    const cells: (XlsxValue | null)[] = [];
    row?.eachCell({ includeEmpty: false }, (cell, col) => {
      // A merged range keeps its value in its first cell; the others read as empty.
      if (cell.isMerged && cell.master !== cell) return;
      const v = cellValue(cell.value);
      if (v === null) return;
      while (cells.length < col - 1) cells.push(null);
      cells[col - 1] = v;
    });
    rows.push(cells);
  }
  return { name: ws.name, rows };
}

/** A date as the library gives it: the spreadsheet's wall clock in the date's UTC fields. */
function dateValue(d: Date): XlsxValue | null {
  if (Number.isNaN(d.getTime())) return null;
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  // Day 0 of the spreadsheet's calendar (30 December 1899) holds times of day without a date.
  const sinceDayZero = d.getTime() - Date.UTC(1899, 11, 30);
  if (sinceDayZero >= 0 && sinceDayZero < 86_400_000) {
    // Seconds round to the nearest minute, as the spreadsheet shows 17:29:59.9 as 17:30.
    const minutes = Math.round(sinceDayZero / 60_000) % 1440;
    return { kind: "time", hour: Math.floor(minutes / 60), minute: minutes % 60 };
  }
  return { kind: "date", year, month, day, hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

type Raw = ExcelJS.CellValue | undefined;

function textOfRich(v: ExcelJS.CellRichTextValue): string {
  return v.richText.map((t) => t.text).join("");
}

/** The cell's value by its kind; none for an empty cell. */
export function cellValue(v: Raw): XlsxValue | null {
  if (v === null || v === undefined) return null;
  if (typeof v === "string") return { kind: "text", text: v };
  if (typeof v === "number") return Number.isFinite(v) ? { kind: "number", value: v } : null;
  if (typeof v === "boolean") return { kind: "bool", value: v };
  if (v instanceof Date) return dateValue(v);
  if (typeof v !== "object") return { kind: "other", text: String(v) };
  if ("richText" in v && Array.isArray(v.richText)) return { kind: "text", text: textOfRich(v) };
  if ("hyperlink" in v) {
    const t = (v as ExcelJS.CellHyperlinkValue).text as unknown;
    if (typeof t === "string") return { kind: "text", text: t };
    if (t && typeof t === "object" && "richText" in t)
      return { kind: "text", text: textOfRich(t as ExcelJS.CellRichTextValue) };
    return { kind: "text", text: "" };
  }
  if ("formula" in v || "sharedFormula" in v) {
    const result = (v as { result?: unknown }).result;
    if (result === undefined || result === null) return { kind: "other", text: "" };
    if (typeof result === "object" && !(result instanceof Date) && "error" in result)
      return { kind: "other", text: String((result as { error: unknown }).error) };
    return cellValue(result as Raw);
  }
  if ("error" in v) return { kind: "other", text: String((v as ExcelJS.CellErrorValue).error) };
  return { kind: "other", text: "" };
}
