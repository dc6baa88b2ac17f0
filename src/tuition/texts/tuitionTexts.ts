// Tuition texts to guardians, as rules: each bill's recipient (the mother's, father's and student's
// numbers, and the picked ones), the sheet's starting scope and wording, the text of one student with its
// slots filled from the bill, and the queue's items. Pure, so the sheet and its tests read the same rules.

import { fillGradeSlot, type SmsItem, stripDueDay } from "../../sms/index.ts";
import { normalizePhone } from "../../ui/family.ts";
import { pointText, won } from "../money.ts";
import { isPartial, isUnpaid, remainder, type TBill } from "../records.ts";

export type Kind = "m" | "f" | "s";
export const KINDS: readonly Kind[] = ["m", "f", "s"];
export const kindLabel: Record<Kind, string> = { m: "어머니", f: "아버지", s: "학생" };

/** One student to text: the bill, the stored numbers, and the picked kinds. */
export interface Who {
  readonly bill: TBill;
  readonly mother: string;
  readonly father: string;
  readonly student: string;
  readonly picked: ReadonlySet<Kind>;
}

/** The digits of a kind's number when there are at least 9 of them, else empty. */
export function numberOf(w: Omit<Who, "picked">, kind: Kind): string {
  const text = kind === "m" ? w.mother : kind === "f" ? w.father : w.student;
  const digits = normalizePhone(text);
  return digits.length >= 9 ? digits : "";
}

/** A student as the sheet starts: the mother's number picked when it is usable, nothing else. */
export function whoOf(
  bill: TBill,
  row: { mother?: unknown; father?: unknown; student?: unknown } | undefined,
): Who {
  const text = (v: unknown) => (v == null ? "" : String(v));
  const base = { bill, mother: text(row?.mother), father: text(row?.father), student: text(row?.student) };
  return { ...base, picked: new Set(numberOf(base, "m") ? ["m" as const] : []) };
}

/** The numbers the student's text goes to: the picked kinds in the order mother, father, student, once each. */
export function numbersOf(w: Who): string[] {
  const out: string[] = [];
  for (const k of KINDS) {
    const n = numberOf(w, k);
    if (n && w.picked.has(k) && !out.includes(n)) out.push(n);
  }
  return out;
}

/** Who a number belongs to, by the stored numbers: the student's own first, then the mother's. */
export function relationOf(w: Who, number: string): string {
  if (number === numberOf(w, "s")) return "학생";
  if (number === numberOf(w, "m")) return "어머니";
  return "아버지";
}

export type Scope = "all" | "unpaid";
export type Wording = "notice" | "unpaid" | "custom";

/** The month sheet starts on all students unless a bill went through the billing service. */
export function initialScope(whos: readonly Who[]): Scope {
  return whos.some((w) => w.bill.payState != null) ? "unpaid" : "all";
}

/** The wording the sheet starts on: the unpaid notice for unpaid bills, else the tuition notice. */
export function initialWording(whos: readonly Who[], pickTargets: boolean, scope: Scope): Wording {
  if (pickTargets) return scope === "unpaid" ? "unpaid" : "notice";
  return whos[0] && isUnpaid(whos[0].bill) ? "unpaid" : "notice";
}

/** The students in scope: the unpaid ones under "미납만" of the month sheet, else all. */
export function inScope(whos: readonly Who[], pickTargets: boolean, scope: Scope): Who[] {
  return pickTargets && scope === "unpaid" ? whos.filter((w) => isUnpaid(w.bill)) : [...whos];
}

/** How many different numbers the texts go to. */
export function distinctNumbers(whos: readonly Who[]): number {
  return new Set(whos.flatMap(numbersOf)).size;
}

/** The text of one student: the retired due day removed, then every slot filled from the bill. */
export function fillText(text: string, bill: TBill, month: Date, academy: string): string {
  const rest = remainder(bill);
  const unpaid = isPartial(bill) ? `${won(bill.amount)} 중 ${won(rest)}` : won(rest);
  return fillGradeSlot(stripDueDay(text), bill.grade)
    .replaceAll("{학원}", academy)
    .replaceAll("{이름}", bill.name)
    .replaceAll("{월}", String(month.getMonth() + 1))
    .replaceAll("{미납}", unpaid)
    .replaceAll("{금액}", pointText(bill.amount))
    .replaceAll("{받은금액}", pointText(bill.paid))
    .replaceAll("{남은금액}", pointText(rest));
}

/** One item per student and number, in order; the same number of two students gives two items. */
export function itemsOf(whos: readonly Who[], text: string, month: Date, academy: string): SmsItem[] {
  return whos.flatMap((w) => {
    const body = fillText(text, w.bill, month, academy);
    return numbersOf(w).map((to) => ({ to, text: body, label: `${w.bill.name} ${relationOf(w, to)}` }));
  });
}

/** The question before texts to two students or more. */
export function sendQuestion(whos: readonly Who[]): string {
  const people = whos.filter((w) => numbersOf(w).length > 0).length;
  return `${people}명에게 ${distinctNumbers(whos)}건을 보냅니다.`;
}
