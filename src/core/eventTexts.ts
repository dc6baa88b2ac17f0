// The lines the board and attendance both write for an announced absence and a contact result.

/** Absence reasons in their fixed order. */
export const absenceReasonLabels: readonly (readonly [string, string])[] = [
  ["sick", "병결"],
  ["family", "가족 행사"],
  ["school", "학교 행사"],
  ["other", "기타"],
];

/** The label of a reason key, or null for none or an unknown key. */
export function reasonLabel(reason: string | null | undefined): string | null {
  return absenceReasonLabels.find(([k]) => k === reason)?.[1] ?? null;
}

/** Contact outcomes in their fixed order. */
export const contactResultLabels: readonly (readonly [string, string])[] = [
  ["late", "지각"],
  ["early_leave", "조퇴"],
  ["absent", "결석"],
  ["no_answer", "결석 · 연락 안 됨"],
];
const called = "보호자와 통화함";

/** The line of a contact result: its label, "보호자와 통화함" when called, and the memo, each once. */
export function contactResultText(
  result: string | null,
  guardianCalled: boolean,
  memo: string | null,
): string {
  const label = contactResultLabels.find(([k]) => k === result)?.[1];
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
