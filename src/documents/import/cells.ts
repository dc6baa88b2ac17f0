// The cell and value readers of the workbook import. People fill the template by hand, so one value comes
// in many forms: a date typed as text, stored as a date cell or as a serial day; a time as 17:30, 5시30분
// or a fraction of a day; weekdays as 월,수,금 or 월수금; a mobile number that lost its leading zero in a
// number cell. Each reader gives the value or none (empty); the sheet reading turns none into a message.

import type { XlsxValue } from "../../platform/xlsx.ts";
import { normalizePhone } from "../../ui/family.ts";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** year-month-day, the year padded to four digits. */
export function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

/** A day fraction as h:mm (0.7291666 is 17:30). */
function fractionTime(x: number): string {
  const m = Math.round(x * 24 * 60);
  return `${Math.floor(m / 60)}:${pad2(m % 60)}`;
}

/** The text of one cell as the import reads it; empty for a missing cell. */
export function cellText(v: XlsxValue | null | undefined): string {
  if (!v) return "";
  switch (v.kind) {
    case "date":
      return ymd(v.year, v.month, v.day);
    case "time":
      return `${v.hour}:${pad2(v.minute)}`;
    case "text":
      return v.text.trim();
    case "number":
      if (v.value > 0 && v.value < 1) return fractionTime(v.value);
      return String(v.value);
    case "bool":
      return v.value ? "TRUE" : "FALSE";
    case "other":
      return v.text.trim();
  }
}

/** A real calendar day, or none (2026-02-30 is no day). */
function calendarDay(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const d = new Date(year, month - 1, day);
  return d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** A date at local midnight from 2026-10-07, 2026.10.7, 2026/10/07, 2026년 10월 7일 or a serial day. */
export function parseDate(text: string): Date | null {
  const t = text.trim();
  if (t === "") return null;
  const m = /(\d{4})\D+(\d{1,2})\D+(\d{1,2})/.exec(t);
  if (m) return calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    // Serial days of the spreadsheet's calendar between the years 1982 and 2119.
    if (n > 30000 && n < 80000) return new Date(1899, 11, 30 + n);
  }
  return null;
}

/** hh:mm from 17:30, 17:30:00, 5시30분, 5시반, 5시, 1730, 930, 17 (with 오후 for the afternoon); none else. */
export function parseTime(text: string): string | null {
  const t = text.replace(/\s/g, "");
  if (t === "") return null;
  let h: number;
  let m: number;
  const a = /^(\d{1,2})[:시](\d{1,2})?/.exec(t);
  const b = /^(\d{3,4})$/.exec(t);
  const c = /^(\d{1,2})$/.exec(t);
  if (a) {
    h = Number(a[1]);
    m = a[2] !== undefined ? Number(a[2]) : /^\d{1,2}시반/.test(t) ? 30 : 0;
  } else if (b) {
    const n = Number(b[1]);
    h = Math.floor(n / 100);
    m = n % 100;
  } else if (c) {
    h = Number(c[1]);
    m = 0;
  } else {
    return null;
  }
  if (t.includes("오후") && h < 12) h += 12;
  return h <= 23 && m < 60 ? `${pad2(h)}:${pad2(m)}` : null;
}

/** Minutes since midnight of an hh:mm text. */
export function mins(hhmm: string): number {
  const [h, m] = hhmm.split(":");
  return Number(h) * 60 + Number(m);
}

const DAY_LETTERS = "일월화수목금토";

/** The weekdays named in a text (0 Sunday … 6 Saturday), in the order met: 월,수,금 and 월수금 alike. */
export function parseDays(text: string): number[] {
  const out: number[] = [];
  for (const ch of text.replaceAll("요일", "")) {
    const d = DAY_LETTERS.indexOf(ch);
    if (d >= 0 && !out.includes(d)) out.push(d);
  }
  return out;
}

/** The digits of a phone; ten digits beginning with 1 get back the 0 a number cell dropped. */
export function fixImportPhone(text: string): string {
  const d = normalizePhone(text);
  return d.length === 10 && d.startsWith("1") ? `0${d}` : d;
}

const YES = new Set(["O", "o", "○", "◯", "예", "Y", "y"]);

/** The PaysSam switch cell: a mark for yes, any other text for no, empty for not given. */
export function payssamCell(text: string): boolean | null {
  const t = text.trim();
  if (t === "") return null;
  return YES.has(t);
}

export type SchoolLevel = "elementary" | "middle" | "high";

/** The school level by a grade's first letter (초, 중, 고). */
export function levelOf(grade: string): SchoolLevel | null {
  const first = grade.trim().charAt(0);
  return first === "초" ? "elementary" : first === "중" ? "middle" : first === "고" ? "high" : null;
}
