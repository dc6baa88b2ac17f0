// Whether the session an access token names is still live, for the services that take the token
// without asking the auth service (REST, storage, functions). Answers are remembered briefly; the
// auth service forgets a user's answers as soon as it ends their sessions.
import { ExpiringCache } from "../expiringCache.ts";
import type { Claims, Database } from "../types.ts";
import { isUuid } from "./request.ts";

/** How long an answer is reused: AUTH_SESSION_CHECK_INTERVAL seconds, 5 by default. */
const CACHE_MS = (() => {
  const raw = process.env.AUTH_SESSION_CHECK_INTERVAL?.trim();
  return (raw && /^\d+$/.test(raw) ? Number(raw) : 5) * 1000;
})();
/** Room for every session of a thousand academies' staff asking within one interval. */
const MAX_ENTRIES = 20_000;

/** Milliseconds an answer is reused; realtime checks its open channels this often. */
export function sessionCheckInterval(): number {
  return CACHE_MS;
}

interface Entry {
  userId: string;
  live: boolean;
}

const caches = new WeakMap<Database, ExpiringCache<Entry>>();

function cacheOf(db: Database): ExpiringCache<Entry> {
  let c = caches.get(db);
  if (!c) {
    c = new ExpiringCache(MAX_ENTRIES);
    caches.set(db, c);
  }
  return c;
}

/**
 * False when the token names a session that was ended (signed out, revoked after a stolen refresh
 * token, expired) or that belongs to someone else. Tokens that name no session (API keys, tokens
 * signed outside the auth service) are left to their signature.
 */
export async function sessionLive(db: Database, claims: Claims, now = Date.now()): Promise<boolean> {
  const sid = claims.session_id;
  if (sid === undefined || sid === null || sid === "") return true;
  if (typeof sid !== "string" || !isUuid(sid) || typeof claims.sub !== "string") return false;
  const cache = cacheOf(db);
  const hit = cache.get(sid, now);
  if (hit && hit.userId === claims.sub) return hit.live;
  // Requests arriving together with one token share one look-up, made in the account's own turn.
  const key = `${sid}:${claims.sub}`;
  const pending = pendingOf(db);
  let owner = pending.get(key);
  if (!owner) {
    owner = db
      .statement(
        null,
        "select user_id from auth.sessions where id = $1 and (not_after is null or not_after > now())",
        [sid],
        { caller: `account:${claims.sub}` },
      )
      .then((r) => (r.rows[0] ? String(r.rows[0].user_id) : null))
      .finally(() => pending.delete(key));
    pending.set(key, owner);
  }
  const live = (await owner) === claims.sub;
  cache.set(sid, { userId: claims.sub, live }, now + CACHE_MS, now);
  return live;
}

const lookups = new WeakMap<Database, Map<string, Promise<string | null>>>();

function pendingOf(db: Database): Map<string, Promise<string | null>> {
  let m = lookups.get(db);
  if (!m) {
    m = new Map();
    lookups.set(db, m);
  }
  return m;
}

/** Drops the remembered answers of a user's sessions; call after the change has committed. */
export function forgetSessions(db: Database, userId: string): void {
  caches.get(db)?.deleteWhere((e) => e.userId === userId);
}
