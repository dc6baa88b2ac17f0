// The last step of every workbook: the writer's package, its XML parts rewritten as text for what the
// writer does not place (page setup, frozen panes, print titles and cell notes), then zipped. Only the
// workbook part, the content types and the set-up sheets are rewritten (a noted sheet's relationships and
// note parts added); every other part goes into the archive as it was written.

import { utf8Bytes, zipWriter } from "../../platform/zip.ts";
import type { Workbook } from "./book.ts";
import { commentsXml, noteRels, vmlXml, withLegacyDrawing } from "./notes.ts";
import { type Part, packageParts, type SheetOut, sheetBytes } from "./package.ts";
import { setUpSheet } from "./sheetXml.ts";
import type { Note, SheetSetup } from "./types.ts";
import { xmlText } from "./xml.ts";

export interface FinishOptions {
  /** The notes' author, "다온" by default. */
  readonly author?: string;
  /** Notes by sheet name; those of a sheet without a setup are left out. */
  readonly notes?: ReadonlyMap<string, readonly Note[]>;
}

const broken = (what: string) => new Error(`엑셀 파일을 마무리하지 못했습니다 (${what}).`);

/** The text of a part that must exist, else a failure. */
function textOf(parts: readonly Part[], name: string): string {
  const p = parts.find((x) => x.name === name);
  if (!p || !("text" in p)) throw broken(`${name}이 없습니다`);
  return p.text;
}

/**
 * The finished .xlsx bytes of the workbook: its first sheet in `order` active, each set-up sheet printed and
 * viewed as its setup says, with its notes and print titles.
 */
export async function finish(
  wb: Workbook,
  order: readonly string[],
  setups: ReadonlyMap<string, SheetSetup>,
  opts: FinishOptions = {},
): Promise<Uint8Array> {
  const author = opts.author ?? "다온";
  const notes = opts.notes ?? new Map<string, readonly Note[]>();
  const first = order[0] != null ? wb.sheets.findIndex((w) => w.name === order[0]) : -1;
  const zip = zipWriter();
  const rewritten = new Map<string, Part>();
  const rewrite = (name: string, text: string) => rewritten.set(name, { name, text });
  const added: Part[] = [];

  // The print titles and the notes' numbers go by the sheets' order, whichever sheet is written first.
  const titles: string[] = [];
  const commentParts: string[] = [];
  const noted = new Map<number, number>();
  wb.sheets.forEach(({ name }, p) => {
    const setup = setups.get(name);
    if (!setup) return;
    titles.push(
      `<definedName name="_xlnm.Print_Titles" localSheetId="${p}">${xmlText(
        `'${name.replaceAll("'", "''")}'!$${setup.titleRows[0]}:$${setup.titleRows[1]}`,
      )}</definedName>`,
    );
    const list = notes.get(name) ?? [];
    if (list.length === 0) return;
    const n = commentParts.length + 1;
    // The package names the sheets' parts by their place and gives them no relationships of their own.
    added.push({ name: `xl/worksheets/_rels/sheet${p + 1}.xml.rels`, text: noteRels(n) });
    added.push({ name: `xl/comments${n}.xml`, text: commentsXml(list, author) });
    added.push({ name: `xl/drawings/vmlDrawing${n}.vml`, text: vmlXml(list, n) });
    commentParts.push(`/xl/comments${n}.xml`);
    noted.set(p, n);
  });
  // Each sheet is set up before its cells are written, and deflated as they are.
  const parts = packageParts(wb, Math.max(0, first), (p): SheetOut => {
    const setup = setups.get(wb.sheets[p]!.name);
    const entry = zip.stream(`xl/worksheets/sheet${p + 1}.xml`, sheetBytes(wb.sheets[p]!));
    return {
      frame(written) {
        let sheet = written;
        if (setup) sheet = setUpSheet(written, setup);
        if (noted.has(p)) sheet = withLegacyDrawing(sheet);
        return sheet;
      },
      write: (bytes) => entry.write(bytes),
      end: () => entry.end(),
    };
  });

  if (commentParts.length > 0) {
    const overrides = commentParts
      .map(
        (p) =>
          `<Override PartName="${p}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/>`,
      )
      .join("");
    const types = textOf(parts, "[Content_Types].xml")
      .replace(
        /<Default\b/,
        '<Default Extension="vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/><Default',
      )
      .replace("</Types>", `${overrides}</Types>`);
    rewrite("[Content_Types].xml", types);
  }

  if (titles.length > 0) {
    const workbook = textOf(parts, "xl/workbook.xml");
    rewrite(
      "xl/workbook.xml",
      workbook.replace("</sheets>", `</sheets><definedNames>${titles.join("")}</definedNames>`),
    );
  }

  for (const p of [...parts, ...added]) {
    const part = rewritten.get(p.name) ?? p;
    zip.add(p.name, "text" in part ? utf8Bytes(part.text) : undefined);
  }
  return zip.done();
}
