import ExcelJS from "exceljs";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { fixXlsxPaths, openXlsx, XlsxError } from "./xlsx.ts";

async function bytesOf(wb: ExcelJS.Workbook): Promise<Uint8Array> {
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** The same workbook with its relationship targets written as absolute paths. */
function withAbsoluteTargets(bytes: Uint8Array): Uint8Array {
  const entries = unzipSync(bytes);
  const rels = "xl/_rels/workbook.xml.rels";
  const text = strFromU8(entries[rels]!).replace(/Target="(?!\/)/g, 'Target="/xl/');
  return zipSync({ ...entries, [rels]: strToU8(text) });
}

describe("openXlsx", () => {
  test("sheets in tab order, rows from the first, every kind of cell", async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet("첫째");
    const ws = wb.addWorksheet("둘째");
    wb.getWorksheet("첫째")!.getCell("A1").value = "x";
    ws.getCell("B2").value = "  글자 ";
    ws.getCell("C2").value = 150000;
    ws.getCell("D2").value = 1.5;
    ws.getCell("E2").value = new Date(Date.UTC(2025, 2, 31));
    ws.getCell("E2").numFmt = "yyyy-mm-dd";
    ws.getCell("F2").value = new Date(Date.UTC(1899, 11, 30, 17, 30));
    ws.getCell("F2").numFmt = "h:mm";
    ws.getCell("G2").value = true;
    ws.getCell("H2").value = { richText: [{ text: "굵" }, { text: "게" }] };
    ws.getCell("I2").value = { formula: "C2*2", result: 300000 };
    ws.getCell("J2").value = { text: "링크", hyperlink: "https://example.com" };
    ws.getCell("A4").value = "넷째 줄";
    const book = await openXlsx(await bytesOf(wb));
    expect(book.sheets.map((s) => s.name)).toEqual(["첫째", "둘째"]);
    const rows = book.sheets[1]!.rows;
    expect(rows).toHaveLength(4);
    expect(rows[0]).toEqual([]);
    expect(rows[2]).toEqual([]);
    expect(rows[1]).toEqual([
      null,
      { kind: "text", text: "  글자 " },
      { kind: "number", value: 150000 },
      { kind: "number", value: 1.5 },
      { kind: "date", year: 2025, month: 3, day: 31, hour: 0, minute: 0 },
      { kind: "time", hour: 17, minute: 30 },
      { kind: "bool", value: true },
      { kind: "text", text: "굵게" },
      { kind: "number", value: 300000 },
      { kind: "text", text: "링크" },
    ]);
    expect(rows[3]).toEqual([{ kind: "text", text: "넷째 줄" }]);
  });

  test("a merged range holds its value in its first cell only", async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet("Sheet1");
    ws.getCell("A1").value = "제목";
    ws.mergeCells("A1:C1");
    ws.getCell("D1").value = "끝";
    const [sheet] = (await openXlsx(await bytesOf(wb))).sheets;
    expect(sheet!.rows[0]).toEqual([
      { kind: "text", text: "제목" },
      null,
      null,
      { kind: "text", text: "끝" },
    ]);
  });

  test("a workbook whose relationships name their parts by absolute paths opens as the relative one", async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet("명단").getCell("A1").value = "이름";
    const plain = await bytesOf(wb);
    const absolute = withAbsoluteTargets(plain);
    expect(strFromU8(unzipSync(absolute)["xl/_rels/workbook.xml.rels"]!)).toContain('Target="/xl/');
    const fixed = fixXlsxPaths(absolute);
    expect(strFromU8(unzipSync(fixed)["xl/_rels/workbook.xml.rels"]!)).not.toContain("/xl/");
    expect(Object.keys(unzipSync(fixed))).toEqual(Object.keys(unzipSync(absolute)));
    const book = await openXlsx(absolute);
    expect(book.sheets[0]!.rows[0]).toEqual([{ kind: "text", text: "이름" }]);
    // A workbook that needs no change is read from the very bytes given.
    expect(fixXlsxPaths(plain)).toBe(plain);
  });

  test.each([
    ["an empty file", new Uint8Array(0), "엑셀(.xlsx) 파일이 아닙니다."],
    ["a text file", strToU8("학년,이름,금액\n중1,김하늘,150000"), "엑셀(.xlsx) 파일이 아닙니다."],
    [
      "a password-protected workbook",
      compoundFile(["EncryptionInfo", "EncryptedPackage"]),
      "암호가 걸린 파일입니다. 엑셀에서 암호를 푼 뒤 다시 저장해 올려 주십시오.",
    ],
    [
      "an .xls workbook",
      compoundFile(["Workbook"]),
      "예전 엑셀 형식(.xls) 파일입니다. 엑셀에서 .xlsx로 다시 저장해 올려 주십시오.",
    ],
    [
      "a damaged archive",
      zipSync({ "xl/workbook.xml": strToU8("<workbook") }).slice(0, 40),
      "엑셀 파일을 열지 못했습니다. 파일이 손상되었을 수 있습니다.",
    ],
  ])("%s is refused in words", async (_, bytes, message) => {
    const e = await openXlsx(bytes).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(XlsxError);
    expect((e as Error).message).toBe(message);
  });
});

/** The head of an OLE compound file with directory entries of these names (UTF-16), as Office writes. */
function compoundFile(names: readonly string[]): Uint8Array {
  const out = new Uint8Array(512 + names.length * 128);
  out.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  names.forEach((name, i) => {
    for (let j = 0; j < name.length; j++) out[512 + i * 128 + j * 2] = name.charCodeAt(j);
  });
  return out;
}
