// One class as the student screens hold it (read with CLASS_COLUMNS, or embedded as classes(...)).

import type { Row } from "./student.ts";

export interface Cls {
  id: string;
  name: string;
  grade: string;
  teacherId: string;
  isActive: boolean;
  schoolLevel: string | null;
}

export const CLASS_COLUMNS = "id, name, grade, school_level, teacher_id, is_active";

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export function clsFromMap(row: Row): Cls {
  return {
    id: text(row.id),
    name: text(row.name),
    grade: text(row.grade),
    teacherId: text(row.teacher_id),
    isActive: row.is_active !== false,
    schoolLevel: typeof row.school_level === "string" ? row.school_level : null,
  };
}

export type SchoolLevel = "elementary" | "middle" | "high";

export function levelOf(grade: string): SchoolLevel | null {
  const g = grade.trim();
  if (g.startsWith("초")) return "elementary";
  if (g.startsWith("중")) return "middle";
  if (g.startsWith("고")) return "high";
  return null;
}

/** "반 이름 (담당)" or "반 이름 (담당 없음)". */
export function classLabel(name: string, teacherName: string | null | undefined): string {
  const t = (teacherName ?? "").trim();
  return `${name} (${t || "담당 없음"})`;
}

/** "반 이름 · 선생님쌤", or the class name alone when the teacher has no name. */
export function clsWithTeacher(cls: Cls | null | undefined, staffNames: ReadonlyMap<string, string>): string {
  if (!cls) return "";
  const t = staffNames.get(cls.teacherId) ?? "";
  if (!t) return cls.name;
  return `${cls.name} · ${t.endsWith("쌤") ? t : `${t}쌤`}`;
}
