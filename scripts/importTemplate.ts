// `npx tsx scripts/importTemplate.ts`: writes the empty import template that the import page offers,
// assets/start_template.xlsx, from its layout in src/documents/import/template.ts, with the workbook writer
// every document of the app is made with. The file is committed; run this again after changing the layout.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { TEMPLATE_HELP, TEMPLATE_SHEETS } from "../src/documents/import/template.ts";
import {
  columnStyle,
  finish,
  newWorkbook,
  put,
  type SheetSetup,
  sheetOf,
  st,
  widths,
} from "../src/documents/index.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "start_template.xlsx");

export async function templateBytes(): Promise<Uint8Array> {
  const wb = newWorkbook();
  const order: string[] = [];
  const setups = new Map<string, SheetSetup>();
  const help = sheetOf(wb, "읽는 법", order);
  widths(help, [110]);
  TEMPLATE_HELP.forEach((text, i) => {
    put(
      help,
      0,
      i,
      text,
      i === 0
        ? st({ bold: true, size: 14, border: false, h: "left" })
        : st({ border: false, h: "left", size: 10 }),
    );
  });
  for (const s of TEMPLATE_SHEETS) {
    const ws = sheetOf(wb, s.name, order);
    setups.set(s.name, { landscape: true, titleRows: [3, 3], freezeRows: 3, freezeCols: 0 });
    widths(
      ws,
      s.columns.map((c) => c.width),
    );
    put(ws, 0, 0, s.note, st({ border: false, h: "left", fg: "#8A8E97", size: 10 }));
    s.columns.forEach((c, i) => {
      // Phones, dates and times stay as typed (a number cell would drop a phone's leading 0).
      if (c.text) columnStyle(ws, i, { numFmt: "@" });
      put(ws, i, 2, c.title, st({ bold: true, bg: "#DCEEEC", size: 10 }));
      put(ws, i, 3, s.example[i] ?? "", st({ fg: "#8A8E97", size: 10, border: false }));
    });
  }
  return finish(wb, order, setups);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(out, await templateBytes());
  console.log(`Wrote ${out}`);
}
