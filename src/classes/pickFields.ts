// What the class and student pick fields offer and how a choice moves the other one: the class dialog's
// groups (the user's own classes of the day first), the student dialog's items, and the two transitions.

import { classLabel } from "./gradePick.ts";
import { pickGradeRank } from "./gradeRank.ts";
import type { BoardPickData, PickClassInfo, PickStudentInfo } from "./pickData.ts";

/** A class row of the class dialog. */
export interface PickEntry {
  readonly id: string;
  readonly label: string;
  /** "오늘 수업 14:30", "그날 수업 (시간 없음)", or empty when the class has no lesson that day. */
  readonly sub: string;
}

export interface PickGroup {
  readonly label: string;
  readonly entries: readonly PickEntry[];
}

/** The classes that count: all, or those among `allowed`. */
export type Allowed = ReadonlySet<string> | null | undefined;

const okIn = (allowed: Allowed, id: string) => !allowed || allowed.has(id);

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byGradeName = (a: PickClassInfo, b: PickClassInfo) =>
  pickGradeRank(a.grade) - pickGradeRank(b.grade) || byText(a.name, b.name);

/** A student's classes that are allowed, in their order. */
export function classIdsOf(s: PickStudentInfo, allowed: Allowed): string[] {
  return s.classIds.filter((id) => okIn(allowed, id));
}

/** The label a class is named by in both fields and in the chips. */
export function pickClassLabel(c: PickClassInfo): string {
  return classLabel(c.name, c.teacherName);
}

/**
 * The class dialog's groups: "내 반" (those meeting on the weekday by start time, then the rest) and
 * "다른 반", each without empty groups.
 */
export function classPickGroups(
  data: BoardPickData,
  o: { staffId: string; day: Date; isToday: boolean; allowed: Allowed },
): PickGroup[] {
  const wd = o.day.getDay();
  const shown = [...data.classes.values()].filter((c) => okIn(o.allowed, c.id));
  const mine = shown.filter((c) => c.teacherId === o.staffId);
  const others = shown.filter((c) => c.teacherId !== o.staffId).sort(byGradeName);
  const meets = (c: PickClassInfo) => c.startByWeekday.has(wd);
  const startOf = (c: PickClassInfo) => c.startByWeekday.get(wd) ?? null;
  const today = mine.filter(meets).sort((a, b) => {
    const sa = startOf(a);
    const sb = startOf(b);
    if (sa !== null && sb === null) return -1;
    if (sa === null && sb !== null) return 1;
    return (sa !== null && sb !== null ? byText(sa, sb) : 0) || byGradeName(a, b);
  });
  const rest = mine.filter((c) => !meets(c)).sort(byGradeName);
  const entry = (c: PickClassInfo): PickEntry => {
    let sub = "";
    if (meets(c)) sub = `${o.isToday ? "오늘" : "그날"} 수업 ${startOf(c) ?? "(시간 없음)"}`;
    return { id: c.id, label: pickClassLabel(c), sub };
  };
  const groups: PickGroup[] = [];
  if (mine.length > 0) groups.push({ label: "내 반", entries: [...today, ...rest].map(entry) });
  if (others.length > 0) groups.push({ label: "다른 반", entries: others.map(entry) });
  return groups;
}

/** One student as the student dialog offers them. */
export interface PickCandidate {
  readonly key: string;
  readonly name: string;
  readonly grade: string;
  /** The names of the student's allowed classes, joined by ", ". */
  readonly sub: string;
  readonly searchWords: readonly string[];
}

/** The students the dialog offers: those with an allowed class, and of the chosen class when there is one. */
export function studentCandidates(
  data: BoardPickData,
  classId: string | null,
  allowed: Allowed,
): PickCandidate[] {
  const out: PickCandidate[] = [];
  for (const s of data.students.values()) {
    const ids = classIdsOf(s, allowed);
    if (ids.length === 0 || (classId !== null && !s.classIds.includes(classId))) continue;
    const names = ids
      .map((id) => data.classes.get(id)?.name)
      .filter((n): n is string => n !== undefined)
      .join(", ");
    out.push({
      key: s.studentId,
      name: s.name,
      grade: s.grade,
      sub: names,
      searchWords: [s.school ?? "", names],
    });
  }
  return out;
}

export interface PickChoice {
  readonly classId: string | null;
  readonly studentId: string | null;
}

/** A student picked: the class stays when they attend it, else becomes their only class, else none. */
export function afterStudentPick(
  data: BoardPickData,
  choice: PickChoice,
  studentId: string,
  allowed: Allowed,
): PickChoice {
  const s = data.students.get(studentId);
  const ids = s ? classIdsOf(s, allowed) : [];
  let classId: string | null = null;
  if (choice.classId !== null && ids.includes(choice.classId)) classId = choice.classId;
  else if (ids.length === 1) classId = ids[0]!;
  return { classId, studentId };
}

/** A class picked: a chosen student who does not attend it is let go. */
export function afterClassPick(data: BoardPickData, choice: PickChoice, classId: string): PickChoice {
  const s = choice.studentId !== null ? data.students.get(choice.studentId) : undefined;
  const keep = s?.classIds.includes(classId) ?? false;
  return { classId, studentId: keep ? choice.studentId : null };
}

/** The classes to ask about under "어느 반 수업입니까?": a chosen student's two or more, no class chosen. */
export function classesToAsk(data: BoardPickData, choice: PickChoice, allowed: Allowed): PickClassInfo[] {
  if (choice.classId !== null || choice.studentId === null) return [];
  const s = data.students.get(choice.studentId);
  const ids = s ? classIdsOf(s, allowed) : [];
  if (ids.length < 2) return [];
  return ids.map((id) => data.classes.get(id)).filter((c): c is PickClassInfo => c !== undefined);
}
