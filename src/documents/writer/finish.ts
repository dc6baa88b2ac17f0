// The last step of every workbook: the writer's package opened and its XML parts rewritten as text, for
// what the writer cannot place: page setup, frozen panes, print titles and cell notes. Only the workbook
// part, the content types and the set-up sheets (with their relationships) are decoded; every other part
// is copied as it was read.

import { readZip, utf8Bytes, utf8Text, writeZip, type ZipEntry } from "../../platform/zip.ts";
import type { Workbook } from "./cells.ts";
import { commentsXml, noteRels, vmlXml, withLegacyDrawing } from "./notes.ts";
import { sheetXml } from "./sheetXml.ts";
import type { Note, SheetSetup } from "./types.ts";
import { unxml, xmlText } from "./xml.ts";

export interface FinishOptions {
  /** The notes' author, "다온" by default. */
  readonly author?: string;
  /** Notes by sheet name; those of a sheet without a setup are left out. */
  readonly notes?: ReadonlyMap<string, readonly Note[]>;
}

const broken = (what: string) => new Error(`엑셀 파일을 마무리하지 못했습니다 (${what}).`);

/** The package's parts in order; the text of a part that must exist, else a failure. */
function textOf(entries: readonly ZipEntry[], name: string): string {
  const e = entries.find((x) => x.name === name);
  if (!e) throw broken(`${name}이 없습니다`);
  return utf8Text(e.data);
}

/** Where a relationship target of the workbook lies in the package. */
const partOf = (target: string) => (target.startsWith("/") ? target.slice(1) : `xl/${target}`);

/** The relationships part of a part: xl/worksheets/sheet1.xml → xl/worksheets/_rels/sheet1.xml.rels. */
function relsOf(part: string): string {
  const slash = part.lastIndexOf("/");
  return `${part.slice(0, slash)}/_rels/${part.slice(slash + 1)}.rels`;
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
  const first = order[0] != null ? wb.worksheets.findIndex((w) => w.name === order[0]) : -1;
  wb.views = [
    {
      activeTab: Math.max(0, first),
      firstSheet: 0,
      x: 0,
      y: 0,
      width: 12000,
      height: 24000,
      visibility: "visible",
    },
  ];
  // Formulas are written with their values; a program that can recalculates them on opening.
  wb.calcProperties = { fullCalcOnLoad: true };
  // Stored, not deflated: the package is deflated once, when it is written again below.
  const encoded = await wb.xlsx.writeBuffer({ zip: { compression: "STORE" } } as never);
  const bytes = new Uint8Array(encoded as ArrayBuffer);
  // An empty file saved as a workbook would only fail later, in the user's spreadsheet program.
  if (bytes.length === 0) throw broken("만든 내용이 없습니다");

  // The writer stores folder entries too; a package's parts are its files, and no program needs them.
  const entries = readZip(bytes).filter((e) => !e.name.endsWith("/"));
  const rewritten = new Map<string, string>();
  const added: ZipEntry[] = [];
  let workbook = textOf(entries, "xl/workbook.xml");
  const rels = textOf(entries, "xl/_rels/workbook.xml.rels");

  const targets = new Map<string, string>();
  for (const m of rels.matchAll(/<Relationship\b[^>]*?\bId="([^"]*)"[^>]*?\bTarget="([^"]*)"/g))
    targets.set(m[1]!, m[2]!);
  const sheets = [...workbook.matchAll(/<sheet\b[^>]*?\bname="([^"]*)"[^>]*?\br:id="([^"]*)"/g)].map((m) => ({
    name: unxml(m[1]!),
    rid: m[2]!,
  }));

  const titles: string[] = [];
  const commentParts: string[] = [];
  let noted = 0;
  sheets.forEach(({ name, rid }, p) => {
    const setup = setups.get(name);
    if (!setup) return;
    const target = targets.get(rid);
    if (target == null) throw broken(`${name} 시트의 연결이 없습니다`);
    titles.push(
      `<definedName name="_xlnm.Print_Titles" localSheetId="${p}">${xmlText(
        `'${name.replaceAll("'", "''")}'!$${setup.titleRows[0]}:$${setup.titleRows[1]}`,
      )}</definedName>`,
    );
    const part = partOf(target);
    const entry = entries.find((e) => e.name === part);
    if (!entry) return;
    let xml = sheetXml(utf8Text(entry.data), setup);
    const list = notes.get(name) ?? [];
    if (list.length > 0) {
      noted++;
      const relsPart = relsOf(part);
      const current = entries.find((e) => e.name === relsPart);
      const relsText = noteRels(current ? utf8Text(current.data) : null, noted);
      if (current) rewritten.set(relsPart, relsText);
      else added.push({ name: relsPart, data: utf8Bytes(relsText) });
      added.push({ name: `xl/comments${noted}.xml`, data: utf8Bytes(commentsXml(list, author)) });
      added.push({ name: `xl/drawings/vmlDrawing${noted}.vml`, data: utf8Bytes(vmlXml(list, noted)) });
      commentParts.push(`/xl/comments${noted}.xml`);
      xml = withLegacyDrawing(xml);
    }
    rewritten.set(part, xml);
  });

  if (commentParts.length > 0) {
    let types = textOf(entries, "[Content_Types].xml");
    if (!/\bExtension="vml"/.test(types)) {
      types = types.replace(
        /<Default\b/,
        '<Default Extension="vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/><Default',
      );
    }
    const overrides = commentParts
      .map(
        (p) =>
          `<Override PartName="${p}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/>`,
      )
      .join("");
    rewritten.set("[Content_Types].xml", types.replace("</Types>", `${overrides}</Types>`));
  }

  workbook = workbook.replace(/<definedNames\b[^>]*\/>|<definedNames\b[^>]*>[\s\S]*?<\/definedNames>/g, "");
  if (!workbook.includes("</sheets>")) throw broken("시트 목록이 없습니다");
  rewritten.set(
    "xl/workbook.xml",
    workbook.replace("</sheets>", `</sheets><definedNames>${titles.join("")}</definedNames>`),
  );

  return writeZip([
    ...entries.map((e) => {
      const text = rewritten.get(e.name);
      return text == null ? e : { name: e.name, data: utf8Bytes(text) };
    }),
    ...added,
  ]);
}
