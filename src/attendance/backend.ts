// The backend client as the attendance and journal functions take it, and the small steps every
// request goes through. Errors stay the backend's own objects (code, message), which the screens'
// error texts read.

import type { PostgrestError } from "@supabase/supabase-js";
import { isMap } from "../core/errors.ts";

export type { Db } from "../core/backend.ts";
export { errorCode, errorMessage, isMap, isMissingProcedure } from "../core/errors.ts";
export { newId } from "../core/ids.ts";
export type { Row } from "../core/requests.ts";

import type { Row } from "../core/requests.ts";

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

export const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The value as a required text; a row without it cannot be read. */
export function needText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new Error(`읽을 수 없는 줄입니다 (${key})`);
  return v;
}
