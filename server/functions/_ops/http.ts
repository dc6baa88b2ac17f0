// What the operators' functions share: replies with CORS, the caller's own client (so the operator and
// second-factor rule is the procedures' own), the service client, and Korean refusals.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { CORS, objectBody, reply } from "../_shared/answers.ts";
import { requireEnv } from "../_shared/env.ts";
import { Refusal } from "../_shared/refusal.ts";

export { reply };

export const FAILED = "요청을 처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";
export const BAD_REQUEST = "요청이 올바르지 않습니다.";
export const UNKNOWN_ACTION = "알 수 없는 요청입니다.";

export const OPERATORS_ONLY = "운영자(2단계 인증)만 할 수 있습니다.";

export type Body = Record<string, unknown>;

export { Refusal };

const OPTIONS = { auth: { persistSession: false, autoRefreshToken: false } } as const;

/** A client that speaks as the caller: the procedures see the caller's token, its operator flag and aal. */
export function callerClient(req: Request): SupabaseClient {
  const token = /^Bearer\s+(.+)$/i.exec(req.headers.get("authorization") ?? "")?.[1] ?? "";
  if (!token) throw new Refusal("로그인이 필요합니다.", 401);
  return createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_ANON_KEY"), {
    ...OPTIONS,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_SERVICE_ROLE_KEY"), OPTIONS);
}

const HANGUL = /[가-힣]/;
const STATUS_OF_CODE: Record<string, number> = { "42501": 403, PGRST301: 401, P0001: 400 };

/** A procedure's Korean refusal travels on to the app; anything else is a failure of ours. */
export async function call<T = unknown>(
  db: SupabaseClient,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await db.rpc(fn, args);
  if (error) {
    if (HANGUL.test(error.message)) throw new Refusal(error.message, STATUS_OF_CODE[error.code] ?? 400);
    if (error.code === "PGRST301" || error.code === "401") throw new Refusal("로그인이 필요합니다.", 401);
    // Anonymous callers have no execute right at all.
    if (error.code === "42501") throw new Refusal(OPERATORS_ONLY, 403);
    throw new Error(`${fn}: ${error.code} ${error.message}`);
  }
  return data as T;
}

/** Runs one action of a POST body `{action, …}`; refusals become `{error}`, faults a fixed sentence. */
export async function serve(
  name: string,
  req: Request,
  actions: ReadonlyMap<unknown, (req: Request, body: Body) => Promise<Response>>,
): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return reply(405, { error: UNKNOWN_ACTION });
  try {
    const body = await objectBody(req, BAD_REQUEST);
    const action = actions.get(body.action);
    if (!action) throw new Refusal(UNKNOWN_ACTION);
    return await action(req, body);
  } catch (e) {
    if (e instanceof Refusal) return reply(e.status, { error: e.message });
    console.error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    return reply(500, { error: FAILED });
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function uuidOf(v: unknown, message: string): string {
  if (typeof v !== "string" || !UUID.test(v)) throw new Refusal(message);
  return v;
}
