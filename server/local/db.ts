import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { restrictTree } from "./privateFiles.ts";
import { BACKGROUND, FairSlots } from "./slots.ts";
import type { Claims, Database, Query, QueryResult, Statement, TransactionOptions } from "./types.ts";

export interface DatabaseOptions {
  /** $LOCAL_DIR: PGlite keeps its data in <localDir>/db. */
  localDir: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** Most connections the pool opens on PostgreSQL (default 20). */
  poolSize?: number;
  /**
   * Milliseconds one statement of a signed-in or anonymous request may run (0: no limit). The
   * service role and the backend's own work run without one, as on the hosted backend.
   */
  statementTimeout?: number;
  /**
   * PGlite: milliseconds a request's statement may hold the one engine while another caller's
   * request waits; past it the statement is stopped as a time-out (0: only the time-out stops it).
   */
  shareMs?: number;
}

/** The default statement time-out of requests, in milliseconds. */
export const STATEMENT_TIMEOUT = 8000;
/** The default time a statement holds PGlite while other callers wait, in milliseconds. */
export const SHARE_MS = 1000;
/** How long a caller whose statement was stopped gets the short share. */
const HEAVY_FOR_MS = 30_000;
/**
 * Tries of a read in turns before it runs in one transaction, holding the engine: enough to outlast the
 * burst of writes of the minute's jobs and the pushes they send.
 */
export const IN_TURNS_TRIES = 5;
/** Whether the transaction wrote anything: only one that did was given an id. */
const WROTE = "select pg_current_xact_id_if_assigned() is not null as wrote";
/** How often PGlite is asked how much WAL it wrote since its last checkpoint, and how much is let pass. */
const WAL_CHECK_MS = 5000;
const WAL_MAX_BYTES = 4 * 1024 * 1024;

function timeoutFor(claims: Claims | null, ms: number): number | undefined {
  return claims && claims.role !== "service_role" && ms > 0 ? ms : undefined;
}

/** Whose turn a transaction is: the request's caller, else the token's account or role; "" the backend's own. */
function callerOf(claims: Claims | null, opts: TransactionOptions): string {
  if (opts.caller) return opts.caller;
  if (!claims) return "";
  return typeof claims.sub === "string" && claims.sub !== ""
    ? `account:${claims.sub}`
    : `role:${claims.role}`;
}

// Both engines hand rows over in the same shapes: bigint as number, date as "YYYY-MM-DD" text,
// numeric as text, timestamps as Date, json parsed (the PGlite side is in pgliteWorker.mjs).
const OID_INT8 = 20;
const OID_DATE = 1082;

const keepText = (x: string) => x;

/**
 * The settings a request runs under (the search path matches the hosted REST layer's). Sent as one
 * simple-protocol statement together with BEGIN to save a round trip per request; the values are
 * the verified token's and are written as escaped literals.
 */
function beginSql(claims: Claims | null, opts: TransactionOptions, timeout?: number): string {
  const begin = `${opts.readOnly ? "begin read only" : "begin"}${opts.queryIds ? QUERY_IDS : ""}`;
  if (!claims) return begin;
  // PostgreSQL stops the statement itself; PGlite ignores the setting and is stopped from outside.
  const limit = timeout ? `; set local statement_timeout = ${Math.floor(timeout)}` : "";
  return `${begin}; ${setRequest(claims)}${limit}`;
}

/** Turns query identifiers on for the transaction, before the role changes; left off where it may not. */
const QUERY_IDS =
  "; do $$ begin perform set_config('compute_query_id', 'on', true); exception when insufficient_privilege then null; end $$";

function setRequest(claims: Claims): string {
  const role = pg.escapeLiteral(claims.role);
  const json = pg.escapeLiteral(JSON.stringify(claims));
  const sub = pg.escapeLiteral(typeof claims.sub === "string" ? claims.sub : "");
  return (
    `select set_config('role', ${role}, true), set_config('request.jwt.claims', ${json}, true), ` +
    `set_config('request.jwt.claim.sub', ${sub}, true), set_config('request.jwt.claim.role', ${role}, true), ` +
    "set_config('search_path', 'public, extensions', true)"
  );
}

/**
 * Run last inside every request transaction: a session-level setting made by anything the
 * request ran (set_config(..., false), SET) is undone when the transaction commits. In a
 * transaction that already failed (a caller caught an error and went on) it fails, so such a
 * transaction is rolled back and reported, never committed as a success.
 */
const RESET = "reset all";

/** One engine's session for one transaction: PGlite's turn on its one connection, or a pooled client. */
interface Session {
  /** Runs BEGIN or ROLLBACK, outside the request's statement time-out. */
  run(sql: string): Promise<unknown>;
  /** The request's statements. */
  query: Query;
  /** Hands the session back; `broken` when it could not even roll back. */
  release(broken?: Error): void;
}

/**
 * BEGIN with the request settings, fn, then RESET and COMMIT (under the request's time-out, as the
 * checks a commit runs are); rolled back when anything fails.
 */
async function inTransaction<T>(session: Session, begin: string, fn: (q: Query) => Promise<T>): Promise<T> {
  let broken: Error | undefined;
  try {
    await session.run(begin);
    const result = await fn(session.query);
    await session.query(`${RESET}; commit`);
    return result;
  } catch (e) {
    try {
      await session.run("rollback");
    } catch (rollbackError) {
      broken = rollbackError as Error;
    }
    throw e;
  } finally {
    session.release(broken);
  }
}

/**
 * Handlers per channel: the engine LISTENs when a channel gets its first handler and UNLISTENs when
 * it loses its last.
 */
class Listeners {
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();

  constructor(
    private readonly engine: {
      listen(channel: string): Promise<unknown>;
      unlisten(channel: string): Promise<unknown>;
    },
  ) {}

  channels(): Iterable<string> {
    return this.handlers.keys();
  }

  deliver(channel: string, payload: string): void {
    for (const h of this.handlers.get(channel) ?? []) h(payload);
  }

  async add(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      await this.engine.listen(channel);
    }
    set.add(onPayload);
    return async () => {
      const s = this.handlers.get(channel);
      if (!s?.delete(onPayload) || s.size > 0) return;
      this.handlers.delete(channel);
      await this.engine.unlisten(channel);
    };
  }

  clear(): void {
    this.handlers.clear();
  }
}

export async function createDatabase(opts: DatabaseOptions): Promise<Database> {
  const timeout = opts.statementTimeout ?? STATEMENT_TIMEOUT;
  return opts.databaseUrl
    ? createPostgres(opts.databaseUrl, opts.poolSize ?? 20, timeout)
    : createPglite(join(opts.localDir, "db"), timeout, opts.shareMs ?? SHARE_MS);
}

// ---------------------------------------------------------------- PGlite

/** A database error carried over from the worker thread, in the shape the drivers throw. */
export class DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
}

function databaseError(e: Record<string, unknown>): DatabaseError {
  const err = new DatabaseError(String(e.message ?? "database error"));
  for (const k of ["code", "detail", "hint", "position"] as const)
    if (typeof e[k] === "string") err[k] = e[k] as string;
  return err;
}

/** A read in turns saw a write between its statements: it starts again. */
class ReadAgain extends Error {
  constructor() {
    super("written meanwhile: the read starts again");
  }
}

/** PostgreSQL's own words for a statement stopped by statement_timeout. */
function cancelled(): DatabaseError {
  return databaseError({ code: "57014", message: "canceling statement due to statement timeout" });
}

interface WorkerReply {
  id?: number;
  result?: QueryResult;
  error?: Record<string, unknown>;
  ready?: boolean;
  notify?: string;
  payload?: string;
}

/**
 * The PGlite worker thread: one call at a time is sent, each answered in order. A call past its
 * time-out ends the thread and, once it has ended, starts a new one on the same data directory (two
 * engines on one directory would corrupt it); the call fails with 57014 and the next calls run on
 * the new thread.
 */
class PgliteThread {
  private worker: Worker | null = null;
  private ready: Promise<void>;
  private next = 1;
  private pending = new Map<number, { resolve: (r: QueryResult) => void; reject: (e: Error) => void }>();
  private closed = false;

  constructor(
    private readonly dataDir: string,
    private readonly onNotify: (channel: string, payload: string) => void,
    private readonly channels: () => Iterable<string>,
  ) {
    this.ready = this.start(false);
  }

  /** A new thread; given `ended`, it opens the directory once that has settled (the old thread's end). */
  private spawn(waitToOpen: boolean): Worker {
    return new Worker(new URL("./pgliteWorker.mjs", import.meta.url), {
      workerData: { dataDir: this.dataDir, waitToOpen },
    });
  }

  /**
   * Once a statement has run long or been stopped, a spare thread is kept loaded and waiting to
   * open, so the replacement only has to open the directory.
   */
  private spare: Worker | null = null;

  private prepareSpare(): void {
    if (this.closed || this.spare) return;
    const spare = this.spawn(true);
    const drop = () => {
      if (this.spare === spare) this.spare = null;
    };
    spare.once("error", drop);
    spare.once("exit", drop);
    this.spare = spare;
  }

  private start(relisten: boolean, ended?: Promise<unknown>): Promise<void> {
    let worker: Worker;
    if (ended !== undefined && this.spare) {
      worker = this.spare;
      this.spare = null;
      worker.removeAllListeners("error").removeAllListeners("exit");
    } else worker = this.spawn(ended !== undefined);
    this.worker = worker;
    const open = () => worker.postMessage({ op: "open" });
    void ended?.then(open, open);
    const ready = new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      worker.once("error", onError);
      worker.on("message", (m: WorkerReply) => {
        if (m.ready) {
          worker.off("error", onError);
          resolve();
        } else if (m.notify !== undefined) this.onNotify(m.notify, m.payload ?? "");
        else if (m.id !== undefined) {
          const p = this.pending.get(m.id);
          this.pending.delete(m.id);
          if (m.error) p?.reject(databaseError(m.error));
          else p?.resolve(m.result ?? { rows: [], fields: [] });
        }
      });
    }).then(async () => {
      if (relisten) for (const c of this.channels()) await this.send({ op: "listen", channel: c });
      if (ended !== undefined) this.prepareSpare();
    });
    // A thread that dies on its own (out of memory, a trap in the engine) is replaced as well.
    worker.on("exit", () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failPending(new Error("the embedded database stopped"));
      if (!this.closed) this.ready = this.start(true);
    });
    ready.catch(() => {});
    return ready;
  }

  private failPending(e: Error) {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(e);
  }

  private send(msg: Record<string, unknown>): Promise<QueryResult> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error("the embedded database stopped"));
    const id = this.next++;
    return new Promise<QueryResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...msg, id });
    });
  }

  /** The statement in flight that may be stopped for sharing; told when a request starts waiting. */
  private sharing: (() => void) | null = null;

  /** A request started waiting: a statement holding the engine past its share is stopped. */
  contended(): void {
    this.sharing?.();
  }

  /**
   * One statement. Past `timeoutMs`, or past `share.ms` while `share.others()` says another caller
   * waits, the thread is ended and, once it has ended, replaced; the statement fails with 57014.
   */
  async call(
    msg: Record<string, unknown>,
    timeoutMs?: number,
    share?: { ms: number; others: () => boolean },
  ): Promise<QueryResult> {
    await this.ready;
    if (!timeoutMs) return this.send(msg);
    const worker = this.worker;
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    let shareTimer: NodeJS.Timeout | undefined;
    // A statement still running after a moment may well be stopped: a spare thread gets ready.
    const early = setTimeout(() => this.prepareSpare(), Math.min(timeoutMs, share?.ms || timeoutMs) / 4);
    const stopped = new Promise<never>((_, reject) => {
      const stop = () => {
        clearTimeout(timer);
        clearTimeout(shareTimer);
        // Replaced before the caller hears of it, so its rollback and the next request wait for
        // the new thread, which loads meanwhile and opens the directory only after the old one has ended.
        this.worker = null;
        this.failPending(cancelled());
        const ended = worker ? worker.terminate() : Promise.resolve(0);
        this.ready = this.closed ? ended.then(() => {}) : this.start(true, ended);
        this.ready.catch(() => {});
        reject(cancelled());
      };
      timer = setTimeout(stop, timeoutMs);
      if (share && share.ms > 0) {
        this.sharing = () => {
          if (shareTimer || !share.others()) return;
          shareTimer = setTimeout(
            () => {
              if (share.others()) stop();
              else shareTimer = undefined;
            },
            Math.max(0, started + share.ms - Date.now()),
          );
        };
        this.sharing();
      }
    });
    try {
      return await Promise.race([this.send(msg), stopped]);
    } finally {
      this.sharing = null;
      clearTimeout(early);
      clearTimeout(timer);
      clearTimeout(shareTimer);
    }
  }

  async close() {
    this.closed = true;
    await this.spare?.terminate();
    this.spare = null;
    await this.ready.catch(() => {});
    await this.send({ op: "close" }).catch(() => {});
    await this.worker?.terminate();
  }
}

/** The WAL written since the last checkpoint, in bytes. */
const WAL_SINCE_CHECKPOINT =
  "select pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::bigint as bytes from pg_control_checkpoint()";

async function createPglite(dataDir: string, statementTimeout: number, shareMs: number): Promise<Database> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // PGlite has one connection: requests take turns on it, one transaction after the other, the
  // callers in turn. BEGIN and the request settings go in one call, RESET and COMMIT in another.
  const slots = new FairSlots(1, 1, true);
  // A caller whose statement was stopped lately goes after the others and holds the engine only a
  // tenth of the share while others wait: one that sends heavy requests stops standing in the others'
  // way after its first.
  const stoppedLately = new Map<string, number>();
  async function exclusive<T>(fn: () => Promise<T>, caller = "", first = false): Promise<T> {
    await slots.acquire(caller, first);
    try {
      return await fn();
    } finally {
      slots.release(caller);
    }
  }
  // LISTEN takes effect at commit: it must not land inside another request's transaction.
  const listeners: Listeners = new Listeners({
    listen: (channel) => exclusive(() => thread.call({ op: "listen", channel })),
    unlisten: (channel) => exclusive(() => thread.call({ op: "unlisten", channel })),
  });
  const thread = new PgliteThread(
    dataDir,
    (channel, payload) => listeners.deliver(channel, payload),
    () => listeners.channels(),
  );
  slots.onWait = () => thread.contended();
  slots.holdBack = (caller) => (stoppedLately.get(caller) ?? 0) > Date.now();
  await thread.call({ op: "exec", sql: "select 1" });
  // The directory keeps other users out while it runs; at start and stop every file is made private.
  restrictTree(dataDir);
  let closed = false;

  // Postgres runs single-user in PGlite, without a checkpointer: every change since the engine opened is
  // replayed whenever it opens again, as it does after a stopped statement, every request waiting
  // meanwhile (80 MB of writes made the new engine a second and a half slower to open). A checkpoint once
  // a few megabytes have gathered keeps the replay short; it takes a few milliseconds of the backend's
  // own turn.
  let checking = false;
  const walCheck = setInterval(() => {
    if (closed || checking) return;
    checking = true;
    void exclusive(async () => {
      if (closed) return;
      const r = await thread.call({ op: "query", sql: WAL_SINCE_CHECKPOINT, params: [] });
      if (Number(r.rows[0]?.bytes ?? 0) > WAL_MAX_BYTES) await thread.call({ op: "exec", sql: "checkpoint" });
    }, BACKGROUND)
      .catch(() => {})
      .finally(() => {
        checking = false;
      });
  }, WAL_CHECK_MS);
  walCheck.unref();

  /** One call to the thread in the caller's name, under the time-out and the share. */
  async function call(
    msg: Record<string, unknown>,
    timeoutMs: number | undefined,
    caller: string,
  ): Promise<QueryResult> {
    const heavy = (stoppedLately.get(caller) ?? 0) > Date.now();
    const others = () => slots.othersWaiting(caller);
    const share = { ms: heavy ? Math.max(20, Math.floor(shareMs / 10)) : shareMs, others };
    try {
      return await thread.call(msg, timeoutMs, share);
    } catch (e) {
      if ((e as DatabaseError).code === "57014") {
        if (stoppedLately.size > 10_000) stoppedLately.clear();
        stoppedLately.set(caller, Date.now() + HEAVY_FOR_MS);
      }
      throw e;
    }
  }

  // The reads in turns under way, each told when a transaction that wrote (other than the auth service's
  // own) ended after its first statement. A transaction that may write asks the engine, before it
  // commits, whether it did, while any read in turns is under way.
  const readsInTurns = new Set<{ started: boolean; written: boolean }>();
  const watched = (opts: TransactionOptions) => readsInTurns.size > 0 && !opts.readOnly && !opts.authOnly;
  function wrote(): void {
    for (const r of readsInTurns) if (r.started) r.written = true;
  }

  function query(timeoutMs: number | undefined, caller: string): Query {
    // Without parameters the simple protocol runs, so a script may hold several statements.
    return (sql, params, opts) =>
      call(
        (params === undefined || params.length === 0) && !opts?.rawJson
          ? { op: "exec", sql }
          : { op: "query", sql, params: params ?? [], rawJson: opts?.rawJson === true },
        timeoutMs,
        caller,
      );
  }

  // The engine ignores statement_timeout: the thread stops a statement past it from outside.
  function transaction<T>(
    claims: Claims | null,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    const caller = callerOf(claims, opts);
    return exclusive(async () => {
      if (closed) throw new Error("database is closed");
      const session: Session = {
        run: (sql) => thread.call({ op: "exec", sql }),
        query: query(timeoutFor(claims, statementTimeout), caller),
        release: () => {},
      };
      return inTransaction(session, beginSql(claims, opts), async (q) => {
        const out = await fn(q);
        if (watched(opts) && (await q(WROTE)).rows[0]?.wrote === true) wrote();
        return out;
      });
    }, caller);
  }

  // A one-statement transaction goes to the thread whole: its round trips cost more than a short
  // statement. A turn runs such transactions one after the other while holding the engine.
  function turn<T>(
    fn: (statement: Statement) => Promise<T>,
    opts: { caller?: string; first?: boolean } = {},
  ): Promise<T> {
    const caller = opts.caller ?? "";
    return exclusive(
      () => {
        let last: Promise<unknown> = Promise.resolve();
        const statement: Statement = (claims, sql, params = [], o = {}) => {
          const run = last.then(async () => {
            if (closed) throw new Error("database is closed");
            const mark = watched(o) ? WROTE : undefined;
            const msg = {
              op: "transaction",
              begin: beginSql(claims, o),
              sql,
              params,
              end: `${RESET}; commit`,
              mark,
            };
            const r = (await call(msg, timeoutFor(claims, statementTimeout), caller)) as QueryResult & {
              mark?: unknown;
            };
            if (r.mark === true) wrote();
            return r;
          });
          last = run.catch(() => {});
          return run;
        };
        return fn(statement);
      },
      caller,
      opts.first,
    );
  }

  // Each statement in a read-only transaction and a turn of its own. Should a transaction that wrote have
  // ended between two of them, fn is stopped (its next statement fails, and its answer is not kept should
  // it go on) and runs again.
  async function readInTurns<T>(
    claims: Claims,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    const caller = callerOf(claims, opts);
    const begin = beginSql(claims, { ...opts, readOnly: true });
    const timeoutMs = timeoutFor(claims, statementTimeout);
    for (let tries = 0; tries < IN_TURNS_TRIES; tries++) {
      const watch = { started: false, written: false };
      let refused = false;
      const q: Query = (sql, params) =>
        exclusive(async () => {
          if (closed) throw new Error("database is closed");
          if (watch.written) {
            refused = true;
            throw new ReadAgain();
          }
          const r = await call(
            { op: "transaction", begin, sql, params: params ?? [], end: `${RESET}; commit` },
            timeoutMs,
            caller,
          );
          watch.started = true;
          return r;
        }, caller);
      readsInTurns.add(watch);
      try {
        const out = await fn(q);
        if (!refused) return out;
      } catch (e) {
        if (!refused) throw e;
      } finally {
        readsInTurns.delete(watch);
      }
    }
    // Written to again and again meanwhile: once more in one transaction, which nothing comes between.
    return transaction(claims, fn, { ...opts, readOnly: true });
  }

  return {
    kind: "pglite",
    asRole: (claims, fn, opts) => transaction(claims, fn, opts),
    admin: (fn, opts) => transaction(null, fn, { caller: opts?.caller, authOnly: opts?.authOnly }),
    readInTurns,
    statement: (claims, sql, params, opts = {}) =>
      turn((statement) => statement(claims, sql, params, opts), { caller: callerOf(claims, opts) }),
    turn,
    queued: () => slots.queued,
    listen: (channel, onPayload) => listeners.add(channel, onPayload),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(walCheck);
      await exclusive(() => thread.close());
      restrictTree(dataDir);
    },
  };
}

// ---------------------------------------------------------------- PostgreSQL

const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === OID_INT8) return (x: string) => Number(x);
    if (oid === OID_DATE) return keepText;
    // biome-ignore lint/suspicious/noExplicitAny: pg's overloads for text/binary parsers
    return (pg.types.getTypeParser as any)(oid, format ?? "text");
  },
} as pg.CustomTypesConfig;

const OID_JSON = 114;

const rawJsonTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    oid === OID_JSON ? keepText : pgTypes.getTypeParser(oid, format),
} as pg.CustomTypesConfig;

function pgQuery(client: pg.PoolClient | pg.Client): Query {
  return async (sql, params, opts) => {
    const r = (await (opts?.rawJson
      ? client.query({ text: sql, values: params, types: rawJsonTypes })
      : client.query(sql, params))) as pg.QueryResult | pg.QueryResult[];
    const last = Array.isArray(r) ? r[r.length - 1] : r;
    if (!last) return { rows: [], fields: [] };
    return {
      rows: last.rows as Record<string, unknown>[],
      fields: (last.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      affectedRows: last.rowCount ?? undefined,
    };
  };
}

/** Sessions keep UTC whatever the server's own setting, as on the hosted platform and in PGlite. */
const SESSION_OPTIONS = "-c TimeZone=UTC";

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function createPostgres(
  connectionString: string,
  max: number,
  statementTimeout: number,
): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes, options: SESSION_OPTIONS });
  // Idle clients can fail (server restart); the pool drops them, the next request gets a fresh one.
  pool.on("error", () => {});
  await pool.query("select 1");

  // One caller holds at most half the pool, so the others' requests always find a connection.
  const slots = new FairSlots(max, Math.max(1, Math.ceil(max / 2)));

  /** A pooled connection in the caller's turn; give it back with release, then slots.release(caller). */
  async function connect(caller: string): Promise<pg.PoolClient> {
    await slots.acquire(caller);
    try {
      return await pool.connect();
    } catch (e) {
      slots.release(caller);
      throw e;
    }
  }

  async function transaction<T>(
    claims: Claims | null,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    const caller = callerOf(claims, opts);
    const client = await connect(caller);
    const session: Session = {
      run: (sql) => client.query(sql),
      query: pgQuery(client),
      // A connection that cannot even roll back is not given to the next request.
      release: (broken) => {
        client.release(broken);
        slots.release(caller);
      },
    };
    return inTransaction(session, beginSql(claims, opts, timeoutFor(claims, statementTimeout)), fn);
  }

  // One dedicated connection carries every LISTEN.
  let listener: Promise<pg.Client> | null = null;
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const c = new pg.Client({ connectionString, types: pgTypes, options: SESSION_OPTIONS });
      c.on("error", () => {});
      c.on("notification", (n) => listeners.deliver(n.channel, n.payload ?? ""));
      await c.connect();
      return c;
    })();
    listener.catch(() => {
      listener = null;
    });
    return listener;
  }
  const listeners = new Listeners({
    listen: async (channel) => (await listenerClient()).query(`listen ${quoteIdent(channel)}`),
    unlisten: async (channel) => {
      const c = await listener?.catch(() => null);
      await c?.query(`unlisten ${quoteIdent(channel)}`).catch(() => {});
    },
  });

  // The owner's one statement needs no transaction around it: on its own it commits or fails whole, and
  // it sets nothing a request could see. One round trip instead of three, for the checks every request
  // of a member not seen for a few seconds makes (its session).
  async function ownerStatement(
    sql: string,
    params: unknown[] | undefined,
    caller: string,
  ): Promise<QueryResult> {
    const client = await connect(caller);
    let broken: Error | undefined;
    try {
      return await pgQuery(client)(sql, params);
    } catch (e) {
      // A connection that lost its server goes; a statement's own error leaves it good.
      if (!(e instanceof pg.DatabaseError)) broken = e as Error;
      throw e;
    } finally {
      client.release(broken);
      slots.release(caller);
    }
  }

  const statement: Statement = (claims, sql, params, opts = {}) =>
    claims || opts.readOnly
      ? transaction(claims, (q) => q(sql, params), opts)
      : ownerStatement(sql, params, callerOf(null, opts));

  return {
    kind: "postgres",
    asRole: (claims, fn, opts) => transaction(claims, fn, opts),
    admin: (fn, opts) => transaction(null, fn, { caller: opts?.caller }),
    statement,
    // The pool needs no turns: the statements take connections as they come, in the turn's name.
    queued: () => slots.queued,
    turn: (fn, opts) =>
      fn((claims, sql, params, o = {}) =>
        statement(claims, sql, params, { ...o, caller: o.caller ?? opts?.caller }),
      ),
    listen: (channel, onPayload) => listeners.add(channel, onPayload),
    async close() {
      const pending = listener;
      listener = null;
      listeners.clear();
      const c = await pending?.catch(() => null);
      if (c) await c.end().catch(() => {});
      await pool.end();
    },
  };
}
