import type { IncomingMessage } from "node:http";
import { signJwt, verifyJwt } from "../jwt.ts";
import type { Claims, Database, Keys, Query } from "../types.ts";
import type { AuthConfig } from "./config.ts";
import { AuthError } from "./errors.ts";
import { type AuthUser, type Factor, type SessionRecord, userJson } from "./records.ts";
import { bearerToken, isUuid } from "./request.ts";
import type { SecretBox } from "./secrets.ts";
import { forgetSessions } from "./sessionCheck.ts";
import { amrOf, factorsOf, sessionById, userById } from "./store.ts";

/** What every auth handler works with. */
export interface AuthDeps {
  db: Database;
  keys: Keys;
  config: AuthConfig;
  box: SecretBox;
}

/** Claims of the request's bearer token; refusals worded as the hosted service words them. */
export async function bearerClaims(req: IncomingMessage, deps: AuthDeps): Promise<Claims> {
  const claims = await verifyJwt(bearerToken(req), deps.keys.jwtSecret);
  if (!claims) {
    throw new AuthError(
      403,
      "bad_jwt",
      "invalid JWT: unable to parse or verify signature, token is invalid or expired",
    );
  }
  return claims;
}

export interface TokenCaller {
  claims: Claims;
  user: AuthUser;
  /** The token's session; null only for a token that names none (signed outside this service). */
  session: SessionRecord | null;
}

export interface Caller extends TokenCaller {
  session: SessionRecord;
}

const sessionGone = () =>
  new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");

/** The user behind the claims, inside the caller's transaction; a named session must still be live. */
export async function loadTokenCaller(q: Query, claims: Claims): Promise<TokenCaller> {
  if (typeof claims.sub !== "string" || claims.sub === "") {
    throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  }
  if (!isUuid(claims.sub)) throw new AuthError(403, "bad_jwt", "invalid claim: sub claim must be a UUID");
  const user = await userById(q, claims.sub);
  if (!user || user.deletedAt) {
    throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  }
  const sid = claims.session_id;
  if (sid === undefined || sid === null || sid === "") return { claims, user, session: null };
  const session = typeof sid === "string" && isUuid(sid) ? await sessionById(q, sid, true) : null;
  if (
    !session ||
    session.userId !== user.id ||
    (session.notAfter !== null && Date.parse(session.notAfter) <= Date.now())
  ) {
    throw sessionGone();
  }
  return { claims, user, session };
}

/** As loadTokenCaller, for the endpoints that work on the token's session (MFA). */
export async function loadCaller(q: Query, claims: Claims): Promise<Caller> {
  const caller = await loadTokenCaller(q, claims);
  if (!caller.session) throw sessionGone();
  return { ...caller, session: caller.session };
}

export async function userWithFactors(q: Query, user: AuthUser): Promise<Record<string, unknown>> {
  return userJson(user, await factorsOf(q, user.id));
}

/** The token answer of the hosted service for a session: access token with aal/amr, refresh token, user. */
export async function tokenResponse(
  q: Query,
  deps: AuthDeps,
  user: AuthUser,
  sessionId: string,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  const session = await sessionById(q, sessionId);
  const factors: Factor[] = await factorsOf(q, user.id);
  const amr = await amrOf(q, sessionId);
  const expiresIn = deps.config.jwtExpiry;
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await signJwt(
    {
      iss: `${deps.keys.url}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      email: user.email ?? "",
      phone: user.phone ?? "",
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      role: "authenticated",
      aal: session?.aal ?? "aal1",
      amr,
      session_id: sessionId,
      is_anonymous: false,
    },
    deps.keys.jwtSecret,
    expiresIn,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refreshToken,
    user: userJson(user, factors),
  };
}

/** Returned from a transaction whose writes must stay although the request is refused. */
export class CommitThenFail {
  constructor(readonly error: AuthError) {}
}

/**
 * One owner transaction; a CommitThenFail result commits and then throws its error. It writes the auth
 * schema's tables alone (nothing of the app's points at them or is written by a trigger on them).
 */
export async function transact<T>(deps: AuthDeps, fn: (q: Query) => Promise<T | CommitThenFail>): Promise<T> {
  const result = await deps.db.admin(fn, { authOnly: true });
  if (result instanceof CommitThenFail) throw result.error;
  return result;
}

/**
 * As transact, for a change that may end sessions of the user: once it is over, the other
 * services check the user's tokens against the sessions afresh.
 */
export async function transactEnding<T>(
  deps: AuthDeps,
  userId: () => string | null | undefined,
  fn: (q: Query) => Promise<T | CommitThenFail>,
): Promise<T> {
  try {
    return await transact(deps, fn);
  } finally {
    const id = userId();
    if (id) forgetSessions(deps.db, id);
  }
}
