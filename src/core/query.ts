// The throw-on-error step every backend request of a data function goes through.
import type { PostgrestError } from "@supabase/supabase-js";
import { BackendError } from "./errors.ts";

/** One row as a data function reads it before its record's decoder. */
export type Row = Record<string, unknown>;

interface Answer<T> {
  data: T | null;
  error: PostgrestError | null;
}

/** The answer's data; a backend error is thrown as `BackendError`. */
export async function must<T>(req: PromiseLike<Answer<T>>): Promise<T> {
  const { data, error } = await req;
  if (error) throw new BackendError(error);
  return data as T;
}

/** The answer's rows (none when it gave no list). */
export async function rows(req: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const data = await must(req);
  return Array.isArray(data) ? (data as Row[]) : [];
}

/** One row (single / maybeSingle), or null when none came back. */
export async function one(req: PromiseLike<Answer<unknown>>): Promise<Row | null> {
  const data = await must(req);
  return data && typeof data === "object" && !Array.isArray(data) ? (data as Row) : null;
}

/** Descending with nulls last, as the screens' reads that name an order column mean. */
export const DESC = { ascending: false, nullsFirst: false } as const;
