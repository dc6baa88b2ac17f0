// Reading the exports' JSON answers: maps and lists as they arrive, texts and days with the defaults the
// documents expect, and a clear failure where a value the documents need cannot be read.

import { isMap } from "../core/errors.ts";
import { parseDay } from "../ui/dates/dates.ts";

export type Row = Readonly<Record<string, unknown>>;

/** A failure of the data: the export stops, and its message says what could not be read. */
export class ExportDataError extends Error {}

/** 을 after a syllable with a final consonant, 를 after one without (and after anything but Hangul). */
function objectParticle(word: string): string {
  const c = word.charCodeAt(word.length - 1) - 0xac00;
  return c >= 0 && c < 11172 && c % 28 !== 0 ? "을" : "를";
}

/** Stops the export: the value that `what` names cannot be read. */
export const fail = (what: string): never => {
  throw new ExportDataError(`${what}${objectParticle(what)} 읽을 수 없습니다.`);
};

/** An answer that must be one JSON object. */
export function answerMap(value: unknown, what: string): Row {
  if (!isMap(value)) fail(`${what} 결과`);
  return { ...(value as Row) };
}

/** The maps of a list key; a missing or null list is empty, an entry that is no map a failure. */
export function listOf(row: Row, key: string, what: string): Row[] {
  const v = row[key];
  if (v == null) return [];
  if (!Array.isArray(v)) return fail(what);
  return v.map((e) => (isMap(e) ? (e as Row) : fail(what)));
}

/** A value's text; empty for none. */
export function text(v: unknown): string {
  return v == null ? "" : String(v);
}

/** A text column that may be missing but, when present, must be text. */
export function textOnly(v: unknown, what: string): string {
  if (v == null) return "";
  return typeof v === "string" ? v : fail(what);
}

/** A day (date or date-time text) or none; unreadable text counts as none. */
export const day = (v: unknown): Date | null => parseDay(v);

/** A day that must be there. */
export function requiredDay(v: unknown, what: string): Date {
  return parseDay(v) ?? fail(what);
}

/**
 * `day` for the many records of one answer, each text read once: a year of payments holds a few hundred
 * distinct days. The days are shared between records, as every record's are read-only.
 */
export function dayReader(): { day(v: unknown): Date | null; required(v: unknown, what: string): Date } {
  const read = new Map<string, Date | null>();
  const dayOf = (v: unknown): Date | null => {
    if (typeof v !== "string") return parseDay(v);
    let d = read.get(v);
    if (d === undefined) {
      d = parseDay(v);
      read.set(v, d);
    }
    return d;
  };
  return { day: dayOf, required: (v, what) => dayOf(v) ?? fail(what) };
}

/** The first day of the day's month, local midnight. */
export const monthOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1);

/** The earlier and the later of two days. */
export const earlier = (a: Date, b: Date): Date => (b < a ? b : a);
export const later = (a: Date, b: Date): Date => (b > a ? b : a);

/** A whole number that must be there. */
export function whole(v: unknown, what: string): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fail(what);
}
