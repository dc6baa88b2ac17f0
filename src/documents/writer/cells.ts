// The cell helpers every workbook builder writes with, so that every document has the same font, borders,
// colours and sheet naming. Columns and rows are 0-based here; the spreadsheet's A1 references appear only
// where the package needs them.

import {
  addSheet,
  type BorderEdge,
  type CellContent,
  type CellStyle,
  type Formula,
  type Sheet,
  sheetNamed,
  type Workbook,
} from "./book.ts";

export type { CellStyle, Formula, Sheet, Workbook };

/** A cell's content: none (or empty text) leaves it empty, a whole number is a number, anything else its text. */
export type CellValue = string | number | null | undefined;

/**
 * The sheet of that name, made when missing; its name joins the order list (whose first name becomes the
 * active sheet). A new workbook holds no sheet, so the first call makes one.
 */
export function sheetOf(wb: Workbook, name: string, order: string[]): Sheet {
  const ws = sheetNamed(wb, name) ?? addSheet(wb, name);
  order.push(name);
  return ws;
}

function content(value: CellValue | Formula): CellContent {
  if (value == null || value === "") return null;
  if (typeof value === "object") return { formula: value.formula, result: value.result };
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return String(value);
}

/** Writes one cell and sets its style. */
export function put(ws: Sheet, col: number, row: number, value: CellValue | Formula, style: CellStyle): void {
  let cells = ws.rows[row];
  if (!cells) {
    cells = { values: [], styles: [] };
    ws.rows[row] = cells;
  }
  cells.values[col] = content(value);
  cells.styles[col] = style;
}

/** Writes values side by side in one row from column `from`, all in one style. */
export function putRow(
  ws: Sheet,
  from: number,
  row: number,
  values: readonly CellValue[],
  style: CellStyle,
): void {
  for (let i = 0; i < values.length; i++) put(ws, from + i, row, values[i], style);
}

/** Merges the rectangle between the two cells, keeping every cell's own style. */
export function merge(ws: Sheet, col1: number, row1: number, col2: number, row2: number): void {
  ws.merges.push(`${ref(col1, row1)}:${ref(col2, row2)}`);
}

/** Sets column widths from column `from` (0-based), in the spreadsheet's character units. */
export function widths(ws: Sheet, list: readonly number[], from = 0): void {
  list.forEach((w, i) => {
    ws.widths[from + i] = w;
  });
}

/** Sets a row's height in points. */
export function height(ws: Sheet, row: number, points: number): void {
  ws.heights[row] = points;
}

/** The style a column's empty cells take (a column whose typed values stay text). */
export function columnStyle(ws: Sheet, col: number, style: CellStyle): void {
  ws.columnStyles[col] = style;
}

/** Column letters: 0 gives A, 25 Z, 26 AA. */
export function col(index: number): string {
  let i = index + 1;
  let out = "";
  while (i > 0) {
    out = String.fromCharCode(65 + ((i - 1) % 26)) + out;
    i = Math.floor((i - 1) / 26);
  }
  return out;
}

/** An A1 reference of a 0-based column and row. */
export const ref = (c: number, r: number): string => `${col(c)}${r + 1}`;

const maxName = 31;
// Excel keeps this name for itself; a sheet named so would not open.
const reserved = "history";

/**
 * A valid sheet name, unique (ignoring case) among those recorded in `used`, and recorded there. The
 * characters sheet names refuse become spaces; an apostrophe may not begin or end one.
 */
export function sheetName(wanted: string, used: Set<string>): string {
  let name = wanted
    .replace(/[[\]:*?/\\]/g, " ")
    .trim()
    .replace(/^'+|'+$/g, "")
    .trim();
  if (name === "") name = "반";
  name = name.slice(0, maxName);
  const taken = (n: string) => used.has(n.toLowerCase()) || n.toLowerCase() === reserved;
  let out = name;
  for (let k = 2; taken(out); k++) {
    const suffix = ` (${k})`;
    out =
      name.length + suffix.length <= maxName
        ? name + suffix
        : name.slice(0, maxName - suffix.length) + suffix;
  }
  used.add(out.toLowerCase());
  return out;
}

/** The writer's colour: "#30333a" gives "FF30333A". */
export function argb(hex: string): string {
  return `FF${hex.replace("#", "").toUpperCase()}`;
}

export interface StyleOptions {
  /** Fill colour (#RRGGBB); none means no fill. */
  readonly bg?: string;
  readonly bold?: boolean;
  /** Thin grey edges all round (default); false for none. */
  readonly border?: boolean;
  /** Font colour, #30333A by default. */
  readonly fg?: string;
  readonly h?: "left" | "center" | "right";
  /** "#,##0" instead of General. */
  readonly number?: boolean;
  /** Font size in points (rounded); the writer's 11 by default. */
  readonly size?: number;
  /** A medium dark top edge (a group divider), also when `border` is off. */
  readonly topThick?: boolean;
  readonly wrap?: boolean;
}

export const font = "맑은 고딕";
const thin: BorderEdge = { style: "thin", color: { argb: argb("#BDBDBD") } };
const thick: BorderEdge = { style: "medium", color: { argb: argb("#30333A") } };

// Builders ask for the same few styles over and over; one object per set of options keeps a large
// workbook's memory to its cells. A style is never changed once made.
const made = new Map<string, CellStyle>();

/** The cell style of these options: the font 맑은 고딕, vertically centred. */
export function st(opts: StyleOptions = {}): CellStyle {
  const key = JSON.stringify(opts);
  const known = made.get(key);
  if (known) return known;
  const border = opts.border ?? true;
  const style: { -readonly [K in keyof CellStyle]: CellStyle[K] } = {
    font: {
      name: font,
      size: Math.round(opts.size ?? 11),
      bold: opts.bold ?? false,
      color: { argb: argb(opts.fg ?? "#30333A") },
    },
    alignment: { vertical: "middle", horizontal: opts.h ?? "center", wrapText: opts.wrap ?? false },
    numFmt: opts.number ? "#,##0" : "General",
  };
  if (opts.bg) style.fill = { type: "pattern", pattern: "solid", fgColor: { argb: argb(opts.bg) } };
  const edges: { -readonly [K in keyof NonNullable<CellStyle["border"]>]: BorderEdge } = border
    ? { left: thin, right: thin, top: thin, bottom: thin }
    : {};
  if (opts.topThick) edges.top = thick;
  if (Object.keys(edges).length > 0) style.border = edges;
  made.set(key, style);
  return style;
}
