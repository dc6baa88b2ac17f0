// Backend requests as the subsystems' data functions make them: the client they take, errors with
// their codes, row shapes, paging past the hosted row limit and the staff list.

import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";

export type Db = SupabaseClient;
export type Row = Record<string, unknown>;

/** A backend refusal or failure as thrown by the data functions: PostgREST's error with its code. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(e: Pick<PostgrestError, "message" | "code"> & Partial<PostgrestError>) {
    super(e.message);
    this.name = "BackendError";
    this.code = e.code;
    this.details = e.details ?? null;
    this.hint = e.hint ?? null;
  }
}

export function isMap(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function errorCode(e: unknown): string | null {
  return isMap(e) && typeof e.code === "string" ? e.code : null;
}

export function errorMessage(e: unknown): string {
  return isMap(e) && typeof e.message === "string" ? e.message : e instanceof Error ? e.message : String(e);
}

/** A backend error (it carries a code), as opposed to a network or programming failure. */
export function isBackendError(e: unknown): boolean {
  return e instanceof BackendError || (isMap(e) && typeof e.code === "string" && "message" in e);
}

/** The server lacks the remote procedure. */
export function isMissingProcedure(e: unknown): boolean {
  const c = errorCode(e);
  return c === "PGRST202" || c === "42883";
}

/** The server lacks the table. */
export function isMissingTable(e: unknown): boolean {
  const c = errorCode(e);
  return c === "42P01" || c === "PGRST205";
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

export function newId(): string {
  return crypto.randomUUID();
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

/** The academy's staff rows (`id`, `display_name`, `role`, `is_active`), device and inactive ones too. */
export async function loadStaffRows(db: Db): Promise<Row[]> {
  const { data, error } = await db.rpc("staff_names");
  if (!error) return Array.isArray(data) ? data.filter(isMap) : [];
  if (!isMissingProcedure(error)) throw new BackendError(error);
  return rows(db.from("staff").select("id, display_name, role, is_active"));
}

/** Staff id → display name (the empty text for none). */
export function staffNameMap(staff: readonly Row[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const r of staff) {
    if (typeof r.id === "string") m.set(r.id, typeof r.display_name === "string" ? r.display_name : "");
  }
  return m;
}

export const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
export const optText = (v: unknown): string | null =>
  v == null ? null : typeof v === "string" ? v : String(v);
