// Shared contracts between the parts of the local backend (database, REST, auth, realtime,
// storage, functions, push). Each service is one module that the server composes.
import type { IncomingMessage, ServerResponse } from "node:http";

export type DbRole = "anon" | "authenticated" | "service_role";

/** Verified token claims, as the hosted backend puts them into request.jwt.claims. */
export interface Claims {
  role: DbRole;
  sub?: string;
  aal?: string;
  session_id?: string;
  [key: string]: unknown;
}

export interface QueryResult {
  rows: Record<string, unknown>[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface QueryOptions {
  /** json values as the database wrote them, not parsed (a plan's 64-bit numbers keep their digits). */
  rawJson?: boolean;
}

/** Runs one statement with bound parameters ($1, $2, …). */
export type Query = (sql: string, params?: unknown[], opts?: QueryOptions) => Promise<QueryResult>;

export interface TransactionOptions {
  /** A read-only transaction, as the REST layer runs GET and HEAD requests. */
  readOnly?: boolean;
  /**
   * Query identifiers computed (EXPLAIN VERBOSE shows them), as on a hosted project, whose
   * pg_stat_statements computes them; only where the connecting role may turn them on.
   */
  queryIds?: boolean;
  /**
   * Whose turn the transaction is (an account, or an address for requests without one); requests
   * of different callers share the engine fairly. Default: the claims' account, else their role.
   */
  caller?: string;
  /**
   * The transaction writes the auth service's own tables alone (schema auth), which no read of the
   * app's tables sees: a read in turns (Database.readInTurns) need not start again for it.
   */
  authOnly?: boolean;
}

/** Runs one statement in a transaction of its own (see Database.statement). */
export type Statement = (
  claims: Claims | null,
  sql: string,
  params?: unknown[],
  opts?: TransactionOptions,
) => Promise<QueryResult>;

export interface Database {
  readonly kind: "pglite" | "postgres";
  /**
   * One transaction as the claims' role with request.jwt.claims (and request.jwt.claim.sub) set
   * by `set local`; rolled back when fn throws. Nothing of it outlives the transaction.
   */
  asRole<T>(claims: Claims, fn: (q: Query) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /**
   * One transaction as the owner (migrations, auth internals, the dispatcher); `caller` when it is
   * done for a request's caller (its session check), so it takes that caller's turn.
   */
  admin<T>(fn: (q: Query) => Promise<T>, opts?: Pick<TransactionOptions, "caller" | "authOnly">): Promise<T>;
  /**
   * One statement in a transaction of its own, as `asRole` with the claims or as `admin` without
   * them. On PGlite begin, statement and commit reach the engine as one message; on PostgreSQL the
   * owner's statement (no claims, not read-only) runs on its own, so it must set no session setting.
   */
  statement: Statement;
  /**
   * Several such statements in one turn of the engine, in the caller's name: on PGlite no other
   * caller's transaction comes between them (they run one after the other), and with `first` the
   * turn comes before the requests waiting (for the backend's own short work that many callers
   * wait on). fn must await every statement it starts, and use no other way to the database meanwhile.
   */
  turn<T>(fn: (statement: Statement) => Promise<T>, opts?: { caller?: string; first?: boolean }): Promise<T>;
  /**
   * PGlite: reads that must see one state of the data, statement by statement, without holding the one
   * engine between them. Each statement of fn runs read-only in a transaction and a turn of its own, so
   * other callers' transactions come between them; should one of those have written (other than
   * `authOnly`), fn runs again from the start, and after a few such tries in one read-only transaction.
   * fn may therefore run more than once, and must do nothing but read through q. PostgreSQL, whose
   * transactions run side by side, has none: a caller reads in one transaction there.
   */
  readInTurns?<T>(claims: Claims, fn: (q: Query) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** How many transactions wait for the engine now (their turn, or a connection of the pool). */
  queued(): number;
  /** LISTEN on a channel; resolves to the unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Keys {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
}

/** A session that ended in the database: signed out, revoked, expired by a write, or its user deleted. */
export interface EndedSession {
  sessionId: string;
  userId: string;
}

/** Word of sessions ending, however they end (the auth service, a procedure, a cascade). */
export interface SessionEnds {
  /** Calls `fn` for each session ended from now on; answers the way to stop. */
  onEnded(fn: (s: EndedSession) => void): () => void;
}

/** What every service gets from the server. */
export interface BackendContext {
  db: Database;
  keys: Keys;
  localDir: string;
  /** Claims of the request's bearer token (or apikey); null when neither verifies. */
  claimsOf(req: IncomingMessage): Promise<Claims | null>;
  sessionEnds: SessionEnds;
}

/** One HTTP area of the backend, mounted under its prefix ("/rest/v1", "/auth/v1", …). */
export interface Service {
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void>;
  /**
   * Most bytes of the request's body the service reads; the body is read whole before the request's
   * turn (default JSON_LIMIT). Null for a body the service streams itself once it has judged the request
   * (an upload), which takes its turn first.
   */
  bodyLimit?(req: IncomingMessage, path: string): number | null;
  /** WebSocket upgrades under the prefix (realtime); settled once the opening is answered. */
  upgrade?(req: IncomingMessage, socket: import("node:stream").Duplex, head: Buffer): void | Promise<void>;
  close?(): Promise<void>;
}
