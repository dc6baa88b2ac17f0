// The common texts of the tuition screens: money, the month key the backend takes, method labels and
// the particle after a method's name.

/** 1,500,000원; −3,000원 for a negative amount. */
export function won(amount: number): string {
  return `${amount < 0 ? "-" : ""}${groupDigits(Math.abs(Math.trunc(amount)))}원`;
}

/** The digits of a whole number grouped by three, a leading "-" for negatives, no unit. */
export function pointText(n: number): string {
  return `${n < 0 ? "-" : ""}${groupDigits(Math.abs(Math.trunc(n)))}`;
}

function groupDigits(n: number): string {
  const digits = String(n);
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return out;
}

/** The month as the backend takes it: the date text of its first day (2025-03-01). */
export function monthKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${String(date.getMonth() + 1).padStart(2, "0")}-01`;
}

/** The first day of the date's month, local midnight. */
export function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months from the date's (December + 1 is January). */
export function monthStep(date: Date, delta: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

/** Whether two dates lie in the same month of the same year. */
export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The payment methods staff record, in the order the payment sheet offers them. */
export const STAFF_METHODS = [
  ["card", "카드"],
  ["transfer", "이체"],
  ["cash", "현금"],
] as const;

export type StaffMethod = (typeof STAFF_METHODS)[number][0];

/** A staff-entered payment's method as shown; any other value unchanged. */
export function methodLabel(method: string): string {
  return STAFF_METHODS.find(([k]) => k === method)?.[1] ?? method;
}

/** The method group a bill's last payment puts it in on the month page; none for anything else. */
export function methodGroupLabel(method: string | null): string | null {
  if (method === "payssam") return "결제선생";
  if (method === "card" || method === "transfer" || method === "cash") return methodLabel(method);
  return null;
}

/** A received payment's method in the calendar ("payssam" is the card paid through the billing service). */
export function paidMethodLabel(method: string): string {
  return method === "payssam" ? "카드(결제선생)" : methodLabel(method);
}

/** "로" or "으로" after a word: "으로" after a final consonant other than ㄹ. */
export function roEuro(word: string): string {
  if (word === "") return "로";
  const c = word.charCodeAt(word.length - 1);
  if (c < 0xac00 || c > 0xd7a3) return "로";
  const final = (c - 0xac00) % 28;
  return final !== 0 && final !== 8 ? "으로" : "로";
}
