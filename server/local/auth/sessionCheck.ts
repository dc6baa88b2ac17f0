// Whether the session an access token names is still live, for the services that take the token
// without asking the auth service (REST, storage, functions). Answers are remembered briefly; a user's
// answers are forgotten as soon as one of their sessions ends, by the auth service as it ends it and
// by the database's word of it for sessions ended elsewhere (sessionEnds.ts).
import { ExpiringCache } from "../expiringCache.ts";
import { BACKGROUND } from "../slots.ts";
import type { Claims, Database } from "../types.ts";
import { isUuid } from "./request.ts";

/** How long an answer is reused: AUTH_SESSION_CHECK_INTERVAL seconds, 5 by default. */
const CACHE_MS = (() => {
  const raw = process.env.AUTH_SESSION_CHECK_INTERVAL?.trim();
  return (raw && /^\d+$/.test(raw) ? Number(raw) : 5) * 1000;
})();
/** Room for every session of a thousand academies' staff asking within one interval. */
const MAX_ENTRIES = 20_000;
/** An account's own room: one that signs in again and again pushes out only its own answers. */
const MAX_PER_ACCOUNT = 32;

/** Milliseconds an answer is reused; realtime checks its open channels this often. */
export function sessionCheckInterval(): number {
  return CACHE_MS;
}

interface Entry {
  userId: string;
  live: boolean;
}

/** One value per database, made on first use. */
function perDatabase<T>(make: () => T): (db: Database) => T {
  const values = new WeakMap<Database, T>();
  return (db) => {
    let v = values.get(db);
    if (v === undefined) {
      v = make();
      values.set(db, v);
    }
    return v;
  };
}

const cacheOf = perDatabase(() => new ExpiringCache<Entry>(MAX_ENTRIES, MAX_PER_ACCOUNT));
/** Look-ups in flight, by session, user and the ends told before them. */
const pendingOf = perDatabase(() => new Map<string, Promise<string | null>>());
/**
 * How many times ends of sessions have been told. A look-up under way as an end is told may have read
 * the session before it ended: its answer is neither kept nor shared with those who ask after.
 */
const endsOf = perDatabase(() => ({ told: 0 }));

/** The live sessions among the ids `$1`, with their users. */
const LIVE_SESSIONS =
  "select id, user_id from auth.sessions where id = any($1::uuid[]) and (not_after is null or not_after > now())";

/** The session a token names: none (left to its signature), one not well formed, or its id and user. */
function sessionOf(claims: Claims): "none" | "invalid" | { sid: string; sub: string } {
  const sid = claims.session_id;
  if (sid === undefined || sid === null || sid === "") return "none";
  if (typeof sid !== "string" || !isUuid(sid) || typeof claims.sub !== "string") return "invalid";
  return { sid, sub: claims.sub };
}

/** The remembered answer for the session and user, if any. */
function remembered(db: Database, s: { sid: string; sub: string }, now: number): boolean | undefined {
  const hit = cacheOf(db).get(s.sid, now);
  return hit && hit.userId === s.sub ? hit.live : undefined;
}

function remember(db: Database, s: { sid: string; sub: string }, live: boolean, now: number): void {
  cacheOf(db).set(s.sid, { userId: s.sub, live }, now + CACHE_MS, s.sub, now);
}

/**
 * False when the token names a session that was ended (signed out, revoked after a stolen refresh
 * token, expired) or that belongs to someone else. Tokens that name no session (API keys, tokens
 * signed outside the auth service) are left to their signature.
 */
export async function sessionLive(db: Database, claims: Claims, now = Date.now()): Promise<boolean> {
  const s = sessionOf(claims);
  if (s === "none") return true;
  if (s === "invalid") return false;
  const hit = remembered(db, s, now);
  if (hit !== undefined) return hit;
  // Requests arriving together with one token share one look-up, made in the account's own turn.
  const ends = endsOf(db);
  const told = ends.told;
  const key = `${s.sid}:${s.sub}:${told}`;
  const pending = pendingOf(db);
  let owner = pending.get(key);
  if (!owner) {
    owner = db
      .statement(null, LIVE_SESSIONS, [[s.sid]], { caller: `account:${s.sub}` })
      .then((r) => (r.rows[0] ? String(r.rows[0].user_id) : null))
      .finally(() => pending.delete(key));
    pending.set(key, owner);
  }
  const live = (await owner) === s.sub;
  if (ends.told === told) remember(db, s, live, now);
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
  const answers = new Map<string, boolean>();
  const key = (s: { sid: string; sub: string }) => `${s.sid}:${s.sub}`;
  const asked = new Map<string, Set<string>>();
  for (const c of tokens) {
    const s = sessionOf(c);
    if (typeof s === "string") continue;
    const hit = remembered(db, s, now);
    if (hit !== undefined) answers.set(key(s), hit);
    else asked.set(s.sid, (asked.get(s.sid) ?? new Set()).add(s.sub));
  }
  if (asked.size) {
    // The sweep is the backend's own timed work: it waits for a turn, and stops no request's statement
    // to get one (on PGlite a statement past its share is stopped while another caller waits).
    const ends = endsOf(db);
    const told = ends.told;
    const r = await db.statement(null, LIVE_SESSIONS, [[...asked.keys()]], { caller: BACKGROUND });
    const owners = new Map(r.rows.map((row) => [String(row.id), String(row.user_id)]));
    for (const [sid, subs] of asked) {
      for (const sub of subs) {
        const live = owners.get(sid) === sub;
        answers.set(key({ sid, sub }), live);
        if (ends.told === told) remember(db, { sid, sub }, live, now);
      }
    }
  }
  return (c) => {
    const s = sessionOf(c);
    if (s === "none") return false;
    if (s === "invalid") return true;
    return answers.get(key(s)) === false;
  };
}

/** Drops the remembered answers of a user's sessions; call after the change has committed. */
export function forgetSessions(db: Database, userId: string): void {
  endsOf(db).told++;
  cacheOf(db).deleteGroup(userId);
}
