// POST /token: the password grant (e-mail) and the refresh-token grant with rotation.
import type { IncomingMessage } from "node:http";
import type { Query } from "../types.ts";
import { type AuthDeps, CommitThenFail, tokenResponse, transact, transactEnding } from "./context.ts";
import { AuthError, invalidCredentials, rateLimited, validation } from "./errors.ts";
import { verifyPassword } from "./password.ts";
import {
  clearFailures,
  deviceKey,
  deviceTries,
  knownDevice,
  type Limit,
  releaseAttempt,
  rememberDevice,
  reserveAttempt,
} from "./rateLimit.ts";
import { isBanned } from "./records.ts";
import { clientInfo, optionalString } from "./request.ts";
import { tokenDigest } from "./secrets.ts";
import { createSession, insertRefreshToken, sessionById, userByEmail, userById } from "./store.ts";

export async function passwordGrant(
  req: IncomingMessage,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const email = optionalString(params, "email") ?? "";
  const phone = optionalString(params, "phone") ?? "";
  const password = typeof params.password === "string" ? params.password : "";
  if (email !== "" && phone !== "") {
    throw new AuthError(
      422,
      "validation_failed",
      "Only an email address or phone number should be provided on login.",
    );
  }
  if (phone !== "") throw new AuthError(422, "phone_provider_disabled", "Phone logins are disabled");
  if (email === "") throw validation("missing email or phone");

  const client = clientInfo(req);
  const { config } = deps;
  const login = email.toLowerCase();
  const pairKey = `pair:${login}|${client.ip ?? "unknown"}`;
  const emailKey = `email:${login}`;
  const addressKey = `addr:${client.ip ?? "unknown"}`;

  // Guessing is bounded per login and address together, per login and per address. Past any of
  // them a try is still heard from a device the account has signed in from, within a bound of its
  // own, so a stranger's wrong passwords (or a busy shared address, such as an academy's Wi-Fi) do
  // not lock a member out.
  const { user, device, known } = await transact(deps, async (q) => {
    const user = await userByEmail(q, email);
    const device = user ? deviceKey(user.id, client.ip, client.userAgent) : null;
    await q("savepoint limits");
    const limits: Limit[] = [
      { key: pairKey, max: config.maxFailuresPerLoginAddress },
      { key: emailKey, max: config.maxFailuresPerEmail },
      { key: addressKey, max: config.maxFailuresPerAddress },
    ];
    if (await reserveAttempt(q, limits, config.failureWindow)) return { user, device, known: false };
    await q("rollback to savepoint limits");
    const own: Limit[] = device ? [{ key: deviceTries(device), max: config.maxFailuresPerLoginAddress }] : [];
    if (device && (await knownDevice(q, device)) && (await reserveAttempt(q, own, config.failureWindow)))
      return { user, device, known: true };
    throw rateLimited();
  });

  // The hash is checked outside any transaction: it is slow on purpose and must not hold the
  // database. The attempt is already counted, so a failure leaves it standing.
  const ok = await verifyPassword(password, user && !user.deletedAt ? user.encryptedPassword : null);
  if (!user || !ok) throw invalidCredentials();
  // The right password gives its attempt back, whatever follows.
  const settle = async (q: Query) => {
    if (known && device) return clearFailures(q, deviceTries(device));
    await clearFailures(q, pairKey);
    await clearFailures(q, emailKey);
    await releaseAttempt(q, addressKey);
  };
  if (isBanned(user) || !user.emailConfirmedAt) {
    await transact(deps, settle);
    if (isBanned(user)) throw new AuthError(400, "user_banned", "User is banned");
    throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
  }

  return transact(deps, async (q) => {
    await settle(q);
    if (device) await rememberDevice(q, device);
    await q("update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1", [user.id]);
    const fresh = (await userById(q, user.id)) ?? user;
    const { sessionId, refreshToken } = await createSession(q, user.id, client);
    return tokenResponse(q, deps, fresh, sessionId, refreshToken);
  });
}

const notFound = () =>
  new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");

/**
 * Each refresh token works once: it is revoked and a child is issued. A revoked token presented
 * again shortly after its use (an answer lost on the way, two tabs refreshing at once) gets another
 * child; presented later it means the token was copied, so the whole session ends.
 */
export async function refreshGrant(
  req: IncomingMessage,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const presented = optionalString(params, "refresh_token") ?? "";
  if (presented === "") throw validation("refresh_token required");
  const digest = tokenDigest(presented);
  const client = clientInfo(req);
  let owner: string | null = null;

  return transactEnding(
    deps,
    () => owner,
    async (q) => {
      const r = await q(
        "select id, user_id, revoked, session_id, extract(epoch from (now() - updated_at))::float8 as age " +
          "from auth.refresh_tokens where token = $1 for update",
        [digest],
      );
      const row = r.rows[0];
      if (!row || row.session_id == null) throw notFound();
      const user = await userById(q, String(row.user_id));
      if (!user || user.deletedAt) throw notFound();
      if (isBanned(user)) throw new AuthError(400, "user_banned", "Invalid Refresh Token: User Banned");
      const sessionId = String(row.session_id);
      const session = await sessionById(q, sessionId, true);
      if (!session) throw notFound();
      if (session.notAfter !== null && Date.parse(session.notAfter) <= Date.now()) {
        throw new AuthError(400, "session_expired", "Invalid Refresh Token: Session Expired");
      }

      if (row.revoked === true) {
        if (Number(row.age) > deps.config.refreshReuseInterval) {
          owner = user.id;
          await q(
            "update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and revoked = false",
            [sessionId],
          );
          await q("update auth.sessions set not_after = now(), updated_at = now() where id = $1", [
            sessionId,
          ]);
          return new CommitThenFail(
            new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used"),
          );
        }
      } else {
        await q("update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1", [row.id]);
      }
      const next = await insertRefreshToken(q, user.id, sessionId, digest);
      await q(
        "update auth.sessions set refreshed_at = now() at time zone 'utc', updated_at = now(), ip = $2::inet, " +
          "user_agent = $3 where id = $1",
        [sessionId, client.ip, client.userAgent],
      );
      return tokenResponse(q, deps, user, sessionId, next);
    },
  );
}
