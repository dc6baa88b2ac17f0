// SQL of the auth tables. Every statement binds its values; each function runs inside the caller's
// transaction (db.admin), so a request's reads and writes commit together.
import { randomUUID } from "node:crypto";
import type { Query } from "../types.ts";
import {
  type AmrEntry,
  type AuthUser,
  authUserFromRow,
  FACTOR_COLUMNS,
  type Factor,
  factorFromRow,
  type SessionRecord,
  sessionFromRow,
  USER_COLUMNS,
} from "./records.ts";
import { newRefreshToken, tokenDigest } from "./secrets.ts";

/**
 * With lock, the row stays locked until the caller's transaction ends, so a decision based on it
 * still holds when the caller writes.
 */
export async function userById(q: Query, id: string, lock = false): Promise<AuthUser | null> {
  const r = await q(`select ${USER_COLUMNS} from auth.users where id = $1${lock ? " for update" : ""}`, [id]);
  return r.rows[0] ? authUserFromRow(r.rows[0]) : null;
}

export async function userByEmail(q: Query, email: string): Promise<AuthUser | null> {
  // Only the argument is lowercased; the column is compared as stored, so an address has to be
  // stored in lower case to be found. Single sign-on users are not matched.
  const r = await q(`select ${USER_COLUMNS} from auth.users where email = $1 and is_sso_user = false`, [
    email.toLowerCase(),
  ]);
  return r.rows[0] ? authUserFromRow(r.rows[0]) : null;
}

export async function factorsOf(q: Query, userId: string): Promise<Factor[]> {
  // The id breaks ties between factors created at the same instant, which keeps the order the same
  // from call to call.
  const r = await q(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  );
  return r.rows.map(factorFromRow);
}

/**
 * An expired session is returned like any other, since not_after is read but not filtered on; the
 * caller has to judge it. A lock lasts until the caller's transaction ends.
 */
export async function sessionById(q: Query, id: string, lock = false): Promise<SessionRecord | null> {
  const r = await q(
    `select id, user_id, aal::text as aal, factor_id, not_after from auth.sessions where id = $1${lock ? " for update" : ""}`,
    [id],
  );
  return r.rows[0] ? sessionFromRow(r.rows[0]) : null;
}

/** The session's authentication methods, newest first, as the token's `amr` claim lists them. */
export async function amrOf(q: Query, sessionId: string): Promise<AmrEntry[]> {
  const r = await q(
    "select authentication_method, extract(epoch from updated_at)::float8 as at from auth.mfa_amr_claims " +
      "where session_id = $1 order by updated_at desc",
    [sessionId],
  );
  // The fraction is cut off, not rounded, so 1700000000.9 becomes 1700000000 and the timestamp is
  // never later than the stored time.
  return r.rows.map((row) => ({
    method: String(row.authentication_method),
    timestamp: Math.floor(Number(row.at)),
  }));
}

/**
 * A session has one row per method: using a method again keeps the row and its id but renews
 * updated_at, which moves it to the front of what amrOf returns.
 */
export async function addAmr(q: Query, sessionId: string, method: string): Promise<void> {
  await q(
    "insert into auth.mfa_amr_claims (id, session_id, authentication_method) values ($1, $2, $3) " +
      "on conflict (session_id, authentication_method) do update set updated_at = now()",
    [randomUUID(), sessionId, method],
  );
}

export interface ClientInfo {
  ip: string | null;
  userAgent: string | null;
}

/** A new aal1 session for a password sign-in, with its first refresh token. */
export async function createSession(
  q: Query,
  userId: string,
  client: ClientInfo,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  // The session row goes in first because the method claim and the refresh token written next both
  // carry its id.
  await q(
    "insert into auth.sessions (id, user_id, aal, ip, user_agent) values ($1, $2, 'aal1', $3::inet, $4)",
    [sessionId, userId, client.ip, client.userAgent],
  );
  await addAmr(q, sessionId, "password");
  const refreshToken = await insertRefreshToken(q, userId, sessionId, null);
  return { sessionId, refreshToken };
}

/**
 * Only the digest is stored, so the returned value is the caller's one chance to hand the token
 * out. The parent is likewise given as a digest, or null for a session's first token.
 */
export async function insertRefreshToken(
  q: Query,
  userId: string,
  sessionId: string,
  parentDigest: string | null,
): Promise<string> {
  const token = newRefreshToken();
  await q(
    "insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id) values ($1, $2, false, $3, $4)",
    [tokenDigest(token), userId, parentDigest, sessionId],
  );
  return token;
}

/** Revokes the session's live refresh tokens; answers the digest of the newest one, if any. */
export async function revokeSessionTokens(q: Query, sessionId: string): Promise<string | null> {
  // Tokens revoked earlier are skipped, so their updated_at keeps the time of their own
  // revocation. A second call finds nothing to revoke and answers null.
  const r = await q(
    "update auth.refresh_tokens set revoked = true, updated_at = now() " +
      "where session_id = $1 and revoked = false returning token, id",
    [sessionId],
  );
  // The update returns its rows in no promised order. Ids are compared as numbers because, as
  // text, 9 would sort above 10.
  const newest = [...r.rows].sort((a, b) => Number(b.id) - Number(a.id))[0];
  return newest ? String(newest.token) : null;
}

/** Ends sessions: their refresh tokens, factors' claims and the rows themselves go. */
export async function deleteSessions(
  q: Query,
  userId: string,
  which: { only?: string; except?: string } = {},
): Promise<void> {
  // If both options are given, only wins. An option passed as undefined counts as absent, so with
  // neither set every session of the user is deleted.
  if (which.only !== undefined) {
    // The user condition means an id belonging to someone else deletes nothing.
    await q("delete from auth.sessions where id = $1 and user_id = $2", [which.only, userId]);
  } else if (which.except !== undefined) {
    await q("delete from auth.sessions where user_id = $1 and id <> $2", [userId, which.except]);
  } else {
    await q("delete from auth.sessions where user_id = $1", [userId]);
  }
}
