// Cell notes as the package holds them: a comments part with its legacy VML drawing (the hidden note
// boxes), both tied to the sheet through its relationships part.

import { col } from "./cells.ts";
import { insertAfterCells, type SheetParts } from "./sheetXml.ts";
import type { Note } from "./types.ts";
import { xmlText } from "./xml.ts";

const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const rels = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const packageRels = "http://schemas.openxmlformats.org/package/2006/relationships";
const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** The relationships of the n-th noted sheet: its two note parts. */
export function noteRels(n: number): string {
  // The targets are relative to the worksheets folder and must match the part names `finish` adds.
  // The ids need to be unique only within one sheet's relationships, so each noted sheet uses the
  // same two.
  const two =
    `<Relationship Id="rIdNote1" Type="${rels}/comments" Target="../comments${n}.xml"/>` +
    `<Relationship Id="rIdNote2" Type="${rels}/vmlDrawing" Target="../drawings/vmlDrawing${n}.vml"/>`;
  return `${decl}<Relationships xmlns="${packageRels}">${two}</Relationships>`;
}

/**
 * Note positions are 0-based and become A1 references here: column 2, row 4 gives C5. Each
 * comment's `authorId` 0 points at the single author listed, and `xml:space` keeps a note's outer
 * spaces and line breaks.
 */
export function commentsXml(notes: readonly Note[], author: string): string {
  const list = notes
    .map(
      (n) =>
        `<comment ref="${col(n.col)}${n.row + 1}" authorId="0"><text><r><rPr><sz val="9"/><rFont val="맑은 고딕"/><family val="3"/></rPr>` +
        `<t xml:space="preserve">${xmlText(n.text)}</t></r></text></comment>`,
    )
    .join("");
  return `${decl}<comments xmlns="${main}"><authors><author>${xmlText(author)}</author></authors><commentList>${list}</commentList></comments>`;
}

/**
 * `n` sets the block the shape ids come from: with `n` 2 the first note is `_x0000_s2049`, and the
 * idmap names the same block.
 */
export function vmlXml(notes: readonly Note[], n: number): string {
  const shapes = notes
    .map((note, i) => {
      const k = i + 1;
      // Column and offset, then row and offset, for the top left corner and then the bottom right.
      // A note at column 2, row 4 gives "3, 15, 4, 2, 6, 15, 8, 16", so the box starts one column
      // right of its cell.
      const anchor = [note.col + 1, 15, note.row, 2, note.col + 4, 15, note.row + 4, 16].join(", ");
      // The shape carries no note text; its 0-based Row and Column tie it to the comment on that
      // cell.
      return (
        `<v:shape id="_x0000_s${1024 * n + k}" type="#_x0000_t202" style="position:absolute;margin-left:80pt;margin-top:2pt;width:140pt;height:56pt;z-index:${k};visibility:hidden" fillcolor="#ffffe1" o:insetmode="auto">` +
        '<v:fill color2="#ffffe1"/><v:shadow on="t" color="black" obscured="t"/><v:path o:connecttype="none"/>' +
        '<v:textbox style="mso-direction-alt:auto"><div style="text-align:left"></div></v:textbox>' +
        `<x:ClientData ObjectType="Note"><x:MoveWithCells/><x:SizeWithCells/><x:Anchor>${anchor}</x:Anchor>` +
        `<x:AutoFill>False</x:AutoFill><x:Row>${note.row}</x:Row><x:Column>${note.col}</x:Column></x:ClientData></v:shape>`
      );
    })
    .join("");
  return (
    '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">' +
    `<o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="${n}"/></o:shapelayout>` +
    '<v:shapetype id="_x0000_t202" coordsize="21600,21600" o:spt="202" path="m,l,21600r21600,l21600,xe">' +
    '<v:stroke joinstyle="miter"/><v:path gradientshapeok="t" o:connecttype="rect"/></v:shapetype>' +
    `${shapes}</xml>`
  );
}

/** The worksheet pointing at its note drawing, after its page setup as the schema orders them. */
export function withLegacyDrawing<C>(parts: SheetParts<C>): SheetParts<C> {
  // Without this declaration the `r:id` below would have an unbound prefix and the sheet would not
  // parse.
  const head = parts.head.includes("xmlns:r=")
    ? parts.head
    : parts.head.replace(/<worksheet\b/, `<worksheet xmlns:r="${rels}"`);
  // The pattern lists what may follow `legacyDrawing`, with the closing tag as the last resort.
  // The id must stay the one `noteRels` gives the VML part.
  return insertAfterCells(
    { ...parts, head },
    /<(?:legacyDrawingHF|picture|oleObjects|controls|webPublishItems|tableParts|extLst)\b|<\/worksheet>/,
    '<legacyDrawing r:id="rIdNote2"/>',
    "legacyDrawing",
  );
}
