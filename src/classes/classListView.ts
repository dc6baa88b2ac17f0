// What the class list shows of its data: the 전체 view's level and grade chips, its shown classes and the
// no-day count, and the 강사별 view's teacher groups and chips; the filters outlive a switch of views.

import type { StaffOpt } from "../core/staffNames.ts";
import { hangulMatchAny } from "../ui/search/hangulSearch.ts";
import type { ClassListData } from "./classList.ts";
import { type Cls, gradeText, levelOfCls, SCHOOL_LEVELS } from "./classRecord.ts";
import { NO_GRADE } from "./gradePick.ts";

export interface ClassFilters {
  /** "all", or a level key. */
  readonly level: string;
  /** "all", a grade text, or "학년 없음". */
  readonly grade: string;
  /** "all", a staff id, or "none" for classes without a teacher. */
  readonly teacher: string;
}

export const NO_FILTERS: ClassFilters = { level: "all", grade: "all", teacher: "all" };

export interface ListChip {
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The teacher a card names: only an active one, else none. */
export function activeTeacher(staff: readonly StaffOpt[], cls: Cls): StaffOpt | null {
  const t = staff.find((s) => s.id === cls.teacherId);
  return t?.active ? t : null;
}

export function teacherLabel(name: string): string {
  return name.endsWith("쌤") ? name : `${name}쌤`;
}

/** The card's title: the name, and the level after a " · " for a class without a grade. */
export function cardTitle(cls: Cls): string {
  const g = gradeText(cls);
  return cls.grade !== "" || g === "" ? cls.name : `${cls.name} · ${g}`;
}

function searchHit(data: ClassListData, cls: Cls, query: string): boolean {
  if (query.trim() === "") return true;
  return hangulMatchAny([cls.name, gradeText(cls), activeTeacher(data.staff, cls)?.displayName ?? ""], query);
}

export interface AllView {
  readonly levelChips: readonly ListChip[];
  /** The second row ("전체" first), or none while the level filter is all or no grade is left. */
  readonly gradeChips: readonly ListChip[] | null;
  readonly active: readonly Cls[];
  readonly ended: readonly Cls[];
  /** Shown active classes without a weekday. */
  readonly noDays: number;
}

export function allView(data: ClassListData, f: ClassFilters, query: string): AllView {
  const running = data.classes.filter((c) => c.active);
  const inLevel = running.filter((c) => levelOfCls(c) === f.level);
  const gradeOf = (c: Cls) => (c.grade === "" ? NO_GRADE : c.grade);
  const grades = [...new Set(inLevel.map((c) => c.grade).filter((g) => g !== ""))].sort(byText);
  if (inLevel.some((c) => c.grade === "")) grades.push(NO_GRADE);
  const shown = data.classes.filter(
    (c) =>
      (f.level === "all" || levelOfCls(c) === f.level) &&
      (f.level === "all" || f.grade === "all" || gradeOf(c) === f.grade) &&
      searchHit(data, c, query),
  );
  const active = shown.filter((c) => c.active);
  return {
    levelChips: [
      { key: "all", label: "전체", count: running.length },
      ...SCHOOL_LEVELS.map((l) => ({
        key: l.key,
        label: l.name,
        count: running.filter((c) => levelOfCls(c) === l.key).length,
      })),
    ],
    gradeChips:
      f.level === "all" || grades.length === 0
        ? null
        : [
            { key: "all", label: "전체", count: inLevel.length },
            ...grades.map((g) => ({
              key: g,
              label: g,
              count: inLevel.filter((c) => gradeOf(c) === g).length,
            })),
          ],
    active,
    ended: shown.filter((c) => !c.active),
    noDays: active.filter((c) => (data.slotsByClass.get(c.id) ?? []).length === 0).length,
  };
}

export interface TeacherGroup {
  /** The teacher's id, or "none". */
  readonly key: string;
  readonly label: string;
  /** Active classes first, then ended ones, each part in load order. */
  readonly classes: readonly Cls[];
}

export interface TeacherView {
  readonly chips: readonly ListChip[];
  /** The groups the teacher filter lets through. */
  readonly groups: readonly TeacherGroup[];
}

export function teacherView(data: ClassListData, f: ClassFilters, query: string): TeacherView {
  const byTeacher = new Map<string, { name: string; classes: Cls[] }>();
  const none: Cls[] = [];
  for (const c of data.classes) {
    if (!searchHit(data, c, query)) continue;
    const t = activeTeacher(data.staff, c);
    if (!t || t.displayName === "") {
      none.push(c);
      continue;
    }
    const g = byTeacher.get(t.id) ?? { name: t.displayName, classes: [] };
    g.classes.push(c);
    byTeacher.set(t.id, g);
  }
  const ordered = (list: readonly Cls[]) => [
    ...list.filter((c) => c.active),
    ...list.filter((c) => !c.active),
  ];
  const all: TeacherGroup[] = [...byTeacher.entries()]
    .sort(([, a], [, b]) => byText(a.name, b.name))
    .map(([id, g]) => ({ key: id, label: teacherLabel(g.name), classes: ordered(g.classes) }));
  if (none.length > 0) all.push({ key: "none", label: "담당 없음", classes: ordered(none) });
  return {
    chips: [
      { key: "all", label: "전체 강사", count: data.classes.length },
      ...all.map((g) => ({ key: g.key, label: g.label, count: g.classes.length })),
    ],
    groups: all.filter((g) => f.teacher === "all" || f.teacher === g.key),
  };
}

/** The class a wide screen opens by itself: the first active one, else the first. */
export function firstClass(classes: readonly Cls[]): Cls | null {
  return classes.find((c) => c.active) ?? classes[0] ?? null;
}
