// The REST service: read the request (request.ts), plan it against the schema cache (prepare.ts),
// run the SQL the writer makes of the plan (run.ts), shape the answer as PostgREST does (answer.ts).
import type { IncomingMessage, ServerResponse } from "node:http";
import { callerKey, HttpError, sendError, sendRaw } from "../http.ts";
import type { BackendContext, Claims, Query, Service, TransactionOptions } from "../types.ts";
import { type Outcome, refusal, shape } from "./answer.ts";
import { openSchemaCache } from "./cache.ts";
import { fromDatabaseError, RestError } from "./errors.ts";
import { planned } from "./memo.ts";
import { asIs, partedCall, readParts } from "./parted.ts";
import { readRequest } from "./request.ts";
import { execute, NOTHING } from "./run.ts";
import { SCHEMA } from "./schema.ts";

export interface RestService extends Service {
  /** Reads tables, columns, foreign keys and functions from the catalog again. */
  reloadSchema(): Promise<void>;
}

export interface RestOptions {
  /** Schemas a request may choose with Accept-Profile / Content-Profile; the first is the default. */
  schemas: string[];
  /** Aggregate functions in select (PostgREST's db-aggregates-enabled). */
  aggregates: boolean;
  /** `Prefer: tx=rollback` honoured (PostgREST's db-tx-end = commit-allow-override). */
  txRollback: boolean;
  /** `Accept: application/vnd.pgrst.plan` answered (PostgREST's db-plan-enabled). */
  plan: boolean;
}

export const DEFAULT_REST_OPTIONS: RestOptions = {
  schemas: [SCHEMA],
  aggregates: false,
  txRollback: false,
  plan: false,
};

/** The options from the environment (REST_SCHEMAS, REST_AGGREGATES, REST_TX_ROLLBACK, REST_PLAN). */
export function restOptionsFromEnv(env: NodeJS.ProcessEnv): RestOptions {
  const on = (v: string | undefined) => v === "1" || v === "true";
  const schemas = (env.REST_SCHEMAS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    schemas: schemas.length ? schemas : [SCHEMA],
    aggregates: on(env.REST_AGGREGATES),
    txRollback: on(env.REST_TX_ROLLBACK),
    plan: on(env.REST_PLAN),
  };
}

/** Bulk inserts (spreadsheet imports) send thousands of rows in one body. */
const REST_BODY_LIMIT = 10 * 1024 * 1024;

/** Whether the (unverified) bearer token only failed for its age; picks PostgREST's message. */
function expired(req: IncomingMessage): boolean {
  const m = /^Bearer\s+[^.]+\.([^.]+)\./i.exec(req.headers.authorization ?? "");
  if (!m) return false;
  try {
    const exp = (JSON.parse(Buffer.from(m[1], "base64url").toString("utf8")) as { exp?: unknown }).exp;
    return typeof exp === "number" && exp * 1000 < Date.now();
  } catch {
    return false;
  }
}

function unauthorized(req: IncomingMessage, res: ServerResponse) {
  // Without any key the gateway answers, not PostgREST.
  if (!req.headers.authorization && !req.headers.apikey) {
    sendError(res, 401, {
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
    return;
  }
  const code = expired(req) ? "PGRST303" : "PGRST301";
  sendError(
    res,
    401,
    { code, message: code === "PGRST303" ? "JWT expired" : "Invalid JWT", details: null, hint: null },
    { "proxy-status": `PostgREST; error=${code}` },
  );
}

/** Thrown inside the transaction to undo it while keeping its answer (`Prefer: tx=rollback`). */
class Rollback<T> {
  constructor(readonly value: T) {}
}

export async function createRestService(
  ctx: BackendContext,
  options: RestOptions = DEFAULT_REST_OPTIONS,
): Promise<RestService> {
  const schemas = options.schemas;
  const cache = await openSchemaCache(ctx.db, schemas);

  /**
   * The transaction of one request, as the caller (or, `inTurns`, its read in turns); database errors as
   * PostgREST passes them on.
   */
  async function run<T>(
    claims: Claims,
    fn: (q: Query) => Promise<T>,
    opts: TransactionOptions,
    rollback: boolean,
    inTurns = false,
  ) {
    try {
      if (inTurns && ctx.db.readInTurns) return await ctx.db.readInTurns(claims, fn, opts);
      return await ctx.db.asRole(
        claims,
        async (q) => {
          const out = await fn(q);
          if (rollback) throw new Rollback(out);
          return out;
        },
        opts,
      );
    } catch (e) {
      if (e instanceof Rollback) return e.value as T;
      if (e instanceof HttpError) throw e;
      const mapped = fromDatabaseError(e, claims.role === "anon");
      if (mapped) throw mapped;
      throw e;
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, path: string, url: URL, claims: Claims) {
    const r = await readRequest(req, path, url, {
      schemas,
      bodyLimit: REST_BODY_LIMIT,
      txAllowed: options.txRollback,
      timezones: cache.current.timezones,
      planEnabled: options.plan,
      postgis: cache.current.postgis,
    });
    if (schemas.length > 1) res.setHeader("content-profile", r.schema);
    const memo = await planned(r, url.search, cache, options);
    const p = memo.prepared;
    const view = cache.current.schemas.get(r.schema);
    if (memo.parted === undefined)
      memo.parted = p.kind === "call" && ctx.db.readInTurns && view ? partedCall(view, p.plan) : null;
    const parted = asIs(r) ? memo.parted : null;
    const callerOpts = { readOnly: r.readOnly, caller: callerKey(req, claims) };
    const o: Outcome = parted
      ? // A long answer in parts, other callers' requests coming between them (the embedded engine).
        {
          body: null,
          bytes: await run(claims, (q) => readParts(q, parted), callerOpts, false, true),
          n: 1,
          total: null,
          inserted: 0,
        }
      : p.kind === "write" && !p.plan
        ? NOTHING
        : await run(
            claims,
            async (q) => {
              const out = await execute(q, r, memo);
              const refused = refusal(r, p, out);
              if (refused) throw refused;
              return out;
            },
            { ...callerOpts, queryIds: r.media.plan?.options.includes("verbose") === true },
            options.txRollback && r.prefer.tx === "rollback",
          );
    const a = shape(r, p, o);
    sendRaw(res, a.status, a.body, a.headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const claims = await ctx.claimsOf(req);
    if (!claims) {
      unauthorized(req, res);
      return;
    }
    try {
      await answer(req, res, path, url, claims);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      // The error's code in a header too, for answers without a body (HEAD).
      const headers = { ...(e instanceof RestError ? e.headers : {}) };
      if (e.body.code) headers["proxy-status"] = `PostgREST; error=${e.body.code}`;
      sendError(res, e.status, e.body, headers);
    }
  }

  return {
    prefix: "/rest/v1",
    handle,
    bodyLimit: () => REST_BODY_LIMIT,
    reloadSchema: () => cache.reload(),
    close: () => cache.close(),
  };
}
