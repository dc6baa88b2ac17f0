// The backend client as the attendance and journal functions take it, and the small steps every
// request goes through. Errors stay the backend's own objects (code, message), which the screens'
// error texts read.

import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";

export type Db = SupabaseClient;
export type Row = Record<string, unknown>;

interface Answer {
  data: unknown;
  error: PostgrestError | null;
}

/** The answer's data; a backend error is thrown as it came. */
export async function must(req: PromiseLike<Answer>): Promise<unknown> {
  const { data, error } = await req;
  if (error) throw error;
  return data;
}

/** The rows of a list answer (objects only; anything else reads as none). */
export async function rowsOf(req: PromiseLike<Answer>): Promise<Row[]> {
  const data = await must(req);
  return Array.isArray(data) ? data.filter(isMap) : [];
}

export function isMap(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function errorCode(e: unknown): string | null {
  return isMap(e) && typeof e.code === "string" ? e.code : null;
}

/** The message of a failure as it stands: a backend error's message, else the error's own text. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return isMap(e) && typeof e.message === "string" ? e.message : String(e);
}

/** A remote procedure the server does not have. */
export function isMissingProcedure(e: unknown): boolean {
  const code = errorCode(e);
  return code === "PGRST202" || code === "42883";
}

/** A client-made id: a version-4 UUID in lower case. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

export const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The value as a required text; a row without it cannot be read. */
export function needText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new Error(`읽을 수 없는 줄입니다 (${key})`);
  return v;
}
