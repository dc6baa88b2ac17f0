// Column readers for the records' `fromMap` decoders: one way to read a column of a backend row. Each
// record has one decoder and names its own refusal of a value of the wrong kind.
import { parseDay } from "../ui/dates/dates.ts";

export type ValueKind = "text" | "boolean" | "number" | "list";

export interface ColumnReader {
  /** A text column that must hold text. */
  text(column: string): string;
  /** A text column; none for a missing or null value. */
  optText(column: string): string | null;
  /** A boolean column; none for a missing or null value. */
  optBool(column: string): boolean | null;
  /** A whole-number column; `fallback` for a missing or null value. */
  int(column: string, fallback: number): number;
  /** A list column as texts; empty for a missing or null value. */
  texts(column: string): string[];
}

/** The readers of one row; a value of the wrong kind throws what `wrong` makes of its column and kind. */
export function columnReader(
  row: Readonly<Record<string, unknown>>,
  wrong: (column: string, kind: ValueKind) => Error,
): ColumnReader {
  const text = (column: string): string => {
    const v = row[column];
    if (typeof v !== "string") throw wrong(column, "text");
    return v;
  };
  return {
    text,
    optText: (column) => (row[column] == null ? null : text(column)),
    optBool: (column) => {
      const v = row[column];
      if (v == null) return null;
      if (typeof v !== "boolean") throw wrong(column, "boolean");
      return v;
    },
    int: (column, fallback) => {
      const v = row[column];
      if (v == null) return fallback;
      if (typeof v !== "number" || !Number.isFinite(v)) throw wrong(column, "number");
      return Math.trunc(v);
    },
    texts: (column) => {
      const v = row[column];
      if (v == null) return [];
      if (!Array.isArray(v)) throw wrong(column, "list");
      return v.map((e) => (typeof e === "string" ? e : String(e)));
    },
  };
}

/** A text column, a non-text value as text, none for null. */
export const optText = (v: unknown): string | null =>
  v == null ? null : typeof v === "string" ? v : String(v);

/** A text column, a non-text value as text, the empty text for null. */
export const text = (v: unknown): string => optText(v) ?? "";

/** A date column (`YYYY-MM-DD`) as the local day; anything else throws. */
export function requiredDay(v: unknown): Date {
  const d = typeof v === "string" ? parseDay(v) : null;
  if (!d) throw new TypeError("date expected");
  return d;
}
