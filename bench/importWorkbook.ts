// The import workbook of the benchmarks: the size of the largest academies, 50 classes, each student in one
// or two of them with guardians, an other-academy row, a school exam and a weekly test.
import ExcelJS from "exceljs";

export const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 2000);
export const CLASSES = 50;
const GRADES = ["초4", "초5", "초6", "중1", "중2", "중3", "고1", "고2"];
const DAYS = ["월,수", "화,목", "월,수,금", "토"];

/** A filled import workbook whose classes and students carry the tag in their names. */
export async function importWorkbook(tag: string, teacher: string): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const sheet = (name: string, header: string[], rows: (string | number)[][]) => {
    const ws = wb.addWorksheet(name);
    ws.addRow(header);
    for (const r of rows) ws.addRow(r);
  };
  const cls = (i: number) => `${GRADES[i % GRADES.length]} ${tag}반${i}`;
  sheet(
    "0_반",
    ["반 이름", "요일", "담당", "학년", "구분", "시작", "끝"],
    Array.from({ length: CLASSES }, (_, i) => [
      cls(i),
      DAYS[i % DAYS.length]!,
      teacher,
      "",
      "",
      "17:00",
      "18:30",
    ]),
  );
  const student = (i: number) => [`${tag}학생${i}`, GRADES[i % GRADES.length]!] as const;
  sheet(
    "1_학생",
    ["이름", "학교학년", "어머니 연락처", "아버지 연락처", "반", "입반일"],
    Array.from({ length: STUDENTS }, (_, i) => {
      const [name, grade] = student(i);
      const classes = i % 3 === 0 ? `${cls(i % CLASSES)}, ${cls((i + 8) % CLASSES)}` : cls(i % CLASSES);
      // Every tenth pair of students shares a mother: siblings.
      const mother = `010${String(70_000_000 + (i % 10 === 1 ? i - 1 : i)).padStart(8, "0")}`;
      return [name, `새봄${grade}`, mother, "", classes, "2026-03-02"];
    }),
  );
  const each = (f: (name: string, grade: string) => (string | number)[]) =>
    Array.from({ length: STUDENTS }, (_, i) => f(...student(i)));
  sheet(
    "2_타학원",
    ["이름", "학년", "요일", "시작", "끝", "학원·과목"],
    each((n, g) => [n, g, "화,목", "15:00", "16:00", "해법 영어"]),
  );
  sheet(
    "3_내신",
    ["이름", "학년", "학년도", "학기", "시험", "과목", "점수"],
    each((n, g) => [n, g, "2025", "2학기", "기말", "수학", 80]),
  );
  sheet(
    "4_주간테스트",
    ["이름", "학년", "날짜", "시험", "과목", "점수", "만점"],
    each((n, g) => [n, g, "2026-03-06", "3월 1주", "수학", 18, 20]),
  );
  return new Uint8Array(await wb.xlsx.writeBuffer());
}
