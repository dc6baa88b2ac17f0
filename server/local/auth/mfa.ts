// TOTP factors: enrol, challenge, verify (which lifts the session to aal2) and unenrol.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import * as OTPAuth from "otpauth";
import QRCode from "qrcode";
import type { Query } from "../types.ts";
import {
  type AuthDeps,
  bearerClaims,
  type Caller,
  CommitThenFail,
  loadCaller,
  tokenResponse,
  transact,
  transactEnding,
} from "./context.ts";
import { AuthError, rateLimited, validation } from "./errors.ts";
import { clearFailures, reserveAttempt } from "./rateLimit.ts";
import { FACTOR_COLUMNS, type Factor, factorFromRow } from "./records.ts";
import { clientInfo, isUuid, optionalString } from "./request.ts";
import { addAmr, factorsOf, insertRefreshToken, revokeSessionTokens } from "./store.ts";

/**
 * Used both for a missing factor and for one owned by somebody else, so the two can't be told
 * apart.
 */
const factorNotFound = () => new AuthError(404, "mfa_factor_not_found", "Factor not found");

/**
 * Issuer and label only shape the otpauth URI and have no part in computing codes, which is why
 * verify can pass an empty issuer and the user id. Algorithm, digits and period must stay the same
 * for enrolment and checking, or enrolled apps would show codes that fail.
 */
function totp(secret: string, issuer: string, label: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer,
    label,
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD,
  });
}

/** Seconds of one TOTP time step. */
const PERIOD = 30;

/**
 * The newest time step whose code was accepted for the factor (0 when none). Used challenges
 * older than the codes they could still match are dropped here.
 */
async function lastUsedStep(q: Query, factorId: string): Promise<number> {
  // With a window of one step either way, a code stops matching within about a minute or two, so a
  // record ten minutes old can no longer stop a replay.
  await q(
    "delete from auth.mfa_challenges where factor_id = $1 and verified_at is not null " +
      "and verified_at < now() - interval '10 minutes'",
    [factorId],
  );
  // otp_code is text, so it is cast before taking the maximum; as text, "99" would sort above
  // "100". The pattern keeps non-numeric values away from the cast.
  const r = await q(
    "select max(otp_code::bigint) as step from auth.mfa_challenges " +
      "where factor_id = $1 and verified_at is not null and otp_code ~ '^[0-9]+$'",
    [factorId],
  );
  // max over no rows still returns one row, holding null, which becomes 0 and lies below every
  // real step.
  return Number(r.rows[0]?.step ?? 0);
}

/**
 * Loads a factor only if it belongs to the caller. With lock set, the row stays locked until the
 * transaction ends, so verify and unenroll can't work on one factor at the same time.
 */
async function ownedFactor(q: Query, caller: Caller, factorId: string, lock = false): Promise<Factor> {
  // Checked first because Postgres raises an error when malformed text is compared with a uuid
  // column, and that would surface as a 500.
  if (!isUuid(factorId)) throw new AuthError(404, "validation_failed", "factor_id must be an UUID");
  const r = await q(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where id = $1 and user_id = $2${lock ? " for update" : ""}`,
    [factorId, caller.user.id],
  );
  if (!r.rows[0]) throw factorNotFound();
  return factorFromRow(r.rows[0]);
}

/**
 * Creates an unverified factor and returns its secret in the clear for the authenticator app,
 * while the table gets only the sealed form. The limits are checked in the same transaction as the
 * insert; the QR code is drawn after it, so the drawing does not hold the transaction open.
 */
export async function enroll(
  req: IncomingMessage,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  const type = optionalString(params, "factor_type") ?? "";
  if (type === "phone")
    throw new AuthError(422, "mfa_phone_enroll_not_enabled", "MFA enroll is disabled for Phone");
  if (type === "webauthn") {
    throw new AuthError(422, "mfa_webauthn_enroll_not_enabled", "MFA enroll is disabled for WebAuthn");
  }
  if (type !== "totp") throw validation("factor_type needs to be totp, phone, or webauthn");
  const friendlyName = (optionalString(params, "friendly_name") ?? "").trim();
  // An empty issuer also falls back to the host, which ?? would not do.
  const issuer = optionalString(params, "issuer") || new URL(deps.keys.url).host;

  const made = await transact(deps, async (q) => {
    const caller = await loadCaller(q, claims);
    const factors = await factorsOf(q, caller.user.id);
    // Without this a stolen password alone could add a factor and pass the second step with it.
    if (factors.some((f) => f.status === "verified") && caller.session.aal !== "aal2") {
      throw new AuthError(422, "insufficient_aal", "AAL2 required to enroll a new factor");
    }
    // The list is not filtered by status here, so unfinished enrolments take up places too.
    if (factors.length >= deps.config.maxFactors) {
      throw new AuthError(
        422,
        "too_many_enrolled_mfa_factors",
        "Maximum number of enrolled factors reached, unenroll to continue",
      );
    }
    // Unnamed factors are exempt, so an account can have several of them.
    if (friendlyName !== "" && factors.some((f) => f.friendlyName === friendlyName)) {
      throw new AuthError(
        422,
        "mfa_factor_name_conflict",
        `A factor with the friendly name "${friendlyName}" for this user already exists`,
      );
    }
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    const id = randomUUID();
    await q(
      "insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, secret) " +
        "values ($1, $2, $3, 'totp', 'unverified', $4)",
      [id, caller.user.id, friendlyName, deps.box.seal(secret)],
    );
    return { id, secret, label: caller.user.email ?? caller.user.id };
  });

  const uri = totp(made.secret, issuer, made.label).toString();
  return {
    id: made.id,
    type: "totp",
    friendly_name: friendlyName,
    totp: { qr_code: await QRCode.toString(uri, { type: "svg" }), secret: made.secret, uri },
  };
}

/**
 * Records a challenge that verify must find again by id, for the same factor and from the same IP
 * address.
 */
export async function challenge(
  req: IncomingMessage,
  factorId: string,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  const { ip } = clientInfo(req);
  return transact(deps, async (q) => {
    const caller = await loadCaller(q, claims);
    const factor = await ownedFactor(q, caller, factorId);
    if (factor.factorType !== "totp") throw factorNotFound();
    const id = randomUUID();
    const r = await q(
      "insert into auth.mfa_challenges (id, factor_id, ip_address) values ($1, $2, $3::inet) " +
        "returning extract(epoch from created_at)::float8 as at",
      [id, factor.id, ip ?? "0.0.0.0"],
    );
    await q("update auth.mfa_factors set last_challenged_at = now() where id = $1", [factor.id]);
    // The start is rounded down to whole seconds: created at 1000.7 with an expiry of 300 gives
    // 1300. verify measures the exact age, so the announced time is never later than the real
    // limit.
    return { id, type: "totp", expires_at: Math.floor(Number(r.rows[0]?.at)) + deps.config.challengeExpiry };
  });
}

/**
 * Checks the attempt limit, then the challenge, then the code, and only after that changes the
 * factor and session. Everything runs in one transaction under the factor's row lock, so of two
 * requests with the same code the second sees the step the first one recorded.
 */
export async function verify(
  req: IncomingMessage,
  factorId: string,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  const challengeId = optionalString(params, "challenge_id") ?? "";
  const code = (optionalString(params, "code") ?? "").trim();
  const { ip } = clientInfo(req);
  const { config } = deps;
  // Keyed by factor, so attempts from different sessions of the account draw on one allowance.
  const limitKey = `factor:${factorId}`;

  return transactEnding(
    deps,
    () => claims.sub,
    async (q) => {
      const caller = await loadCaller(q, claims);
      // The factor's row lock orders concurrent checks of one factor.
      const factor = await ownedFactor(q, caller, factorId, true);
      // The attempt is counted before the code is looked at, and a success clears the count
      // further down.
      if (
        !(await reserveAttempt(
          q,
          [{ key: limitKey, max: config.maxFailuresPerFactor }],
          config.failureWindow,
        ))
      ) {
        throw rateLimited();
      }
      if (!isUuid(challengeId)) {
        throw new AuthError(
          404,
          "mfa_factor_not_found",
          "MFA factor with the provided challenge ID not found",
        );
      }
      // A verified challenge stays behind only to remember the time step its code was used in.
      const r = await q(
        "select id, ip_address = $3::inet as same_ip, " +
          "extract(epoch from (now() - created_at))::float8 as age " +
          "from auth.mfa_challenges where id = $1 and factor_id = $2 and verified_at is null for update",
        [challengeId, factor.id, ip ?? "0.0.0.0"],
      );
      const ch = r.rows[0];
      // No row means an unknown id, a challenge of another factor or one already verified; all
      // three get the same answer.
      if (!ch)
        throw new AuthError(
          404,
          "mfa_factor_not_found",
          "MFA factor with the provided challenge ID not found",
        );
      // The database compares the addresses as inet values, so different spellings of one address
      // still match. A null result is also refused.
      if (ch.same_ip !== true) {
        throw new AuthError(422, "mfa_ip_address_mismatch", "Challenge and verify IP addresses mismatch");
      }
      if (Number(ch.age) > config.challengeExpiry) {
        await q("delete from auth.mfa_challenges where id = $1", [challengeId]);
        // The failure is returned and not thrown, as the name CommitThenFail says, so that the
        // delete above is kept.
        return new CommitThenFail(
          new AuthError(
            422,
            "mfa_challenge_expired",
            `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`,
          ),
        );
      }
      // A factor without a stored secret leads to the same refusal as a wrong code.
      const secret = factor.secret ? deps.box.open(factor.secret) : null;
      // validate gives the distance in steps from the current one, so -1, 0 or 1 here, and null
      // when nothing matches. A delta of 0 is a success, so test for null and not for falsiness.
      const delta =
        secret !== null && /^\d{6}$/.test(code)
          ? totp(secret, "", caller.user.id).validate({ token: code, window: 1 })
          : null;
      // Turns the distance into an absolute step number. At epoch second 1015 the current step is
      // 33, so a code from the step before has delta -1 and gives 32.
      const step = delta === null ? null : Math.floor(Date.now() / 1000 / PERIOD) + delta;
      // A code is good once: neither its own time step nor an earlier one passes again.
      if (step === null || step <= (await lastUsedStep(q, factor.id))) {
        return new CommitThenFail(new AuthError(422, "mfa_verification_failed", "Invalid TOTP code entered"));
      }

      await clearFailures(q, limitKey);
      // otp_code holds the step number, not the code typed in; lastUsedStep reads it back to
      // refuse this step and earlier ones.
      await q("update auth.mfa_challenges set verified_at = now(), otp_code = $2 where id = $1", [
        challengeId,
        String(step),
      ]);
      // Uses the status read before the update below; later sign-ins with a verified factor skip
      // both clean-ups.
      const firstVerification = factor.status !== "verified";
      if (firstVerification) {
        await q("update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1", [
          factor.id,
        ]);
        // Attempts at enrolling that were never finished are dropped once one succeeds.
        await q(
          "delete from auth.mfa_factors where user_id = $1 and factor_type = 'totp' and status = 'unverified'",
          [caller.user.id],
        );
      }
      const sessionId = caller.session.id;
      await q("update auth.sessions set aal = 'aal2', factor_id = $2, updated_at = now() where id = $1", [
        sessionId,
        factor.id,
      ]);
      await addAmr(q, sessionId, "totp");
      if (firstVerification) {
        // Sessions opened before the account had a second factor end, as on the hosted service.
        await q(
          "delete from auth.sessions where user_id = $1 and id <> $2 and (aal is null or aal < 'aal2')",
          [caller.user.id, sessionId],
        );
      }
      // The old tokens are revoked before the new one is inserted, or the new one would be revoked
      // with them. The returned parent links the new token to its predecessor.
      const parent = await revokeSessionTokens(q, sessionId);
      const refreshToken = await insertRefreshToken(q, caller.user.id, sessionId, parent);
      // Comes last, so the tokens are made after the session row and its amr entries were raised.
      return tokenResponse(q, deps, caller.user, sessionId, refreshToken);
    },
  );
}

/**
 * Removes a factor and lowers the sessions that relied on it. An unverified factor can be removed
 * at aal1, so an unfinished enrolment can be given up.
 */
export async function unenroll(
  req: IncomingMessage,
  factorId: string,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  return transact(deps, async (q) => {
    const caller = await loadCaller(q, claims);
    const factor = await ownedFactor(q, caller, factorId, true);
    if (factor.status === "verified" && caller.session.aal !== "aal2") {
      throw new AuthError(422, "insufficient_aal", "AAL2 required to unenroll verified factor");
    }
    // Sessions that passed the second step with this factor fall back to aal1.
    await q(
      "delete from auth.mfa_amr_claims where authentication_method = 'totp' and session_id in " +
        "(select id from auth.sessions where factor_id = $1)",
      [factor.id],
    );
    // Must follow the amr delete, which finds its sessions through the factor_id that this update
    // clears.
    await q(
      "update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now() where factor_id = $1",
      [factor.id],
    );
    await q("delete from auth.mfa_factors where id = $1", [factor.id]);
    return { id: factor.id };
  });
}
