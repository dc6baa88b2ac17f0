import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PGlite, types as pgliteTypes, type Results } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import pg from "pg";
import { restrictTree } from "./privateFiles.ts";
import type { Claims, Database, Query, QueryResult, TransactionOptions } from "./types.ts";

export interface DatabaseOptions {
  /** $LOCAL_DIR: PGlite keeps its data in <localDir>/db. */
  localDir: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** Most connections the pool opens on PostgreSQL (default 20). */
  poolSize?: number;
}

// Both engines hand rows over in the same shapes: bigint as number, date as "YYYY-MM-DD" text,
// numeric as text, timestamps as Date, json parsed.
const OID_INT8 = 20;
const OID_DATE = 1082;
const OID_NUMERIC = 1700;

const keepText = (x: string) => x;

/**
 * The settings a request runs under (the search path matches the hosted REST layer's). Sent as one
 * simple-protocol statement together with BEGIN to save a round trip per request; the values are
 * the verified token's and are written as escaped literals.
 */
function beginSql(claims: Claims | null, opts: TransactionOptions): string {
  const begin = opts.readOnly ? "begin read only" : "begin";
  return claims ? `${begin}; ${setRequest(claims)}` : begin;
}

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

export async function createDatabase(opts: DatabaseOptions): Promise<Database> {
  return opts.databaseUrl
    ? createPostgres(opts.databaseUrl, opts.poolSize ?? 20)
    : createPglite(join(opts.localDir, "db"));
}

// ---------------------------------------------------------------- PGlite

type PgliteTx = Pick<PGlite, "query" | "exec">;

function pgliteQuery(tx: PgliteTx): Query {
  return async (sql, params) => {
    if (params === undefined || params.length === 0) {
      // Without parameters the simple protocol runs, so a script may hold several statements.
      const results = await tx.exec(sql);
      return fromPglite(results[results.length - 1]);
    }
    return fromPglite(await tx.query(sql, params));
  };
}

function fromPglite(r: Results | undefined): QueryResult {
  if (!r) return { rows: [], fields: [] };
  return {
    rows: r.rows as Record<string, unknown>[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows,
  };
}

async function createPglite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = await PGlite.create(dataDir, {
    extensions: { pgcrypto },
    parsers: {
      [OID_DATE]: keepText,
      [OID_NUMERIC]: keepText,
      [OID_INT8]: (x: string) => Number(x),
      [pgliteTypes.TIMESTAMPTZ]: (x: string) => new Date(x),
    },
  });
  // The directory keeps other users out while it runs; at start and stop every file is made private.
  restrictTree(dataDir);
  let closed = false;

  // PGlite has one connection: requests queue here, one transaction after the other. BEGIN and the
  // request settings go in one call, RESET and COMMIT in another.
  let queue: Promise<unknown> = Promise.resolve();
  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(fn);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  function inTransaction<T>(
    claims: Claims | null,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    return exclusive(async () => {
      if (closed) throw new Error("database is closed");
      await db.exec(beginSql(claims, opts));
      try {
        const result = await fn(pgliteQuery(db));
        await db.exec(`${RESET}; commit`);
        return result;
      } catch (e) {
        await db.exec("rollback").catch(() => {});
        throw e;
      }
    });
  }

  return {
    kind: "pglite",
    asRole: (claims, fn, opts) => inTransaction(claims, fn, opts),
    admin: (fn) => inTransaction(null, fn),
    // LISTEN takes effect at commit: it must not land inside another request's transaction.
    async listen(channel, onPayload) {
      const unlisten = await exclusive(() => db.listen(channel, onPayload));
      return () => exclusive(() => unlisten());
    },
    async close() {
      if (closed) return;
      closed = true;
      await exclusive(() => db.close());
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

function pgQuery(client: pg.PoolClient | pg.Client): Query {
  return async (sql, params) => {
    const r = (await client.query(sql, params)) as pg.QueryResult | pg.QueryResult[];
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

async function createPostgres(connectionString: string, max: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes, options: SESSION_OPTIONS });
  // Idle clients can fail (server restart); the pool drops them, the next request gets a fresh one.
  pool.on("error", () => {});
  await pool.query("select 1");

  async function inTransaction<T>(
    claims: Claims | null,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(beginSql(claims, opts));
      const result = await fn(pgQuery(client));
      await client.query(`${RESET}; commit`);
      return result;
    } catch (e) {
      try {
        await client.query("rollback");
      } catch (rollbackError) {
        // A connection that cannot even roll back is not given to the next request.
        broken = rollbackError as Error;
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  // One dedicated connection carries every LISTEN.
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const c = new pg.Client({ connectionString, types: pgTypes, options: SESSION_OPTIONS });
    c.on("error", () => {});
    c.on("notification", (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? "");
    });
    await c.connect();
    listener = c;
    return c;
  }

  return {
    kind: "postgres",
    asRole: (claims, fn, opts) => inTransaction(claims, fn, opts),
    admin: (fn) => inTransaction(null, fn),
    async listen(channel, onPayload) {
      const c = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await c.query(`listen ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const s = handlers.get(channel);
        if (!s) return;
        s.delete(onPayload);
        if (s.size === 0) {
          handlers.delete(channel);
          await c.query(`unlisten ${quoteIdent(channel)}`).catch(() => {});
        }
      };
    },
    async close() {
      const c = listener;
      listener = null;
      handlers.clear();
      if (c) await c.end().catch(() => {});
      await pool.end();
    },
  };
}
