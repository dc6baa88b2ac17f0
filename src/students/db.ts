// The backend client as the student functions take it, and the throw-on-error step every request goes through.

import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";
import type { Row } from "./student.ts";

export type Db = SupabaseClient;

/** A backend error as thrown by the student functions: the PostgREST error with its code. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(e: PostgrestError) {
    super(e.message);
    this.name = "BackendError";
    this.code = e.code;
    this.details = e.details ?? null;
    this.hint = e.hint ?? null;
  }
}

export function errorCode(e: unknown): string | null {
  if (e && typeof e === "object" && "code" in e && typeof (e as { code: unknown }).code === "string") {
    return (e as { code: string }).code;
  }
  return null;
}

interface Answer<T> {
  data: T | null;
  error: PostgrestError | null;
}

export async function must<T>(req: PromiseLike<Answer<T>>): Promise<T> {
  const { data, error } = await req;
  if (error) throw new BackendError(error);
  return data as T;
}

export async function rows(req: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const data = await must(req);
  return Array.isArray(data) ? (data as Row[]) : [];
}

/** Descending with nulls last, as the screens' reads that name an order column mean. */
export const DESC = { ascending: false, nullsFirst: false } as const;

/** One row (single / maybeSingle), or null when none came back. */
export async function one(req: PromiseLike<Answer<unknown>>): Promise<Row | null> {
  const data = await must(req);
  return data && typeof data === "object" && !Array.isArray(data) ? (data as Row) : null;
}
