// The inspection documents' backend call (directors and desk staff; others get 42501).

import type { Db } from "../../core/backend.ts";
import { must } from "../../core/requests.ts";
import { dateStr } from "../../ui/dates/dates.ts";
import { answerMap, type Row } from "../rows.ts";

/** The inspection answer of the days `from` to `to`. */
export async function loadInspection(db: Db, from: Date, to: Date): Promise<Row> {
  const data = await must(db.rpc("inspection_export", { p_from: dateStr(from), p_to: dateStr(to) }));
  return answerMap(data, "지도점검 서류");
}
