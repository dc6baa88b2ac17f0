// The signed-in user's own endpoints: GET/PUT /user and POST /logout.
import type { IncomingMessage } from "node:http";
import {
  type AuthDeps,
  bearerClaims,
  loadTokenCaller,
  transact,
  transactEnding,
  userWithFactors,
} from "./context.ts";
import { AuthError, validation, weakPassword } from "./errors.ts";
import { hashPassword, verifyPassword } from "./password.ts";
import { optionalObject, optionalString } from "./request.ts";
import { deleteSessions, factorsOf, userById } from "./store.ts";

export async function getUser(req: IncomingMessage, deps: AuthDeps): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  return transact(deps, async (q) => {
    const { user } = await loadTokenCaller(q, claims);
    return userWithFactors(q, user);
  });
}

/**
 * Most the user's own data may take, written out as JSON. Every access token carries it, and with the
 * token every request's headers (the backend reads at most 80 KiB of them, common gateways 32 KB) and
 * every realtime join: at 16 KiB a token stays well inside both. The app keeps nothing there, and a
 * profile's few fields take a small part of it. The hosted service sets no bound of its own; its tokens
 * that grow past a gateway's are refused there, request by request.
 */
export const MAX_USER_METADATA_BYTES = 16 * 1024;

/**
 * The user's data to store, as JSON: refused past the bound, unless it is no larger than what is stored
 * (data kept from before the bound can still be made smaller).
 */
export function metadataToStore(meta: Record<string, unknown>, stored: Record<string, unknown>): string {
  const text = JSON.stringify(meta);
  const size = Buffer.byteLength(text);
  if (size > MAX_USER_METADATA_BYTES && size > Buffer.byteLength(JSON.stringify(stored)))
    throw validation(`User metadata is larger than ${MAX_USER_METADATA_BYTES} bytes`);
  return text;
}

/** Metadata merge as the hosted service does it: keys set to null are removed. */
export function mergeMetadata(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export async function updateUser(
  req: IncomingMessage,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const claims = await bearerClaims(req, deps);
  const password = optionalString(params, "password");
  const data = optionalObject(params, "data");
  if (optionalString(params, "email") || optionalString(params, "phone")) {
    // Changing the address needs a confirmation message, which this server cannot send.
    throw new AuthError(422, "feature_disabled", "Changing the email address or phone is not available");
  }
  if (password !== undefined && password.length < deps.config.minPasswordLength) {
    throw weakPassword(deps.config.minPasswordLength);
  }

  const caller = await transact(deps, (q) => loadTokenCaller(q, claims));
  let newHash: string | null = null;
  if (password !== undefined) {
    if (await verifyPassword(password, caller.user.encryptedPassword)) {
      throw new AuthError(422, "same_password", "New password should be different from the old password.");
    }
    newHash = await hashPassword(password);
  }

  return transactEnding(
    deps,
    () => caller.user.id,
    async (q) => {
      const { user, session } = await loadTokenCaller(q, claims);
      if (newHash !== null) {
        const verified = (await factorsOf(q, user.id)).some((f) => f.status === "verified");
        if (verified && session?.aal !== "aal2") {
          throw new AuthError(
            401,
            "insufficient_aal",
            "AAL2 session is required to update email or password when MFA is enabled.",
          );
        }
        await q("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [
          user.id,
          newHash,
        ]);
        // A new password ends every other session of the account, as on the hosted service.
        await deleteSessions(q, user.id, session ? { except: session.id } : {});
      }
      if (data !== undefined) {
        await q("update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1", [
          user.id,
          metadataToStore(mergeMetadata(user.userMetadata, data), user.userMetadata),
        ]);
      }
      const fresh = (await userById(q, user.id)) ?? user;
      return userWithFactors(q, fresh);
    },
  );
}

export async function logout(req: IncomingMessage, url: URL, deps: AuthDeps): Promise<void> {
  const scope = url.searchParams.get("scope") ?? "global";
  if (!["", "global", "local", "others"].includes(scope)) {
    throw validation(`Unsupported logout scope ${JSON.stringify(scope)}`);
  }
  const claims = await bearerClaims(req, deps);
  await transactEnding(
    deps,
    () => claims.sub,
    async (q) => {
      const { user, session } = await loadTokenCaller(q, claims);
      // A token without a session can only sign the account out everywhere.
      if (session && scope === "local") await deleteSessions(q, user.id, { only: session.id });
      else if (session && scope === "others") await deleteSessions(q, user.id, { except: session.id });
      else await deleteSessions(q, user.id);
    },
  );
}
