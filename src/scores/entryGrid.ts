// The score entry grid's data side, as plain functions: which students are rows, what a load puts in the
// cells, what is unsaved, the live average, and what a save writes (or why it refuses).

import { plainCompare } from "../classes/index.ts";
import { dateOnly, fmtWeek, todayDate, weekOf } from "../ui/dates/dates.ts";
import type { GridExam, GridRow } from "./reads.ts";
import { type Base, entryClassFor, num, type St } from "./roster.ts";
import { mean } from "./score.ts";
import type { NewScore, ScoreChange, ScoreWrites } from "./writes.ts";

export type Mode = "class" | "grade" | "student";

/** What the entry screen has chosen: the test, the target and the subjects. */
export interface EntryChoice {
  /** "school" for 내신, else a test type's id. */
  readonly kind: string;
  readonly year: number;
  readonly semester: 1 | 2 | null;
  readonly exam: "mid" | "final" | null;
  readonly date: Date;
  readonly title: string;
  /** Never empty, in the academy's subject order. */
  readonly subjects: readonly string[];
  readonly mode: Mode;
  readonly classId: string | null;
  readonly grade: string | null;
  /** In the order they were picked. */
  readonly studentIds: readonly string[];
}

export function initialChoice(firstSubject: string | null, today: Date = todayDate()): EntryChoice {
  return {
    kind: "school",
    year: today.getFullYear(),
    semester: null,
    exam: null,
    date: dateOnly(today),
    title: "",
    subjects: [firstSubject ?? "수학"],
    mode: "class",
    classId: null,
    grade: null,
    studentIds: [],
  };
}

/** The key of one cell: the student's id, "|" and the subject. */
export const cellKey = (studentId: string, subject: string) => `${studentId}|${subject}`;

export const isSchool = (c: EntryChoice) => c.kind === "school";

export function hasTarget(c: EntryChoice): boolean {
  if (c.mode === "grade") return c.grade != null;
  if (c.mode === "student") return c.studentIds.length > 0;
  return c.classId != null;
}

/** The exam is fully named: semester and exam for 내신, a title for a test. */
export function isReady(c: EntryChoice): boolean {
  if (!hasTarget(c) || c.subjects.length === 0) return false;
  return isSchool(c) ? c.semester != null && c.exam != null : c.title.trim() !== "";
}

/** The exam the grid shows, once it is fully named. */
export function gridExam(c: EntryChoice): GridExam | null {
  if (!isReady(c)) return null;
  if (isSchool(c)) return { kind: "school", year: c.year, semester: c.semester!, exam: c.exam! };
  return { kind: "weekly", typeId: c.kind, date: c.date, title: c.title.trim() };
}

const byName = (a: St, b: St) => plainCompare(a.name, b.name);

/** The grid's rows: a class's students, a grade's writable students (both by name), or the picks in order. */
export function targetStudents(base: Base, c: EntryChoice): St[] {
  const all = [...base.roster.students.values()];
  if (c.mode === "grade") {
    return c.grade == null ? [] : all.filter((s) => s.canWrite && s.grade === c.grade).sort(byName);
  }
  if (c.mode === "student") {
    return c.studentIds.map((id) => base.roster.students.get(id)).filter((s): s is St => s != null);
  }
  return c.classId == null ? [] : all.filter((s) => s.classIds.includes(c.classId!)).sort(byName);
}

/** What the last load found: per cell its stored row, score and maximum; per subject the maximum's text. */
export interface Saved {
  readonly ids: ReadonlyMap<string, string>;
  readonly texts: ReadonlyMap<string, string>;
  readonly scores: ReadonlyMap<string, number>;
  readonly maxima: ReadonlyMap<string, number>;
  /** Subject → the maximum field's text right after the load. */
  readonly maxTexts: ReadonlyMap<string, string>;
}

export const NOTHING_SAVED: Saved = {
  ids: new Map(),
  texts: new Map(),
  scores: new Map(),
  maxima: new Map(),
  maxTexts: new Map(),
};

/** Empty cells for every row and subject. */
export function emptyCells(rows: readonly St[], subjects: readonly string[]): Map<string, string> {
  const cells = new Map<string, string>();
  for (const r of rows) for (const s of subjects) cells.set(cellKey(r.id, s), "");
  return cells;
}

/**
 * The cells and the record of what is stored after a load: each row's score in its cell and its maximum
 * in its subject's field (the last row of a subject decides the field); subjects without rows keep theirs.
 */
export function applyLoad(
  rows: readonly St[],
  subjects: readonly string[],
  maxTexts: ReadonlyMap<string, string>,
  stored: readonly GridRow[],
): { cells: Map<string, string>; maxTexts: Map<string, string>; saved: Saved } {
  const cells = emptyCells(rows, subjects);
  const max = new Map(maxTexts);
  const ids = new Map<string, string>();
  const scores = new Map<string, number>();
  const maxima = new Map<string, number>();
  for (const r of stored) {
    const key = cellKey(r.studentId, r.subject);
    ids.set(key, r.id);
    scores.set(key, r.score);
    maxima.set(key, r.maxScore);
    if (cells.has(key)) cells.set(key, num(r.score));
    max.set(r.subject, num(r.maxScore));
  }
  const texts = new Map([...cells].map(([k, v]) => [k, v.trim()]));
  return { cells, maxTexts: max, saved: { ids, texts, scores, maxima, maxTexts: new Map(max) } };
}

/** Some cell's trimmed text differs from what the last load put there. */
export function isDirty(cells: ReadonlyMap<string, string>, saved: Saved): boolean {
  for (const [k, v] of cells) if (v.trim() !== (saved.texts.get(k) ?? "")) return true;
  return false;
}

/** The cells as the last load left them. */
export function discarded(cells: ReadonlyMap<string, string>, saved: Saved): Map<string, string> {
  return new Map([...cells.keys()].map((k) => [k, saved.texts.get(k) ?? ""]));
}

/** A decimal number as typed (spaces around it allowed), or none. */
export function parseScore(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The live mean of a subject over the numbers on screen, saved or not. */
export function avgOf(
  rows: readonly St[],
  subject: string,
  cells: ReadonlyMap<string, string>,
): number | null {
  const values = rows
    .map((r) => parseScore(cells.get(cellKey(r.id, subject)) ?? ""))
    .filter((n): n is number => n != null);
  return mean(values);
}

export type SavePlan =
  | { readonly ok: true; readonly writes: ScoreWrites }
  | {
      readonly ok: false;
      readonly message: string;
      /** The cell to point at (a score), or the subject whose maximum is wrong. */
      readonly cell?: string;
      readonly maxOf?: string;
    };

/**
 * What a save writes: a deletion for every cleared cell that had a score, a change for every other
 * stored cell, and the new rows. An untouched cell keeps its stored score and a stored score keeps its
 * own maximum unless the subject's maximum was changed. Refuses a maximum that is not a number above 0
 * and a score that is not a number, naming it; nothing is written then.
 */
export function planSave(
  base: Base,
  c: EntryChoice,
  rows: readonly St[],
  cells: ReadonlyMap<string, string>,
  maxTexts: ReadonlyMap<string, string>,
  saved: Saved,
): SavePlan {
  const exam = gridExam(c);
  if (!exam) return { ok: false, message: "" };
  const subjects = [...c.subjects];
  const maxOf = new Map<string, number>();
  for (const s of subjects) {
    const m = parseScore(maxTexts.get(s) ?? "100");
    if (m == null || m <= 0) return { ok: false, message: `${s} 만점을 숫자로 입력해 주십시오`, maxOf: s };
    maxOf.set(s, m);
  }
  const typed = new Map<string, number | null>();
  for (const r of rows) {
    for (const s of subjects) {
      const key = cellKey(r.id, s);
      const text = (cells.get(key) ?? "").trim();
      if (text === "") {
        typed.set(key, null);
        continue;
      }
      const n = parseScore(text);
      if (n == null) return { ok: false, message: `${r.name} ${s} 점수를 숫자로 입력해 주십시오`, cell: key };
      typed.set(key, n);
    }
  }
  const inserts: NewScore[] = [];
  const updates: ScoreChange[] = [];
  const deletes: string[] = [];
  const maxChanged = (s: string) =>
    (maxTexts.get(s) ?? "100").trim() !== (saved.maxTexts.get(s) ?? "100").trim();
  for (const r of rows) {
    for (const s of subjects) {
      const key = cellKey(r.id, s);
      const value = typed.get(key) ?? null;
      const id = saved.ids.get(key);
      if (value == null) {
        if (id) deletes.push(id);
        continue;
      }
      const classId = c.mode === "class" ? c.classId : entryClassFor(base, r);
      if (id) {
        const untouched = (cells.get(key) ?? "").trim() === (saved.texts.get(key) ?? "");
        updates.push({
          id,
          score: untouched ? (saved.scores.get(key) ?? value) : value,
          maxScore: maxChanged(s) ? maxOf.get(s)! : (saved.maxima.get(key) ?? maxOf.get(s)!),
          classId,
        });
      } else {
        inserts.push({
          studentId: r.id,
          classId,
          exam,
          subject: s,
          score: value,
          maxScore: maxOf.get(s)!,
          grade: r.grade,
        });
      }
    }
  }
  return { ok: true, writes: { inserts, updates, deletes } };
}

export const savedMessage = (n: { added: number; changed: number; deleted: number }) =>
  `저장했습니다 (새로 ${n.added} · 수정 ${n.changed} · 삭제 ${n.deleted})`;

/** The automatic title of a week test: the week's text and the type's name ("10월 2주차 단원평가"). */
export const autoTitle = (date: Date, name: string) => `${fmtWeek(date)} ${name}`;

/**
 * A week test's title after its week or type changed: an empty title, the last automatic one, the
 * previous type's name or the type's own name becomes the automatic title; the user's own stays.
 */
export function fillWeekTitle(
  c: EntryChoice,
  lastAuto: string | null,
  name: string,
  prevTypeName?: string,
): { title: string; lastAuto: string | null } {
  const t = c.title.trim();
  if (t === "" || t === lastAuto || t === prevTypeName || t === name) {
    const title = autoTitle(c.date, name);
    return { title, lastAuto: title };
  }
  return { title: c.title, lastAuto };
}

/** The choice after a test chip was tapped: week tests snap to their Monday, day tests take the type's name. */
export function chooseTest(
  c: EntryChoice,
  lastAuto: string | null,
  key: string,
  nameOf: (typeId: string) => string,
  isWeek: (typeId: string) => boolean,
): { choice: EntryChoice; lastAuto: string | null } {
  const prevTypeName = c.kind === "school" ? "" : nameOf(c.kind);
  const prevTitle = c.title.trim();
  const next = { ...c, kind: key };
  if (key === "school") return { choice: next, lastAuto };
  if (isWeek(key)) {
    const week = { ...next, date: weekOf(next.date).monday };
    const f = fillWeekTitle(week, lastAuto, nameOf(key), prevTypeName);
    return { choice: { ...week, title: f.title }, lastAuto: f.lastAuto };
  }
  if (prevTitle === "" || prevTitle === prevTypeName || prevTitle === lastAuto) {
    return { choice: { ...next, title: nameOf(key) }, lastAuto };
  }
  return { choice: next, lastAuto };
}
