// What the class list reads: every class (by name, descending), the staff, each class's weekly
// entries and its number of current students.

import { type Db, DESC, rows } from "../core/requests.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import {
  CLASS_COLUMNS,
  type Cls,
  clsFromMap,
  loadTeachers,
  type SlotLite,
  slotFromMap,
} from "./classRecord.ts";

export interface ClassListData {
  readonly classes: Cls[];
  readonly staff: StaffOpt[];
  readonly slotsByClass: ReadonlyMap<string, SlotLite[]>;
  readonly countByClass: ReadonlyMap<string, number>;
}

export async function loadClassList(db: Db): Promise<ClassListData> {
  const classRows = await rows(db.from("classes").select(CLASS_COLUMNS).order("name", DESC));
  const staff = await loadTeachers(db);
  const slots = await rows(db.from("class_schedules").select("class_id, weekday, start_time, end_time"));
  const current = await rows(db.from("enrollments").select("class_id, left_on").is("left_on", null));
  const slotsByClass = new Map<string, SlotLite[]>();
  for (const r of slots) {
    const id = r.class_id;
    slotsByClass.set(id, [...(slotsByClass.get(id) ?? []), slotFromMap(r)]);
  }
  const countByClass = new Map<string, number>();
  for (const r of current) {
    if (r.left_on != null) continue;
    const id = r.class_id;
    countByClass.set(id, (countByClass.get(id) ?? 0) + 1);
  }
  return { classes: classRows.map(clsFromMap), staff, slotsByClass, countByClass };
}

/** The teacher's name a card shows: only an active teacher's, else the empty text. */
export function teacherNameOf(staff: readonly StaffOpt[], cls: Cls): string {
  const t = staff.find((s) => s.id === cls.teacherId);
  return t?.active ? t.displayName : "";
}
