// The score page's shared record: the roster of students and classes the member sees with their write
// flags, the academy's test types and its visible subjects; and the small questions every tab asks it.

import { plainCompare } from "../classes/index.ts";
import type { ScoreType } from "./types.ts";

export { isWeekType, type ScoreType, setWeekTypes } from "./types.ts";

/** One student of the roster. */
export interface St {
  readonly id: string;
  readonly name: string;
  /** As stored with the student ("중2"); empty when none. */
  readonly grade: string;
  /** The member may enter this student's scores. */
  readonly canWrite: boolean;
  /** The classes the student is enrolled in now. */
  readonly classIds: readonly string[];
}

export type Level = "초" | "중" | "고";

/** One class of the roster. */
export interface Cl {
  readonly id: string;
  readonly name: string;
  /** Empty when the class has no teacher. */
  readonly teacherName: string;
  readonly grade: string;
  readonly level: Level;
  /** The member's own class. */
  readonly mine: boolean;
  readonly canWrite: boolean;
}

/** A score subject; the built-in "수학" that stands in when the list cannot be read has no id. */
export interface Subj {
  readonly id: string | null;
  readonly name: string;
}

/** Students and classes, as one value: a new roster is a new object, types and subjects aside. */
export interface Roster {
  /** By id, in the order the source delivered them. */
  readonly students: ReadonlyMap<string, St>;
  readonly classes: readonly Cl[];
}

export interface Base {
  readonly roster: Roster;
  readonly types: readonly ScoreType[];
  readonly subjects: readonly Subj[];
}

/** The subject that takes the place of the list when it cannot be read. */
export const DEFAULT_SUBJECT: Subj = { id: null, name: "수학" };

/** The school level of a grade text and a stored school level. */
export function clLevel(grade: string, schoolLevel: string | null | undefined): Level {
  const first = grade.charAt(0);
  if (grade !== "" && (first === "초" || first === "중" || first === "고")) return first;
  if (schoolLevel === "elementary") return "초";
  if (schoolLevel === "high") return "고";
  return "중";
}

/** A score or mean for display: "-" for none, whole numbers bare, others with one decimal. */
export function num(v: number | null | undefined): string {
  if (v == null || Number.isNaN(v)) return "-";
  if (Number.isInteger(v)) return String(v);
  return v.toFixed(1);
}

/** The class's name with its teacher in brackets when it has one. */
export function clLabel(c: Cl): string {
  return c.teacherName !== "" ? `${c.name} (${c.teacherName})` : c.name;
}

export function classOf(base: Base, classId: string | null | undefined): Cl | undefined {
  return classId == null ? undefined : base.roster.classes.find((c) => c.id === classId);
}

export function className(base: Base, classId: string): string {
  return classOf(base, classId)?.name ?? "";
}

export function typeName(base: Base, typeId: string | null | undefined): string {
  return base.types.find((t) => t.id === typeId)?.name ?? "";
}

/** Names without repeats, in the academy's subject order; names it does not list last, by text. */
export function orderSubjects(base: Base, names: readonly string[]): string[] {
  const place = new Map<string, number>();
  base.subjects.forEach((s, i) => {
    if (!place.has(s.name)) place.set(s.name, i);
  });
  const unique = [...new Set(names)];
  const at = (n: string) => place.get(n) ?? 999;
  return unique.sort((a, b) => at(a) - at(b) || plainCompare(a, b));
}

/**
 * The class a new or changed score of the student is kept with when no class was chosen: a writable
 * class of the student's, one of the student's own grade first, then by name.
 */
export function entryClassFor(base: Base, st: St): string | null {
  const mine = st.classIds
    .map((id) => classOf(base, id))
    .filter((c): c is Cl => c?.canWrite === true)
    .sort(
      (a, b) => Number(b.grade === st.grade) - Number(a.grade === st.grade) || plainCompare(a.name, b.name),
    );
  return mine[0]?.id ?? null;
}

/** The student's classes in one short text: "A", or "A 외 2". */
export function classText(base: Base, st: St): string {
  const names = st.classIds.map((id) => className(base, id)).filter((n) => n !== "");
  if (names.length === 0) return "";
  return names.length === 1 ? names[0]! : `${names[0]} 외 ${names.length - 1}`;
}

/** The classes the member enters scores for: their own first, then the others, in roster order. */
export function writeClasses(base: Base): Cl[] {
  const w = base.roster.classes.filter((c) => c.canWrite);
  return [...w.filter((c) => c.mine), ...w.filter((c) => !c.mine)];
}

export function myClassIds(base: Base): Set<string> {
  return new Set(base.roster.classes.filter((c) => c.mine).map((c) => c.id));
}

export function myStudentIds(base: Base): Set<string> {
  const mine = myClassIds(base);
  return new Set(
    [...base.roster.students.values()].filter((s) => s.classIds.some((id) => mine.has(id))).map((s) => s.id),
  );
}
