// The service-role admin user API under /admin/users.
import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http.ts";
import type { Query } from "../types.ts";
import { type AuthDeps, bearerClaims, CommitThenFail, transact, transactEnding } from "./context.ts";
import { parseDuration } from "./duration.ts";
import { AuthError, userNotFound, validation, weakPassword } from "./errors.ts";
import { hashPassword } from "./password.ts";
import {
  type AuthUser,
  authUserFromRow,
  FACTOR_COLUMNS,
  type Factor,
  factorFromRow,
  USER_COLUMNS,
  userJson,
} from "./records.ts";
import { isUuid, optionalObject, optionalString } from "./request.ts";
import { deleteSessions, factorsOf, userByEmail, userById } from "./store.ts";
import { mergeMetadata, metadataToStore } from "./user.ts";

/**
 * Shared by the lookup before an insert, the unique-key conflict and the update, so the refusal
 * reads the same whichever step detects it.
 */
const DUPLICATE_EMAIL = "A user with this email address has already been registered";

/** Only the service-role key (or a token with its role) may use the admin API. */
export async function requireAdmin(req: IncomingMessage, deps: AuthDeps): Promise<void> {
  // A missing, forged or expired token already fails here with bad_jwt, so the role is read only
  // from verified claims.
  const claims = await bearerClaims(req, deps);
  if (claims.role !== "service_role") throw new AuthError(403, "not_admin", "User not allowed");
}

function validEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  // Requires exactly one "@", no inner whitespace and a dot inside the domain part, so
  // "ann@localhost" is refused.
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw validation("Unable to validate email address: invalid format");
  }
  return email;
}

function validPhone(raw: string): string {
  // Separators and the plus sign go first, so "+1 (555) 010-0199" is stored as "15550100199"; the
  // pattern then wants 2 to 15 digits with no leading zero.
  const phone = raw.replace(/[\s()+-]/g, "");
  if (!/^[1-9]\d{1,14}$/.test(phone)) throw validation("Invalid phone number format (E.164 required)");
  return phone;
}

/** banned_until for a ban duration: null lifts the ban ("none" or zero). */
function banUntil(raw: string): string | null {
  // Must come before the parse, since parseDuration returns null for "none" and the word would be
  // refused as a bad duration.
  if (raw === "none") return null;
  const ms = parseDuration(raw);
  if (ms === null) throw validation(`invalid format for ban duration: time: invalid duration "${raw}"`);
  // The end is counted from this process's clock: "24h" gives a time 86,400,000 ms from now.
  return ms === 0 ? null : new Date(Date.now() + ms).toISOString();
}

/**
 * The id is checked for UUID form before any query, so a malformed one gets a 404 instead of a
 * database cast error. Callers about to change the row pass lock as true; plain reads leave it
 * false.
 */
async function loadUser(q: Query, id: string, lock = false): Promise<AuthUser> {
  if (!isUuid(id)) throw new AuthError(404, "validation_failed", "user_id must be an UUID");
  const user = await userById(q, id, lock);
  if (!user) throw userNotFound();
  return user;
}

/**
 * Reads the row through the caller's own transaction, so after a write the answer shows the stored
 * values, including those set by now().
 */
async function json(q: Query, id: string): Promise<Record<string, unknown>> {
  const user = await loadUser(q, id);
  return userJson(user, await factorsOf(q, user.id));
}

/**
 * The new row; a unique key taken meanwhile by another request (two creations of one login at
 * once) answers as the check before it does, not as a failure.
 */
async function insertUser(q: Query, values: unknown[]): Promise<void> {
  try {
    await q(
      "insert into auth.users (instance_id, id, aud, role, email, phone, encrypted_password, email_confirmed_at, " +
        "phone_confirmed_at, raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at) " +
        "values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4, " +
        "case when $5 then now() end, case when $6 then now() end, $7::jsonb, $8::jsonb, $9::timestamptz, now(), now())",
      values,
    );
  } catch (e) {
    // 23505 is the Postgres code for a unique violation; any other failure passes through
    // unchanged.
    if ((e as { code?: unknown }).code !== "23505") throw e;
    // The message names the violated constraint, which is how the taken column is told apart; a
    // conflict naming neither column, such as one on the id, falls to the last throw.
    const text = (e as Error).message;
    if (text.includes("phone"))
      throw new AuthError(422, "phone_exists", "Phone number already registered by another user");
    if (text.includes("email")) throw new AuthError(422, "email_exists", DUPLICATE_EMAIL);
    throw new AuthError(422, "user_already_exists", "User already registered");
  }
}

export async function createUser(
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const rawEmail = optionalString(params, "email") ?? "";
  const rawPhone = optionalString(params, "phone") ?? "";
  if (rawEmail === "" && rawPhone === "")
    throw validation("Cannot create a user without either an email or phone");
  // An absent address is stored as null, not as an empty string: a Postgres unique key accepts
  // many nulls but would let only one account hold "".
  const email = rawEmail === "" ? null : validEmail(rawEmail);
  const phone = rawPhone === "" ? null : validPhone(rawPhone);
  const customId = optionalString(params, "id");
  // An empty id counts as not given, and a random one is generated further down.
  if (customId !== undefined && customId !== "" && !isUuid(customId)) {
    throw validation("ID must conform to the uuid v4 format");
  }
  const banned = optionalString(params, "ban_duration");
  const bannedUntil = banned ? banUntil(banned) : null;
  const userMeta = optionalObject(params, "user_metadata") ?? {};
  const appMeta = optionalObject(params, "app_metadata") ?? {};
  // E-mail comes first, so an account with both logins gets provider "email" and providers
  // ["email", "phone"], while a phone-only account gets "phone" for both.
  const providers = [...(email ? ["email"] : []), ...(phone ? ["phone"] : [])];
  // Without a password the account gets a long random one, usable only after an admin sets another.
  const password = optionalString(params, "password") || randomBytes(48).toString("base64url");
  // Hashing is slow, so it finishes before the transaction opens and holds no database connection
  // meanwhile.
  const hash = await hashPassword(password);

  return transact(deps, async (q) => {
    // These lookups give the usual duplicate a precise answer; they cannot see a row that another
    // request has yet to commit, which is left to the conflict handling in insertUser.
    if (email && (await userByEmail(q, email))) throw new AuthError(422, "email_exists", DUPLICATE_EMAIL);
    if (phone && (await q("select 1 from auth.users where phone = $1", [phone])).rows.length > 0) {
      throw new AuthError(422, "phone_exists", "Phone number already registered by another user");
    }
    const id = customId || randomUUID();
    if ((await q("select 1 from auth.users where id = $1", [id])).rows.length > 0) {
      throw new AuthError(422, "user_already_exists", "User already registered");
    }
    // The order must match $1 to $9 in insertUser. The two confirm flags count only when they are
    // literally true, so the string "true" leaves the login unconfirmed.
    await insertUser(q, [
      id,
      email,
      phone,
      hash,
      params.email_confirm === true,
      params.phone_confirm === true,
      JSON.stringify(mergeMetadata({ provider: providers[0], providers }, appMeta)),
      metadataToStore(userMeta, {}),
      bannedUntil,
    ]);
    return json(q, id);
  });
}

export async function getUserById(id: string, deps: AuthDeps): Promise<Record<string, unknown>> {
  return transact(deps, (q) => json(q, id));
}

/**
 * Zero passes this check; listUsers raises it to 1 afterwards.
 */
function pageParam(url: URL, name: string, fallback: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === "") return fallback;
  // A number past what an offset can hold is refused as any other bad number, not run.
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw)))
    throw validation(`Bad Pagination Parameters: ${name} must be a positive number`);
  return Number(raw);
}

export async function listUsers(url: URL, deps: AuthDeps, res: ServerResponse): Promise<void> {
  const page = Math.max(1, pageParam(url, "page", 1));
  // Keeps the page size between 1 and 1000: 0 becomes 1 and 5000 becomes 1000, without an error.
  const perPage = Math.min(1000, Math.max(1, pageParam(url, "per_page", 50)));
  const { users, total } = await transact(deps, async (q) => {
    const count = await q("select count(*)::int as n from auth.users");
    // The id breaks ties between equal creation times; without it a user could show up on two
    // pages or on none. Page 3 with 50 per page skips 100 rows.
    const rows = await q(
      `select ${USER_COLUMNS} from auth.users order by created_at desc, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const list = rows.rows.map(authUserFromRow);
    // One query fetches the factors for the whole page instead of one per user; its order carries
    // over into the per-user lists built below.
    const factors = await q(
      `select ${FACTOR_COLUMNS} from auth.mfa_factors where user_id = any($1::uuid[]) order by created_at, id`,
      [list.map((u) => u.id)],
    );
    const byUser = new Map<string, Factor[]>();
    for (const f of factors.rows.map(factorFromRow))
      byUser.set(f.userId, [...(byUser.get(f.userId) ?? []), f]);
    return {
      users: list.map((u) => userJson(u, byUser.get(u.id) ?? [])),
      total: Number(count.rows[0]?.n ?? 0),
    };
  });
  // 120 users at 50 per page give 3 pages; an empty table still counts as one, so the "last" link
  // stays valid.
  const last = Math.max(1, Math.ceil(total / perPage));
  // Page first in each link: the client reads the number right after the first "=".
  const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
  const links = [...(page < last ? [link(page + 1, "next")] : []), link(last, "last")];
  sendJson(
    res,
    200,
    { users, aud: "authenticated" },
    { "x-total-count": String(total), link: links.join(", ") },
  );
}

/**
 * Input is validated and the password hashed before the transaction opens. Inside it each given
 * field gets its own update on the locked row, and a refusal midway abandons the earlier ones too.
 */
export async function updateUserById(
  id: string,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  const rawEmail = optionalString(params, "email");
  // An empty e-mail or phone is treated like an absent one, so this call cannot clear a login.
  const email = rawEmail ? validEmail(rawEmail) : null;
  const rawPhone = optionalString(params, "phone");
  const phone = rawPhone ? validPhone(rawPhone) : null;
  const password = optionalString(params, "password");
  // Unlike the e-mail, an empty password counts as given and is refused for its length under the
  // default minimum of 6.
  if (password !== undefined && password.length < deps.config.minPasswordLength) {
    throw weakPassword(deps.config.minPasswordLength);
  }
  const banned = optionalString(params, "ban_duration");
  // Three outcomes matter below: undefined leaves the ban alone, null lifts it, and a timestamp
  // sets it.
  const bannedUntil = banned ? banUntil(banned) : undefined;
  const userMeta = optionalObject(params, "user_metadata");
  const appMeta = optionalObject(params, "app_metadata");
  const hash = password !== undefined ? await hashPassword(password) : null;

  // The id is known from the start, so the cached session checks for this user are dropped even
  // when the change fails.
  return transactEnding(
    deps,
    () => id,
    async (q) => {
      // The lock holds until the transaction ends, so two updates of one user cannot both merge
      // into the same old metadata and lose one change.
      const user = await loadUser(q, id, true);
      if (email && email !== user.email) {
        const other = await userByEmail(q, email);
        // The lookup may return this same account, which is no conflict.
        if (other && other.id !== user.id) throw new AuthError(422, "email_exists", DUPLICATE_EMAIL);
        await q("update auth.users set email = $2 where id = $1", [user.id, email]);
      }
      if (phone && phone !== user.phone) {
        const taken = await q("select 1 from auth.users where phone = $1 and id <> $2", [phone, user.id]);
        if (taken.rows.length > 0)
          throw new AuthError(422, "phone_exists", "Phone number already registered by another user");
        await q("update auth.users set phone = $2 where id = $1", [user.id, phone]);
      }
      // Coalesce keeps the first confirmation time when the address is already confirmed; passing
      // false does not undo a confirmation.
      if (params.email_confirm === true) {
        await q(
          "update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1",
          [user.id],
        );
      }
      if (params.phone_confirm === true) {
        await q(
          "update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()) where id = $1",
          [user.id],
        );
      }
      if (hash !== null) {
        await q("update auth.users set encrypted_password = $2 where id = $1", [user.id, hash]);
        // A password set by an admin signs the account out everywhere, as on the hosted service.
        await deleteSessions(q, user.id);
      }
      if (appMeta !== undefined) {
        await q("update auth.users set raw_app_meta_data = $2::jsonb where id = $1", [
          user.id,
          JSON.stringify(mergeMetadata(user.appMetadata, appMeta)),
        ]);
      }
      if (userMeta !== undefined) {
        await q("update auth.users set raw_user_meta_data = $2::jsonb where id = $1", [
          user.id,
          metadataToStore(mergeMetadata(user.userMetadata, userMeta), user.userMetadata),
        ]);
      }
      if (bannedUntil !== undefined) {
        await q("update auth.users set banned_until = $2::timestamptz where id = $1", [user.id, bannedUntil]);
        // A banned account keeps no session to refresh.
        if (bannedUntil !== null) await deleteSessions(q, user.id);
      }
      // Runs even when no field was given, so each successful call moves updated_at.
      await q("update auth.users set updated_at = now() where id = $1", [user.id]);
      // The user loaded above still holds the values from before the updates, so the answer is
      // read again.
      return json(q, user.id);
    },
  );
}

export async function deleteUser(
  id: string,
  params: Record<string, unknown>,
  deps: AuthDeps,
): Promise<Record<string, unknown>> {
  // Anything but a literal true means a hard delete.
  const soft = params.should_soft_delete === true;
  await transactEnding(
    deps,
    () => id,
    async (q) => {
      const user = await loadUser(q, id, true);
      if (!soft) {
        // Rows elsewhere that still point at the account make this fail, as on the hosted service.
        await q("savepoint hard_delete");
        try {
          await q("delete from auth.users where id = $1", [user.id]);
        } catch {
          // Postgres refuses further statements in a transaction after an error; going back to the
          // savepoint makes it usable again, so it can commit normally.
          await q("rollback to savepoint hard_delete");
          // Returned, not thrown: transact commits first and then throws the wrapped error to the
          // caller.
          return new CommitThenFail(new AuthError(500, "unexpected_failure", "Database error deleting user"));
        }
        return;
      }
      // A second soft delete changes nothing, keeps the first deleted_at and still answers with
      // success.
      if (user.deletedAt) return;
      // Soft deletion keeps the row (and so references to it) but nothing to sign in with.
      await q(
        "update auth.users set deleted_at = now(), updated_at = now(), email = null, phone = null, " +
          "encrypted_password = '', raw_user_meta_data = '{}'::jsonb where id = $1",
        [user.id],
      );
      // The user row stays, so no foreign key can cascade here; factors and sessions have to be
      // removed explicitly.
      await q("delete from auth.mfa_factors where user_id = $1", [user.id]);
      await deleteSessions(q, user.id);
    },
  );
  return {};
}
