// One stored score as the score views read it, with the keys that name its exam across students, its
// order, its labels, and the number texts of scores and averages.

import type { Tables } from "../core/database.ts";
import { fmtDate, fmtDay, fmtWeek, parseDay } from "../ui/dates/dates.ts";
import { isWeekType, num } from "./roster.ts";

export interface Score {
  readonly id: string;
  readonly studentId: string;
  /** "school" for a school exam (내신); anything else is an academy test. */
  readonly kind: string;
  readonly typeId: string | null;
  readonly schoolYear: number | null;
  readonly semester: number | null;
  readonly exam: string | null;
  readonly testDate: Date | null;
  readonly title: string | null;
  readonly subject: string;
  readonly score: number;
  readonly maxScore: number;
  readonly memo: string | null;
  readonly grade: string | null;
}

/** The columns of a score row the views read. */
export type ScoreRow = Pick<
  Tables<"scores">,
  | "id"
  | "student_id"
  | "kind"
  | "type_id"
  | "school_year"
  | "semester"
  | "exam"
  | "test_date"
  | "title"
  | "subject"
  | "score"
  | "max_score"
  | "memo"
  | "grade"
> & { class_id?: string | null; class_name?: string | null };

export const SCORE_COLUMNS =
  "id, student_id, kind, type_id, school_year, semester, exam, test_date, title, subject, score, max_score, memo, grade, class_id, class_name";

function wrong(column: string): TypeError {
  return new TypeError(`scores.${column}: 값이 맞지 않습니다`);
}

const optText = (r: Record<string, unknown>, c: string): string | null => {
  const v = r[c];
  if (v == null) return null;
  if (typeof v !== "string") throw wrong(c);
  return v;
};
const optInt = (r: Record<string, unknown>, c: string): number | null => {
  const v = r[c];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw wrong(c);
  return Math.trunc(v);
};
const reqNumber = (r: Record<string, unknown>, c: string): number => {
  const v = r[c];
  if (typeof v !== "number" || !Number.isFinite(v)) throw wrong(c);
  return v;
};

/** Builds the record from a row; a required value missing or of the wrong kind throws. */
export function scoreFromRow(row: ScoreRow): Score {
  const r = row as unknown as Record<string, unknown>;
  const id = optText(r, "id");
  const studentId = optText(r, "student_id");
  const kind = optText(r, "kind");
  if (id == null) throw wrong("id");
  if (studentId == null) throw wrong("student_id");
  if (kind == null) throw wrong("kind");
  optText(r, "class_id");
  optText(r, "class_name");
  const date = optText(r, "test_date");
  const max = r.max_score == null ? 100 : reqNumber(r, "max_score");
  return {
    id,
    studentId,
    kind,
    typeId: optText(r, "type_id"),
    schoolYear: optInt(r, "school_year"),
    semester: optInt(r, "semester"),
    exam: optText(r, "exam"),
    testDate: date == null ? null : parseDay(date.slice(0, 10)),
    title: optText(r, "title"),
    subject: optText(r, "subject") ?? "수학",
    score: reqNumber(r, "score"),
    maxScore: max,
    memo: optText(r, "memo"),
    grade: optText(r, "grade"),
  };
}

const pad2 = (n: number) => String(n).padStart(2, "0");
/** yyyy-mm-dd of a day, "null" for none, as the exam keys write it. */
function dayKey(d: Date | null): string {
  return d == null ? "null" : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
const part = (v: string | number | null) => (v == null ? "null" : String(v));

/** The exam without its subject: "S|year|semester|exam" or "W|type|date|title". */
export function examPart(s: Score): string {
  return s.kind === "school"
    ? `S|${part(s.schoolYear)}|${part(s.semester)}|${part(s.exam)}`
    : `W|${part(s.typeId)}|${dayKey(s.testDate)}|${part(s.title)}`;
}

/** Names one exam and subject across students. */
export function examKey(s: Score): string {
  return `${examPart(s)}|${s.subject}`;
}

/** The order of scores, newest first when compared descending: school exams as held in March or August. */
export function sortKey(s: Score): string {
  if (s.kind === "school") {
    return `${part(s.schoolYear)}-${s.semester === 1 ? "03" : "08"}-${s.exam === "mid" ? "01" : "02"}`;
  }
  return dayKey(s.testDate);
}

/** Newest first, by `sortKey` (plain text comparison). */
export function newestFirst<T extends Score>(scores: readonly T[]): T[] {
  return [...scores].sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
}

/** "중간", "기말", else nothing. */
export function examName(exam: string | null | undefined): string {
  return exam === "mid" ? "중간" : exam === "final" ? "기말" : "";
}

/** The label of an academy test: its week (week types) or its day, then its title. */
export function testLabel(
  typeId: string | null,
  date: Date | null,
  title: string | null,
  opts: { longDate?: boolean } = {},
): string {
  const t = (title ?? "").trim();
  if (date == null) return t;
  if (isWeekType(typeId)) {
    const w = fmtWeek(date);
    if (t.startsWith(w)) return t;
    return t !== "" ? `${w} ${t}` : w;
  }
  const d = opts.longDate ? fmtDate(date) : fmtDay(date);
  return t !== "" ? `${d} ${t}` : d;
}

/** "2024년 1학기 중간 · 영어", or the test's label; 수학 is left unsaid. */
export function examLabel(s: Score): string {
  const subject = s.subject === "수학" ? "" : ` · ${s.subject}`;
  if (s.kind === "school") {
    return `${part(s.schoolYear)}년 ${part(s.semester)}학기 ${examName(s.exam)}${subject}`;
  }
  return `${testLabel(s.typeId, s.testDate, s.title)}${subject}`;
}

/** A score out of 100 bare, any other as "17/20". */
export function scoreOf(score: number, maxScore: number): string {
  return maxScore === 100 ? num(score) : `${num(score)}/${num(maxScore)}`;
}

/** One score on the 100-point scale (0 when the maximum is not above 0). */
export function pct(score: number, maxScore: number): number {
  return maxScore > 0 ? (score / maxScore) * 100 : 0;
}

/** The mean of the scores on the 100-point scale; called with at least one score. */
export function pctAvg(scores: readonly { score: number; maxScore: number }[]): number {
  return scores.reduce((sum, s) => sum + pct(s.score, s.maxScore), 0) / scores.length;
}

/** The mean of numbers, none for none. */
export function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;
}
