// The committed template is what its script writes from the layout, and the reading takes it: every sheet
// its role, every header found, the example rows passed over.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { findHeader, readImport } from "../src/documents/import/read.ts";
import { sheetTables } from "../src/documents/import/tables.ts";
import { TEMPLATE_SHEETS } from "../src/documents/import/template.ts";
import { openXlsx } from "../src/platform/xlsx.ts";

test("the template reads as empty, with a header on every sheet and the layout's columns", async () => {
  const file = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "start_template.xlsx");
  const tables = sheetTables(await openXlsx(new Uint8Array(readFileSync(file))));
  expect(tables.map((t) => t.name)).toEqual(["읽는 법", ...TEMPLATE_SHEETS.map((s) => s.name)]);
  expect(readImport(tables, 2026)).toEqual({ classRows: [], students: [], rows: [] });
  for (const s of TEMPLATE_SHEETS) {
    const t = tables.find((x) => x.name === s.name)!;
    expect(t.rows[2]).toEqual(s.columns.map((c) => c.title));
    if (s.name !== "0_반") expect(findHeader(t.rows)?.index).toBe(2);
  }
  // The example rows, read as rows, are what the help promises.
  const filled = tables.map((t) => ({
    name: t.name,
    rows: t.rows.map((r) => r.map((c) => c.replace(/^예시\) /, ""))),
  }));
  const r = readImport(filled, 2026);
  expect(r.classRows.map((c) => [c.name, c.errors])).toEqual([["중2 수학A", []]]);
  expect(r.students.map((s) => [s.name, s.grade, s.school, s.errors, s.classes.length])).toEqual([
    ["홍길동", "중2", "중앙중", [], 2],
  ]);
  expect(r.rows.map((x) => [x.kind, x.errors])).toEqual([
    ["other", []],
    ["school", []],
    ["weekly", []],
  ]);
});
