// The backend answer as the class and staff functions take it: rows as plain maps, a refused
// request thrown as the backend's own error (with its code), a missing procedure told apart.
// (Generic; moves to the shared core with the session pieces.)

import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";

export type Db = SupabaseClient;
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

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The rows of a list answer (anything else reads as none). */
export async function needRows(req: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const data = await need(req);
  return Array.isArray(data) ? data.filter(isMap) : [];
}

export function codeOf(e: unknown): string | null {
  return isMap(e) && typeof e.code === "string" ? e.code : null;
}

/** A remote procedure the server does not have. */
export function isMissingProcedure(e: unknown): boolean {
  const code = codeOf(e);
  return code === "PGRST202" || code === "42883";
}

/** Descending with nulls last: what a read naming an order column means. */
export const DESC = { ascending: false, nullsFirst: false } as const;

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
export async function staffNameRows(db: Db): Promise<Row[]> {
  const { data, error } = await db.rpc("staff_names");
  if (!error) return Array.isArray(data) ? data.filter(isMap) : [];
  if (!isMissingProcedure(error)) throw error;
  return needRows(db.from("staff").select("id, display_name, role, is_active"));
}
