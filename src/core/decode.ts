// Field readers for the records' `fromMap` decoders: one way to read a column of a backend row.
import { parseDay } from "../ui/dates/dates.ts";

/** A text column, a non-text value as text, none for null. */
export function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : v == null ? null : String(v);
}

/** A date column (`YYYY-MM-DD`) as the local day; anything else throws. */
export function requiredDay(v: unknown): Date {
  const d = typeof v === "string" ? parseDay(v) : null;
  if (!d) throw new TypeError("date expected");
  return d;
}
