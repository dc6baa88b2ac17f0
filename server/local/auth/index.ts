// The local auth service at /auth/v1: the endpoints and wire format supabase-js's auth client uses.
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http.ts";
import type { BackendContext, Service } from "../types.ts";
import { createUser, deleteUser, getUserById, listUsers, requireAdmin, updateUserById } from "./admin.ts";
import { type AuthConfig, authConfigFromEnv } from "./config.ts";
import type { AuthDeps } from "./context.ts";
import { AuthError, sendAuthError } from "./errors.ts";
import { passwordGrant, refreshGrant } from "./grants.ts";
import { challenge, enroll, unenroll, verify } from "./mfa.ts";
import { BODY_LIMIT, readParams } from "./request.ts";
import { secretBox } from "./secrets.ts";
import { getUser, logout, updateUser } from "./user.ts";

const notFound = () => new AuthError(404, "not_found", "Not Found");
const methodNotAllowed = () => new AuthError(405, "method_not_allowed", "Method Not Allowed");

/**
 * Picks a handler from the exact path or its segments, then from the method. Failures leave by
 * throwing AuthError, so handle below is the one place that turns them into responses. Handlers
 * wrapped in ok return a plain body for a 200 answer.
 */
async function route(req: IncomingMessage, res: ServerResponse, path: string, url: URL, deps: AuthDeps) {
  const method = req.method ?? "GET";
  const ok = (body: unknown) => sendJson(res, 200, body);
  // Dropping empty segments turns "/factors/abc/verify" into ["factors", "abc", "verify"], so the
  // length tells the factor and admin routes apart.
  const parts = path.split("/").filter(Boolean);

  if (path === "/token") {
    if (method !== "POST") throw methodNotAllowed();
    const params = await readParams(req);
    // The grant type comes from the query string, while the credentials come from the params read
    // above.
    const grant = url.searchParams.get("grant_type");
    if (grant === "password") return ok(await passwordGrant(req, params, deps));
    if (grant === "refresh_token") return ok(await refreshGrant(req, params, deps));
    throw new AuthError(400, "validation_failed", "unsupported_grant_type");
  }
  if (path === "/user") {
    if (method === "GET") return ok(await getUser(req, deps));
    if (method === "PUT") return ok(await updateUser(req, await readParams(req), deps));
    throw methodNotAllowed();
  }
  if (path === "/logout") {
    if (method !== "POST") throw methodNotAllowed();
    await logout(req, url, deps);
    res.writeHead(204).end();
    return;
  }
  if (path === "/signup") {
    // Accounts are made by the admin API only.
    throw new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
  }
  if (parts[0] === "factors") {
    if (parts.length === 1 && method === "POST") return ok(await enroll(req, await readParams(req), deps));
    // The fallback matters only for a bare /factors with a method other than POST, which matches
    // no branch below and ends as a 404.
    const id = parts[1] ?? "";
    if (parts.length === 2 && method === "DELETE") return ok(await unenroll(req, id, deps));
    if (parts.length === 3 && parts[2] === "challenge" && method === "POST")
      return ok(await challenge(req, id, deps));
    if (parts.length === 3 && parts[2] === "verify" && method === "POST") {
      return ok(await verify(req, id, await readParams(req), deps));
    }
    throw notFound();
  }
  if (parts[0] === "admin" && parts[1] === "users") {
    // This is awaited before any admin route is chosen, so a caller it rejects gets that error
    // even for a path or method that doesn't exist.
    await requireAdmin(req, deps);
    const id = parts[2];
    // listUsers is given res and writes its own response, so it is not wrapped in ok.
    if (parts.length === 2 && method === "GET") return listUsers(url, deps, res);
    if (parts.length === 2 && method === "POST") return ok(await createUser(await readParams(req), deps));
    if (parts.length === 3 && id !== undefined) {
      if (method === "GET") return ok(await getUserById(id, deps));
      if (method === "PUT") return ok(await updateUserById(id, await readParams(req), deps));
      if (method === "DELETE") return ok(await deleteUser(id, await readParams(req), deps));
    }
    throw notFound();
  }
  throw notFound();
}

export function createAuthService(ctx: BackendContext, config: AuthConfig = authConfigFromEnv()): Service {
  // Built once and shared by every request to this service. The same box seals a TOTP secret in
  // enroll and opens it in verify, so both depend on one jwtSecret.
  const deps: AuthDeps = { db: ctx.db, keys: ctx.keys, config, box: secretBox(ctx.keys.jwtSecret) };
  return {
    prefix: "/auth/v1",
    bodyLimit: () => BODY_LIMIT,
    async handle(req, res, path, url) {
      try {
        // The await keeps rejections from the handlers inside this try; a bare call would let them
        // escape the catch.
        await route(req, res, path, url, deps);
      } catch (e) {
        // Anything but an AuthError is unexpected: its message goes to the server log, and the
        // client gets a fixed 500 text without the details.
        if (!(e instanceof AuthError)) {
          console.error(`auth ${req.method} ${path}:`, e instanceof Error ? e.message : e);
          sendAuthError(
            req,
            res,
            new AuthError(
              500,
              "unexpected_failure",
              "Unexpected failure, please check server logs for more information",
            ),
          );
          return;
        }
        sendAuthError(req, res, e);
      }
    },
  };
}
