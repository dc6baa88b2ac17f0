// What the documents' tests read a finished workbook back with: the spreadsheet reader, the package's
// parts as text, and the order of a worksheet's elements against the schema's.

import ExcelJS from "exceljs";
import { readZip, utf8Text } from "../platform/zip.ts";

export async function readBack(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb;
}

/** A part of the package as text; null when it is missing. */
export function part(bytes: Uint8Array, name: string): string | null {
  const e = readZip(bytes).find((x) => x.name === name);
  return e ? utf8Text(e.data) : null;
}

export const partNames = (bytes: Uint8Array): string[] => readZip(bytes).map((e) => e.name);

/** The column widths a sheet part holds, from column A (null for a column without one), as written. */
export function xmlWidths(bytes: Uint8Array, sheet: number): (number | null)[] {
  const out: (number | null)[] = [];
  const xml = part(bytes, `xl/worksheets/sheet${sheet}.xml`) ?? "";
  for (const m of xml.matchAll(/<col min="(\d+)" max="(\d+)"[^>]*? width="([\d.]+)"[^>]*?customWidth="1"/g))
    for (let c = Number(m[1]); c <= Number(m[2]); c++) out[c - 1] = Number(m[3]);
  return Array.from(out, (w) => w ?? null);
}

/** A cell's shown value: a formula's result, a text, a number, or null (also inside a merge, past its first cell). */
export function shown(ws: ExcelJS.Worksheet, a1: string): string | number | null {
  const cell = ws.getCell(a1);
  if (cell.isMerged && cell.master.address !== cell.address) return null;
  const v = cell.value;
  if (v == null) return null;
  // The reader drops a formula's cached 0 (the part holds it); the tests read those from the part.
  if (typeof v === "object" && "formula" in v) return (v.result as number | undefined) ?? null;
  if (typeof v === "object" && "richText" in v) return v.richText.map((t) => t.text).join("");
  return v as string | number;
}

/** The shown values of one row (1-based), from column A to the last filled one. */
export function rowValues(ws: ExcelJS.Worksheet, row: number): (string | number | null)[] {
  const r = ws.getRow(row);
  const out: (string | number | null)[] = [];
  for (let c = 1; c <= r.cellCount; c++) out.push(shown(ws, r.getCell(c).address));
  while (out.length > 0 && out[out.length - 1] == null) out.pop();
  return out;
}

/** The font colour of a cell as #RRGGBB, and its fill, when it has one. */
export function look(
  ws: ExcelJS.Worksheet,
  a1: string,
): { fg?: string; bg?: string; bold: boolean; numFmt?: string } {
  const c = ws.getCell(a1);
  const hex = (argb?: string) => (argb ? `#${argb.slice(2)}` : undefined);
  const fill = c.fill as ExcelJS.FillPattern | undefined;
  return {
    fg: hex(c.font?.color?.argb),
    bg: fill?.type === "pattern" ? hex(fill.fgColor?.argb) : undefined,
    bold: c.font?.bold === true,
    numFmt: c.numFmt,
  };
}

/** The merged ranges of a sheet, as A1:B2 texts. */
export const merges = (ws: ExcelJS.Worksheet): string[] =>
  ((ws.model as unknown as { merges?: string[] }).merges ?? []).slice().sort();

// The children of <worksheet> in the order the schema requires (those a writer may leave out included).
const worksheetOrder = [
  "sheetPr",
  "dimension",
  "sheetViews",
  "sheetFormatPr",
  "cols",
  "sheetData",
  "sheetCalcPr",
  "sheetProtection",
  "protectedRanges",
  "scenarios",
  "autoFilter",
  "sortState",
  "dataConsolidate",
  "customSheetViews",
  "mergeCells",
  "phoneticPr",
  "conditionalFormatting",
  "dataValidations",
  "hyperlinks",
  "printOptions",
  "pageMargins",
  "pageSetup",
  "headerFooter",
  "rowBreaks",
  "colBreaks",
  "customProperties",
  "cellWatches",
  "ignoredErrors",
  "smartTags",
  "drawing",
  "legacyDrawing",
  "legacyDrawingHF",
  "picture",
  "oleObjects",
  "controls",
  "webPublishItems",
  "tableParts",
  "extLst",
];

/** The names of an element's direct children, in order. */
export function childElements(xml: string, root: string): string[] {
  const start = xml.indexOf(`<${root}`);
  const out: string[] = [];
  let depth = 0;
  for (const m of xml.slice(start).matchAll(/<(\/?)([A-Za-z][\w:.-]*)[^>]*?(\/?)>/g)) {
    const [, close, name, selfClose] = m;
    if (close) depth--;
    else {
      if (depth === 1) out.push(name!);
      if (!selfClose) depth++;
    }
  }
  return out;
}

/** Whether a worksheet part's elements stand in the schema's order, each at most once. */
export function worksheetInOrder(xml: string): boolean {
  const names = childElements(xml, "worksheet");
  const places = names.map((n) => worksheetOrder.indexOf(n));
  return places.every((p, i) => p >= 0 && (i === 0 || p > places[i - 1]!));
}
