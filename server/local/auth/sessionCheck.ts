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

/**
 * Which of many tokens name an ended session, for realtime's sweep of its open sockets: remembered
 * answers as they are, the rest in one look-up, so a sweep costs one statement however many apps are
 * connected (one look-up per socket was about 1,800 statements a second at 9,000 connected apps). A
 * token that was not among those asked about is not judged (false): its holder checked it on arrival.
 */
export async function sessionsEnded(
  db: Database,
  tokens: readonly Claims[],
  now = Date.now(),
): Promise<(claims: Claims) => boolean> {
  const cache = cacheOf(db);
  const answers = new Map<string, boolean>();
  const key = (sid: string, sub: string) => `${sid}:${sub}`;
  const asked = new Map<string, Set<string>>();
  for (const c of tokens) {
    const sid = c.session_id;
    if (typeof sid !== "string" || !isUuid(sid) || typeof c.sub !== "string") continue;
    const hit = cache.get(sid, now);
    if (hit && hit.userId === c.sub) answers.set(key(sid, c.sub), hit.live);
    else asked.set(sid, (asked.get(sid) ?? new Set()).add(c.sub));
  }
  if (asked.size) {
    const r = await db.statement(
      null,
      "select id, user_id from auth.sessions where id = any($1::uuid[]) and (not_after is null or not_after > now())",
      [[...asked.keys()]],
      { caller: "realtime:sessions" },
    );
    const owners = new Map(r.rows.map((row) => [String(row.id), String(row.user_id)]));
    for (const [sid, subs] of asked) {
      for (const sub of subs) {
        const live = owners.get(sid) === sub;
        answers.set(key(sid, sub), live);
        cache.set(sid, { userId: sub, live }, now + CACHE_MS, now);
      }
    }
  }
  return (c) => {
    const sid = c.session_id;
    if (sid === undefined || sid === null || sid === "") return false;
    if (typeof sid !== "string" || !isUuid(sid) || typeof c.sub !== "string") return true;
    return answers.get(key(sid, c.sub)) === false;
  };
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
