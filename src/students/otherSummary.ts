// A student's other-academy timetable as the student screens list it.
// TEMPORARY here until the other-academy timetable subsystem provides loadOtherScheduleSummary.

import type { Db } from "../core/backend.ts";
import { rows } from "../core/requests.ts";
import { DAY_LETTERS, otherKindText, WEEK_ORDER } from "./otherDraft.ts";

export interface OtherScheduleSummary {
  lines: string[];
  stamp: string | null;
}

export const EMPTY_SUMMARY: OtherScheduleSummary = { lines: [], stamp: null };

const hm = (t: unknown) => (typeof t === "string" ? t.slice(0, 5) : "");

export async function loadOtherScheduleSummary(db: Db, studentId: string): Promise<OtherScheduleSummary> {
  const r = await rows(
    db
      .from("other_schedules")
      .select("weekday, start_time, end_time, kind, name, place, memo, updated_at")
      .eq("student_id", studentId),
  );
  const sorted = [...r].sort(
    (a, b) =>
      WEEK_ORDER.indexOf(Number(a.weekday) as (typeof WEEK_ORDER)[number]) -
        WEEK_ORDER.indexOf(Number(b.weekday) as (typeof WEEK_ORDER)[number]) ||
      hm(a.start_time).localeCompare(hm(b.start_time)),
  );
  const lines = sorted.map((x) => {
    const kind =
      typeof x.kind === "string" && x.kind
        ? otherKindText(x.kind, x.name as string | null)
        : String(x.place ?? "");
    const memo = typeof x.memo === "string" && x.memo ? ` · ${x.memo}` : "";
    return `${DAY_LETTERS[Number(x.weekday)] ?? ""}  ${hm(x.start_time)}~${hm(x.end_time)}  ${kind}${memo}`;
  });
  const latest = r
    .map((x) => (typeof x.updated_at === "string" ? new Date(x.updated_at) : null))
    .filter((d): d is Date => d != null && !Number.isNaN(d.getTime()))
    .sort((a, b) => b.getTime() - a.getTime())[0];
  const stamp = latest
    ? `${latest.getMonth() + 1}/${latest.getDate()} ${String(latest.getHours()).padStart(2, "0")}:${String(latest.getMinutes()).padStart(2, "0")}`
    : null;
  return { lines, stamp };
}
