// What every action of the "payssam" function works with: the caller (read with the caller's own
// token, so the second factor of an operator counts), the academy's row, the service client that
// reaches the procedures only the service role may call, and the billing-service interface (none
// when the service is not configured).
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { Refusal } from "../_shared/answers.ts";
import { env, requireEnv } from "../_shared/env.ts";
import { httpProvider } from "./httpProvider.ts";
import type { BillingProvider } from "./provider.ts";

export type Body = Record<string, unknown>;

export { Refusal };

export const MSG = {
  login: "로그인이 필요합니다.",
  badRequest: "요청이 올바르지 않습니다.",
  action: "알 수 없는 요청입니다.",
  tuition: "결제선생 청구는 원장과 서무만 다룰 수 있습니다.",
  director: "원장만 할 수 있습니다.",
  operator: "운영자(2단계 인증)만 할 수 있습니다.",
  notConfigured: "결제선생 연동이 설정되지 않았습니다. 서버 설정을 확인해 주십시오.",
  notLinked: "결제선생에 연결되지 않았습니다",
  off: "결제선생 사용이 꺼져 있습니다. 결제선생 설정에서 켜 주십시오.",
  failed: "결제선생 요청을 처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.",
} as const;

export interface Caller {
  readonly academyId: string | null;
  readonly tuition: boolean;
  readonly director: boolean;
  readonly operator: boolean;
  /** The staff member (none for an operator without a staff row). */
  readonly staffId: string | null;
}

const ACADEMY_COLUMNS =
  "id, name, business_no, payssam_on, payssam_member, payssam_merchant, payssam_link_status, " +
  "payssam_link_note, payssam_link_company, payssam_link_at";

export interface Academy {
  readonly id: string;
  readonly name: string;
  readonly businessNo: string;
  readonly on: boolean;
  readonly member: string;
  readonly merchant: string;
  readonly linkStatus: string;
  readonly linkNote: string | null;
  readonly linkCompany: string | null;
  readonly linkAt: string | null;
}

export interface Ctx {
  readonly db: SupabaseClient;
  readonly provider: BillingProvider | null;
  readonly caller: Caller;
  readonly body: Body;
  /** The app's origin, for the sign-up's end page where no address is configured. */
  readonly origin: string | null;
}

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_SERVICE_ROLE_KEY"), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** The billing service as configured (PAYSSAM_API_BASE and its key pair); none when it is not. */
export function providerFromEnv(): BillingProvider | null {
  const base = env("PAYSSAM_API_BASE")?.trim();
  const key = env("PAYSSAM_API_KEY")?.trim();
  const secret = env("PAYSSAM_API_SECRET")?.trim();
  if (!base || !key || !secret) return null;
  return httpProvider({ base, key, secret });
}

/** The caller as the database sees the request's token. */
export async function callerOf(req: Request): Promise<Caller> {
  const auth = req.headers.get("authorization") ?? "";
  if (!/^Bearer\s+\S+/i.test(auth)) throw new Refusal(MSG.login, 401);
  const user = createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_ANON_KEY"), {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: auth } },
  });
  const { data, error } = await user.rpc("payssam_caller");
  const d = (data ?? {}) as Record<string, unknown>;
  if (error || typeof d.user_id !== "string") throw new Refusal(MSG.login, 401);
  const academyId = typeof d.academy_id === "string" ? d.academy_id : null;
  return {
    academyId,
    tuition: d.tuition === true,
    director: d.director === true,
    operator: d.operator === true,
    staffId: academyId ? d.user_id : null,
  };
}

/** A procedure only the service role reaches; a failure is ours, never the caller's. */
export async function rpc<T = unknown>(
  db: SupabaseClient,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.code} ${error.message}`);
  return data as T;
}

const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

export async function academyOf(db: SupabaseClient, id: string): Promise<Academy> {
  const { data, error } = await db.from("academies").select(ACADEMY_COLUMNS).eq("id", id).maybeSingle();
  if (error) throw new Error(`academies: ${error.code} ${error.message}`);
  if (!data) throw new Refusal("학원을 찾을 수 없습니다.", 400);
  const r = data as unknown as Record<string, unknown>;
  return {
    id: String(r.id),
    name: trimmed(r.name),
    businessNo: trimmed(r.business_no),
    on: r.payssam_on === true,
    member: trimmed(r.payssam_member),
    merchant: trimmed(r.payssam_merchant),
    linkStatus: trimmed(r.payssam_link_status) || "none",
    linkNote: trimmed(r.payssam_link_note) || null,
    linkCompany: trimmed(r.payssam_link_company) || null,
    linkAt: typeof r.payssam_link_at === "string" ? r.payssam_link_at : null,
  };
}

/**
 * Bills can go out: the academy has its merchant and its link is active, or the merchant was linked by
 * hand (a merchant code without a member, as operators enter it).
 */
export const linked = (a: Academy): boolean =>
  a.merchant !== "" && (a.linkStatus === "active" || a.member === "");

/** The caller's academy, for the members of one (director and desk; `director` for the director alone). */
export async function callerAcademy(c: Ctx, who: "tuition" | "director" = "tuition"): Promise<Academy> {
  if (!c.caller.academyId || !c.caller.tuition) throw new Refusal(MSG.tuition, 403);
  if (who === "director" && !c.caller.director) throw new Refusal(MSG.director, 403);
  return academyOf(c.db, c.caller.academyId);
}

export function requireProvider(c: Ctx): BillingProvider {
  if (!c.provider) throw new Refusal(MSG.notConfigured, 503);
  return c.provider;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === "string" && UUID.test(v);

export function billIdOf(body: Body): string {
  if (!isUuid(body.bill_id)) throw new Refusal("청구를 찾을 수 없습니다.");
  return body.bill_id;
}

/** The Korean calendar day of a moment. */
export function seoulDay(iso: string | null): string {
  const d = iso ? new Date(iso) : new Date();
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(
    Number.isNaN(d.getTime()) ? new Date() : d,
  );
}
