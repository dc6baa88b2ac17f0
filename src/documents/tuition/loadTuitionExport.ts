// The tuition export's backend call (director only; others are refused with 42501).

import type { Db } from "../../core/backend.ts";
import { must } from "../../core/requests.ts";
import { dateStr } from "../../ui/dates/dates.ts";
import { answerMap, monthOfDay, type Row } from "../rows.ts";

/** The first day of a date's month as the backend takes it: 2025-03-01. */
export const monthParam = (d: Date): string => dateStr(monthOfDay(d));

/** The export answer of the months from `first` to `last`. */
export async function loadTuitionExport(db: Db, first: Date, last: Date): Promise<Row> {
  const data = await must(db.rpc("tuition_export", { p_from: monthParam(first), p_to: monthParam(last) }));
  return answerMap(data, "내보내기");
}
