// What the student list derives from its records: the view's students, class lines and picker items.

import type { Cls } from "../classes/index.ts";
import { gradeLabel } from "../ui/family.ts";
import { clsWithTeacher } from "./classWithTeacher.ts";
import { pickerView } from "./pickerFilter.ts";
import type { PickStudent } from "./pickerItems.ts";
import type { ListEnr, ListStudent } from "./student.ts";

export type StudentView = "active" | "withdrawn" | "all";

export const STUDENT_VIEWS: ReadonlyArray<{ key: StudentView; label: string }> = [
  { key: "active", label: "재원" },
  { key: "withdrawn", label: "퇴원" },
  { key: "all", label: "전체" },
];

export interface ListData {
  students: ListStudent[];
  /** Not changed in place once read (the current ones per student are found once per list). */
  readonly enrollments: readonly ListEnr[];
  classes: ReadonlyMap<string, Cls>;
  staffNames: ReadonlyMap<string, string>;
}

export function inView(s: Pick<ListStudent, "status">, view: StudentView): boolean {
  return view === "all" || s.status === view;
}

// Each student's current enrollments, found once per list of enrollments: the list asks for every student's,
// and a filter of all enrollments per student grows with the square of the academy.
const currentByStudent = new WeakMap<readonly ListEnr[], Map<string, ListEnr[]>>();

function currentOf(data: ListData, studentId: string): readonly ListEnr[] {
  let by = currentByStudent.get(data.enrollments);
  if (!by) {
    by = new Map();
    for (const e of data.enrollments) {
      if (e.leftOn != null) continue;
      const list = by.get(e.studentId);
      if (list) list.push(e);
      else by.set(e.studentId, [e]);
    }
    currentByStudent.set(data.enrollments, by);
  }
  return by.get(studentId) ?? [];
}

export function activeClasses(data: ListData, studentId: string): Cls[] {
  return currentOf(data, studentId)
    .map((e) => data.classes.get(e.classId))
    .filter((c): c is Cls => c != null);
}

export function activeClassNames(data: ListData, studentId: string): string[] {
  return currentOf(data, studentId).map((e) => clsWithTeacher(data.classes.get(e.classId), data.staffNames));
}

export function cardLines(data: ListData, studentId: string): string {
  const cls = activeClasses(data, studentId);
  if (cls.length === 0) return "반 없음";
  return cls.length >= 2 ? `${cls[0].name} 외 ${cls.length - 1}` : cls[0].name;
}

// The items of a list and view, made once: the first card's search and the picker both ask for them.
const itemsOf = new WeakMap<ListData, Map<StudentView, PickStudent[]>>();

/** The picker's items of the view: the same array for the same list (a change is a new load). */
export function listItems(data: ListData, view: StudentView): PickStudent[] {
  let byView = itemsOf.get(data);
  if (!byView) {
    byView = new Map();
    itemsOf.set(data, byView);
  }
  let items = byView.get(view);
  if (!items) {
    items = makeItems(data, view);
    byView.set(view, items);
  }
  return items;
}

function makeItems(data: ListData, view: StudentView): PickStudent[] {
  return data.students
    .filter((s) => inView(s, view))
    .map((s) => ({
      key: s.id,
      name: s.name,
      grade: s.grade,
      sub: cardLines(data, s.id),
      searchWords: [s.school ?? "", gradeLabel(s.school, s.grade), ...activeClassNames(data, s.id)],
      tone: "none" as const,
    }));
}

/** The student a wide layout opens once after a load: the view's first card as the list shows it, or none. */
export function autoDetailStudent(data: ListData, view: StudentView): string | null {
  const v = pickerView({
    items: listItems(data, view),
    query: "",
    level: "all",
    grade: null,
    showFilters: true,
    searchInFilters: true,
  });
  return v.sections[0]?.items[0]?.key ?? null;
}

export const LIST_SEARCH_HINT = "이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다";
