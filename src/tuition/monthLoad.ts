// The month page's load: the month's bills and the academy settings at once, then the students
// excluded from the month. A fixed number of requests whatever the number of students.

import type { Db } from "../core/backend.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { loadTuitionExcluded, loadTuitionMonth } from "./reads.ts";
import type { TBill, TExcluded } from "./records.ts";

export interface MonthData {
  readonly bills: readonly TBill[];
  readonly excluded: readonly TExcluded[];
  readonly settings: AcademySettings;
}

/** A failed exclusion read leaves the exclusions empty; a failed month read fails the load. */
export async function loadMonthPage(
  db: Db,
  month: Date,
  settings: () => Promise<AcademySettings>,
): Promise<MonthData> {
  const [bills, s] = await Promise.all([loadTuitionMonth(db, month), settings()]);
  const excluded = await loadTuitionExcluded(db, month, new Set(bills.map((b) => b.studentId))).catch(
    (): TExcluded[] => [],
  );
  return { bills, excluded, settings: s };
}
