// A student's school exams of one year as a table of subjects against exam columns, and what the
// school-year grid's save writes.

import { parseScore } from "./entryGrid.ts";
import type { Base, St } from "./roster.ts";
import { entryClassFor, num, orderSubjects } from "./roster.ts";
import { examName, type Score } from "./score.ts";
import type { ScoreWrites } from "./writes.ts";

/** An exam column: a semester and "mid" or "final", in this fixed order. */
export interface ExamCol {
  readonly semester: 1 | 2;
  readonly exam: "mid" | "final";
}
export const EXAM_COLS: readonly ExamCol[] = [
  { semester: 1, exam: "mid" },
  { semester: 1, exam: "final" },
  { semester: 2, exam: "mid" },
  { semester: 2, exam: "final" },
];

export const colHeading = (c: ExamCol) => `${c.semester}학기 ${examName(c.exam)}`;
export const colKey = (subject: string, c: ExamCol) => `${subject}|${c.semester}|${c.exam}`;

/** The distinct school years of the scores, newest first. */
export function schoolYears(scores: readonly Score[]): number[] {
  const ys = new Set(
    scores.filter((s) => s.kind === "school" && s.schoolYear != null).map((s) => s.schoolYear!),
  );
  return [...ys].sort((a, b) => b - a);
}

/** One year's table: its columns in the fixed order, its subjects in the academy's order, and the cells. */
export function yearTable(base: Base, scores: readonly Score[], year: number) {
  const ys = scores.filter((s) => s.kind === "school" && s.schoolYear === year);
  const cols = EXAM_COLS.filter((c) => ys.some((s) => s.semester === c.semester && s.exam === c.exam));
  const subjects = orderSubjects(
    base,
    ys.map((s) => s.subject),
  );
  // The first score of a cell in the record's order stands for it.
  const cells = new Map<string, Score>();
  for (const s of ys) {
    const key = colKey(s.subject, { semester: s.semester as 1 | 2, exam: s.exam as "mid" | "final" });
    if (!cells.has(key)) cells.set(key, s);
  }
  return { scores: ys, cols, subjects, cells };
}

export interface YearUpsert {
  readonly id: string | null;
  readonly subject: string;
  readonly semester: 1 | 2;
  readonly exam: "mid" | "final";
  readonly score: number;
}

/**
 * The grid's save: a new or changed number per field, a deletion per cleared stored field; a field that
 * is not a number stops it, naming the field.
 */
export function planYearSave(
  subjects: readonly string[],
  cols: readonly ExamCol[],
  cells: ReadonlyMap<string, Score>,
  texts: ReadonlyMap<string, string>,
): { error: string } | { upserts: YearUpsert[]; deletions: string[] } {
  const upserts: YearUpsert[] = [];
  const deletions: string[] = [];
  for (const subject of subjects) {
    for (const c of cols) {
      const key = colKey(subject, c);
      const stored = cells.get(key);
      const text = (texts.get(key) ?? (stored ? num(stored.score) : "")).trim();
      if (text === "") {
        if (stored) deletions.push(stored.id);
        continue;
      }
      const n = parseScore(text);
      if (n == null) return { error: `${subject} ${colHeading(c)} 점수를 숫자로 넣어 주십시오.` };
      if (!stored || n !== stored.score) {
        // A number typed as the stored one's shown text is no change.
        if (stored && text === num(stored.score)) continue;
        upserts.push({ id: stored?.id ?? null, subject, semester: c.semester, exam: c.exam, score: n });
      }
    }
  }
  return { upserts, deletions };
}

/** The writes of the year: changed scores keep their maximum; new ones are out of 100 with the entry class. */
export function yearWrites(
  base: Base,
  student: St,
  year: number,
  upserts: readonly YearUpsert[],
  deletions: readonly string[],
): ScoreWrites {
  const classId = entryClassFor(base, student);
  return {
    deletes: [...deletions],
    updates: upserts.filter((u) => u.id != null).map((u) => ({ id: u.id!, score: u.score })),
    inserts: upserts
      .filter((u) => u.id == null)
      .map((u) => ({
        studentId: student.id,
        classId,
        exam: { kind: "school", year, semester: u.semester, exam: u.exam },
        subject: u.subject,
        score: u.score,
        maxScore: 100,
        grade: student.grade,
      })),
  };
}
