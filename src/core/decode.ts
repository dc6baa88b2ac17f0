// The records' decoders' helpers. A decoder takes the typed row (`Tables<"x">`, or the row a select string
// gives), so its columns and their kinds are checked where it is called; what is left to decode at run time
// is here: a value a record cannot do without (a server behind the catalog may lack it), dates the catalog
// types as text, and the values of json columns and settings rows. Each record names its own refusal.
import { parseDay } from "../ui/dates/dates.ts";
import { isMap } from "./errors.ts";

/** A row whose every column may answer null: a procedure's table, or what either of two reads gives. */
export type Nullable<R> = { [K in keyof R]: R[K] | null };

/**
 * A row as a record that checks every value it reads takes it: any column may be missing (a read of fewer
 * columns, a server behind the catalog) or null; the names and kinds are still the catalog's.
 */
export type Loose<R> = { [K in keyof R]?: R[K] | null };

/**
 * The columns of a row whose values are of kind `T` (any name for an untyped row). A misspelt column, or
 * one of another kind, fails the type check.
 */
type ColumnOf<R, T> = string extends keyof R
  ? string
  : { [K in keyof R]-?: NonNullable<R[K]> extends T ? K : never }[keyof R] & string;

export type ValueKind = "text" | "boolean" | "number" | "list";

export interface ColumnReader<R> {
  /** A text column that must hold text. */
  text(column: ColumnOf<R, string>): string;
  /** A text column; none for a missing or null value. */
  optText(column: ColumnOf<R, string>): string | null;
  /** A boolean column; none for a missing or null value. */
  optBool(column: ColumnOf<R, boolean>): boolean | null;
  /** A whole-number column; `fallback` for a missing or null value. */
  int(column: ColumnOf<R, number>, fallback: number): number;
  /** A list column as texts; empty for a missing or null value. */
  texts(column: ColumnOf<R, readonly unknown[]>): string[];
}

/**
 * The readers of one typed row, for the values a record checks as it reads them: one it cannot do without,
 * or one a server behind the catalog may give in another kind. A value of the wrong kind throws what `wrong`
 * makes of its column and kind.
 */
export function columnReader<R extends object>(
  row: R,
  wrong: (column: string, kind: ValueKind) => Error,
): ColumnReader<R> {
  const at = (column: string): unknown => (row as Readonly<Record<string, unknown>>)[column];
  const text = (column: string): string => {
    const v = at(column);
    if (typeof v !== "string") throw wrong(column, "text");
    return v;
  };
  return {
    text,
    optText: (column) => (at(column) == null ? null : text(column)),
    optBool: (column) => {
      const v = at(column);
      if (v == null) return null;
      if (typeof v !== "boolean") throw wrong(column, "boolean");
      return v;
    },
    int: (column, fallback) => {
      const v = at(column);
      if (v == null) return fallback;
      if (typeof v !== "number" || !Number.isFinite(v)) throw wrong(column, "number");
      return Math.trunc(v);
    },
    texts: (column) => {
      const v = at(column);
      if (v == null) return [];
      if (!Array.isArray(v)) throw wrong(column, "list");
      return v.map((e) => (typeof e === "string" ? e : String(e)));
    },
  };
}

/** The reader of a row's text values a record cannot do without (`columnReader`'s `text`). */
export function requiredText<R extends object>(
  row: R,
  wrong: (column: string) => Error,
): (column: ColumnOf<R, string>) => string {
  return columnReader(row, wrong).text;
}

/** A json value as text: a non-text value as text, the empty text for none. */
export const text = (v: unknown): string => (v == null ? "" : typeof v === "string" ? v : String(v));

/** HH:MM of a time column (`HH:MM:SS`); none for a missing or shorter value. */
export function timeOfDay(v: unknown): string | null {
  return typeof v === "string" && v.length >= 5 ? v.slice(0, 5) : null;
}

/** A date column (`YYYY-MM-DD`) as the local day; anything else throws. */
export function requiredDay(v: unknown): Date {
  const d = typeof v === "string" ? parseDay(v) : null;
  if (!d) throw new TypeError("date expected");
  return d;
}

// Readers of a procedure's json answer (a map the catalog cannot type). A missing key gives the default; a
// value of the wrong kind fails the read with a type error, which callers treat as any other failure.

/** A procedure's json answer, or a map inside one. */
export type AnswerMap = Readonly<Record<string, unknown>>;

const missing = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A whole number (decimals truncated). */
export function wholeAt(m: AnswerMap, key: string, dflt: number): number {
  const v = m[key];
  if (missing(v)) return dflt;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key}: number expected`);
  return Math.trunc(v);
}

/** A text; empty text when missing. */
export function textAt(m: AnswerMap, key: string): string {
  const v = m[key];
  if (missing(v)) return "";
  if (typeof v !== "string") throw new TypeError(`${key}: text expected`);
  return v;
}

/** A text or null. */
export function optTextAt(m: AnswerMap, key: string): string | null {
  const v = m[key];
  if (missing(v)) return null;
  if (typeof v !== "string") throw new TypeError(`${key}: text expected`);
  return v;
}

/** Any scalar turned into text; empty text when missing. */
export function asTextAt(m: AnswerMap, key: string): string {
  const v = m[key];
  if (missing(v)) return "";
  if (typeof v === "object") throw new TypeError(`${key}: text expected`);
  return String(v);
}

/** A list; empty when missing. */
export function listAt(m: AnswerMap, key: string): readonly unknown[] {
  const v = m[key];
  if (missing(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key}: list expected`);
  return v;
}

/** A map or null. */
export function optMapAt(m: AnswerMap, key: string): AnswerMap | null {
  const v = m[key];
  if (missing(v)) return null;
  if (!isMap(v)) throw new TypeError(`${key}: map expected`);
  return v;
}

export function mapOf(v: unknown, what: string): AnswerMap {
  if (!isMap(v)) throw new TypeError(`${what}: map expected`);
  return v;
}

/** A moment text parsed; null when missing or unreadable. */
export function momentAt(m: AnswerMap, key: string): Date | null {
  const v = m[key];
  if (typeof v !== "string") return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}
