// Backend requests as the subsystems' data functions make them: the client they take, errors with
// their codes, row shapes, paging past the hosted row limit and the staff list.

import type { PostgrestError } from "@supabase/supabase-js";
import { BackendError, isMap } from "./errors.ts";

export type { Db } from "./backend.ts";
export { optText, text } from "./decode.ts";
export {
  BackendError,
  errorCode,
  errorMessage,
  isBackendError,
  isMap,
  isMissingProcedure,
  isMissingTable,
} from "./errors.ts";
export { newId } from "./ids.ts";
export { loadStaffNames as loadStaffRows, staffNameMap } from "./staffNames.ts";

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

/** The rows of a list answer (anything else reads as none). */
export async function rows(req: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const data = await must(req);
  return Array.isArray(data) ? data.filter(isMap) : [];
}

/** One row (maybeSingle), or null when none came back. */
export async function one(req: PromiseLike<Answer<unknown>>): Promise<Row | null> {
  const data = await must(req);
  return isMap(data) ? data : null;
}

/**
 * A change that must be known to have happened: the request asks for its row back as a single row,
 * so a write that the backend filtered out fails like a refusal.
 */
export async function changed(req: PromiseLike<Answer<unknown>>): Promise<Row> {
  const r = await one(req);
  if (!r) throw new BackendError({ code: "PGRST116", message: "권한이 없거나 이미 지워진 항목입니다." });
  return r;
}

/** Descending with nulls last, as a read that names an order column without a direction means. */
export const DESC = { ascending: false, nullsFirst: false } as const;

/** The hosted backend answers at most this many rows a request. */
export const PAGE_ROWS = 1000;

/**
 * Every row of a read that may pass the row limit: the read (with a total order) is asked page by
 * page until a page comes back short. `limit` bounds the whole answer.
 */
export async function allRows(
  page: (from: number, to: number) => PromiseLike<Answer<unknown>>,
  limit = 20_000,
): Promise<Row[]> {
  const out: Row[] = [];
  for (let from = 0; from < limit; from += PAGE_ROWS) {
    const chunk = await rows(page(from, Math.min(from + PAGE_ROWS, limit) - 1));
    out.push(...chunk);
    if (chunk.length < PAGE_ROWS) break;
  }
  return out;
}

/** Ids in slices of `size` (for `in` filters whose address must stay short). */
export function chunks<T>(ids: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

/** The signed-in staff member as far as the board, make-up and timetable data functions ask it. */
export interface StaffLike {
  readonly id: string;
  readonly academyId: string;
  readonly role: string;
  readonly displayName: string;
  readonly boardLevels: readonly string[];
  readonly isLead: boolean;
  readonly canInquiry: boolean;
}
