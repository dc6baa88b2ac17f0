// The one place the SMS functions call the backend: a procedure's answer, or its error thrown with
// the PostgREST code kept (the shared core's query helpers take this over once they land).
import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";

export type Db = SupabaseClient;

export class SmsBackendError extends Error {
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

/** Calls a remote procedure with named arguments; its answer, or the backend's error thrown. */
export async function rpc(db: Db, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw new SmsBackendError(error);
  return data;
}

export function errorCode(e: unknown): string | null {
  if (typeof e === "object" && e !== null && typeof (e as { code?: unknown }).code === "string")
    return (e as { code: string }).code;
  return null;
}

/** The procedure does not exist on this server. */
export function isMissingProcedure(e: unknown): boolean {
  const code = errorCode(e);
  return code === "PGRST202" || code === "42883";
}
