// Filtering, chips and sections of the single and multi student pickers (pure, redrawn on every change).

import { byGradeThenName, sortGrades } from "../classes/index.ts";
import { mineFirst } from "../ui/chips/pickDialogs.tsx";
import { hangulMatchAny } from "../ui/search/hangulSearch.ts";
import type { MultiLevel, MultiPickStudent, PickLevel, PickStudent } from "./pickerItems.ts";
import { PICK_LEVELS } from "./pickerItems.ts";

export function inLevel(grade: string, level: PickLevel): boolean {
  return level === "all" || grade.startsWith(level);
}

export interface PickerInput {
  items: readonly PickStudent[];
  query: string;
  level: PickLevel;
  grade: string | null;
  showFilters: boolean;
  searchInFilters: boolean;
  mineKeys?: ReadonlySet<string>;
}

export interface PickerSection {
  title: string | null;
  items: PickStudent[];
}

export interface PickerView {
  shown: PickStudent[];
  chipsShown: boolean;
  /** label = name, then " (count)" when counted */
  levelChips: Array<{ key: PickLevel; name: string; count: string | null; label: string }>;
  gradeChips: Array<{ grade: string; count: string | null; label: string }>;
  sections: PickerSection[];
  empty: boolean;
}

function matches(s: PickStudent, q: string): boolean {
  return hangulMatchAny([s.name, ...(s.searchWords ?? [])], q);
}

export function pickerView(input: PickerInput): PickerView {
  const q = input.query.trim();
  const searching = q !== "";
  const found =
    input.searchInFilters && searching ? input.items.filter((s) => matches(s, q)) : [...input.items];
  const byChips = (s: PickStudent) =>
    inLevel(s.grade, input.level) && (input.grade == null || s.grade === input.grade);
  const shown = found
    .filter((s) => (searching && !input.searchInFilters ? matches(s, q) : byChips(s)))
    .sort(byGradeThenName);
  const counted = input.searchInFilters;
  const withCount = (name: string, n: number) => {
    const count = counted ? `(${n})` : null;
    return { count, label: count ? `${name} ${count}` : name };
  };
  const levelChips = PICK_LEVELS.map((l) => ({
    key: l.key,
    name: l.label,
    ...withCount(l.label, found.filter((s) => inLevel(s.grade, l.key)).length),
  }));
  const gradePool = input.searchInFilters ? found : input.items;
  const gradeChips =
    input.level === "all"
      ? []
      : sortGrades(gradePool.map((s) => s.grade).filter((g) => g !== "" && g.startsWith(input.level))).map(
          (g) => ({ grade: g, ...withCount(g, found.filter((s) => s.grade === g).length) }),
        );
  const chipsShown = input.showFilters && (!searching || input.searchInFilters);

  let sections: PickerSection[];
  const mine = input.mineKeys ?? new Set<string>();
  const groups = mineFirst(shown, (s) => mine.has(s.key));
  if (groups.length > 1) {
    sections = groups.map((g) => ({ title: g.name, items: g.items }));
  } else if (shown.length === 0) {
    sections = [];
  } else if (input.grade != null || (searching && !input.searchInFilters)) {
    sections = [{ title: null, items: shown }];
  } else {
    sections = [];
    for (const s of shown) {
      const last = sections[sections.length - 1];
      if (last && last.items[0].grade === s.grade) last.items.push(s);
      else sections.push({ title: s.grade || "학년 없음", items: [s] });
    }
  }
  return { shown, chipsShown, levelChips, gradeChips, sections, empty: shown.length === 0 };
}

/** Tapping a grade chip: the chosen one clears, another is chosen. */
export function toggleGrade(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

export interface MultiInput {
  items: readonly MultiPickStudent[];
  query: string;
  level: MultiLevel;
  grade: string | null;
  classId: string | null;
  classes: ReadonlyArray<readonly [string, string]>;
  myClassIds: ReadonlySet<string>;
  showAll: boolean;
}

export interface MultiView {
  shown: MultiPickStudent[];
  pickable: MultiPickStudent[];
  levelChips: Array<{ key: MultiLevel; label: string }>;
  gradeChips: string[];
  classChips: Array<readonly [string, string]>;
  bulkLabel: string;
}

export function initialMultiLevel(initial: MultiLevel, myClassIds: ReadonlySet<string>): MultiLevel {
  return initial === "mine" && myClassIds.size === 0 ? "all" : initial;
}

function inChips(s: MultiPickStudent, input: MultiInput): boolean {
  if (input.level === "mine") return s.classIds.some((c) => input.myClassIds.has(c));
  if (input.level !== "all" && !s.grade.startsWith(input.level)) return false;
  if (input.grade != null && s.grade !== input.grade) return false;
  return true;
}

export function multiView(input: MultiInput): MultiView {
  const q = input.query.trim();
  const shown = input.items
    .filter((s) =>
      q
        ? hangulMatchAny([s.name, s.grade, s.sub ?? null, ...(s.searchWords ?? [])], q)
        : inChips(s, input) && (input.classId == null || s.classIds.includes(input.classId)),
    )
    .sort((a, b) => byGradeThenName(a, b));
  const pickable = shown.filter((s) => s.enabled);
  const levelChips: Array<{ key: MultiLevel; label: string }> = [];
  if (input.myClassIds.size > 0) levelChips.push({ key: "mine", label: "내 반" });
  if (input.showAll) levelChips.push({ key: "all", label: "전체" });
  levelChips.push({ key: "초", label: "초등" }, { key: "중", label: "중등" }, { key: "고", label: "고등" });
  const lv = input.level;
  const gradeChips =
    lv === "all" || lv === "mine"
      ? []
      : sortGrades(input.items.map((s) => s.grade).filter((g) => g !== "" && g.startsWith(lv)));
  let classChips: Array<readonly [string, string]> = [];
  if (lv === "mine") classChips = input.classes.filter(([id]) => input.myClassIds.has(id));
  else if (lv !== "all") {
    const ids = new Set(input.items.filter((s) => inChips(s, input)).flatMap((s) => s.classIds));
    classChips = input.classes.filter(([id]) => ids.has(id));
  }
  const prefix = input.classId != null && !q ? "이 반 " : "보이는 ";
  return {
    shown,
    pickable,
    levelChips,
    gradeChips,
    classChips,
    bulkLabel: `${prefix}${pickable.length}명 모두`,
  };
}

/** The cell's sub-line: the chosen class's name when the student has it, else `sub`. */
export function multiSub(s: MultiPickStudent, classId: string | null): string | null {
  if (classId != null) {
    const n = s.classNames?.get(classId);
    if (n != null) return n;
  }
  return s.sub ?? null;
}

export function nameGridCols(minCols: number, width: number, cellWidth: number): number {
  return Math.max(minCols, Math.floor((width + 6) / (cellWidth + 6)));
}
