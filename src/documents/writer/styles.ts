// The package's style part: every distinct cell style of a workbook as one cell format (xf), made of a
// font, a fill, a border, a number format and an alignment, each listed once. A cell names its format
// by its index.

import type { BorderEdge, CellStyle } from "./book.ts";
import { xmlText } from "./xml.ts";

// Format 0 is the spreadsheet's default, also that of every cell without a style: the default font
// (whose digit width is the unit of the column widths) and no fill or border.
const defaultFont =
  '<font><sz val="11"/><color rgb="FF000000"/><name val="Calibri"/><family val="2"/></font>';
// The first two fills are the ones the format requires: none, then the grey pattern.
const requiredFills = [
  '<fill><patternFill patternType="none"/></fill>',
  '<fill><patternFill patternType="gray125"/></fill>',
];
const noBorder = "<border><left/><right/><top/><bottom/><diagonal/></border>";

/** The formats the spreadsheet knows by number; any other gets a number of its own from 164. */
const builtInFormats: Readonly<Record<string, number>> = { General: 0, "0": 1, "#,##0": 3, "@": 49 };

/** The distinct fonts, fills, borders, number formats and cell formats of one workbook. */
export interface StyleTable {
  /** The cell format of a style, added on first use; 0 for the default. */
  indexOf(style: CellStyle | undefined): number;
  /** The style part's XML. */
  xml(): string;
}

function listed(list: string[], seen: Map<string, number>, item: string): number {
  let i = seen.get(item);
  if (i === undefined) {
    i = list.length;
    list.push(item);
    seen.set(item, i);
  }
  return i;
}

function edgeXml(side: string, e: BorderEdge | undefined): string {
  return e ? `<${side} style="${e.style}"><color rgb="${e.color.argb}"/></${side}>` : `<${side}/>`;
}

export function styleTable(): StyleTable {
  const fonts = [defaultFont];
  const fills = [...requiredFills];
  const borders = [noBorder];
  const formats: string[] = [];
  const xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  const seen = {
    fonts: new Map<string, number>(),
    fills: new Map<string, number>(),
    borders: new Map<string, number>(),
    formats: new Map<string, number>(),
    xfs: new Map<string, number>(),
  };
  seen.fonts.set(defaultFont, 0);
  const byStyle = new Map<CellStyle, number>();

  function formatId(code: string): number {
    const known = builtInFormats[code];
    if (known !== undefined) return known;
    const xml = `<numFmt numFmtId="${164 + formats.length}" formatCode="${xmlText(code)}"/>`;
    return 164 + listed(formats, seen.formats, xml);
  }

  function add(style: CellStyle): number {
    const f = style.font;
    const fontId = f
      ? listed(
          fonts,
          seen.fonts,
          `<font>${f.bold ? "<b/>" : ""}<color rgb="${f.color.argb}"/><sz val="${f.size}"/><name val="${xmlText(f.name)}"/></font>`,
        )
      : 0;
    const fillId = style.fill
      ? listed(
          fills,
          seen.fills,
          `<fill><patternFill patternType="solid"><fgColor rgb="${style.fill.fgColor.argb}"/></patternFill></fill>`,
        )
      : 0;
    const b = style.border;
    const borderId = b
      ? listed(
          borders,
          seen.borders,
          `<border>${edgeXml("left", b.left)}${edgeXml("right", b.right)}${edgeXml("top", b.top)}${edgeXml("bottom", b.bottom)}<diagonal/></border>`,
        )
      : 0;
    const numFmtId = formatId(style.numFmt ?? "General");
    const a = style.alignment;
    const alignment = a
      ? `<alignment horizontal="${a.horizontal}" vertical="center"${a.wrapText ? ' wrapText="1"' : ""}/>`
      : "";
    const applied =
      (numFmtId !== 0 ? ' applyNumberFormat="1"' : "") +
      (fontId !== 0 ? ' applyFont="1"' : "") +
      (fillId !== 0 ? ' applyFill="1"' : "") +
      (borderId !== 0 ? ' applyBorder="1"' : "") +
      (a ? ' applyAlignment="1"' : "");
    const head = `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="${fillId}" borderId="${borderId}" xfId="0"${applied}`;
    return listed(xfs, seen.xfs, alignment ? `${head}>${alignment}</xf>` : `${head}/>`);
  }

  return {
    indexOf(style) {
      if (!style) return 0;
      let i = byStyle.get(style);
      if (i === undefined) {
        i = add(style);
        byStyle.set(style, i);
      }
      return i;
    },
    xml() {
      const list = (tag: string, items: readonly string[]) =>
        `<${tag} count="${items.length}">${items.join("")}</${tag}>`;
      return (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        (formats.length > 0 ? list("numFmts", formats) : "") +
        list("fonts", fonts) +
        list("fills", fills) +
        list("borders", borders) +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        list("cellXfs", xfs) +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
        "</styleSheet>"
      );
    },
  };
}
