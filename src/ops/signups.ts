// Sign-up applications as the operators' review reads them, their status vocabulary and formatters,
// and the backend calls of the review.
import { supabase } from "../core/backend.ts";
import { BackendError, errorMessage, isMap } from "../core/errors.ts";
import type { Db } from "../core/requests.ts";

/** One application as `admin_signup_list` answers it (string-keyed; read through the helpers). */
export type Signup = Readonly<Record<string, unknown>>;

export const SIGNUP_STATUSES = ["submitted", "reviewing", "need_more", "approved", "rejected"] as const;
export type SignupStatus = (typeof SIGNUP_STATUSES)[number];

export interface Chip {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

const CHIPS: Record<SignupStatus, Chip> = {
  submitted: { label: "새 신청", background: "#D7E6F5", color: "#4C7194" },
  reviewing: { label: "확인 중", background: "#EDE1F3", color: "#75608A" },
  need_more: { label: "보완 요청", background: "#FBE9C8", color: "#8C6A22" },
  approved: { label: "승인", background: "#DCEBDD", color: "#4C7D57" },
  rejected: { label: "반려", background: "#F7D9D3", color: "#9E5A4E" },
};

export function statusChip(status: unknown): Chip {
  return CHIPS[status as SignupStatus] ?? CHIPS.rejected;
}

export const str = (v: unknown): string => (v == null ? "" : String(v));

/** Open: neither approved nor rejected. */
export function isOpen(row: Signup): boolean {
  return row.status !== "approved" && row.status !== "rejected";
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A moment in local time: 2025. 3. 7 09:05; "—" for none or text that is no date. */
export function signupWhen(v: unknown): string {
  if (v == null || v === "") return "—";
  const t = str(v);
  const d = /^\d{4}-\d{2}-\d{2}$/.test(t) ? new Date(`${t}T00:00:00`) : new Date(t);
  if (Number.isNaN(d.getTime())) return "—";
  return `${d.getFullYear()}. ${d.getMonth() + 1}. ${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A phone number with dashes: Seoul 02 numbers, then 11 and 10 digits; other lengths as bare digits. */
export function signupPhone(v: unknown): string {
  const d = str(v).replace(/[^0-9]/g, "");
  if (d.startsWith("02") && d.length > 8) return `02-${d.slice(2, -4)}-${d.slice(-4)}`;
  if (d.length === 11) return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
  return d;
}

/** A date as written: 2025. 3. 7; "—" for none or text that is no date. */
export function signupDate(v: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(str(v));
  if (!m) return "—";
  return `${Number(m[1])}. ${Number(m[2])}. ${Number(m[3])}`;
}

/** 123-45-67890 for ten characters; anything else unchanged. */
export function signupBizNo(v: unknown): string {
  const t = str(v);
  return t.length === 10 ? `${t.slice(0, 3)}-${t.slice(3, 5)}-${t.slice(5)}` : t;
}

export async function loadSignups(db: Db = supabase): Promise<Signup[]> {
  const { data, error } = await db.rpc("admin_signup_list");
  if (error) throw new BackendError(error);
  const list = Array.isArray(data) ? data : [];
  return list.filter(isMap).map((r) => ({ ...(r as Record<string, unknown>) }));
}

/** Whether the tax-office check is on; false on any failure. */
export async function loadNtsOn(db: Db = supabase): Promise<boolean> {
  try {
    const { data, error } = await db.functions.invoke("signup-admin", { body: { action: "config" } });
    return !error && isMap(data) && data.nts === true;
  } catch {
    return false;
  }
}

/** The text of a failed function call: the body's `error` for an error status, else its status code. */
async function functionFailure(error: unknown): Promise<string> {
  const ctx = isMap(error) ? error.context : undefined;
  if (ctx instanceof Response) {
    try {
      const body = (await ctx.clone().json()) as unknown;
      if (isMap(body) && body.error != null) return String(body.error);
    } catch {
      // not JSON: the status says it
    }
    return String(ctx.status);
  }
  return errorMessage(error);
}

export async function runNts(id: string, db: Db = supabase): Promise<void> {
  let answer: Awaited<ReturnType<Db["functions"]["invoke"]>>;
  try {
    answer = await db.functions.invoke("signup-admin", { body: { action: "nts", id } });
  } catch (e) {
    throw new Error(errorMessage(e));
  }
  if (answer.error) throw new Error(await functionFailure(answer.error));
  if (isMap(answer.data) && answer.data.error != null) throw new Error(String(answer.data.error));
}

export async function setSignupStatus(
  id: string,
  status: string | null,
  reason: string | null,
  memo: string | null,
  db: Db = supabase,
): Promise<void> {
  const { error } = await db.rpc("admin_signup_set_status", {
    p_id: id,
    p_status: status as string,
    p_reason: reason as string,
    p_memo: memo as string,
  });
  if (error) throw new BackendError(error);
}

export const SIGNUP_DOCS = "signup-docs";

export async function signedDocUrl(path: string, db: Db = supabase): Promise<string> {
  const { data, error } = await db.storage.from(SIGNUP_DOCS).createSignedUrl(path, 300);
  if (error || !data) throw error ?? new Error("no url");
  return data.signedUrl;
}

/** Deletes the file, then records that it is gone. */
export async function dropSignupDoc(id: string, path: string, db: Db = supabase): Promise<void> {
  const removed = await db.storage.from(SIGNUP_DOCS).remove([path]);
  if (removed.error) throw removed.error;
  const { error } = await db.rpc("admin_signup_doc_cleared", { p_id: id });
  if (error) throw new BackendError(error);
}

export async function approveSignup(id: string, db: Db = supabase): Promise<void> {
  const { error } = await db.rpc("admin_signup_approve", { p_id: id });
  if (error) throw new BackendError(error);
}
