// What the other subsystems use of the spreadsheet documents: the tuition export sheet, and the workbook
// writer core (cells, styles, sheet names, the finishing of the package, saving) for their own workbooks.

export { savedText, saveTuitionExport } from "./save.ts";
export { digits, exportPhone, gradeOrder, ym, ymd } from "./text.ts";
export { newWorkbook } from "./writer/book.ts";
export {
  argb,
  type CellStyle,
  type CellValue,
  col,
  columnStyle,
  type Formula,
  height,
  merge,
  put,
  putRow,
  ref,
  type Sheet,
  type StyleOptions,
  sheetName,
  sheetOf,
  st,
  type Workbook,
  widths,
} from "./writer/cells.ts";
export { type FinishOptions, finish } from "./writer/finish.ts";
export type { Note, SheetSetup } from "./writer/types.ts";
export { xmlText } from "./writer/xml.ts";
