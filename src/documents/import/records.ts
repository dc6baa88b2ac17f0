// The records of one import reading: class rows, students and the other-academy and score rows. They are
// plain mutable objects that the page holds from the reading to the writing: the checks fill in ids and
// messages, the writing marks what it wrote. A record with messages is shown and never written.

import type { SchoolLevel } from "./cells.ts";

/** A column as the messages name it: its letter and its header's text; no letter when the sheet lacks it. */
export interface SheetColumn {
  readonly letter: string | null;
  readonly title: string;
}

/** A sheet of the workbook and the column each field of its records was read from. */
export interface SheetPlace<F extends string> {
  readonly sheet: string;
  readonly columns: Readonly<Record<F, SheetColumn>>;
}

export type ClassField = "name" | "days" | "teacher" | "grade" | "level" | "start" | "end";
export type StudentField =
  | "name"
  | "grade"
  | "notice"
  | "studentPhone"
  | "mother"
  | "father"
  | "joined"
  | "withdrawn"
  | "status"
  | "classes"
  | "payssam"
  | "payssamPhone";
export type RowField =
  | "name"
  | "grade"
  | "days"
  | "start"
  | "end"
  | "place"
  | "memo"
  | "subject"
  | "score"
  | "maxScore"
  | "schoolYear"
  | "semester"
  | "exam"
  | "testDate"
  | "title"
  | "className";

/** A message about one cell: the sheet, the row and the column, then what is wrong with it. */
export function cellMessage<F extends string>(where: SheetPlace<F>, line: number, field: F, words: string) {
  const c = where.columns[field];
  const column = c.letter === null ? `${c.title} 열 없음` : `${c.letter}열(${c.title})`;
  return `${where.sheet} 시트 ${line}번째 줄 ${column}: ${words}`;
}

/** One row of the class sheet. */
export interface ImpClassRow {
  readonly where: SheetPlace<ClassField>;
  /** The row's number as the spreadsheet shows it (from 1). */
  readonly line: number;
  readonly name: string;
  grade: string;
  schoolLevel: SchoolLevel | null;
  teacherName: string;
  teacherId: string | null;
  /** Weekday numbers, 0 Sunday … 6 Saturday, in the order written. */
  days: number[];
  /** hh:mm, or none when the cell is empty. */
  start: string | null;
  end: string | null;
  errors: string[];
  /** The class is already in the app (or on an earlier row): the import leaves it as it is. */
  exists: boolean;
}

/** One class named in a student's 반 cell. */
export interface ImpClass {
  readonly name: string;
  /** The row that named it. */
  readonly line: number;
  readonly joinedOn: Date | null;
  classId: string | null;
}

/** One student of the student sheet; rows with the same name and grade are one student. */
export interface ImpStudent {
  readonly where: SheetPlace<StudentField>;
  /** The first row of the student. */
  readonly line: number;
  readonly name: string;
  readonly grade: string;
  readonly school: string;
  status: "active" | "withdrawn";
  withdrawnOn: Date | null;
  parentPhone1: string;
  parentPhone2: string;
  studentPhone: string;
  /** 1 the mother, 2 the father. */
  notifyParent: 1 | 2 | null;
  payssamOn: boolean | null;
  payssamPhone: string;
  /** The row whose 결제선생 cell was read last. */
  payssamLine: number;
  classes: ImpClass[];
  errors: string[];
  existingId: string | null;
  done: boolean;
}

export type RowKind = "other" | "school" | "weekly";

/** One row of an other-academy, school-exam or weekly-test sheet. */
export interface ImpRow {
  readonly kind: RowKind;
  readonly line: number;
  readonly name: string;
  readonly grade: string;
  /** What is wrong, without the place: the page's line for the row names its sheet and row. */
  errors: string[];
  days: number[];
  start: string | null;
  end: string | null;
  place: string;
  memo: string;
  schoolYear: number;
  semester: 1 | 2 | null;
  exam: "mid" | "final" | null;
  testDate: Date | null;
  title: string;
  subject: string;
  score: number | null;
  maxScore: number;
  className: string;
}

/** What the reading of one workbook gives, before the checks against the academy's data. */
export interface ImportReading {
  readonly classRows: ImpClassRow[];
  readonly students: ImpStudent[];
  readonly rows: ImpRow[];
}

/** The sheet label of a row's kind, as the page and the progress line name it. */
export function sheetLabel(kind: RowKind): string {
  return kind === "other" ? "타학원" : kind === "school" ? "내신" : "주간테스트";
}

/** How the import tells students apart: name and grade, in the sheet as in the app. */
export const studentKey = (name: string, grade: string) => `${name.trim()}|${grade.trim()}`;
