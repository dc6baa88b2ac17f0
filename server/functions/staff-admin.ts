// "staff-admin": the only writer of staff sign-in accounts (create, reset_password, set_active,
// delete). The caller comes from the request's token; what a caller may do is decided by the
// staff_admin_* procedures, reached with the service key that stays on the server. A password is
// handed to the auth service only: never stored in a table, never logged.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { CORS, objectBody, Refusal, reply } from "./_shared/answers.ts";
import { env, requireEnv } from "./_shared/env.ts";
import { type Body, MSG, parseCreate, passwordOk, requestIdOf, staffIdOf } from "./_staffAdmin/rules.ts";

/** A ban that outlives any account: deactivated and deleted members cannot sign in. */
const BAN_FOREVER = "876000h";
const FAILED = "요청을 처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** The e-mail domain of staff logins; the app signs in with `<login id>@<this>` first. */
function loginDomain(): string {
  return env("STAFF_LOGIN_DOMAIN")?.trim() || env("VITE_LOGIN_DOMAIN")?.trim() || "daon.local";
}

const HANGUL = /[가-힣]/;
const STATUS_OF_CODE: Record<string, number> = { "42501": 403, "23505": 409, P0002: 404 };

/** A procedure's Korean refusal travels on to the app; anything else is a failure of ours. */
async function call<T = unknown>(db: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await db.rpc(fn, args);
  if (error) {
    if (HANGUL.test(error.message)) throw new Refusal(error.message, STATUS_OF_CODE[error.code] ?? 400);
    throw new Error(`${fn}: ${error.code} ${error.message}`);
  }
  return data as T;
}

async function callerOf(db: SupabaseClient, req: Request): Promise<string> {
  const token = /^Bearer\s+(.+)$/i.exec(req.headers.get("authorization") ?? "")?.[1] ?? "";
  const { data, error } = token ? await db.auth.getUser(token) : { data: null, error: true };
  if (error || !data?.user) throw new Refusal("로그인이 필요합니다.", 401);
  return data.user.id;
}

async function ban(db: SupabaseClient, id: string, duration: string): Promise<void> {
  const { error } = await db.auth.admin.updateUserById(id, { ban_duration: duration });
  if (error) throw new Error(`ban ${duration}: ${error.code ?? error.status} ${error.message}`);
}

async function create(db: SupabaseClient, caller: string, body: Body): Promise<Response> {
  const req = parseCreate(body);
  const request = requestIdOf(body);
  if (request) {
    // A repeat of a creation whose answer was lost: the account it made is the answer.
    const made = await call<{ staff_id: string; login_id: string } | null>(db, "staff_admin_created", {
      p_caller: caller,
      p_login_id: req.loginId,
      p_request: request,
    });
    if (made) return reply(200, { login_id: made.login_id, staff_id: made.staff_id });
  }
  await call(db, "staff_admin_check_create", { p_caller: caller, p_login_id: req.loginId });
  const made = await db.auth.admin.createUser({
    email: `${req.loginId}@${loginDomain()}`,
    password: req.password,
    email_confirm: true,
  });
  if (made.error || !made.data.user) {
    if (made.error?.code === "email_exists" || made.error?.code === "user_already_exists") {
      throw new Refusal(MSG.loginTaken, 409);
    }
    if (made.error?.code === "weak_password") throw new Refusal(MSG.password);
    throw new Error(`create user: ${made.error?.code ?? made.error?.status} ${made.error?.message}`);
  }
  const uid = made.data.user.id;
  try {
    const row = await call<{ staff_id: string; login_id: string }>(db, "staff_admin_create", {
      p_caller: caller,
      p_id: uid,
      p_row: request ? { ...req.row, create_request: request } : req.row,
    });
    return reply(200, { login_id: row.login_id, staff_id: row.staff_id });
  } catch (e) {
    // No login may outlive its failed staff row.
    const removed = await db.auth.admin.deleteUser(uid);
    if (removed.error) {
      console.error(`staff-admin: could not remove account ${uid}: ${removed.error.message}`);
      await ban(db, uid, BAN_FOREVER).catch(() => undefined);
    }
    throw e;
  }
}

async function resetPassword(db: SupabaseClient, caller: string, body: Body): Promise<Response> {
  const id = staffIdOf(body);
  if (!passwordOk(body.password)) throw new Refusal(MSG.password);
  await call(db, "staff_admin_target", { p_caller: caller, p_target: id, p_action: "reset_password" });
  const { error } = await db.auth.admin.updateUserById(id, { password: body.password });
  if (error) {
    if (error.code === "weak_password") throw new Refusal(MSG.password);
    throw new Error(`set password: ${error.code ?? error.status} ${error.message}`);
  }
  await call(db, "staff_admin_password_reset", { p_caller: caller, p_target: id });
  return reply(200, { ok: true });
}

async function setActive(db: SupabaseClient, caller: string, body: Body): Promise<Response> {
  const id = staffIdOf(body);
  if (typeof body.active !== "boolean") throw new Refusal(MSG.badRequest);
  await call(db, "staff_admin_target", { p_caller: caller, p_target: id, p_action: "set_active" });
  // Each order leaves a state a second press completes: the row decides rights, the ban sign-in.
  if (body.active) {
    await ban(db, id, "none");
    await call(db, "staff_admin_set_active", { p_caller: caller, p_target: id, p_active: true });
  } else {
    await call(db, "staff_admin_set_active", { p_caller: caller, p_target: id, p_active: false });
    await ban(db, id, BAN_FOREVER);
  }
  return reply(200, { ok: true });
}

async function remove(db: SupabaseClient, caller: string, body: Body): Promise<Response> {
  const id = staffIdOf(body);
  await call(db, "staff_admin_target", { p_caller: caller, p_target: id, p_action: "delete" });
  await ban(db, id, BAN_FOREVER);
  await call(db, "staff_admin_delete", { p_caller: caller, p_target: id });
  return reply(200, { ok: true });
}

type Action = (db: SupabaseClient, caller: string, body: Body) => Promise<Response>;
const ACTIONS = new Map<unknown, Action>([
  ["create", create],
  ["reset_password", resetPassword],
  ["set_active", setActive],
  ["delete", remove],
]);

export default async function staffAdmin(req: Request): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return reply(405, { error: MSG.action });
  try {
    const db = createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_SERVICE_ROLE_KEY"), {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const caller = await callerOf(db, req);
    const body = await objectBody(req, MSG.badRequest);
    const action = ACTIONS.get(body.action);
    if (!action) throw new Refusal(MSG.action);
    return await action(db, caller, body);
  } catch (e) {
    if (e instanceof Refusal) return reply(e.status, { error: e.message });
    // The message names the step and the backend's code, never the request's fields.
    console.error(`staff-admin: ${e instanceof Error ? e.message : String(e)}`);
    return reply(500, { error: FAILED });
  }
}
