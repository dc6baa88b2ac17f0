// "payssam": every request of the app and of the operator console to the billing service (PaysSam,
// 결제선생) goes through here. The caller comes from the request's token and the academy from the
// caller's staff row; the service's keys stay on the server (PAYSSAM_API_BASE, PAYSSAM_API_KEY,
// PAYSSAM_API_SECRET) and reach neither an answer nor a log. Answers are JSON objects; 404 is never
// one of them, since the app reads 404 as "this function is not installed".
import { cancel, refund, resend, send, sync } from "./_payssam/bills.ts";
import { type Ctx, callerOf, MSG, providerFromEnv, serviceClient } from "./_payssam/context.ts";
import { adminLinkSync, adminMappingList, info, link, linkStatus } from "./_payssam/link.ts";
import { ProviderRefusal, ProviderUnavailable } from "./_payssam/provider.ts";
import { CORS, objectBody, Refusal, reply } from "./_shared/answers.ts";

type Action = (c: Ctx) => Promise<Record<string, unknown>>;
const ACTIONS = new Map<unknown, Action>([
  ["info", info],
  ["link_status", linkStatus],
  ["link", link],
  ["sync", sync],
  ["send", send],
  ["resend", resend],
  ["cancel", cancel],
  ["refund", refund],
  ["admin_mapping_list", adminMappingList],
  ["admin_link_sync", adminLinkSync],
]);

export default async function payssam(req: Request): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return reply(405, { error: MSG.action });
  let name = "?";
  try {
    const body = await objectBody(req, MSG.badRequest);
    const action = ACTIONS.get(body.action);
    if (!action) throw new Refusal(MSG.action);
    name = String(body.action);
    const caller = await callerOf(req);
    const ctx: Ctx = {
      db: serviceClient(),
      provider: providerFromEnv(),
      caller,
      body,
      origin: req.headers.get("origin"),
    };
    return reply(200, await action(ctx));
  } catch (e) {
    if (e instanceof Refusal) return reply(e.status, { error: e.message });
    // The service's own words (a refusal, or that it did not answer) are the caller's to read.
    if (e instanceof ProviderRefusal) return reply(502, { error: e.message });
    if (e instanceof ProviderUnavailable) return reply(502, { error: e.message });
    // Names the action and the failing step, never the request's fields or a key.
    console.error(`payssam ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return reply(500, { error: MSG.failed });
  }
}
