// A worksheet part rewritten as text for printing and viewing: fit to one page wide on A4, fixed margins,
// centred, the orientation, and frozen rows and columns. No XML tree is built; each element goes where
// the worksheet schema's order wants it. The cells (the part's bulk) are never searched: the elements
// rewritten stand before or after them.

import { col } from "./cells.ts";
import type { SheetSetup } from "./types.ts";

/**
 * A worksheet's text around its cells: what comes before `sheetData`, the cells (as text, empty for a sheet
 * without them, or as the writer's bytes), and what follows.
 */
export interface SheetParts<C = string> {
  readonly head: string;
  readonly cells: C;
  readonly tail: string;
}

const hasCells = <C>(p: SheetParts<C>) => (p.cells as unknown) !== "";

export function splitSheet(text: string): SheetParts {
  const start = text.search(/<sheetData\b/);
  if (start < 0) return { head: text, cells: "", tail: "" };
  const selfClosed = /^<sheetData\b[^>]*\/>/.exec(text.slice(start, start + 200));
  const end = selfClosed ? start + selfClosed[0].length : text.indexOf("</sheetData>", start);
  if (end < 0) return { head: text, cells: "", tail: "" };
  const stop = selfClosed ? end : end + "</sheetData>".length;
  return { head: text.slice(0, start), cells: text.slice(start, stop), tail: text.slice(stop) };
}

export const joinSheet = (p: SheetParts): string => p.head + p.cells + p.tail;

/** Puts `insert` before the first match of `points`; fails when the text has none of them. */
export function insertBefore(text: string, points: RegExp, insert: string, what: string): string {
  const m = points.exec(text);
  if (!m) throw new Error(`시트를 마무리하지 못했습니다 (${what} 자리가 없습니다).`);
  return text.slice(0, m.index) + insert + text.slice(m.index);
}

/** `insertBefore` in what follows the cells (or in the whole text of a sheet without them). */
export function insertAfterCells<C>(
  p: SheetParts<C>,
  points: RegExp,
  insert: string,
  what: string,
): SheetParts<C> {
  return hasCells(p)
    ? { ...p, tail: insertBefore(p.tail, points, insert, what) }
    : { ...p, head: insertBefore(p.head, points, insert, what) };
}

const worksheetStart = /<worksheet\b[^>]*>/;

export const sheetXml = (text: string, setup: SheetSetup): string =>
  joinSheet(setUpSheet(splitSheet(text), setup));

/** `sheetXml` on a sheet split around its cells. */
export function setUpSheet<C>(sheet: SheetParts<C>, setup: SheetSetup): SheetParts<C> {
  let parts = sheet;
  let head = parts.head
    .replace(/<sheetPr\b[^>]*\/>/g, "")
    .replace(/<sheetPr\b[^>]*>[\s\S]*?<\/sheetPr>/g, "");
  const start = worksheetStart.exec(head);
  if (!start) throw new Error("시트를 마무리하지 못했습니다 (worksheet 요소가 없습니다).");
  const afterStart = start.index + start[0].length;
  head = `${head.slice(0, afterStart)}<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>${head.slice(afterStart)}`;

  if (setup.freezeRows > 0 || setup.freezeCols > 0) {
    const cell = `${col(setup.freezeCols)}${setup.freezeRows + 1}`;
    const splits =
      (setup.freezeCols >= 1 ? ` xSplit="${setup.freezeCols}"` : "") +
      (setup.freezeRows >= 1 ? ` ySplit="${setup.freezeRows}"` : "");
    const view =
      `<sheetViews><sheetView workbookViewId="0"><pane${splits} topLeftCell="${cell}" activePane="bottomRight" state="frozen"/>` +
      `<selection pane="bottomRight" activeCell="${cell}" sqref="${cell}"/></sheetView></sheetViews>`;
    const views = /<sheetViews\b[^>]*\/>|<sheetViews\b[^>]*>[\s\S]*?<\/sheetViews>/g;
    if (views.test(head)) head = head.replace(views, view);
    else if (/<(?:sheetFormatPr|cols)\b/.test(head) || !hasCells(parts))
      head = insertBefore(head, /<(?:sheetFormatPr|cols|sheetData)\b/, view, "sheetViews");
    // Right before the cells.
    else head += view;
  }
  parts = { ...parts, head };

  const strip = (t: string) => t.replace(/<(?:pageMargins|pageSetup|printOptions)\b[^>]*\/>/g, "");
  parts = { head: strip(parts.head), cells: parts.cells, tail: strip(parts.tail) };
  const page =
    '<printOptions horizontalCentered="1"/>' +
    '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/>' +
    `<pageSetup paperSize="9" orientation="${setup.landscape ? "landscape" : "portrait"}" fitToWidth="1" fitToHeight="0"/>`;
  return insertAfterCells(
    parts,
    /<(?:headerFooter|drawing|legacyDrawing|tableParts|extLst)\b|<\/worksheet>/,
    page,
    "pageSetup",
  );
}
