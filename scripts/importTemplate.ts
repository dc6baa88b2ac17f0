// `npx tsx scripts/importTemplate.ts`: writes the empty import template that the import page offers,
// assets/start_template.xlsx, from its layout in src/documents/import/template.ts. The file is committed;
// run this again after changing the layout.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ExcelJS from "exceljs";
import { TEMPLATE_HELP, TEMPLATE_SHEETS } from "../src/documents/import/template.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "start_template.xlsx");
const font = { name: "맑은 고딕", size: 10, color: { argb: "FF30333A" } };
const fill = (argb: string): ExcelJS.Fill => ({ type: "pattern", pattern: "solid", fgColor: { argb } });
const border = { style: "thin", color: { argb: "FFBDBDBD" } } as const;

export async function templateBytes(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  // A fixed stamp, so that writing the same layout again gives the same workbook.
  wb.created = wb.modified = new Date(Date.UTC(2026, 0, 1));
  wb.creator = "다온";
  const help = wb.addWorksheet("읽는 법");
  help.getColumn(1).width = 110;
  TEMPLATE_HELP.forEach((text, i) => {
    const c = help.getCell(i + 1, 1);
    c.value = text;
    c.font = i === 0 ? { ...font, size: 14, bold: true } : font;
  });
  for (const s of TEMPLATE_SHEETS) {
    const ws = wb.addWorksheet(s.name, { views: [{ state: "frozen", ySplit: 3 }] });
    ws.getCell(1, 1).value = s.note;
    ws.getCell(1, 1).font = { ...font, color: { argb: "FF8A8E97" } };
    s.columns.forEach((col, i) => {
      const column = ws.getColumn(i + 1);
      column.width = col.width;
      // Phones, dates and times stay as typed (a number cell would drop a phone's leading 0).
      if (col.text) column.numFmt = "@";
      const h = ws.getCell(3, i + 1);
      h.value = col.title;
      h.font = { ...font, bold: true };
      h.fill = fill("FFDCEEEC");
      h.border = { top: border, left: border, bottom: border, right: border };
      h.alignment = { vertical: "middle", horizontal: "center" };
      const e = ws.getCell(4, i + 1);
      e.value = s.example[i] ?? "";
      e.font = { ...font, color: { argb: "FF8A8E97" }, italic: true };
    });
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(out, await templateBytes());
  console.log(`Wrote ${out}`);
}
