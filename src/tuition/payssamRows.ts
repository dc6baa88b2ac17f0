// Which bills may get a payment link and where each would go, as the send sheet shows and sends them.

import { formatPhone } from "../ui/family.ts";
import { pointText, won } from "./money.ts";
import { guardianPhone, isPartial, isPayssamOut, payssamTarget, remainder, type TBill } from "./records.ts";

/** The bills that may receive a payment link now, in list order: owed, no link out, and passing `test`. */
export function payssamTargets(bills: readonly TBill[], test: (b: TBill) => boolean): TBill[] {
  return bills.filter((b) => b.amount !== 0 && b.paid < b.amount && !isPayssamOut(b) && test(b));
}

/** The number the sheet sends a bill to: the student's billing number rule when on, else the guardian's. */
export function phoneOf(b: TBill): string {
  return b.payssamOn ? payssamTarget(b) : guardianPhone(b).phone;
}

export const hasNumber = (b: TBill): boolean => phoneOf(b).length >= 9;

/** A row starts picked only for a student who receives bills through the service and has a number. */
export const startsPicked = (b: TBill): boolean => b.payssamOn && phoneOf(b) !== "";

export const WARN = "#9E5A4E";
export const DARK = "#30333A";
export const GREY = "#8A8E97";

/** A row's status line and its colour. */
export function rowStatus(b: TBill): { text: string; color: string } {
  const on = b.payssamOn ? "결제선생 함" : "결제선생 안 함";
  if (!hasNumber(b)) return { text: `${on} · 연락처 없음`, color: WARN };
  if (b.payssamOn) return { text: `결제선생 함 · ${formatPhone(phoneOf(b))}`, color: DARK };
  const g = guardianPhone(b);
  return { text: `결제선생 안 함 · 고르면 ${g.label} ${formatPhone(g.phone)}로`, color: GREY };
}

/** What a row owes, as the sheet writes it. */
export const restText = (b: TBill): string => `${isPartial(b) ? "남은 " : ""}${won(remainder(b))}`;

export interface SendCost {
  readonly count: number;
  readonly need: number;
  readonly short: boolean;
  readonly costLine: string;
  readonly balanceLine: string;
  readonly shortLine: string | null;
}

/** The points the picked rows cost against the balance. */
export function sendCost(count: number, perBill: number, balance: number): SendCost {
  const need = count * perBill;
  const short = need > balance;
  return {
    count,
    need,
    short,
    costLine: `청구서 ${count}건 × ${pointText(perBill)}P = ${pointText(need)}P 차감`,
    balanceLine: `쌤포인트 ${pointText(balance)}P → ${pointText(balance - need)}P`,
    shortLine: short
      ? `쌤포인트가 부족합니다.\n${count}명 보내는 데 ${pointText(need)}포인트가 필요하고, 지금 ${pointText(balance)}포인트 남았습니다.`
      : null,
  };
}

/** The notice after a send that was not cut short by the points. */
export function sentNotice(ok: number, fail: number, error: string): string {
  const lines: string[] = [];
  if (ok > 0) lines.push(`${ok}명에게 청구서를 보냈습니다.`);
  if (fail > 0)
    lines.push(error ? `${fail}명은 보내지 못했습니다.\n${error}` : `${fail}명은 보내지 못했습니다.`);
  return lines.join("\n");
}
