// The workbook the builders lay out cell by cell: sheets of rows of cells, each cell a value and a style,
// with merges, column widths and row heights. Ours rather than a spreadsheet library's: a school year of
// documents is hundreds of thousands of cells, and a library's cell objects, their XML and their
// collection took most of an export's time. `packageParts` writes it as the package's XML parts.

/** The few style fields the documents use, in the spreadsheet library's shapes (colours as ARGB). */
export interface CellStyle {
  readonly font?: {
    readonly name: string;
    readonly size: number;
    readonly bold: boolean;
    readonly color: { readonly argb: string };
  };
  readonly alignment?: {
    readonly vertical: "middle";
    readonly horizontal: "left" | "center" | "right";
    readonly wrapText: boolean;
  };
  /** "General", "#,##0" or "@" (text). */
  readonly numFmt?: string;
  readonly fill?: {
    readonly type: "pattern";
    readonly pattern: "solid";
    readonly fgColor: { readonly argb: string };
  };
  readonly border?: Readonly<Partial<Record<"left" | "right" | "top" | "bottom", BorderEdge>>>;
}

export interface BorderEdge {
  readonly style: "thin" | "medium";
  readonly color: { readonly argb: string };
}

/** A formula (without the leading "=") and the value it gives, so it shows before any recalculation. */
export interface Formula {
  readonly formula: string;
  readonly result: number;
}

/** What a cell holds: a text, a whole number, a formula, or nothing (a cell with only its style). */
export type CellContent = string | number | Formula | null;

/** One row's cells by column: what each holds and its style; a hole is a cell never written. */
export interface Row {
  readonly values: CellContent[];
  readonly styles: (CellStyle | undefined)[];
}

export interface Sheet {
  readonly name: string;
  /** Rows from 0; a hole is a row without cells. */
  readonly rows: (Row | undefined)[];
  /** Row heights in points and column widths in character units, by 0-based index. */
  readonly heights: (number | undefined)[];
  readonly widths: (number | undefined)[];
  /** The style of a column's empty cells (a column kept as text). */
  readonly columnStyles: (CellStyle | undefined)[];
  /** Merged ranges as A1:B2. */
  readonly merges: string[];
}

export interface Workbook {
  readonly sheets: Sheet[];
}

export const newWorkbook = (): Workbook => ({ sheets: [] });

export function addSheet(wb: Workbook, name: string): Sheet {
  const ws: Sheet = { name, rows: [], heights: [], widths: [], columnStyles: [], merges: [] };
  wb.sheets.push(ws);
  return ws;
}

export const sheetNamed = (wb: Workbook, name: string): Sheet | undefined =>
  wb.sheets.find((s) => s.name === name);
