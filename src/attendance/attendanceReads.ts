// Reads of attendance rows and of kiosk visits.

import { type Db, DESC, rows } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import {
  type AttRow,
  attKey,
  attRowFromMap,
  KIOSK_VISIT_COLUMNS,
  type KioskVisit,
  kioskVisitFromMap,
} from "./attRow.ts";

/** The regular rows of the students from one day to another (both included), by `attKey`. */
export async function loadAttendance(
  db: Db,
  from: Date,
  studentIds: readonly string[],
  to: Date,
): Promise<Map<string, AttRow>> {
  const ids = [...new Set(studentIds)];
  const out = new Map<string, AttRow>();
  if (ids.length === 0) return out;
  const found = await rows(
    db
      .from("attendance")
      .select("*")
      .eq("kind", "regular")
      .in("student_id", ids)
      .gte("lesson_date", dateStr(from))
      .lte("lesson_date", dateStr(to)),
  );
  for (const r of found) {
    const row = attRowFromMap(r);
    out.set(attKey(row.date, row.classId, row.studentId), row);
  }
  return out;
}

/** Kiosk visits of a day (or a range), latest arrival first; none when they cannot be read. */
export async function loadKioskVisits(
  db: Db,
  from: Date,
  opts: { to?: Date | null; studentId?: string | null } = {},
): Promise<KioskVisit[]> {
  try {
    let q = db
      .from("kiosk_visits")
      .select(KIOSK_VISIT_COLUMNS)
      .gte("visit_date", dateStr(from))
      .lte("visit_date", dateStr(opts.to ?? from));
    if (opts.studentId) q = q.eq("student_id", opts.studentId);
    return (await rows(q.order("arrived_at", DESC))).map(kioskVisitFromMap);
  } catch {
    return [];
  }
}

/** One visit per student, the earliest arrival of the list (which comes latest first). */
export function earliestVisits(visits: readonly KioskVisit[]): Map<string, KioskVisit> {
  const out = new Map<string, KioskVisit>();
  for (const v of visits) out.set(v.studentId, v);
  return out;
}
