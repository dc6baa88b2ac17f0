// The tuition ledger and the inspection workbook built from the sample export, read back from the bytes.
import { describe, expect, test } from "vitest";
import { ids, SAMPLE_TODAY, sampleTuitionExport, students } from "../sampleData.ts";
import { look, merges, part, readBack, rowValues, shown, xmlWidths } from "../testing.ts";
import { buildInspectionXlsx } from "./inspectionXlsx.ts";
import { buildLedgerXlsx, exportFileName } from "./ledger.ts";
import { txData } from "./txData.ts";

/**
 * The sample's day is passed as the export day, so dates in the title and sheet texts don't shift
 * with the clock. `over` goes to the sample builder to replace parts of the export. The raw bytes
 * are dropped here, so a test that reads the package's XML builds the workbook itself.
 */
const ledger = async (over: Record<string, unknown> = {}) =>
  readBack(await buildLedgerXlsx(txData(sampleTuitionExport(over)), SAMPLE_TODAY));

describe("column widths as the layouts set them, 9 too", () => {
  test("the ledger's columns and the receipt sheets', read from the file's XML", async () => {
    const tx = txData(sampleTuitionExport());
    const book = await buildLedgerXlsx(tx, SAMPLE_TODAY);
    // Five columns describe the student, then two follow for a month (fee and day). The sample's
    // two months therefore give 5 + 2 × 2 = 9 widths, the pair 10, 7 appearing twice.
    expect(xmlWidths(book, 1)).toEqual([5, 6, 9, 15, 9, 10, 7, 10, 7]);
    expect(xmlWidths(await buildInspectionXlsx(tx, SAMPLE_TODAY), 1)).toEqual([
      7, 9, 9, 9, 18, 12, 9, 12, 12, 14, 14,
    ]);
  });
});

describe("tuition ledger", () => {
  test("layout of the enrolled students' sheet: title, headers, grade groups, colours, notes, print setup", async () => {
    // The bytes are kept beside the workbook read from them, because the print titles and the
    // note's author are checked in the package's own XML further down.
    const bytes = await buildLedgerXlsx(txData(sampleTuitionExport()), SAMPLE_TODAY);
    const wb = await readBack(bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(["수강료 대장", "퇴원생"]);
    const ws = wb.getWorksheet("수강료 대장")!;
    expect(rowValues(ws, 1)).toEqual([
      "2025 수강생 목록",
      null,
      null,
      null,
      "  수학 학원/본점 · 2025. 4. 20 내보냄 · 재원 2명",
    ]);
    expect(look(ws, "A1")).toMatchObject({ fg: "#FFFFFF", bg: "#30333A", bold: true });
    expect(ws.getCell("A1").font.size).toBe(16);
    // Cells covered by a merge read as null, and the row ends at its last filled cell. The list
    // stops at H although the merge H2:I2 reaches one column further.
    expect(rowValues(ws, 2)).toEqual([
      "번호",
      "학년",
      "이름",
      "보호자 연락처",
      "수강 요일",
      "3월",
      null,
      "4월",
    ]);
    expect(look(ws, "F2")).toMatchObject({ bg: "#5B3F8F", fg: "#FFFFFF" });
    expect(rowValues(ws, 3)).toEqual([null, null, null, null, null, "교육비", "날짜", "교육비", "날짜"]);
    expect(merges(ws)).toEqual([
      "A1:D1",
      "A2:A3",
      "B2:B3",
      "C2:C3",
      "D2:D3",
      "E1:I1",
      "E2:E3",
      "F2:G2",
      "H2:I2",
    ]);
    // 초5 before 중2; the new grade's row is set off by a medium top edge.
    expect(rowValues(ws, 4)).toEqual([1, "초5", "박셋", "031-123-4567", "화", null, null, 180000, "4/2"]);
    expect(rowValues(ws, 5)).toEqual([
      2,
      "중2",
      "김하나",
      "010-1234-5678",
      "월화수",
      280000,
      "3/20",
      250000,
      "4/7",
    ]);
    expect(ws.getCell("A5").border?.top?.style).toBe("medium");
    expect(ws.getCell("A4").border?.top?.style).toBe("thin");
    // Two payments of March, one through PaysSam: their sum, the later day, sky. A cancelled one counts nothing.
    expect(look(ws, "F5")).toMatchObject({ bg: "#3EC1E8", numFmt: "#,##0" });
    // Yellow marks money received, as the legend says, in contrast to the sky of the month with a
    // PaysSam payment. 박셋 has no fee for March, so F4 stays without a fill.
    expect(look(ws, "H5").bg).toBe("#FFF46B");
    expect(look(ws, "F4").bg).toBeUndefined();
    expect(ws.getCell("F5").note).toMatchObject({ texts: [{ text: "2과목" }] });
    expect(ws.getCell("H4").note).toMatchObject({ texts: [{ text: "형제 할인" }] });
    expect(ws.getCell("H5").note).toBeUndefined();
    // The legend follows the last student after one blank row: three heading rows, two students
    // and the blank put it in row 7.
    expect(shown(ws, "A7")).toContain("노랑 = 받음");
    // The three heading rows and the columns up to the name stay in place, so the first cell that
    // scrolls is D4.
    expect(ws.views[0]).toMatchObject({ state: "frozen", xSplit: 3, ySplit: 3, topLeftCell: "D4" });
    // Rows 2 and 3 repeat on printed pages, without the title in row 1. A sheet name with a space
    // has to be quoted in a reference, and the quotes are escaped in the XML.
    expect(part(bytes, "xl/workbook.xml")).toContain("&apos;수강료 대장&apos;!$2:$3");
    expect(part(bytes, "xl/comments1.xml")).toContain("<author>수학 학원/본점</author>");
  });

  test("the leavers' sheet: paid month, red from the month after leaving, no one without a day", async () => {
    // The range begins in March 2025. The first student left within it and is listed even without
    // a payment. The second's day can't be read as a date, and the third left one day before the
    // range, so neither gets a row.
    const extra = [
      { id: "w-no-pay", name: "가나중", grade: "중3", status: "withdrawn", withdrawn_on: "2025-03-15" },
      { id: "w-no-day", name: "날짜없음", grade: "중3", status: "withdrawn", withdrawn_on: "몰라" },
      { id: "w-before", name: "예전", grade: "중3", status: "withdrawn", withdrawn_on: "2025-02-28" },
    ];
    const ws = (await ledger({ students: [...students, ...extra] })).getWorksheet("퇴원생")!;
    expect(shown(ws, "E1")).toBe("  수학 학원/본점 · 2025. 4. 20 내보냄 · 퇴원 2명");
    expect(rowValues(ws, 4)).toEqual([1, "중2", "이둘", "010-3333-4444", "월수", 125000, "3/3"]);
    expect(look(ws, "H4").bg).toBe("#E53935");
    expect(rowValues(ws, 5).slice(0, 3)).toEqual([2, "중3", "가나중"]);
    // The month of leaving isn't red: 가나중 left on 15 March, so the unpaid March cell has no fill
    // and the red begins with April in H.
    expect(look(ws, "F5").bg).toBeUndefined();
    expect(look(ws, "H5").bg).toBe("#E53935");
    expect(ws.getCell("A5").border?.top?.style).toBe("medium");
    // Three heading rows, two leavers, a blank row and the legend make seven, which shows that the
    // other two extra students added no row.
    expect(ws.rowCount).toBe(7);
  });

  test("without leavers the sheet still has its head and the legend in the fifth row; years across a year end", async () => {
    const wb = await ledger({
      from: "2024-11-01",
      to: "2025-02-01",
      students: students.filter((s) => s.status !== "withdrawn"),
    });
    const ws = wb.getWorksheet("퇴원생")!;
    expect(shown(ws, "A1")).toBe("2024~2025 수강생 목록");
    expect(shown(ws, "E1")).toContain("퇴원 0명");
    expect(rowValues(ws, 2).filter((v) => typeof v === "string" && v.endsWith("월"))).toEqual([
      "11월",
      "12월",
      "1월",
      "2월",
    ]);
    expect(shown(ws, "A5")).toContain("노랑 = 받음");
    // Four months fill F to M, yet this merge ends at K, so its end can't be worked out from the
    // number of months alone.
    expect(merges(ws)).toContain("E1:K1");
  });

  // `Date` counts months from 0, so 2 is March. Spaces and the characters Windows forbids in file
  // names are dropped from the academy's name. When nothing remains, as with the third name, a
  // fixed word takes its place.
  test.each([
    [
      "행복 수학",
      new Date(2025, 2, 1),
      false,
      new Date(2025, 7, 1),
      "행복수학_수강료대장_2025-03~2025-08.xlsx",
    ],
    [
      'a/b\\c:d*e?f"g<h>i|j k',
      new Date(2025, 0, 1),
      true,
      new Date(2025, 0, 1),
      "abcdefghijk_지도점검_2025-01~2025-01.xlsx",
    ],
    [" /:* ", new Date(2024, 10, 1), false, new Date(2025, 1, 1), "다온_수강료대장_2024-11~2025-02.xlsx"],
  ])("file name of %j", (name, first, inspection, last, file) => {
    expect(exportFileName(name, first, inspection, last)).toBe(file);
  });
});

describe("inspection workbook from the tuition export", () => {
  const build = async (over: Record<string, unknown> = {}, now = SAMPLE_TODAY) => {
    const bytes = await buildInspectionXlsx(txData(sampleTuitionExport(over)), now);
    return { bytes, wb: await readBack(bytes) };
  };

  test("receipt sheets per month, the totals, a register per class; cancellations in red on their day", async () => {
    const { bytes, wb } = await build();
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      "영수증 2025-03",
      "영수증 2025-04",
      "합계",
      "중2 수학",
      "중2 영어",
    ]);
    const march = wb.getWorksheet("영수증 2025-03")!;
    expect(shown(march, "A2")).toBe(
      "학원명: 수학 학원/본점      등록번호:       기간: 2025년 3월      설립 · 운영자: 홍길동",
    );
    expect(rowValues(march, 4)).toEqual([
      "일련\n번호",
      "연월",
      "납부자",
      null,
      null,
      "납부 명세 (원)",
      null,
      null,
      "발행\n연월일",
      "결제\n수단",
      "설립 · 운영자\n서명(인)",
    ]);
    expect(rowValues(march, 5)).toEqual([
      null,
      null,
      "등록번호",
      "성명",
      "교습과목",
      "교습비",
      "기타경비",
      "계",
    ]);
    // Only part of the merges is listed, since the total row adds its own, checked further down.
    // The columns without a second heading line are merged downwards over rows 4 and 5.
    expect(merges(march)).toEqual(
      expect.arrayContaining([
        "A1:K1",
        "A2:K2",
        "A4:A5",
        "B4:B5",
        "C4:E4",
        "F4:H4",
        "I4:I5",
        "J4:J5",
        "K4:K5",
      ]),
    );
    expect(march.getRow(4).height).toBe(20);
    // The same day and student: the payments first, then the cancellation, red and negative.
    expect(rowValues(march, 6)).toEqual([
      1,
      "2025. 3.",
      "22222222",
      "이둘",
      "중2 수학",
      250000,
      0,
      250000,
      "2025-03-03",
      "결제선생",
    ]);
    expect(rowValues(march, 8)).toEqual([
      3,
      "2025. 3.",
      "22222222",
      "이둘",
      "중2 수학",
      -250000,
      0,
      -250000,
      "2025-03-03",
      "결제선생 취소",
    ]);
    expect(look(march, "A8").fg).toBe("#E53935");
    expect(look(march, "A6").fg).toBe("#30333A");
    expect(rowValues(march, 9).slice(3, 5)).toEqual(["김하나", "중2 수학, 중2 영어"]);
    // Six lines fill rows 6 to 11, so the total stands in row 12. The cancellation counts as a
    // line of its own: the 250,000 of row 6 and the -250,000 of row 8 add nothing to the sum but
    // two to the count.
    expect(rowValues(march, 12)).toEqual(["합계 (6건)", null, null, null, null, 585000, 0, 585000]);
    expect(merges(march)).toEqual(expect.arrayContaining(["A12:E12", "I12:K12"]));
    expect(look(march, "F12")).toMatchObject({ bold: true, bg: "#F6F5F3", numFmt: "#,##0" });
    expect(shown(march, "A14")).toContain("결제 취소는 빨간 글씨");
    // Paid in March, cancelled in April: a negative line of April, dated on the cancellation.
    const april = wb.getWorksheet("영수증 2025-04")!;
    // The second cell keeps the month 2025. 3. while the line stands on April's sheet. April's
    // other two lines come to 430,000, and 430,000 - 180,000 leaves the 250,000 of the totals
    // sheet.
    expect(rowValues(april, 7)).toEqual([
      2,
      "2025. 3.",
      "5678",
      "박셋",
      "중2 영어",
      -180000,
      0,
      -180000,
      "2025-04-02",
      "결제선생 취소",
    ]);
    // The signature column after the payment method is empty, so the last value of a line is the
    // method.
    expect(rowValues(april, 8).at(-1)).toBe("voucher");
    const totals = wb.getWorksheet("합계")!;
    expect(shown(totals, "A2")).toBe("학원명: 수학 학원/본점      기간: 2025-03 ~ 2025-04");
    expect([5, 6, 7].map((r) => rowValues(totals, r))).toEqual([
      ["2025-03", 6, 585000, 0, 585000],
      ["2025-04", 3, 250000, 0, 250000],
      ["합계", 9, 835000, 0, 835000],
    ]);
    const math = wb.getWorksheet("중2 수학")!;
    expect(shown(math, "A2")).toBe("학원명: 수학 학원/본점      반 명: 중2 수학      교습과목: 중2 수학");
    // 이둘 has a last day in the fifth cell. 김하나 in the next row has none, so that row ends after
    // the joining day.
    expect(rowValues(math, 5)).toEqual(["22222222", "이둘", "010-3333-4444", "2024-03-01", "2025-03-15"]);
    expect(rowValues(math, 6)).toEqual(["1234", "김하나", "02-1234-5678", "2024-09-01"]);
    expect(shown(math, "A8")).toContain("이 기간에 이 반을 다닌 학생 모두입니다");
    const xml = part(bytes, "xl/workbook.xml")!;
    expect(xml).toContain("&apos;영수증 2025-03&apos;!$4:$5");
    expect(xml).toContain("&apos;합계&apos;!$4:$4");
  });

  test("a range wholly ahead gives its first month alone, with no lines", async () => {
    // Both ends lie after the sample's day in April 2025. Months ahead get no sheet of their own,
    // but the first is kept so that the workbook still has a receipt sheet, its total directly
    // under the headings.
    const { wb } = await build({ from: "2025-06-01", to: "2025-08-01" });
    expect(wb.worksheets.map((w) => w.name).slice(0, 2)).toEqual(["영수증 2025-06", "합계"]);
    expect(rowValues(wb.getWorksheet("영수증 2025-06")!, 6)).toEqual([
      "합계 (0건)",
      null,
      null,
      null,
      null,
      0,
      0,
      0,
    ]);
    expect(rowValues(wb.getWorksheet("합계")!, 5)).toEqual(["2025-06", 0, 0, 0, 0]);
  });

  test("registers: the whole range, same-named classes, a missing class, a leaver without a last day", async () => {
    // Excel compares sheet names without regard to case, so A반 and a반 would clash and the second
    // gets a number. The characters / and : aren't allowed in a sheet name and become spaces. The
    // enrolment in the class "gone" finds no class, so its sheet has a general name and its
    // heading stays blank.
    const { wb } = await build({
      to: "2025-12-01",
      classes: [
        { id: ids.math, name: "A반", grade: "중2", days: [1] },
        { id: ids.eng, name: "a반", grade: "중2", days: [2] },
        { id: ids.high, name: "고/1:국어", grade: "고1", days: [5] },
      ],
      enrollments: [
        { student_id: ids.kim, class_id: ids.math, joined_on: "2025-11-01", left_on: null },
        { student_id: ids.lee, class_id: ids.eng, joined_on: "2024-03-01", left_on: null },
        { student_id: ids.park, class_id: ids.high, joined_on: "2025-03-10", left_on: null },
        { student_id: "nobody", class_id: "gone", joined_on: "2025-03-01", left_on: null },
      ],
    });
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      "영수증 2025-03",
      "영수증 2025-04",
      "합계",
      "A반",
      "a반 (2)",
      "고 1 국어",
      "반",
    ]);
    // The joining day in November lies after the last receipt sheet, April. Registers thus cover
    // the range up to its end, while receipts stop at the export's month.
    expect(rowValues(wb.getWorksheet("A반")!, 5)[3]).toBe("2025-11-01");
    // The enrolment's `left_on` is null, yet the last day is filled in, so it doesn't come from
    // the enrolment here.
    expect(rowValues(wb.getWorksheet("a반 (2)")!, 5)).toEqual([
      "22222222",
      "이둘",
      "010-3333-4444",
      "2024-03-01",
      "2025-03-15",
    ]);
    expect(shown(wb.getWorksheet("반")!, "A2")).toBe("학원명: 수학 학원/본점      반 명:       교습과목: ");
  });

  test("an export without enrollments has only the receipts and the totals", async () => {
    const { wb } = await build({ enrollments: [] });
    expect(wb.worksheets.map((w) => w.name)).toEqual(["영수증 2025-03", "영수증 2025-04", "합계"]);
  });
});
