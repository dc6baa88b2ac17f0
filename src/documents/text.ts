// Dates, phone numbers and the order of grades as every document writes them.

import { fmtYmd } from "../ui/dates/dates.ts";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The month as 2025-03. */
export const ym = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;

/** The day as 2025-03-07. */
export const ymd = (d: Date): string => fmtYmd(d);

/** The value's text with every character but 0 to 9 removed; empty for none. */
export function digits(value: unknown): string {
  return value == null ? "" : String(value).replace(/[^0-9]/g, "");
}

/** A phone number with dashes by its length: 010-1234-5678, 02-1234-5678, 031-123-4567, 02-123-4567. */
export function exportPhone(value: unknown): string {
  const d = digits(value);
  if (d.length === 11) return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
  if (d.length === 10)
    return d.startsWith("02")
      ? `${d.slice(0, 2)}-${d.slice(2, 6)}-${d.slice(6)}`
      : `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
  if (d.length === 9 && d.startsWith("02")) return `${d.slice(0, 2)}-${d.slice(2, 5)}-${d.slice(5)}`;
  return d;
}

const levelBase: Record<string, number> = { 초: 0, 중: 10, 고: 20 };

/** A grade's sort key: 초1–초6 give 1–6, 중N 10 + N, 고N 20 + N, anything else 99 (only the first digit counts). */
export function gradeOrder(text: string | null | undefined): number {
  const m = /^(초|중|고)\s*(\d)/.exec(text ?? "");
  return m ? levelBase[m[1]!]! + Number(m[2]) : 99;
}

/** Texts in code-unit order, as the documents sort names. */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The academy's name as a file name part: runs of characters file systems refuse, and white space, removed. */
export const fileSafe = (name: string): string => name.replace(/[\\/:*?"<>|\s]+/g, "");
