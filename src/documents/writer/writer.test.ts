/*
 * Checks the writer's helpers directly (escaped text, column letters, sheet names, cell styles)
 * and the finished package as a whole. The package tests mostly go through one small builder,
 * which fills a workbook and hands its sheet order, setups and notes to the finishing step. The
 * resulting bytes are then looked at in two ways: as the raw XML of single parts, which pins exact
 * strings and element order, and read back as a workbook, which shows that a reader gets the same
 * values. Each test builds its own data, so they share no state and may run in any order.
 */
import type ExcelJS from "exceljs";
import { describe, expect, test } from "vitest";
import { part, partNames, readBack, worksheetInOrder } from "../testing.ts";
import { newWorkbook } from "./book.ts";
import { col, put, sheetName, sheetOf, st } from "./cells.ts";
import { finish } from "./finish.ts";
import { sheetXml } from "./sheetXml.ts";
import type { Note, SheetSetup } from "./types.ts";
import { xmlText } from "./xml.ts";

/**
 * The title rows are fixed at 2 and 3, which is why the print titles expected further down end in
 * `$2:$3`. The freeze counts come first because they vary most between tests.
 */
const setup = (freezeRows: number, freezeCols: number, landscape = true): SheetSetup => ({
  landscape,
  titleRows: [2, 3],
  freezeRows,
  freezeCols,
});

/** A workbook of the named sheets, each with a value in A1, finished with the given setups and notes. */
async function finished(
  names: readonly string[],
  setups: Record<string, SheetSetup>,
  notes: Record<string, Note[]> = {},
): Promise<Uint8Array> {
  const wb = newWorkbook();
  // One array goes to each `sheetOf` call and then to `finish`, so both work from the same list of
  // sheets.
  const order: string[] = [];
  for (const n of names) {
    const ws = sheetOf(wb, n, order);
    put(ws, 0, 0, n, st());
    for (const note of notes[n] ?? []) put(ws, note.col, note.row, null, st());
  }
  // A sheet that `setups` does not name has no entry in the map; that is how the tests get a sheet
  // without a setup.
  return finish(wb, order, new Map(Object.entries(setups)), { notes: new Map(Object.entries(notes)) });
}

/**
 * `n` counts from 1, as the part names do. The `!` only quiets the type: a missing part fails in
 * the matcher that receives it.
 */
const sheetPart = (bytes: Uint8Array, n: number) => part(bytes, `xl/worksheets/sheet${n}.xml`)!;

describe("text for the package", () => {
  // The second row loses the form feed and U+0001 but keeps tab and newline, which XML allows. The
  // third shows that text is never taken as already escaped: the `&` of `&lt;` is escaped again,
  // giving `&amp;lt;`.
  test.each([
    ["a<b>&\"c'", "a&lt;b&gt;&amp;&quot;c&apos;"],
    ["줄\f바꿈\u0001\t\n", "줄바꿈\t\n"],
    ["&lt;", "&amp;lt;"],
  ])("xmlText(%j)", (text, xml) => {
    expect(xmlText(text)).toBe(xml);
  });

  // Column letters have no zero digit, so the cases sit on both sides of each change of length:
  // one letter covers 0 to 25, two letters the next 26 × 26 = 676 indexes up to 701, and 702 is
  // the first with three.
  test.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [701, "ZZ"],
    [702, "AAA"],
  ])("col(%i) is %s", (i, letters) => {
    expect(col(i)).toBe(letters);
  });
});

describe("sheet names", () => {
  const long = "가".repeat(31);
  // A sheet name holds at most 31 characters, so a clashing name of 31 is cut to 27 before the
  // four of " (2)" are added. Each forbidden character becomes a space of its own: `]:` leaves
  // two. A name with nothing left falls back to "반", so the real "반" after two such names is
  // numbered 3.
  test.each<[string, string[], string[]]>([
    ["forbidden characters", ["중1/수학", "a[b]:c*d?e\\f"], ["중1 수학", "a b  c d e f"]],
    ["clashes ignore case", ["A반", "A반", "a반", "A반"], ["A반", "A반 (2)", "a반 (3)", "A반 (4)"]],
    ["a long name keeps room for its number", [long, long], [long, `${"가".repeat(27)} (2)`]],
    ["empty and all-forbidden names", ["", " /:/ ", "반"], ["반", "반 (2)", "반 (3)"]],
    [
      "apostrophes at the ends and Excel's reserved name",
      ["'A'", "History", "it's"],
      ["A", "History (2)", "it's"],
    ],
  ])("%s", (_, wanted, got) => {
    // All names of one row share this set, so the result depends on their order: the first taker
    // keeps the plain name and later ones are numbered.
    const used = new Set<string>();
    expect(wanted.map((w) => sheetName(w, used))).toEqual(got);
  });
});

describe("cell styles", () => {
  test("the common style and each option", () => {
    const plain = st();
    expect(plain.font).toMatchObject({
      name: "맑은 고딕",
      size: 11,
      bold: false,
      color: { argb: "FF30333A" },
    });
    // "middle" is the style object's word for it; the style part writes `vertical="center"` in the
    // XML.
    expect(plain.alignment).toMatchObject({ vertical: "middle", horizontal: "center", wrapText: false });
    expect(plain.border?.left).toEqual({ style: "thin", color: { argb: "FFBDBDBD" } });
    expect(plain.numFmt).toBe("General");
    expect(plain.fill).toBeUndefined();

    // Colours are given as `#rrggbb` in either case and come out as upper-case ARGB with a full
    // alpha of FF in front. The size 9.4 comes out as the whole number 9.
    const s = st({
      bg: "#fff46b",
      bold: true,
      fg: "#E53935",
      h: "right",
      number: true,
      size: 9.4,
      wrap: true,
    });
    expect(s.fill).toEqual({ type: "pattern", pattern: "solid", fgColor: { argb: "FFFFF46B" } });
    expect(s.font).toMatchObject({ bold: true, size: 9, color: { argb: "FFE53935" } });
    expect(s.alignment).toMatchObject({ horizontal: "right", wrapText: true });
    expect(s.numFmt).toBe("#,##0");
    expect(st({ border: false }).border).toBeUndefined();
    // A group divider shows even on a cell without edges.
    expect(st({ border: false, topThick: true }).border).toEqual({
      top: { style: "medium", color: { argb: "FF30333A" } },
    });
    // With the other edges on, the thick divider takes the place of the thin top edge.
    expect(st({ topThick: true }).border?.top?.style).toBe("medium");
  });

  test("put writes whole numbers as numbers, anything else as text, none as an empty styled cell", async () => {
    const wb = newWorkbook();
    const order: string[] = [];
    const ws = sheetOf(wb, "값", order);
    // `put` takes the column before the row, so these four calls fill A1 to D1. The zero makes
    // sure that a falsy number is still written as a number and not taken for an empty cell.
    put(ws, 0, 0, 0, st());
    put(ws, 1, 0, 1.5, st());
    put(ws, 2, 0, "12", st());
    put(ws, 3, 0, null, st({ bg: "#F0EEEA" }));
    const back = (await readBack(await finish(wb, order, new Map()))).getWorksheet("값")!;
    expect(back.getCell("A1").value).toBe(0);
    expect(back.getCell("B1").value).toBe("1.5");
    expect(back.getCell("C1").value).toBe("12");
    expect(back.getCell("D1").value).toBeNull();
    expect((back.getCell("D1").fill as ExcelJS.FillPattern).fgColor?.argb).toBe("FFF0EEEA");
  });
});

describe("finishing the package", () => {
  test("frozen panes: rows and columns, rows only, none", async () => {
    // The freeze counts are also the 0-based index of the first cell that scrolls: three columns
    // and three rows give column D and row 4. With four rows and no columns it is A5, and `xSplit`
    // is left out.
    const bytes = await finished(["a", "b", "c"], { a: setup(3, 3), b: setup(4, 0), c: setup(0, 0) });
    expect(sheetPart(bytes, 1)).toContain(
      '<sheetViews><sheetView workbookViewId="0"><pane xSplit="3" ySplit="3" topLeftCell="D4" activePane="bottomRight" state="frozen"/><selection pane="bottomRight" activeCell="D4" sqref="D4"/></sheetView></sheetViews>',
    );
    expect(sheetPart(bytes, 2)).toContain(
      '<pane ySplit="4" topLeftCell="A5" activePane="bottomRight" state="frozen"/>',
    );
    // With nothing to freeze there must be no pane element at all.
    expect(sheetPart(bytes, 3)).not.toContain("<pane");
    const wb = await readBack(bytes);
    expect(wb.getWorksheet("a")!.views[0]).toMatchObject({
      state: "frozen",
      xSplit: 3,
      ySplit: 3,
      topLeftCell: "D4",
    });
  });

  test("page setup: fit to one page wide on A4, centred, margins, orientation; elements in schema order", async () => {
    const bytes = await finished(["가로", "세로", "그대로"], {
      가로: setup(0, 0, true),
      세로: setup(1, 0, false),
    });
    for (const [n, orientation] of [
      [1, "landscape"],
      [2, "portrait"],
    ] as const) {
      const xml = sheetPart(bytes, n);
      expect(xml).toContain('<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>');
      // `fitToHeight="0"` leaves the number of pages downwards open, so a long sheet is shrunk to
      // one page's width only.
      expect(xml).toContain(
        '<printOptions horizontalCentered="1"/><pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/>' +
          `<pageSetup paperSize="9" orientation="${orientation}" fitToWidth="1" fitToHeight="0"/>`,
      );
      // The worksheet schema is a fixed sequence, so an element with the right content in the
      // wrong place still makes the part invalid.
      expect(worksheetInOrder(xml)).toBe(true);
    }
    // A sheet without a setup stays as the writer wrote it.
    expect(sheetPart(bytes, 3)).not.toContain("pageSetUpPr");
    const back = await readBack(bytes);
    expect(back.getWorksheet("가로")!.pageSetup).toMatchObject({
      paperSize: 9,
      orientation: "landscape",
      fitToWidth: 1,
    });
  });

  test("print titles: one entry per set-up sheet, counted over all sheets, names quoted and escaped", async () => {
    const bytes = await finished(["앞", "없음", "O'Neil & 반"], {
      앞: setup(0, 0),
      "O'Neil & 반": setup(1, 0),
    });
    const xml = part(bytes, "xl/workbook.xml")!;
    // `localSheetId` is the sheet's 0-based place among all sheets, so the third sheet gets 2
    // although its entry is only the second. The name is quoted for the formula first, doubling
    // its apostrophe, and escaped for XML after that: `O'Neil` becomes `'O''Neil`, then
    // `&apos;O&apos;&apos;Neil`.
    expect(xml.match(/<definedNames>.*<\/definedNames>/)?.[0]).toBe(
      '<definedNames><definedName name="_xlnm.Print_Titles" localSheetId="0">&apos;앞&apos;!$2:$3</definedName>' +
        '<definedName name="_xlnm.Print_Titles" localSheetId="2">&apos;O&apos;&apos;Neil &amp; 반&apos;!$2:$3</definedName></definedNames>',
    );
    expect(xml.indexOf("</sheets><definedNames>")).toBeGreaterThan(0);
    const back = await readBack(bytes);
    expect(back.getWorksheet("O'Neil & 반")).toBeDefined();
  });

  test("notes: the first and third of three sheets get parts 1 and 2, shapes from 1025 and 2049", async () => {
    const bytes = await finished(
      ["첫째", "둘째", "셋째"],
      { 첫째: setup(3, 3), 둘째: setup(0, 0), 셋째: setup(0, 0) },
      {
        첫째: [
          { col: 5, row: 3, text: "형제 할인" },
          { col: 7, row: 4, text: '<2과목> & "특강"\f' },
        ],
        셋째: [{ col: 0, row: 0, text: "메모" }],
      },
    );
    // The two numberings differ: a rels part carries its sheet's number (1 and 3), while comments
    // and drawings count only the sheets that have notes (1 and 2).
    expect(partNames(bytes)).toEqual(
      expect.arrayContaining([
        "xl/worksheets/_rels/sheet1.xml.rels",
        "xl/comments1.xml",
        "xl/drawings/vmlDrawing1.vml",
        "xl/worksheets/_rels/sheet3.xml.rels",
        "xl/comments2.xml",
        "xl/drawings/vmlDrawing2.vml",
      ]),
    );
    expect(partNames(bytes)).not.toContain("xl/worksheets/_rels/sheet2.xml.rels");
    const comments = part(bytes, "xl/comments1.xml")!;
    // Column 5 and row 3, both counted from 0, are cell F4.
    expect(comments).toContain('<comment ref="F4" authorId="0">');
    expect(comments).toContain("&lt;2과목&gt; &amp; &quot;특강&quot;</t>");
    expect(comments).toContain("<author>다온</author>");
    const vml1 = part(bytes, "xl/drawings/vmlDrawing1.vml")!;
    expect([...vml1.matchAll(/id="_x0000_s(\d+)"/g)].map((m) => m[1])).toEqual(["1025", "1026"]);
    // The anchor lists column, offset, row, offset for the top left corner and then for the bottom
    // right. The note on column 5, row 3 thus opens one column to the right, at 6, and reaches to
    // column 9 and row 7.
    expect(vml1).toContain("<x:Anchor>6, 15, 3, 2, 9, 15, 7, 16</x:Anchor>");
    expect(part(bytes, "xl/drawings/vmlDrawing2.vml")).toContain('id="_x0000_s2049"');
    expect(part(bytes, "xl/worksheets/_rels/sheet3.xml.rels")).toContain('Target="../comments2.xml"');
    const sheet1 = sheetPart(bytes, 1);
    expect(sheet1).toContain('<legacyDrawing r:id="rIdNote2"/>');
    expect(worksheetInOrder(sheet1)).toBe(true);
    const types = part(bytes, "[Content_Types].xml")!;
    // The `vml` extension is declared once however many drawings there are, while each comments
    // part needs an override of its own.
    expect(types.match(/Extension="vml"/g)).toHaveLength(1);
    expect(types).toContain('<Override PartName="/xl/comments1.xml"');
    expect(types).toContain('<Override PartName="/xl/comments2.xml"');

    const back = await readBack(bytes);
    expect(back.getWorksheet("첫째")!.getCell("F4").note).toMatchObject({
      texts: [{ text: "형제 할인" }],
    });
    expect(back.getWorksheet("셋째")!.getCell("A1").note).toBeDefined();
  });

  test("a sheet with notes but no setup gets no comments part; the first sheet of the order is active", async () => {
    // The note is on the sheet without a setup and the setup on the one without notes, so neither
    // sheet has both.
    const bytes = await finished(["앞", "뒤"], { 뒤: setup(0, 0) }, { 앞: [{ col: 0, row: 0, text: "x" }] });
    expect(partNames(bytes).some((n) => n.includes("comments"))).toBe(false);
    expect(part(bytes, "xl/workbook.xml")).toContain('activeTab="0"');
    // A name ending in a slash would be a folder entry, and the package must hold parts only.
    expect(partNames(bytes).some((n) => n.endsWith("/"))).toBe(false);
  });

  test("a worksheet without the places the setup needs is refused", () => {
    // `sheetXml` throws here instead of returning a sheet that silently lacks its page setup.
    expect(() => sheetXml("<worksheet><sheetData/>", setup(0, 0))).toThrow(/pageSetup/);
    expect(() => sheetXml("<sheet/>", setup(0, 0))).toThrow();
  });
});
