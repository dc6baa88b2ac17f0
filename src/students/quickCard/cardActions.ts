// What the quick card's buttons and shortcuts hand on.

import type { PageArgs } from "../../core/pages.ts";
import type { StaffLike } from "../env.ts";
import { SHORTCUT_KEYS, type ShortcutKey } from "../shortcuts.ts";
import type { StudentCardData } from "./studentCard.ts";

export type StudentCardResult = "remove" | "edit";

/** The action buttons in order: removal when the opener offers it, editing for those who edit student details. */
export function cardButtons(
  mayRemove: boolean,
  staff: Pick<StaffLike, "canEditStudentInfo">,
): StudentCardResult[] {
  const out: StudentCardResult[] = [];
  if (mayRemove) out.push("remove");
  if (staff.canEditStudentInfo) out.push("edit");
  return out;
}

/** The arguments of a shortcut's page; the other-academy timetable gets the card's class ids. */
export function shortcutArgs(
  key: ShortcutKey,
  staff: StaffLike,
  data: StudentCardData,
): PageArgs[ShortcutKey] {
  const st = data.student;
  if (key === SHORTCUT_KEYS.otherSchedule) {
    return {
      staff,
      kid: { id: st.id, name: st.name, grade: st.grade, classIds: data.classes.map((c) => c.classId) },
    };
  }
  if (key === SHORTCUT_KEYS.counsel) return { studentId: st.id, name: st.name, staff };
  return { studentId: st.id, name: st.name };
}
