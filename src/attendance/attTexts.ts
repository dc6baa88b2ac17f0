// Short texts about marks: a contact result's line, an announced absence's line, the particle
// "(으)로" after a word, and a set of absence days.

import { fmtDate, fmtDay, fmtRange } from "../ui/dates/dates.ts";
import { reasonLabel } from "./attRow.ts";

const resultLabels: Readonly<Record<string, string>> = {
  late: "지각",
  early_leave: "조퇴",
  absent: "결석",
  no_answer: "결석 · 연락 안 됨",
};
const called = "보호자와 통화함";

/** The line of a contact result: its label, "보호자와 통화함" when called, and the memo, each once. */
export function contactResultText(
  result: string | null,
  guardianCalled: boolean,
  memo: string | null,
): string {
  const label = result ? resultLabels[result] : undefined;
  let rest = (memo ?? "").trim();
  if (!label) return rest;
  let stripped = true;
  while (stripped) {
    stripped = false;
    for (const head of [label, called]) {
      if (rest === head) {
        rest = "";
        stripped = true;
      } else if (rest.startsWith(`${head} · `)) {
        rest = rest.slice(head.length + 3).trim();
        stripped = true;
      }
    }
  }
  return [label, guardianCalled ? called : "", rest].filter((p) => p !== "").join(" · ");
}

/** The line of an announced absence: the reason's label and the content, the label once. */
export function absentContentText(reason: string | null, content: string | null): string {
  const c = (content ?? "").trim();
  const label = reasonLabel(reason);
  if (!label) return c;
  if (c === "") return label;
  if (c === label || c.startsWith(`${label} · `)) return c;
  return `${label} · ${c}`;
}

/** The word with the particle meaning "to": 지각으로, 조퇴로, and "(으)로" after anything not Hangul. */
export function withRo(word: string): string {
  if (word === "") return word;
  const code = word.charCodeAt(word.length - 1);
  if (code < 0xac00 || code > 0xd7a3) return `${word}(으)로`;
  const final = (code - 0xac00) % 28;
  return final === 0 || final === 8 ? `${word}로` : `${word}으로`;
}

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
