// A workbook written as the parts of its package (ECMA-376, SpreadsheetML): the content types, the
// relationships, the workbook part, the styles, the shared texts and one part per sheet, each as text.
// The finishing step rewrites some of them and zips them all.

import type { CellStyle, Sheet, Workbook } from "./book.ts";
import { ByteOut, bytesOf } from "./byteOut.ts";
import { col } from "./cells.ts";
import type { SheetParts } from "./sheetXml.ts";
import { styleTable } from "./styles.ts";
import { xmlText } from "./xml.ts";

/** A part of the package: a text, or a sheet, whose bytes went to its `SheetOut`. */
export type Part =
  { readonly name: string; readonly text: string } | { readonly name: string; readonly sheet: true };

/**
 * Where a sheet goes as it is written: its text around its cells first (`frame` gives it back as the
 * package holds it), then its bytes in order, a part at a time (`write`): the head, the cells, the tail.
 */
export interface SheetOut {
  frame(frame: SheetParts<true>): SheetParts<true>;
  write(bytes: Uint8Array): void;
  end(): void;
}

/** The parts a sheet's cells are handed over in, to be deflated while the rest is written. */
const PART_BYTES = 1 << 20;

const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const rels = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const packageRels = "http://schemas.openxmlformats.org/package/2006/relationships";
const types = "application/vnd.openxmlformats-officedocument.spreadsheetml";

/** The texts of a workbook, each written once and named by its place. */
function sharedTexts() {
  const index = new Map<string, number>();
  const items: string[] = [];
  let uses = 0;
  let lastText: string | null = null;
  let lastNumber = 0;
  return {
    /** A text's number, the text counted as used once more. */
    of(text: string): number {
      uses++;
      let i = index.get(text);
      if (i === undefined) {
        i = items.length;
        index.set(text, i);
        // Leading or trailing white space and line breaks are kept only when the text says so.
        const keep = /^\s|\s$|\n/.test(text) ? ' xml:space="preserve"' : "";
        items.push(`<si><t${keep}>${xmlText(text)}</t></si>`);
      }
      return i;
    },
    /** The number of a text numbered before. */
    numbered(text: string): number {
      // A register's marks are the same few texts cell after cell.
      if (text === lastText) return lastNumber;
      const i = index.get(text);
      if (i === undefined) throw new Error("시트의 글이 번호를 받지 않았습니다.");
      lastText = text;
      lastNumber = i;
      return i;
    },
    xml: () =>
      `${decl}<sst xmlns="${main}" count="${uses}" uniqueCount="${items.length}">${items.join("")}</sst>`,
  };
}

/**
 * Numbers a workbook's styles and texts as writing its sheets one after the other gives them their
 * numbers: each sheet's cells row by row, each cell's style before its text, then the styles of its
 * columns. The sheets can then be written in any order with those numbers.
 */
function numberAll(
  wb: Workbook,
  styleIndex: (s: CellStyle | undefined) => number,
  text: (t: string) => number,
): void {
  for (const ws of wb.sheets) {
    for (const cells of ws.rows) {
      if (!cells) continue;
      const { values, styles } = cells;
      for (let c = 0; c < values.length; c++) {
        const v = values[c];
        if (v === undefined) continue;
        styleIndex(styles[c]);
        if (typeof v === "string") text(v);
      }
    }
    const count = Math.max(ws.widths.length, ws.columnStyles.length);
    for (let c = 0; c < count; c++) if (ws.columnStyles[c] !== undefined) styleIndex(ws.columnStyles[c]);
  }
}

/** About what one cell takes in a sheet's part: its reference, its style and its value. */
const BYTES_PER_CELL = 40;

/** How many cells a sheet writes: the share of the package's bytes it holds. */
const cellCount = (ws: Sheet): number => ws.rows.reduce((n, r) => n + (r ? r.values.length : 0), 0);

/** About how many bytes a sheet's part takes. */
export const sheetBytes = (ws: Sheet): number => cellCount(ws) * BYTES_PER_CELL;

/** Width and height numbers as the spreadsheet reads them: 6.2, not 6.2000000000000002. */
const num = (n: number) => String(Math.round(n * 1e6) / 1e6);

function colsXml(ws: Sheet, styleOf: (c: number) => number): string {
  const count = Math.max(ws.widths.length, ws.columnStyles.length);
  const out: string[] = [];
  for (let c = 0; c < count; c++) {
    const w = ws.widths[c];
    const style = ws.columnStyles[c];
    if (w === undefined && style === undefined) continue;
    out.push(
      `<col min="${c + 1}" max="${c + 1}"` +
        (w !== undefined ? ` width="${num(w)}" customWidth="1"` : ' width="9.140625"') +
        (style !== undefined ? ` style="${styleOf(c)}"` : "") +
        "/>",
    );
  }
  return out.length > 0 ? `<cols>${out.join("")}</cols>` : "";
}

/** A style's attributes as a cell writes them, and what follows them for each kind of content. */
interface StyleBytes {
  readonly empty: Uint8Array;
  readonly number: Uint8Array;
  readonly text: Uint8Array;
  readonly formula: Uint8Array;
}

const rowOpen = bytesOf('<row r="');
const valueClose = bytesOf("</v></c>");

/** The last row (1-based) and column (0-based) a sheet writes: its dimension. */
function extent(ws: Sheet): { lastRow: number; lastCol: number } {
  let lastRow = 0;
  let lastCol = 0;
  const rowCount = Math.max(ws.rows.length, ws.heights.length);
  for (let r = 0; r < rowCount; r++) {
    const cells = ws.rows[r];
    if (!cells && ws.heights[r] === undefined) continue;
    lastRow = r + 1;
    if (!cells) continue;
    // A row's cells end at its last written one.
    for (let c = cells.values.length - 1; c > lastCol; c--)
      if (cells.values[c] !== undefined) {
        lastCol = c;
        break;
      }
  }
  return { lastRow, lastCol };
}

/** Writes one sheet to `out`: its frame first, then its cells a part at a time, then its tail. */
function writeSheet(
  ws: Sheet,
  styleIndex: (s: CellStyle | undefined) => number,
  text: (t: string) => number,
  out: SheetOut,
): void {
  // Every cell opens with its column's letters and goes on with its style's attributes: the same few
  // texts over and over, so each is made into bytes once.
  const letters: string[] = [];
  const letter = (c: number) => (letters[c] ??= col(c));
  const opening: Uint8Array[] = [];
  const open = (c: number) => (opening[c] ??= bytesOf(`<c r="${letter(c)}`));
  const styleBytes = new Map<CellStyle | undefined, StyleBytes>();
  const styleOf = (style: CellStyle | undefined) => {
    let a = styleBytes.get(style);
    if (a === undefined) {
      const s = styleIndex(style);
      const attr = s !== 0 ? `" s="${s}` : "";
      a = {
        empty: bytesOf(`${attr}"/>`),
        number: bytesOf(`${attr}"><v>`),
        text: bytesOf(`${attr}" t="s"><v>`),
        formula: bytesOf(`${attr}"><f>`),
      };
      styleBytes.set(style, a);
    }
    return a;
  };
  const { lastRow, lastCol } = extent(ws);
  const dimension = lastRow > 0 ? `A1:${letter(lastCol)}${lastRow}` : "A1";
  const merges =
    ws.merges.length > 0
      ? `<mergeCells count="${ws.merges.length}">${ws.merges.map((m) => `<mergeCell ref="${m}"/>`).join("")}</mergeCells>`
      : "";
  const frame = out.frame({
    head:
      `${decl}<worksheet xmlns="${main}" xmlns:r="${rels}"><dimension ref="${dimension}"/>` +
      `<sheetFormatPr defaultRowHeight="15"/>${colsXml(ws, (c) => styleIndex(ws.columnStyles[c]))}`,
    cells: true,
    tail: `${merges}<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`,
  });
  out.write(bytesOf(frame.head));
  const bytes = new ByteOut(Math.min(PART_BYTES, sheetBytes(ws)), (part) => out.write(part));
  bytes.text("<sheetData>");
  const rowCount = Math.max(ws.rows.length, ws.heights.length);
  for (let r = 0; r < rowCount; r++) {
    const cells = ws.rows[r];
    const ht = ws.heights[r];
    if (!cells && ht === undefined) continue;
    const n = r + 1;
    bytes.chunk(rowOpen);
    bytes.number(n);
    bytes.text(ht !== undefined ? `" ht="${num(ht)}" customHeight="1">` : '">');
    if (cells) {
      const { values, styles } = cells;
      for (let c = 0; c < values.length; c++) {
        // A hole is a cell never written; one written empty holds null.
        const v = values[c];
        if (v === undefined) continue;
        bytes.chunk(open(c));
        bytes.number(n);
        const style = styleOf(styles[c]);
        if (v === null) bytes.chunk(style.empty);
        else if (typeof v === "number") {
          bytes.chunk(style.number);
          bytes.number(v);
          bytes.chunk(valueClose);
        } else if (typeof v === "string") {
          bytes.chunk(style.text);
          bytes.number(text(v));
          bytes.chunk(valueClose);
        } else {
          bytes.chunk(style.formula);
          bytes.text(xmlText(v.formula));
          bytes.text("</f><v>");
          bytes.number(v.result);
          bytes.chunk(valueClose);
        }
      }
    }
    bytes.text("</row>");
  }
  bytes.text("</sheetData>");
  out.write(bytes.bytes());
  out.write(bytesOf(frame.tail));
  out.end();
}

/**
 * The package's parts, in the order they are zipped; `activeTab` is the sheet shown on opening. Each
 * sheet is written to its `SheetOut` (`out` of its place) rather than held. The largest sheets are
 * written first, so that what is done with them (their deflating) starts soonest; the numbers of the
 * styles and texts are those of the sheets' own order.
 */
export function packageParts(wb: Workbook, activeTab: number, out: (place: number) => SheetOut): Part[] {
  const styles = styleTable();
  const texts = sharedTexts();
  numberAll(wb, styles.indexOf, texts.of);
  const bySize = wb.sheets.map((ws, p) => ({ p, cells: cellCount(ws) })).sort((a, b) => b.cells - a.cells);
  for (const { p } of bySize) writeSheet(wb.sheets[p]!, styles.indexOf, texts.numbered, out(p));
  const n = wb.sheets.length;
  const sheetRange = Array.from({ length: n }, (_, i) => i + 1);
  const contentTypes =
    `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${types}.sheet.main+xml"/>` +
    sheetRange
      .map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${types}.worksheet+xml"/>`)
      .join("") +
    `<Override PartName="/xl/styles.xml" ContentType="${types}.styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${types}.sharedStrings+xml"/></Types>`;
  const rootRels =
    `${decl}<Relationships xmlns="${packageRels}">` +
    `<Relationship Id="rId1" Type="${rels}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  // The sheets' relationships come first, so a sheet's id is its number.
  const workbookRels =
    `${decl}<Relationships xmlns="${packageRels}">` +
    sheetRange
      .map((i) => `<Relationship Id="rId${i}" Type="${rels}/worksheet" Target="worksheets/sheet${i}.xml"/>`)
      .join("") +
    `<Relationship Id="rId${n + 1}" Type="${rels}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId${n + 2}" Type="${rels}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;
  const workbook =
    `${decl}<workbook xmlns="${main}" xmlns:r="${rels}">` +
    `<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="12000" windowHeight="24000" firstSheet="0" activeTab="${activeTab}"/></bookViews>` +
    `<sheets>${wb.sheets.map((ws, i) => `<sheet name="${xmlText(ws.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join("")}</sheets>` +
    // Formulas are written with their values; a program that can recalculates them on opening.
    '<calcPr fullCalcOnLoad="1"/></workbook>';
  return [
    { name: "[Content_Types].xml", text: contentTypes },
    { name: "_rels/.rels", text: rootRels },
    { name: "xl/workbook.xml", text: workbook },
    { name: "xl/_rels/workbook.xml.rels", text: workbookRels },
    ...sheetRange.map((i) => ({ name: `xl/worksheets/sheet${i}.xml`, sheet: true as const })),
    { name: "xl/styles.xml", text: styles.xml() },
    { name: "xl/sharedStrings.xml", text: texts.xml() },
  ];
}
