// Backend requests as the subsystems' data functions make them: the client they take, errors with
// their codes, row shapes, paging past the hosted row limit and the staff list.

import type { PostgrestError } from "@supabase/supabase-js";
import { BackendError } from "./errors.ts";

export type { Db } from "./backend.ts";
export {
  BackendError,
  errorCode,
  errorMessage,
  isBackendError,
  isMap,
  isMissingProcedure,
  isMissingTable,
} from "./errors.ts";
export { newId, type RepeatIds, repeatIds } from "./ids.ts";
export { loadStaffNames as loadStaffRows, staffNameMap } from "./staffNames.ts";

/** What the typed client answers a request: its data (typed from the table and the select) or its error. */
export interface Answer<T> {
  data: T | null;
  error: PostgrestError | null;
}

// The client types a select it cannot read (a misspelt column or embedded table, a select made at run time)
// as an error text where the column's value would be: `{ error: true } & "column 'nmae' does not exist…"`.
// The helpers refuse such an answer, so the misspelling fails the type check at the read, not at a use.
type QueryError = { error: true } & string;
type Depth = [never, 0, 1, 2, 3];
type ErrorsIn<T, D extends number = 4> = [D] extends [never]
  ? never
  : 0 extends 1 & T
    ? never // an untyped read (a table the catalog does not know yet) is its caller's to answer for
    : T extends QueryError
      ? T
      : T extends readonly (infer E)[]
        ? ErrorsIn<E, Depth[D]>
        : T extends object
          ? { [K in keyof T]-?: ErrorsIn<T[K], Depth[D]> }[keyof T]
          : never;
/** Nothing for a readable answer; for one with a query error, a parameter no request satisfies. */
type Readable<T> = [ErrorsIn<T>] extends [never]
  ? unknown
  : { "the select names what the table lacks": ErrorsIn<T> };

// `must`, `one` and `changed` read the data's type off the whole answer: the client answers with a union (the
// data with no error, or null with the error), so a single-row read's row is there once no error came, and a
// maybe-single read's may be null. From a plain `Answer<R>` a single-row answer would infer null.
type DataOf<A extends Answer<unknown>> = [Extract<A, { error: null }>] extends [never]
  ? A["data"]
  : Extract<A, { error: null }>["data"];

/** The answer's data; a backend error is thrown as `BackendError`. */
export async function must<A extends Answer<unknown>>(
  req: PromiseLike<A> & Readable<NonNullable<DataOf<A>>>,
): Promise<DataOf<A>> {
  const { data, error } = await req;
  if (error) throw new BackendError(error);
  return data as DataOf<A>;
}

/** The rows of a list answer, as the client typed them. */
export async function rows<R>(req: PromiseLike<Answer<R[]>> & Readable<R>): Promise<R[]> {
  const { data, error } = await req;
  if (error) throw new BackendError(error);
  return data ?? [];
}

/** One row: a maybe-single read's row or null, a single read's row. */
export const one = must;

/**
 * A change that must be known to have happened: the request asks for its row back as a single row,
 * so a write that the backend filtered out fails like a refusal.
 */
export async function changed<A extends Answer<unknown>>(
  req: PromiseLike<A> & Readable<NonNullable<DataOf<A>>>,
): Promise<NonNullable<DataOf<A>>> {
  const data = await must(req);
  if (data == null)
    throw new BackendError({ code: "PGRST116", message: "권한이 없거나 이미 지워진 항목입니다." });
  return data;
}

/** Descending with nulls last, as a read that names an order column without a direction means. */
export const DESC = { ascending: false, nullsFirst: false } as const;

/** The hosted backend answers at most this many rows a request. */
export const PAGE_ROWS = 1000;

/**
 * Every row of a read that may pass the row limit: the read (with a total order) is asked page by
 * page until a page comes back short. `limit` bounds the whole answer.
 */
export async function allRows<R>(
  page: (from: number, to: number) => PromiseLike<Answer<R[]>> & Readable<R>,
  limit = 20_000,
): Promise<R[]> {
  const out: R[] = [];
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
