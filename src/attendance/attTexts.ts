// Short texts about marks: a contact result's line, an announced absence's line (shared with the
// board) and a set of absence days.

export { absentContentText, contactResultText } from "../core/eventTexts.ts";

import { fmtDate, fmtDay, fmtRange } from "../ui/dates/dates.ts";

/** A short text for absence days: one long date, a range of following days, or the first three. */
export function attDatesText(dates: readonly Date[]): string {
  const d = [...dates].sort((a, b) => a.getTime() - b.getTime());
  if (d.length === 0) return "";
  if (d.length === 1) return fmtDate(d[0]!);
  const following = d.every((x, i) => i === 0 || x.getTime() - d[i - 1]!.getTime() <= 30 * 3600 * 1000);
  if (following) return `${fmtRange(d[0]!, d[d.length - 1]!)} · ${d.length}일`;
  const head = d.slice(0, 3).map(fmtDay).join(", ");
  return d.length <= 3 ? `${head} · ${d.length}일` : `${head} 외 ${d.length - 3}일 · ${d.length}일`;
}
