// The five inspection documents built from the sample answer, read back from the bytes.
import type ExcelJS from "exceljs";
import { describe, expect, test } from "vitest";
import { ids, SAMPLE_TODAY, sampleInspection, students } from "../sampleData.ts";
import { look, merges, part, readBack, rowValues, shown, xmlWidths } from "../testing.ts";
import { buildInspectionDocs, inspectionFileName } from "./docSet.ts";
import { INS_DOCS, type InsDoc, type InsPick, insData } from "./insData.ts";

const all: InsPick = { active: true, withdrawn: true, hidden: true };

async function docs(
  chosen: readonly InsDoc[],
  over: Record<string, unknown> = {},
  pick: InsPick = all,
  today = SAMPLE_TODAY,
): Promise<{ bytes: Uint8Array; wb: ExcelJS.Workbook }> {
  const bytes = await buildInspectionDocs(insData(sampleInspection(over)), new Set(chosen), pick, today);
  return { bytes, wb: await readBack(bytes) };
}

const column = (ws: ExcelJS.Worksheet, letter: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => shown(ws, `${letter}${from + i}`));

describe("the document set", () => {
  test("every sheet holds the widths of its layout, read from the file's XML", async () => {
    const { bytes } = await docs([...INS_DOCS]);
    expect([1, 2, 3, 5].map((n) => xmlWidths(bytes, n))).toEqual([
      [7, 9, 9, 9, 18, 12, 9, 12, 12, 11, 14],
      [12, 7, 30, 13, 13, 14, 16],
      [6, 10, 14, 7, 24, 12, 12, 15, 11],
      [6, 11, 11, 16, 16, 12, 12, 14],
    ]);
    expect(xmlWidths(bytes, 4).slice(0, 3)).toEqual([10, 6.2, 6.2]);
  });

  test("all five in their order, the first active, each with its print setup", async () => {
    const { bytes, wb } = await docs([...INS_DOCS].reverse());
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      "영수증원부",
      "수입지출장부",
      "수강생대장",
      "출석부",
      "직원명부",
    ]);
    const xml = part(bytes, "xl/workbook.xml")!;
    expect(xml).toContain('activeTab="0"');
    expect([...xml.matchAll(/localSheetId="(\d)">([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      "0 &apos;영수증원부&apos;!$4:$4",
      "1 &apos;수입지출장부&apos;!$4:$4",
      "2 &apos;수강생대장&apos;!$4:$4",
      "3 &apos;출석부&apos;!$1:$2",
      "4 &apos;직원명부&apos;!$4:$4",
    ]);
    const setups = wb.worksheets.map((w) => [
      w.pageSetup.orientation,
      w.views?.[0]?.state === "frozen" ? w.views[0].ySplit : 0,
    ]);
    expect(setups).toEqual([
      ["landscape", 4],
      ["portrait", 4],
      ["landscape", 4],
      ["landscape", 0],
      ["portrait", 4],
    ]);
  });

  test.each<[InsDoc[], string, string]>([
    [["staff"], "수학 학원/본점", "다온_지도점검_직원명부_수학학원본점_2025-01-01~2025-12-31.xlsx"],
    [[...INS_DOCS], "수학 학원", "다온_지도점검_전체_수학학원_2025-01-01~2025-12-31.xlsx"],
    [["receipt", "cashbook"], " / : ", "다온_지도점검_전체_학원_2025-01-01~2025-12-31.xlsx"],
  ])("file name of %j for %j", (chosen, name, file) => {
    expect(inspectionFileName(new Set(chosen), name, new Date(2025, 0, 1), new Date(2025, 11, 31))).toBe(
      file,
    );
  });

  test("only the staff register gives one sheet", async () => {
    const { wb } = await docs(["staff"]);
    expect(wb.worksheets.map((w) => w.name)).toEqual(["직원명부"]);
  });
});

describe("receipt register", () => {
  test("head, a line per payment and per cancellation, monthly subtotals and the total", async () => {
    const ws = (await docs(["receipt"])).wb.getWorksheet("영수증원부")!;
    expect(shown(ws, "A1")).toBe("교습비등 영수증 원부");
    expect(shown(ws, "A2")).toBe(
      "학원명: 수학 학원/본점      기간: 2025-03-01 ~ 2025-05-10      받은 날: 2025-04-20",
    );
    expect(merges(ws)).toEqual(expect.arrayContaining(["A1:K1", "A2:K2"]));
    expect(rowValues(ws, 4)[10]).toBe("설립 · 운영자\n서명(인)");
    expect(ws.getRow(4).height).toBe(30);
    expect(look(ws, "A4")).toMatchObject({ bold: true, bg: "#F0EEEA" });
    expect(ws.getCell("A4").alignment.wrapText).toBe(true);
    expect(rowValues(ws, 7)).toEqual([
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
    expect(look(ws, "F7")).toMatchObject({ fg: "#E53935", numFmt: "#,##0" });
    expect(rowValues(ws, 11)).toEqual(["2025년 3월 소계 (6건)", null, null, null, null, 585000, 0, 585000]);
    expect(look(ws, "A11").bg).toBe("#F6F5F3");
    // The running number goes on across months.
    expect(rowValues(ws, 12).slice(0, 2)).toEqual([7, "2025. 4."]);
    expect(rowValues(ws, 15)).toEqual(["2025년 4월 소계 (3건)", null, null, null, null, 250000, 0, 250000]);
    expect(rowValues(ws, 16)).toEqual(["합계 (9건)", null, null, null, null, 835000, 0, 835000]);
    expect(look(ws, "F16")).toMatchObject({ bold: true, bg: "#E7E4DE" });
    expect(merges(ws)).toEqual(expect.arrayContaining(["A11:E11", "I11:K11", "A16:E16", "I16:K16"]));
    expect(shown(ws, "A18")).toContain("결제 취소는 빨간 글씨(−)");
  });

  test("a range ahead of today: its first month with a zero subtotal and total", async () => {
    const ws = (await docs(["receipt"], { from: "2025-06-01", to: "2025-07-31" })).wb.getWorksheet(
      "영수증원부",
    )!;
    expect(rowValues(ws, 5)).toEqual(["2025년 6월 소계 (0건)", null, null, null, null, 0, 0, 0]);
    expect(rowValues(ws, 6)).toEqual(["합계 (0건)", null, null, null, null, 0, 0, 0]);
  });
});

describe("cash book", () => {
  test("income lines, ten yellow expense rows a month, month totals and a balance that runs across months", async () => {
    const { bytes, wb } = await docs(["cashbook"], {
      payments: [
        ...(sampleInspection().payments as unknown[]),
        {
          student_id: "unknown",
          bill_month: "2025-04-01",
          paid_on: "2025-04-09",
          method: "card",
          amount: 1000,
        },
      ],
    });
    const ws = wb.getWorksheet("수입지출장부")!;
    expect(rowValues(ws, 4)).toEqual(["날짜", "구분", "내용", "수입 금액", "지출 금액", "잔액", "비고"]);
    expect(rowValues(ws, 5)).toEqual([
      "2025-03-03",
      "수입",
      "교습비 · 이둘 · 중2 수학 (결제선생)",
      250000,
      null,
      250000,
    ]);
    expect(rowValues(ws, 7)).toEqual([
      "2025-03-03",
      "수입",
      "교습비 취소 · 이둘 · 중2 수학 (결제선생)",
      -250000,
      null,
      125000,
    ]);
    expect(ws.getCell("F5").formula).toBe("D5-E5");
    expect(ws.getCell("F6").formula).toBe("F5+D6-E6");
    expect(column(ws, "B", 11, 20)).toEqual(Array(10).fill("지출"));
    expect(look(ws, "E11").bg).toBe("#FFF6D6");
    expect(look(ws, "D11").bg).toBeUndefined();
    expect(rowValues(ws, 21)).toEqual(["2025년 3월 합계", null, null, 585000, null, 585000]);
    expect(part(bytes, "xl/worksheets/sheet1.xml")).toMatch(
      /<c r="E21" s="\d+"><f>SUM\(E5:E20\)<\/f><v>0<\/v>/,
    );
    expect([ws.getCell("D21").formula, ws.getCell("E21").formula, ws.getCell("F21").formula]).toEqual([
      "SUM(D5:D20)",
      "SUM(E5:E20)",
      "F20",
    ]);
    // April: the first balance adds to the last expense row of March, past March's total row.
    expect(ws.getCell("F22").formula).toBe("F20+D22-E22");
    expect(rowValues(ws, 23)).toEqual([
      "2025-04-02",
      "수입",
      "교습비 취소 · 박셋 · 중2 영어 (결제선생)",
      -180000,
      null,
      585000,
    ]);
    expect(shown(ws, "C25")).toBe("교습비 ·  (카드)");
    expect(rowValues(ws, 36)).toEqual(["2025년 4월 합계", null, null, 251000, null, 836000]);
    expect(shown(ws, "A38")).toContain("노란 칸에 지출을 적으면");
  });
});

describe("student register", () => {
  test("who attended, by grade and name, with classes, days, guardian and the last bill", async () => {
    const ws = (await docs(["students"])).wb.getWorksheet("수강생대장")!;
    expect(rowValues(ws, 4)).toEqual([
      "번호",
      "성명",
      "학교",
      "학년",
      "교습과목(반)",
      "등록일",
      "퇴원일",
      "학부모 연락처",
      "교습비",
    ]);
    // 박셋 has no join day of its own: the first enrollment's; its bills of February to April: April's.
    expect(rowValues(ws, 5)).toEqual([
      1,
      "박셋",
      "새싹초",
      "초5",
      "중2 영어",
      "2025-03-10",
      null,
      "031-123-4567",
      180000,
    ]);
    expect(rowValues(ws, 6)).toEqual([
      2,
      "김하나",
      "중앙중",
      "중2",
      "중2 수학, 중2 영어",
      "2024-09-01",
      null,
      "010-1234-5678",
      250000,
    ]);
    expect(rowValues(ws, 7)).toEqual([
      3,
      "이둘",
      "중앙중",
      "중2",
      "중2 수학",
      "2024-03-01",
      "2025-03-15",
      "010-3333-4444",
      125000,
    ]);
    expect(look(ws, "I5").numFmt).toBe("#,##0");
    expect(shown(ws, "A9")).toContain("이 기간에 한 번이라도 다닌 학생입니다");
  });

  test("a leaver is listed only when leavers are chosen; nobody leaves the note in row 6", async () => {
    const active = (await docs(["students"], {}, { active: true, withdrawn: false, hidden: false })).wb;
    expect(column(active.getWorksheet("수강생대장")!, "B", 5, 7)).toEqual(["박셋", "김하나", null]);
    const none = (await docs(["students"], { students: students.slice(0, 0) })).wb.getWorksheet(
      "수강생대장",
    )!;
    expect(shown(none, "A6")).toContain("이 기간에 한 번이라도");
  });
});

describe("staff register", () => {
  test("every member in order, the hand-filled columns in yellow, suspended and deleted accounts marked", async () => {
    const ws = (await docs(["staff"])).wb.getWorksheet("직원명부")!;
    expect([5, 6, 7, 8].map((r) => rowValues(ws, r))).toEqual([
      [1, "원장님", "원장"],
      [2, "서무", "서무", null, null, null, null, "계정 정지"],
      [3, "지운 강사", "강사", null, null, null, null, "계정 삭제"],
      [4, "알 수 없음", "sms_sender"],
    ]);
    expect(["D5", "G5"].map((a) => look(ws, a).bg)).toEqual(["#FFF6D6", "#FFF6D6"]);
    expect(shown(ws, "A10")).toContain("노란 칸(연락처");
    const none = (await docs(["staff"], { staff: [] })).wb.getWorksheet("직원명부")!;
    expect(shown(none, "A6")).toContain("노란 칸(연락처");
  });
});

describe("attendance register", () => {
  const register = async (pick: InsPick = all, over: Record<string, unknown> = {}) =>
    (await docs(["attendance"], { from: "2025-03-15", ...over }, pick)).wb.getWorksheet("출석부")!;

  test("months up to today, cut to the range; lesson days of the class plus make-up days; counts", async () => {
    const ws = await register(all, { from: "2025-03-01" });
    expect(shown(ws, "A3")).toBe("○ 출석 · 지각 · 조퇴 · 결석 · 보강(보강 수업 출석)");
    expect(shown(ws, "A5")).toBe("2025년 3월 · 중2 수학");
    expect(look(ws, "A5").bold).toBe(true);
    expect(rowValues(ws, 6)).toEqual([
      "성명",
      "3(월)",
      "5(수)",
      "8(토)",
      "10(월)",
      "12(수)",
      "17(월)",
      "19(수)",
      "24(월)",
      "26(수)",
      "31(월)",
      "출석",
      "결석",
    ]);
    expect(look(ws, "B6")).toMatchObject({ bold: true, bg: "#F0EEEA" });
    // Two records of one day: the later one shows. The make-up counts as attended.
    expect(rowValues(ws, 7)).toEqual([
      "김하나",
      "○",
      "결석",
      "보강",
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      2,
      1,
    ]);
    expect(rowValues(ws, 8)).toEqual([
      "이둘",
      "지각",
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      1,
      0,
    ]);
    // Enrolled without a record: a row of its own. A pending record shows "?" and counts in neither column.
    expect(rowValues(ws, 12)).toEqual(["김하나", null, null, null, null, 0, 0]);
    expect(rowValues(ws, 13)).toEqual(["박셋", null, "?", null, null, 0, 0]);
    expect(ws.getColumn(2).width).toBe(6.2);
    expect([ws.getColumn(13).width, ws.getColumn(14).width]).toEqual([6.2, undefined]);
    expect(ws.getColumn(1).width).toBe(10);
  });

  test("a range from the 15th: March from the 15th, April to today, May left out; gone classes last", async () => {
    const ws = await register({ active: true, withdrawn: false, hidden: false });
    const titles = Array.from({ length: ws.rowCount }, (_, i) => shown(ws, `A${i + 1}`)).filter(
      (v): v is string => typeof v === "string" && /^2025년 \d+월 · /.test(v),
    );
    expect(titles).toEqual([
      "2025년 3월 · 중2 수학",
      "2025년 3월 · 중2 영어",
      "2025년 4월 · 중2 수학",
      "2025년 4월 · 중2 영어",
      "2025년 4월 · 없어진 반",
      "2025년 4월 · 옛 논술반",
    ]);
    expect(rowValues(ws, 6)).toEqual([
      "성명",
      "17(월)",
      "19(수)",
      "24(월)",
      "26(수)",
      "31(월)",
      "출석",
      "결석",
    ]);
    // The leaver is not chosen: only the current student, enrolled without a record.
    expect(rowValues(ws, 7)).toEqual(["김하나", null, null, null, null, null, 0, 0]);
    expect(shown(ws, "A8")).toBeNull();
    const gone = titles.indexOf("2025년 4월 · 없어진 반");
    expect(gone).toBeGreaterThan(0);
  });

  test("a range without records or enrollments gives the one line", async () => {
    const ws = await register(all, { attendance: [], enrollments: [] });
    expect(shown(ws, "A5")).toBe("이 기간에 출결 기록이 없습니다.");
    expect(ws.getColumn(2).width).toBeUndefined();
  });

  test("classes of one grade order come by name, an ungraded class after the 고 ones", async () => {
    const ws = await register(all, {
      from: "2025-04-01",
      classes: [
        { id: ids.math, name: "나반", grade: "중2", days: [] },
        { id: ids.eng, name: "가반", grade: "중2", days: [] },
        { id: ids.high, name: "특강", grade: "", days: [] },
      ],
      attendance: [ids.high, ids.math, ids.eng].map((c) => ({
        date: "2025-04-03",
        class_id: c,
        student_id: ids.kim,
        kind: "regular",
        status: "present",
      })),
      enrollments: [],
    });
    expect([5, 9, 13].map((r) => shown(ws, `A${r}`))).toEqual([
      "2025년 4월 · 가반",
      "2025년 4월 · 나반",
      "2025년 4월 · 특강",
    ]);
  });
});
