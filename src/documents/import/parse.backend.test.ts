// The import page's reading from a picked file's bytes against the real backend: the workbook opened into
// tables of cell texts (a spreadsheet's dates, times and numbers read as the import reads them), every
// sheet's records read, the last one too, and checked against the academy's classes; bytes that are no
// workbook refused with the reader's reason.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoStaff } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import type { Db } from "../../core/backend.ts";
import { parseImport } from "./parse.ts";

let kit: Kit;
let director: Db;
beforeAll(async () => {
  kit = await startKit();
  director = (await kit.as("director")) as unknown as Db;
});
afterAll(() => kit.stop());

/** A day as the spreadsheet stores it: its wall clock in the date's UTC fields. */
const cellDay = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

async function workbook(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const sheet = (name: string, rows: ExcelJS.CellValue[][]) => {
    const ws = wb.addWorksheet(name);
    for (const r of rows) ws.addRow(r);
  };
  sheet("0_반", [
    ["반 이름", "요일", "담당", "학년", "구분", "시작", "끝"],
    ["중등 수학 1", "월,수", "정하은", "중1", "", "18:00", "19:30"],
    ["읽기반", "화,목", "최쌤", "중2", "", "17:00", "18:30"],
  ]);
  sheet("1_학생", [
    ["이름", "학교학년", "어머니 연락처", "반", "입반일"],
    // A number cell that lost the phone's leading zero, and a date cell.
    ["읽기학생", "새봄중2", 1071112222, "읽기반, 중등 수학 1", cellDay(2026, 3, 2)],
  ]);
  sheet("2_타학원", [
    ["이름", "학년", "요일", "시작", "끝", "학원·과목"],
    // Times of day as fractions of a day.
    ["읽기학생", "중2", "화목", 16 / 24, 17 / 24, "해법 영어"],
  ]);
  sheet("3_내신", [
    ["이름", "학년", "학년도", "학기", "시험", "과목", "점수"],
    ["읽기학생", "중2", 2025, "2학기", "기말", "수학", 88],
  ]);
  sheet("4_주간테스트", [
    ["이름", "학년", "날짜", "시험", "과목", "점수", "만점"],
    ["읽기학생", "중2", cellDay(2026, 3, 6), "3월 1주", "수학", 18, 20],
  ]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

test("a workbook's bytes become every sheet's records, checked against the academy's classes", async () => {
  const read = await parseImport(director, await workbook(), new Date(2026, 2, 10));
  const [known, fresh] = read.classRows;
  expect(known).toMatchObject({ name: "중등 수학 1", exists: true });
  expect(fresh).toMatchObject({
    name: "읽기반",
    exists: false,
    teacherId: demoStaff("teacher1").id,
    start: "17:00",
    errors: [],
  });

  expect(read.students).toHaveLength(1);
  const student = read.students[0]!;
  expect(student).toMatchObject({
    name: "읽기학생",
    grade: "중2",
    school: "새봄중",
    parentPhone1: "01071112222",
    errors: [],
    existingId: null,
  });
  expect(student.classes.map((c) => [c.name, c.classId !== null, c.joinedOn])).toEqual([
    ["읽기반", false, new Date(2026, 2, 2)],
    ["중등 수학 1", true, new Date(2026, 2, 2)],
  ]);
  expect(read.facts.classIds.get("중등 수학 1")).toBe(student.classes[1]!.classId);

  expect(read.rows.map((r) => [r.kind, r.errors])).toEqual([
    ["other", []],
    ["school", []],
    ["weekly", []],
  ]);
  const [other, school, weekly] = read.rows;
  expect([other!.days, other!.start, other!.end]).toEqual([[2, 4], "16:00", "17:00"]);
  expect([school!.schoolYear, school!.semester, school!.exam, school!.score]).toEqual([2025, 2, "final", 88]);
  expect([weekly!.testDate, weekly!.title, weekly!.score, weekly!.maxScore]).toEqual([
    new Date(2026, 2, 6),
    "3월 1주",
    18,
    20,
  ]);
});

test("bytes that are no workbook are refused with the reader's reason", async () => {
  await expect(
    parseImport(director, new TextEncoder().encode("이름,학년\n김하늘,중1")),
  ).rejects.toMatchObject({
    name: "XlsxError",
    message: "엑셀(.xlsx) 파일이 아닙니다.",
  });
});
