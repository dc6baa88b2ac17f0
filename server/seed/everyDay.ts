// Lessons on every day of the week in the demo academy, so someone trying the demo on a Saturday or a
// Sunday finds a day to mark and write journals for: three teachers' classes meet on both days too, at
// their weekday times.
import type { DemoRows } from "./demoData.ts";
import { DEMO_ACADEMY_ID } from "./facts.ts";

const WEEKEND_CLASSES = ["초등 수학 B", "초등 영어 C", "중등 영어 2"];
const WEEKEND = [6, 0];

/** Adds the weekend slots to the demo rows before they are stored. */
export function addWeekendLessons(rows: DemoRows): void {
  for (const name of WEEKEND_CLASSES) {
    const cls = rows.classes.find((c) => c.academy_id === DEMO_ACADEMY_ID && c.name === name);
    const slot = cls && rows.class_schedules.find((s) => s.class_id === cls.id);
    if (!cls || !slot) continue;
    for (const weekday of WEEKEND) {
      if (rows.class_schedules.some((s) => s.class_id === cls.id && s.weekday === weekday)) continue;
      rows.class_schedules.push({ ...slot, weekday });
    }
  }
}
