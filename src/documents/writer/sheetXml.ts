// A worksheet part rewritten as text for printing and viewing: fit to one page wide on A4, fixed margins,
// centred, the orientation, and frozen rows and columns. No XML tree is built; each element goes where
// the worksheet schema's order wants it.

import { col } from "./cells.ts";
import type { SheetSetup } from "./types.ts";

/** Puts `insert` before the first match of `points`; fails when the text has none of them. */
export function insertBefore(text: string, points: RegExp, insert: string, what: string): string {
  const m = points.exec(text);
  if (!m) throw new Error(`시트를 마무리하지 못했습니다 (${what} 자리가 없습니다).`);
  return text.slice(0, m.index) + insert + text.slice(m.index);
}

const worksheetStart = /<worksheet\b[^>]*>/;

export function sheetXml(text: string, setup: SheetSetup): string {
  let xml = text.replace(/<sheetPr\b[^>]*\/>/g, "").replace(/<sheetPr\b[^>]*>[\s\S]*?<\/sheetPr>/g, "");
  const start = worksheetStart.exec(xml);
  if (!start) throw new Error("시트를 마무리하지 못했습니다 (worksheet 요소가 없습니다).");
  const afterStart = start.index + start[0].length;
  xml = `${xml.slice(0, afterStart)}<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>${xml.slice(afterStart)}`;

  if (setup.freezeRows > 0 || setup.freezeCols > 0) {
    const cell = `${col(setup.freezeCols)}${setup.freezeRows + 1}`;
    const splits =
      (setup.freezeCols >= 1 ? ` xSplit="${setup.freezeCols}"` : "") +
      (setup.freezeRows >= 1 ? ` ySplit="${setup.freezeRows}"` : "");
    const view =
      `<sheetViews><sheetView workbookViewId="0"><pane${splits} topLeftCell="${cell}" activePane="bottomRight" state="frozen"/>` +
      `<selection pane="bottomRight" activeCell="${cell}" sqref="${cell}"/></sheetView></sheetViews>`;
    const views = /<sheetViews\b[^>]*\/>|<sheetViews\b[^>]*>[\s\S]*?<\/sheetViews>/g;
    xml = views.test(xml)
      ? xml.replace(views, view)
      : insertBefore(xml, /<(?:sheetFormatPr|cols|sheetData)\b/, view, "sheetViews");
  }

  xml = xml.replace(/<(?:pageMargins|pageSetup|printOptions)\b[^>]*\/>/g, "");
  const page =
    '<printOptions horizontalCentered="1"/>' +
    '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/>' +
    `<pageSetup paperSize="9" orientation="${setup.landscape ? "landscape" : "portrait"}" fitToWidth="1" fitToHeight="0"/>`;
  return insertBefore(
    xml,
    /<(?:headerFooter|drawing|legacyDrawing|tableParts|extLst)\b|<\/worksheet>/,
    page,
    "pageSetup",
  );
}
