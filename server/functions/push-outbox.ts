// "push-outbox": the push outbox's runner where no backend process of ours runs beside the database (a
// hosted project). pg_net calls it when rows arrive and each minute (push_runner_wake); it claims the rows
// due, sends them through FCM and records each outcome, with the same code the local backend's dispatcher
// uses. Callers prove themselves with PUSH_RUNNER_SECRET (Vault holds the same value for pg_net), not with
// a user's token: no sign-in reaches this function.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { FcmClient, type FcmSettings, fcmSettings, sameSettings } from "./_push/fcm.ts";
import { deliverDue, type OutboxStore } from "./_push/outbox.ts";
import { env, requireEnv } from "./_shared/env.ts";

export const verifyJwt = false;

/** A call works for this long, then leaves what is left to the next call. */
const BUDGET_MS = 20_000;

function reply(status: number, body: Record<string, unknown>): Response {
  return Response.json(body, { status });
}

/** Compares digests, so the time taken says nothing about how much of the secret matched. */
async function sameSecret(given: string, secret: string): Promise<boolean> {
  const digest = async (s: string) =>
    new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(s)));
  const [a, b] = await Promise.all([digest(given), digest(secret)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The outbox procedures over REST with the service key. */
function restStore(db: SupabaseClient): OutboxStore {
  async function call<T>(fn: string, args: Record<string, unknown>): Promise<T> {
    const { data, error } = await db.rpc(fn, args);
    if (error) throw new Error(`${fn}: ${error.code} ${error.message}`);
    return data as T;
  }
  return {
    claim: (limit, lease) => call("push_outbox_claim", { p_limit: limit, p_lease_seconds: lease }),
    finish: (id, sent, error) => call("push_outbox_finish", { p_id: id, p_sent: sent, p_error: error }),
    retry: (id, delay) => call("push_outbox_retry", { p_id: id, p_delay_seconds: delay }),
    forget: (token) => call("push_forget_token", { p_token: token }),
  };
}

// One access token serves the calls a warm instance takes.
let fcm: FcmClient | null = null;
function fcmFor(s: FcmSettings): FcmClient {
  if (!fcm || !sameSettings(fcm.settings, s)) fcm = new FcmClient(s);
  return fcm;
}

export default async function pushOutbox(req: Request): Promise<Response> {
  if (req.method !== "POST") return reply(405, { error: "POST only" });
  const secret = env("PUSH_RUNNER_SECRET")?.trim();
  if (!secret) return reply(503, { error: "PUSH_RUNNER_SECRET is not set" });
  const given = /^Bearer\s+(.+)$/i.exec(req.headers.get("authorization") ?? "")?.[1]?.trim() ?? "";
  if (!(await sameSecret(given, secret))) return reply(401, { error: "not the runner's secret" });
  const settings = fcmSettings();
  if (!settings) return reply(503, { error: "FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT are not set" });
  try {
    const db = createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_SERVICE_ROLE_KEY"), {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const client = fcmFor(settings);
    const result = await deliverDue(
      restStore(db),
      (token, row) => client.send({ token, data: row.data, notification: row.notification }),
      { until: Date.now() + BUDGET_MS },
    );
    return reply(200, { ...result });
  } catch (e) {
    console.error(`push-outbox: ${e instanceof Error ? e.message : String(e)}`);
    return reply(500, { error: "push round failed" });
  }
}
