// What a workbook builder hands to the finishing step besides the workbook itself.

/** How one sheet is printed and viewed; a sheet without one is left as the writer wrote it. */
export interface SheetSetup {
  readonly landscape: boolean;
  /** The 1-based first and last row printed again at the top of every page. */
  readonly titleRows: readonly [number, number];
  readonly freezeRows: number;
  readonly freezeCols: number;
}

/** A note on one cell (0-based column and row), shown when the cell is pointed at. */
export interface Note {
  readonly col: number;
  readonly row: number;
  readonly text: string;
}
