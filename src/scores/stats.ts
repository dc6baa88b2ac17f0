// The class and grade statistics over loaded rows, in one pass each: a class's exams, its students'
// scores in one exam with the summary, and a grade's ranking (competition ranks, 1 1 3), its summary and
// the students who missed the exam. Scores are used as stored; only the 100-point figures divide.

import { plainCompare } from "../classes/index.ts";
import type { GExam, GScoreRow } from "./reads.ts";
import { type Base, orderSubjects, type St, typeName } from "./roster.ts";
import { examKey, examLabel, mean, pct, type Score } from "./score.ts";

/** Count, mean, highest and lowest of some values. */
export interface Summary {
  readonly count: number;
  readonly mean: number | null;
  readonly max: number | null;
  readonly min: number | null;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) return { count: 0, mean: null, max: null, min: null };
  return { count: values.length, mean: mean(values), max: Math.max(...values), min: Math.min(...values) };
}

/** A class's exams, newest first (the scores come sorted so): exam key → chip label. */
export function classExams(base: Base, scores: readonly Score[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const s of scores) {
    const key = examKey(s);
    if (out.has(key)) continue;
    const head = s.kind === "school" ? "내신" : typeName(base, s.typeId);
    out.set(key, `${head} ${examLabel(s)}`.trim());
  }
  return out;
}

/** The class's students by name. */
export function classStudents(base: Base, classId: string | null): St[] {
  if (classId == null) return [];
  return [...base.roster.students.values()]
    .filter((s) => s.classIds.includes(classId))
    .sort((a, b) => plainCompare(a.name, b.name));
}

/** One exam of a class: each student's score (a later row replaces an earlier one in its place). */
export function classExamView(
  base: Base,
  classId: string | null,
  scores: readonly Score[],
  key: string | null,
) {
  const students = classStudents(base, classId);
  const byStudent = new Map<string, Score>();
  if (key != null) for (const s of scores) if (examKey(s) === key) byStudent.set(s.studentId, s);
  const inClass = new Set(students.map((s) => s.id));
  const others = [...byStudent.keys()].filter((id) => !inClass.has(id));
  return { students, byStudent, others, summary: summarize([...byStudent.values()].map((s) => s.score)) };
}

/** One student's scores in the chosen exam of the grade tab: subject → (score, maximum). */
export interface GRow {
  readonly studentId: string;
  readonly name: string;
  readonly school: string;
  readonly classNames: string;
  readonly subjectScores: ReadonlyMap<string, { readonly score: number; readonly max: number }>;
}

/** The procedure's rows grouped by student in the order they first appear. */
export function groupGradeRows(rows: readonly GScoreRow[]): GRow[] {
  const out = new Map<string, GRow & { subjectScores: Map<string, { score: number; max: number }> }>();
  for (const r of rows) {
    let g = out.get(r.studentId);
    if (!g) {
      g = {
        studentId: r.studentId,
        name: r.name,
        school: r.school,
        classNames: r.classes,
        subjectScores: new Map(),
      };
      out.set(r.studentId, g);
    }
    if (r.subject == null || r.score == null) continue;
    g.subjectScores.set(r.subject, { score: r.score, max: r.maxScore ?? 100 });
  }
  return [...out.values()];
}

/** An exam's subjects without repeats, in the academy's order. */
export function examSubjects(base: Base, x: GExam): string[] {
  return orderSubjects(base, x.subjects);
}

/** What ranks the students: one subject, or (none) the mean of the shown subjects. */
export interface RankBy {
  readonly shown: readonly string[];
  readonly sortSub: string | null;
}

const used = (by: RankBy) => (by.sortSub != null ? [by.sortSub] : by.shown);

/** A row's ranking value: its score in the ranking subject, else the mean of its shown subjects. */
export function rankValue(row: GRow, by: RankBy): number | null {
  return mean(
    used(by)
      .map((s) => row.subjectScores.get(s)?.score)
      .filter((v): v is number => v != null),
  );
}

/** The same on the 100-point scale (a maximum not above 0 counts as 0). */
export function rankPct(row: GRow, by: RankBy): number | null {
  return mean(
    used(by)
      .map((s) => row.subjectScores.get(s))
      .filter((p): p is { score: number; max: number } => p != null)
      .map((p) => pct(p.score, p.max)),
  );
}

export interface Ranked {
  readonly row: GRow;
  readonly rank: number;
  readonly value: number;
}

/** Competition ranks by value, highest first (90, 90, 85 rank 1, 1, 3); the rest, by name, missed it. */
export function rankRows(rows: readonly GRow[], by: RankBy): { ranked: Ranked[]; missing: GRow[] } {
  const valued = rows
    .map((row) => ({ row, value: rankValue(row, by) }))
    .filter((x): x is { row: GRow; value: number } => x.value != null)
    .sort((a, b) => b.value - a.value);
  const ranked: Ranked[] = [];
  valued.forEach((x, i) => {
    const prev = ranked[i - 1];
    ranked.push({ ...x, rank: i === 0 || x.value !== prev!.value ? i + 1 : prev!.rank });
  });
  const missing = rows.filter((r) => rankValue(r, by) == null).sort((a, b) => plainCompare(a.name, b.name));
  return { ranked, missing };
}

export interface GradeSummary extends Summary {
  /** The mean on the 100-point scale, only when some maximum is not 100. */
  readonly scaled: number | null;
  /** With two or more shown subjects: each subject's mean over every row that has it, and their number. */
  readonly perSubject: readonly {
    readonly subject: string;
    readonly mean: number | null;
    readonly count: number;
  }[];
}

export function gradeSummary(rows: readonly GRow[], ranked: readonly Ranked[], by: RankBy): GradeSummary {
  const base = summarize(ranked.map((r) => r.value));
  const odd = ranked.some((r) => [...r.row.subjectScores.values()].some((p) => p.max !== 100));
  const pcts = ranked.map((r) => rankPct(r.row, by)).filter((v): v is number => v != null);
  const perSubject =
    by.shown.length >= 2
      ? by.shown.map((subject) => {
          const values = rows
            .map((r) => r.subjectScores.get(subject)?.score)
            .filter((v): v is number => v != null);
          return { subject, mean: mean(values), count: values.length };
        })
      : [];
  return { ...base, scaled: odd && pcts.length > 0 ? mean(pcts) : null, perSubject };
}
