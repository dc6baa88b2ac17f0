// The backend answer as the class and staff functions take it: rows as plain maps, a refused
// request thrown as the backend's own error (with its code), a missing procedure told apart.

import type { PostgrestError } from "@supabase/supabase-js";
import { isMap } from "../core/errors.ts";
import { loadStaffNames } from "../core/staffNames.ts";

export type { Db } from "../core/backend.ts";
export { errorCode as codeOf, isMap, isMissingProcedure } from "../core/errors.ts";
export { DESC } from "../core/requests.ts";

import type { Db } from "../core/backend.ts";

export type Row = Readonly<Record<string, unknown>>;

interface Answer<T> {
  data: T | null;
  error: PostgrestError | null;
}

/** The answer's data; a refusal is thrown as it came. */
export async function need<T>(req: PromiseLike<Answer<T>>): Promise<T> {
  const { data, error } = await req;
  if (error) throw error;
  return data as T;
}

/** The rows of a list answer (anything else reads as none). */
export async function needRows(req: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const data = await need(req);
  return Array.isArray(data) ? data.filter(isMap) : [];
}

/** A required text column; anything else fails the load that reads it. */
export function textOf(row: Row, column: string, what = "row"): string {
  const v = row[column];
  if (typeof v !== "string") throw new TypeError(`${what}.${column}: text expected`);
  return v;
}

/** A text column that may be missing or null: the empty text then. */
export function optTextOf(row: Row, column: string): string {
  const v = row[column];
  return typeof v === "string" ? v : "";
}

/** The academy's staff rows for names (the procedure, or the plain table on an older server). */
export function staffNameRows(db: Db): Promise<Row[]> {
  return loadStaffNames(db);
}
