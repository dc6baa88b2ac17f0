// How the student screens name a class: with its teacher, as "반 이름 · 선생님쌤".

import type { Cls } from "../classes/index.ts";

/** "반 이름 · 선생님쌤", or the class name alone when the teacher has no name. */
export function clsWithTeacher(cls: Cls | null | undefined, staffNames: ReadonlyMap<string, string>): string {
  if (!cls) return "";
  const t = staffNames.get(cls.teacherId) ?? "";
  if (!t) return cls.name;
  return `${cls.name} · ${t.endsWith("쌤") ? t : `${t}쌤`}`;
}
