// What the quick card's buttons and shortcuts hand on.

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
): Record<string, unknown> {
  const st = data.student;
  if (key === SHORTCUT_KEYS.otherSchedule) {
    return {
      staff,
      kid: { id: st.id, name: st.name, grade: st.grade, classIds: data.classes.map((c) => c.classId) },
    };
  }
  const args: Record<string, unknown> = { studentId: st.id, name: st.name };
  if (key === SHORTCUT_KEYS.counsel) args.staff = staff;
  return args;
}
