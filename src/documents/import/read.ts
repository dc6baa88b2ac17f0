// The first half of reading an import workbook, which needs nothing but the workbook's tables of cell texts
// (tables.ts): each sheet's role comes from its name, the header row and its columns are found by their
// titles, and the rows become class rows, students and other rows with the checks one row allows.

import { SCHOOL_GRADES } from "../../classes/index.ts";
import { parseSchoolGrade } from "../../ui/family.ts";
import { col as columnLetter } from "../writer/cells.ts";
import { fixImportPhone, levelOf, mins, parseDate, parseDays, parseTime, payssamCell } from "./cells.ts";
import type {
  ClassField,
  ImpClassRow,
  ImportReading,
  ImpRow,
  ImpStudent,
  RowField,
  RowKind,
  SheetColumn,
  SheetPlace,
  StudentField,
} from "./records.ts";
import { cellMessage, studentKey } from "./records.ts";
import type { SheetTable, Table } from "./tables.ts";

/** The trimmed text at a column; empty for no column or past the row's end. */
const at = (row: readonly string[], col: number | null) => (col === null ? "" : (row[col] ?? "").trim());

/**
 * Header texts are compared without white space, so 학 년 도 or a title broken over two lines still
 * matches.
 */
const noSpace = (t: string) => t.replace(/\s/g, "");

/** The first header cell the test accepts. */
function col(header: readonly string[], test: (h: string) => boolean): number | null {
  // The leftmost match wins. A miss becomes null rather than -1, and `at` reads null as empty
  // text.
  const i = header.findIndex(test);
  return i < 0 ? null : i;
}

/**
 * Both header searches look at row indexes 0 to 14; a header further down leaves the sheet without
 * records.
 */
const HEADER_ROWS = 15;

/** The sheet and, for each field, its column: the header's text as written, or the usual title when missing. */
function sheetPlace<F extends string>(
  sheet: string,
  headerRow: readonly string[],
  cols: Readonly<Record<F, number | null>>,
  titles: Readonly<Record<F, string>>,
): SheetPlace<F> {
  const columns = {} as Record<F, SheetColumn>;
  for (const field of Object.keys(titles) as F[]) {
    const i = cols[field];
    const written = i === null ? "" : (headerRow[i] ?? "").replace(/\s+/g, " ").trim();
    columns[field] =
      i === null
        ? { letter: null, title: titles[field] }
        : { letter: columnLetter(i), title: written || titles[field] };
  }
  return { sheet, columns };
}

const CLASS_TITLES: Record<ClassField, string> = {
  name: "반 이름",
  days: "요일",
  teacher: "담당",
  grade: "학년",
  level: "구분",
  start: "시작",
  end: "끝",
};

const STUDENT_TITLES: Record<StudentField, string> = {
  name: "이름",
  grade: "학교학년",
  notice: "안내",
  studentPhone: "학생 연락처",
  mother: "어머니 연락처",
  father: "아버지 연락처",
  joined: "입반일",
  withdrawn: "퇴원일",
  status: "상태",
  classes: "반",
  payssam: "결제선생",
  payssamPhone: "결제선생 번호",
};

/** The header row of a student or other sheet: a cell beginning 이름 and one beginning 학년 or 학교. */
export function findHeader(rows: Table): { index: number; cells: string[] } | null {
  for (let i = 0; i < Math.min(HEADER_ROWS, rows.length); i++) {
    // The returned cells have lost their spaces, so a caller that needs the header as written
    // takes the row at `index`.
    const cells = rows[i]!.map(noSpace);
    if (
      cells.some((c) => c.startsWith("이름")) &&
      cells.some((c) => c.startsWith("학년") || c.startsWith("학교"))
    )
      return { index: i, cells };
  }
  return null;
}

/** Key cells that hold nothing or an example pass over their row. */
const skipKey = (key: string) => key === "" || key.startsWith("예시");

/**
 * null differs from skip: a sheet with null can still become the student sheet in readingSteps, a
 * skipped one cannot.
 */
type Role = "skip" | RowKind | "student" | "class" | null;

/**
 * The first matching test decides, so their order is part of the rule: 반별 학생 must meet the 학생 test
 * before the 반 test. Once a student or class sheet is taken, a later sheet cannot take that role
 * by its name.
 */
function roleOf(name: string, taken: { student: boolean; class: boolean }): Role {
  if (name.includes("설명") || name.includes("읽는")) return "skip";
  if (name.includes("타학원")) return "other";
  if (name.includes("내신")) return "school";
  if (name.includes("주간")) return "weekly";
  if (name.includes("학생") && !taken.student) return "student";
  if (name.includes("반") && !taken.class) return "class";
  return null;
}

/**
 * Anchored to the start of the name: 중2수학A gives 중2, while 기초반 gives nothing.
 */
const GRADE_IN_NAME = /^(초[1-6]|중[1-3]|고[1-3])/;

/**
 * Finds its header by 반 이름 itself, because findHeader also asks for a grade or school title. A row
 * that fails a check still becomes a record, so that its messages can be shown.
 */
function readClassSheet(sheet: string, rows: Table): ImpClassRow[] {
  let h = -1;
  for (let i = 0; i < Math.min(HEADER_ROWS, rows.length); i++) {
    if (rows[i]!.some((c) => noSpace(c).startsWith("반이름"))) {
      h = i;
      break;
    }
  }
  if (h < 0) return [];
  const header = rows[h]!.map(noSpace);
  const c: Record<ClassField, number | null> = {
    name: col(header, (x) => x.startsWith("반이름")),
    days: col(header, (x) => x.startsWith("요일")),
    teacher: col(header, (x) => x.startsWith("담당")),
    grade: col(header, (x) => x.startsWith("학년")),
    level: col(header, (x) => x.startsWith("구분")),
    start: col(header, (x) => x.startsWith("시작")),
    end: col(header, (x) => x.startsWith("끝") || x.startsWith("종료")),
  };
  const where = sheetPlace(sheet, rows[h]!, c, CLASS_TITLES);
  const out: ImpClassRow[] = [];
  for (let i = h + 1; i < rows.length; i++) {
    const row = rows[i]!;
    const name = at(row, c.name);
    if (skipKey(name)) continue;
    const line = i + 1;
    const compact = noSpace(name);
    const gradeCell = noSpace(at(row, c.grade));
    // The cell wins over the name. Its text is kept even when it is no known grade, so the check
    // below can report it.
    const grade = gradeCell !== "" ? gradeCell : (GRADE_IN_NAME.exec(compact)?.[1] ?? "");
    const levelCell = at(row, c.level);
    // The level is looked for in the grade, then in 구분, then in the class name. 기초반 with 초등 in 구분
    // gives elementary; when all three fail, the row gets a message.
    const schoolLevel =
      levelOf(grade) ??
      (levelCell.includes("초")
        ? "elementary"
        : levelCell.includes("중")
          ? "middle"
          : levelCell.includes("고")
            ? "high"
            : levelOf(compact));
    // The cell texts are kept because an empty time and an unreadable one both end as null, and
    // only the second is a fault.
    const startCell = at(row, c.start);
    const endCell = at(row, c.end);
    const r: ImpClassRow = {
      where,
      line,
      name,
      grade,
      schoolLevel,
      teacherName: at(row, c.teacher),
      teacherId: null,
      days: parseDays(at(row, c.days)),
      start: parseTime(startCell),
      end: parseTime(endCell),
      errors: [],
      exists: false,
    };
    const err = (field: ClassField, m: string) => r.errors.push(cellMessage(where, line, field, m));
    if (r.days.length === 0) err("days", "요일을 읽지 못했습니다 (예: 월,수,금)");
    if (name.length > 50) err("name", `반 이름은 ${50}자까지입니다`);
    if (r.teacherName === "") err("teacher", "담당 선생님이 비어 있습니다");
    if (grade !== "" && !SCHOOL_GRADES.includes(grade)) err("grade", "학년은 중2처럼 적거나 비워 두십시오");
    if (schoolLevel === null) err("level", "구분 칸에 초 · 중 · 고 중 하나를 적어 주십시오");
    const badStart = startCell !== "" && r.start === null;
    // A class row gets at most one message about its times: an unreadable start comes before an
    // unreadable end, and the order is compared only when both could be read. Equal times fail
    // too.
    if (badStart || (endCell !== "" && r.end === null))
      err(badStart ? "start" : "end", "시각은 17:30처럼 적어 주십시오");
    else if (r.start !== null && r.end !== null && mins(r.start) >= mins(r.end))
      err("end", "끝 시각이 시작 시각보다 늦어야 합니다");
    out.push(r);
  }
  return out;
}

/**
 * Without the exclusion, a 학년도 column that comes first or stands alone would be taken for the
 * grade.
 */
const isGradeHeader = (x: string) =>
  (x.startsWith("학년") && !x.startsWith("학년도")) || x.startsWith("학교");

/**
 * Adds to the given list in place. A row either creates a student or is merged into the one with
 * its key; what a later row may change differs by field, as the steps below show.
 */
function readStudentSheet(sheet: string, rows: Table, students: ImpStudent[]): void {
  const found = findHeader(rows);
  if (!found) return;
  const header = found.cells;
  // Several titles share words, so some tests are stricter: 반 must begin the title, which keeps
  // 입반일 out of `classes`, and 번호 separates 결제선생 번호 from 결제선생.
  const c: Record<StudentField, number | null> = {
    name: col(header, (x) => x.startsWith("이름")),
    grade: col(header, isGradeHeader),
    notice: col(header, (x) => x.startsWith("안내")),
    studentPhone: col(header, (x) => x.startsWith("학생") && (x.includes("연락처") || x.includes("전화"))),
    mother: col(header, (x) => x.startsWith("모") || x.includes("어머니") || x.includes("보호자연락처1")),
    father: col(header, (x) => x.startsWith("부") || x.includes("아버지") || x.includes("보호자연락처2")),
    joined: col(header, (x) => x.includes("입반")),
    withdrawn: col(header, (x) => x.includes("퇴원일")),
    status: col(header, (x) => x.startsWith("상태")),
    classes: col(header, (x) => x.startsWith("반")),
    payssam: col(header, (x) => x.startsWith("결제선생") && !x.includes("번호")),
    payssamPhone: col(header, (x) => x.startsWith("결제선생") && x.includes("번호")),
  };
  const where = sheetPlace(sheet, rows[found.index]!, c, STUDENT_TITLES);
  const byKey = new Map(students.map((s) => [studentKey(s.name, s.grade), s]));
  for (let i = found.index + 1; i < rows.length; i++) {
    const row = rows[i]!;
    const name = at(row, c.name);
    if (skipKey(name)) continue;
    const gradeCell = at(row, c.grade);
    const parsed = parseSchoolGrade(gradeCell);
    // 중앙초3 gives the grade 초3, so it shares a key with a row that says just 초3. Text that cannot
    // be parsed stands as the grade.
    const grade = parsed?.grade ?? gradeCell;
    const key = studentKey(name, grade);
    const line = i + 1;
    let s = byKey.get(key);
    if (!s) {
      s = {
        where,
        line,
        name,
        grade,
        school: parsed?.school ?? "",
        status: "active",
        withdrawnOn: null,
        parentPhone1: "",
        parentPhone2: "",
        studentPhone: "",
        notifyParent: null,
        payssamOn: null,
        payssamPhone: "",
        payssamLine: line,
        classes: [],
        errors: [],
        existingId: null,
        done: false,
      };
      byKey.set(key, s);
      students.push(s);
      if (name.length > 50) s.errors.push(cellMessage(where, line, "name", "이름은 50자까지입니다"));
    }
    const errors = s.errors;
    // The list belongs to the student but `line` to this row, so a merged row's messages name the
    // row at fault.
    const err = (field: StudentField, m: string) => errors.push(cellMessage(where, line, field, m));
    if (at(row, c.status).includes("퇴원")) s.status = "withdrawn";
    // The first row that gives a number wins; later rows only fill a gap.
    if (s.parentPhone1 === "") s.parentPhone1 = fixImportPhone(at(row, c.mother));
    if (s.parentPhone2 === "") s.parentPhone2 = fixImportPhone(at(row, c.father));
    if (s.studentPhone === "") s.studentPhone = fixImportPhone(at(row, c.studentPhone));
    const pay = payssamCell(at(row, c.payssam));
    // The last row that answers wins, and an unanswered cell leaves the earlier answer and its
    // line alone.
    if (pay !== null) {
      s.payssamOn = pay;
      s.payssamLine = line;
    }
    const payPhone = at(row, c.payssamPhone);
    if (payPhone !== "") {
      const digits = fixImportPhone(payPhone);
      // Ten digits such as 1099998888 pass with their leading 0 restored; 123 is too short, and a
      // number from an earlier row then stays.
      if (digits.length >= 9) s.payssamPhone = digits;
      else err("payssamPhone", `결제선생 번호 "${payPhone}"을 읽지 못했습니다`);
    }
    const notice = at(row, c.notice);
    if (notice.includes("부") || notice.includes("아버지") || notice === "2") s.notifyParent = 2;
    else if (notice.includes("모") || notice.includes("어머니") || notice === "1") s.notifyParent = 1;
    const withdrawn = at(row, c.withdrawn);
    // An unreadable date leaves one from an earlier row in place. The status is set from the 상태
    // cell, not from this date.
    if (withdrawn !== "") {
      const d = parseDate(withdrawn);
      if (d) s.withdrawnOn = d;
      else err("withdrawn", `퇴원일 "${withdrawn}"을 날짜로 읽지 못했습니다`);
    }
    const joinedCell = at(row, c.joined);
    // Declared per row, so a class keeps the date of the row that first named it and does not
    // inherit another row's.
    let joinedOn: Date | null = null;
    if (joinedCell !== "") {
      joinedOn = parseDate(joinedCell);
      if (!joinedOn) err("joined", `입반일 "${joinedCell}"을 날짜로 읽지 못했습니다`);
    }
    for (const part of at(row, c.classes).split(/[,/]/)) {
      const cls = part.trim();
      // 수학A, 영어B/수학A gives two classes. A name the student already has is dropped, also across
      // rows, so its first date stands.
      if (cls === "" || s.classes.some((x) => x.name === cls)) continue;
      s.classes.push({ name: cls, line, joinedOn, classId: null });
    }
  }
}

/** A number in decimal notation (an exponent allowed), or none. */
function realOf(text: string): number | null {
  const t = text.trim();
  // Number alone would turn empty text into 0 and accept 0x10. The pattern refuses both, and 85점
  // too, but lets 1e2 through as 100. A huge exponent such as 1e999 also matches, which is why the
  // result must be finite.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * One record shape serves three kinds of sheet, so a row starts from defaults and its kind's
 * branch fills the fields it uses. Rows that fail a check are still added, with their messages.
 */
function readRowSheet(kind: RowKind, rows: Table, out: ImpRow[], thisYear: number): void {
  const found = findHeader(rows);
  if (!found) return;
  const header = found.cells;
  const starts = (p: string) => col(header, (x) => x.startsWith(p));
  // Two titles serve two fields: 시험 is the exam of a school row and the title of a weekly one, and
  // 과목 can be the place or the subject. The row's kind decides which is read.
  const c: Record<RowField, number | null> = {
    name: starts("이름"),
    grade: col(header, isGradeHeader),
    days: starts("요일"),
    start: starts("시작"),
    end: col(header, (x) => x.startsWith("끝") || x.startsWith("종료")),
    place: col(header, (x) => x.startsWith("학원") || x.startsWith("과목")),
    memo: starts("메모"),
    subject: starts("과목"),
    score: starts("점수"),
    maxScore: starts("만점"),
    schoolYear: starts("학년도"),
    semester: starts("학기"),
    exam: starts("시험"),
    testDate: starts("날짜"),
    title: starts("시험"),
    className: starts("반"),
  };
  for (let i = found.index + 1; i < rows.length; i++) {
    const row = rows[i]!;
    const name = at(row, c.name);
    if (skipKey(name)) continue;
    const gradeCell = at(row, c.grade);
    const line = i + 1;
    const r: ImpRow = {
      kind,
      line,
      name,
      grade: parseSchoolGrade(gradeCell)?.grade ?? gradeCell,
      errors: [],
      days: [],
      start: null,
      end: null,
      place: "",
      memo: "",
      schoolYear: thisYear,
      semester: null,
      exam: null,
      testDate: null,
      title: "",
      subject: "수학",
      score: null,
      maxScore: 100,
      className: "",
    };
    if (kind === "other") {
      r.days = parseDays(at(row, c.days));
      r.start = parseTime(at(row, c.start));
      r.end = parseTime(at(row, c.end));
      r.place = at(row, c.place);
      r.memo = at(row, c.memo);
      if (r.days.length === 0) r.errors.push("요일을 읽지 못했습니다");
      // Both times are required here, unlike on a class row, and the order is compared only once
      // both are read.
      if (r.start === null || r.end === null) r.errors.push("시간은 16:00처럼 적어 주십시오");
      else if (mins(r.start) >= mins(r.end)) r.errors.push("끝나는 시간이 시작보다 늦어야 합니다");
      if (r.place === "") r.errors.push("학원·과목이 비어 있습니다");
    } else {
      r.subject = at(row, c.subject) || "수학";
      r.score = realOf(at(row, c.score));
      r.maxScore = realOf(at(row, c.maxScore)) ?? 100;
      if (r.score === null) r.errors.push("점수가 숫자가 아닙니다");
      if (kind === "school") {
        // Takes the first run of digits: 25 becomes 2025, 2025학년도 stays 2025, and a cell without
        // digits keeps `thisYear`.
        const digits = /\d+/.exec(at(row, c.schoolYear))?.[0];
        if (digits !== undefined) {
          const y = Number(digits);
          r.schoolYear = y < 100 ? y + 2000 : y;
        }
        const sem = at(row, c.semester);
        r.semester = sem.includes("2") ? 2 : sem.includes("1") ? 1 : null;
        const exam = at(row, c.exam);
        r.exam = exam.includes("중간") ? "mid" : exam.includes("기말") ? "final" : null;
        if (r.semester === null) r.errors.push("학기는 1학기·2학기로 적어 주십시오");
        if (r.exam === null) r.errors.push("시험은 중간·기말로 적어 주십시오");
      } else {
        r.testDate = parseDate(at(row, c.testDate));
        r.title = at(row, c.title);
        r.className = at(row, c.className);
        if (r.testDate === null) r.errors.push("날짜는 2026-10-07처럼 적어 주십시오");
        if (r.title === "") r.errors.push("시험 이름이 비어 있습니다");
      }
    }
    out.push(r);
  }
}

/** Reads the import records out of a workbook's sheets; `thisYear` stands for an exam without its year. */
export function readImport(tables: readonly SheetTable[], thisYear: number): ImportReading {
  const steps = readingSteps(tables, thisYear);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The reading of `readImport` a sheet at a time: it stops after each sheet, so that a caller can give the
 * page its turn between sheets of thousands of rows.
 */
export function* readingSteps(
  tables: readonly SheetTable[],
  thisYear: number,
): Generator<void, ImportReading> {
  const taken = { student: false, class: false };
  // Roles are settled for the whole workbook before a sheet is read, because the fallback below
  // must know that no name claimed the student role.
  const roles = tables.map((t) => {
    const role = roleOf(t.name, taken);
    if (role === "student") taken.student = true;
    if (role === "class") taken.class = true;
    return role;
  });
  if (!taken.student) {
    const i = tables.findIndex((t, k) => roles[k] === null && findHeader(t.rows) !== null);
    if (i >= 0) roles[i] = "student";
  }
  const reading: ImportReading = { classRows: [], students: [], rows: [] };
  for (const [k, t] of tables.entries()) {
    const role = roles[k];
    if (role === "class") reading.classRows.push(...readClassSheet(t.name, t.rows));
    else if (role === "student") readStudentSheet(t.name, t.rows, reading.students);
    else if (role === "other" || role === "school" || role === "weekly")
      readRowSheet(role, t.rows, reading.rows, thisYear);
    else continue;
    // Sheets that are passed over do not reach this pause. The reading itself comes as the
    // generator's return value, after the last pause.
    yield;
  }
  return reading;
}
