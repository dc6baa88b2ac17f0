// The REST service: parse the request, plan it against the schema cache, run the SQL the writer
// makes of the plan, answer as PostgREST does.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readJson, sendError, sendRaw } from "../http.ts";
import type { BackendContext, Claims, Query, Service } from "../types.ts";
import { fromDatabaseError, restError } from "./errors.ts";
import { parseQuery, type QueryParts } from "./parse.ts";
import {
  type CountKind,
  findFunction,
  missingTable,
  type Plan,
  Planner,
  planCall,
  planDelete,
  planInsert,
  planRead,
  planUpdate,
} from "./plan.ts";
import { type Prefer, parsePrefer, preferenceApplied } from "./prefer.ts";
import { loadSchema, SCHEMA, type SchemaCache, type SchemaView, type Table } from "./schema.ts";
import { type Statement, writeCall, writeCountSource, writeMutate, writeRead } from "./sql.ts";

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
}

export const DEFAULT_REST_OPTIONS: RestOptions = { schemas: [SCHEMA], aggregates: false, txRollback: false };

/** The options from the environment (REST_SCHEMAS, REST_AGGREGATES, REST_TX_ROLLBACK). */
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
  };
}

/** Bulk inserts (spreadsheet imports) send thousands of rows in one body. */
const REST_BODY_LIMIT = 10 * 1024 * 1024;

/** A planned count above this is answered as is; below, `estimated` counts exactly. */
const ESTIMATE_THRESHOLD = 1000;

/** Rows asked for as one object (PGRST116 unless exactly one). */
function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").includes("application/vnd.pgrst.object+json");
}

function notOneRow(n: number) {
  return restError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${n} rows`,
  );
}

/** `Range: 0-9` (the older client way of paging). */
function applyRangeHeader(req: IncomingMessage, parts: QueryParts) {
  const range = req.headers.range;
  if (typeof range !== "string" || parts.limit.has("") || parts.offset.has("")) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  parts.offset.set("", from);
  if (m[2] !== "") parts.limit.set("", Math.max(0, Number(m[2]) - from + 1));
}

/** Content-Range and status of rows `offset`… of `total`, as PostgREST words them. */
function rangeAnswer(offset: number, n: number, total: number | null): { status: number; range: string } {
  const upper = offset + n - 1;
  const range = `${total !== 0 && offset <= upper ? `${offset}-${upper}` : "*"}/${total ?? "*"}`;
  if (total === null) return { status: 200, range };
  if (offset > total) return { status: 416, range };
  return { status: n < total ? 206 : 200, range };
}

function outOfRange(
  res: ServerResponse,
  offset: number,
  total: number | null,
  headers: Record<string, string>,
) {
  sendError(
    res,
    416,
    {
      code: "PGRST103",
      message: "Requested range not satisfiable",
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`,
      hint: null,
    },
    headers,
  );
}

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

/** Thrown inside the transaction to undo it while keeping its answer (`Prefer: tx=rollback`). */
class Rollback<T> {
  constructor(readonly value: T) {}
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw restError(
      400,
      "PGRST100",
      "Invalid path specified in request URL",
      `malformed percent-encoding in '${s}'`,
    );
  }
}

export async function createRestService(
  ctx: BackendContext,
  options: RestOptions = DEFAULT_REST_OPTIONS,
): Promise<RestService> {
  const schemas = options.schemas;
  let cache: SchemaCache = await loadSchema(ctx.db, schemas);
  let loading: Promise<void> | null = null;
  let loadedAt = Date.now();

  async function reload() {
    if (!loading) {
      loading = loadSchema(ctx.db, schemas)
        .then((c) => {
          cache = c;
          loadedAt = Date.now();
        })
        .finally(() => {
          loading = null;
        });
    }
    await loading;
  }

  // Something not found may be new since the cache was read: read it again once (not more often
  // than twice a second, so unknown names cannot keep the catalog busy).
  async function refreshed<T>(find: () => T | undefined): Promise<T | undefined> {
    const hit = find();
    if (hit !== undefined) return hit;
    if (Date.now() - loadedAt > 500) await reload();
    return find();
  }

  const unlisten = await ctx.db.listen("pgrst", (payload) => {
    if (payload === "reload schema" || payload === "") void reload();
  });

  function view(name: string): SchemaView {
    return cache.schemas.get(name) as SchemaView;
  }

  /** The schema the request chose; PGRST106 for one not exposed. */
  function profile(req: IncomingMessage): string {
    const write = !["GET", "HEAD"].includes(req.method ?? "GET");
    const raw = write ? req.headers["content-profile"] : req.headers["accept-profile"];
    if (raw === undefined) return schemas[0];
    const name = String(raw).trim();
    if (!schemas.includes(name))
      throw restError(406, "PGRST106", `The schema must be one of the following: ${schemas.join(", ")}`);
    return name;
  }

  async function tableOf(schema: string, name: string): Promise<Table> {
    const t = await refreshed(() => view(schema).tables.get(name));
    if (!t) throw missingTable(view(schema), name);
    return t;
  }

  /** A write whose columns are not all known may follow a migration: read the catalog again once. */
  async function withColumns(schema: string, table: Table, cols: string[]): Promise<Table> {
    if (cols.every((c) => table.columns.has(c))) return table;
    return (
      (await refreshed(() => {
        const t = view(schema).tables.get(table.name);
        return t && cols.every((c) => t.columns.has(c)) ? t : undefined;
      })) ?? table
    );
  }

  // GET and HEAD run read-only, as PostgREST runs them: a procedure that writes needs POST.
  async function run<T>(
    claims: Claims,
    prefer: Prefer,
    fn: (q: Query) => Promise<T>,
    readOnly: boolean,
  ): Promise<T> {
    const rollback = options.txRollback && prefer.tx === "rollback";
    try {
      return await ctx.db.asRole(
        claims,
        async (q) => {
          const out = await fn(q);
          if (rollback) throw new Rollback(out);
          return out;
        },
        { readOnly },
      );
    } catch (e) {
      if (e instanceof Rollback) return e.value as T;
      if (e instanceof HttpError) throw e;
      const mapped = fromDatabaseError(e, claims.role === "anon");
      if (mapped) throw mapped;
      throw e;
    }
  }

  async function one(q: Query, s: Statement): Promise<Record<string, unknown>> {
    const r = await q(s.sql, s.params);
    const row = r.rows[0];
    // An answer without its columns is never passed on as a body.
    if (!row) throw new Error("the statement returned no row");
    return row;
  }

  async function plannedCount(q: Query, s: Statement): Promise<number> {
    const r = await q(`explain (format json) ${s.sql}`, s.params);
    const raw = r.rows[0]?.["QUERY PLAN"];
    const plan = (typeof raw === "string" ? JSON.parse(raw) : raw) as { Plan: { "Plan Rows": number } }[];
    return Number(plan[0]?.Plan["Plan Rows"] ?? 0);
  }

  function countOf(prefer: Prefer): CountKind | null {
    return prefer.count ?? null;
  }

  async function read(
    req: IncomingMessage,
    res: ServerResponse,
    claims: Claims,
    planner: Planner,
    table: Table,
  ) {
    const prefer = parsePrefer(req);
    const plan = planRead(planner, table, countOf(prefer));
    const row = await run<Record<string, unknown>>(
      claims,
      prefer,
      async (q) => {
        let total: number | null = null;
        let exact = plan.count === "exact";
        if (plan.count === "planned" || plan.count === "estimated") {
          total = await plannedCount(q, writeCountSource(plan));
          if (plan.count === "estimated" && total <= ESTIMATE_THRESHOLD) exact = true;
        }
        const r: Record<string, unknown> = await one(q, writeRead(plan, exact));
        return { ...r, total: exact ? r.total : total };
      },
      true,
    );
    const n = Number(row.n ?? 0);
    const total = row.total === null || row.total === undefined ? null : Number(row.total);
    const offset = plan.root.offset ?? 0;
    const { status, range } = rangeAnswer(offset, n, total);
    const headers: Record<string, string> = { "content-range": range, ...applied(prefer, ["count", "tx"]) };
    if (status === 416) {
      outOfRange(res, offset, total, headers);
      return;
    }
    const body = String(row.body);
    if (wantsObject(req)) {
      if (n !== 1) throw notOneRow(n);
      sendRaw(res, 200, req.method === "HEAD" ? "" : body.slice(1, -1), headers);
      return;
    }
    sendRaw(res, status, req.method === "HEAD" ? "" : body, headers);
  }

  function applied(prefer: Prefer, keys: (keyof Prefer)[]): Record<string, string> {
    const text = preferenceApplied(prefer, keys, options.txRollback);
    return text ? { "preference-applied": text } : {};
  }

  async function write(
    req: IncomingMessage,
    res: ServerResponse,
    claims: Claims,
    planner: Planner,
    initial: Table,
  ) {
    const prefer = parsePrefer(req);
    const body = await readJson(req, REST_BODY_LIMIT);
    const method = req.method ?? "GET";
    // Without a representation nothing is read back, so no read right is needed (as PostgREST).
    const representation = prefer.return === "representation";
    const schema = planner.view.name;
    let plan: Plan;
    if (method === "POST") {
      const keys = Array.isArray(body)
        ? [...new Set(body.flatMap((r) => (r && typeof r === "object" ? Object.keys(r as object) : [])))]
        : body && typeof body === "object"
          ? Object.keys(body)
          : [];
      const table = await withColumns(schema, initial, planner.q.columns ?? keys);
      plan = planInsert(planner, table, body, {
        resolution: prefer.resolution,
        missingDefault: prefer.missing === "default",
        representation,
      });
      if (plan.batches.length === 0) {
        finishWrite(res, prefer, representation ? "[]" : "", 0, 201, "POST", false);
        return;
      }
    } else if (method === "PATCH") {
      const keys = body && typeof body === "object" && !Array.isArray(body) ? Object.keys(body) : [];
      const table = await withColumns(schema, initial, keys);
      plan = planUpdate(planner, table, body, representation);
      if (plan.columns.length === 0) {
        finishWrite(res, prefer, representation ? "[]" : "", 0, representation ? 200 : 204, "PATCH", false);
        return;
      }
    } else plan = planDelete(planner, initial, representation);
    const statement = writeMutate(plan);
    const single = wantsObject(req);
    const r = await run(
      claims,
      prefer,
      async (q) => {
        const out = await one(q, statement);
        // Asked for one object: anything else is refused and undone.
        if (single && Number(out.n ?? 0) !== 1) throw notOneRow(Number(out.n ?? 0));
        return out;
      },
      false,
    );
    const n = Number(r.n ?? 0);
    // An upsert that inserted nothing (every row merged into an existing one) answers 200.
    const merged =
      method === "POST" && prefer.resolution === "merge-duplicates" && Number(r.inserted ?? 0) === 0;
    const status = method === "POST" ? (merged ? 200 : 201) : representation ? 200 : 204;
    const text = representation ? (single ? String(r.body).slice(1, -1) : String(r.body)) : "";
    finishWrite(res, prefer, text, n, status, method, Boolean(plan.kind === "mutate" && plan.conflict));
  }

  function finishWrite(
    res: ServerResponse,
    prefer: Prefer,
    text: string,
    n: number,
    status: number,
    method: string,
    resolved: boolean,
  ) {
    const total = prefer.count ? String(n) : "*";
    const range = method === "PATCH" && n > 0 ? `0-${n - 1}/${total}` : `*/${total}`;
    // In the order PostgREST lists them.
    const keys: (keyof Prefer)[] = [];
    if (resolved) keys.push("resolution");
    keys.push("return", "count", "tx");
    if (method !== "DELETE") keys.push("missing");
    const headers: Record<string, string> = { "content-range": range, ...applied(prefer, keys) };
    sendRaw(res, status, status === 204 ? "" : text, headers);
  }

  async function rpc(
    req: IncomingMessage,
    res: ServerResponse,
    claims: Claims,
    schema: string,
    name: string,
    url: URL,
  ) {
    const method = req.method ?? "GET";
    let args: Record<string, unknown>;
    let rawBody: unknown;
    if (method === "POST") {
      rawBody = await readJson(req, REST_BODY_LIMIT);
      if (
        rawBody !== undefined &&
        (rawBody === null || typeof rawBody !== "object" || Array.isArray(rawBody))
      ) {
        args = {};
      } else args = (rawBody as Record<string, unknown> | undefined) ?? {};
    } else args = {};
    const overloads = await refreshed(() => view(schema).functions.get(name));
    const argNames = new Set((overloads ?? []).flatMap((f) => f.args.map((a) => a.name)));
    const parts = parseQuery(url.searchParams, (k) => method !== "POST" && argNames.has(k));
    if (method !== "POST") for (const [k, v] of parts.other) args[k] = v;
    let fn = findFunction(overloads ?? [], Object.keys(args), rawBody);
    if (!fn && Date.now() - loadedAt > 500) {
      await reload();
      fn = findFunction(view(schema).functions.get(name) ?? [], Object.keys(args), rawBody);
    }
    if (!fn) {
      const keys = Object.keys(args).sort();
      throw restError(
        404,
        "PGRST202",
        keys.length
          ? `Could not find the function ${schema}.${name}(${keys.join(", ")}) in the schema cache`
          : `Could not find the function ${schema}.${name} without parameters in the schema cache`,
        keys.length
          ? `Searched for the function ${schema}.${name} with parameters ${keys.join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
          : `Searched for the function ${schema}.${name} without parameters, but no matches were found in the schema cache.`,
      );
    }
    applyRangeHeader(req, parts);
    const prefer = parsePrefer(req);
    const planner = new Planner(cache, view(schema), parts, options);
    // A call counts its rows exactly whatever count it is asked for.
    const plan = planCall(planner, fn, args, rawBody, method !== "POST", prefer.count ? "exact" : null);
    const statement = writeCall(plan);
    const row = await run(claims, prefer, (q) => one(q, statement), method !== "POST");
    const headers: Record<string, string> = applied(prefer, ["count", "tx"]);
    if (plan.shape === "void") {
      sendRaw(res, 204, "", { ...headers, "content-range": rangeAnswer(0, 1, plan.count ? 1 : null).range });
      return;
    }
    const body = row.body === null || row.body === undefined ? "null" : String(row.body);
    const head = method === "HEAD";
    if (plan.shape === "rows" || plan.shape === "scalars") {
      const n = Number(row.n ?? 0);
      const total = plan.count ? Number(row.total ?? 0) : null;
      const offset = (plan.shape === "rows" ? plan.returning?.offset : plan.offset) ?? 0;
      const { status, range } = rangeAnswer(offset, n, total);
      headers["content-range"] = range;
      if (wantsObject(req)) {
        if (n !== 1) throw notOneRow(n);
        sendRaw(res, 200, head ? "" : body.slice(1, -1), headers);
        return;
      }
      if (status === 416) {
        outOfRange(res, offset, total, headers);
        return;
      }
      sendRaw(res, status, head ? "" : body, headers);
      return;
    }
    headers["content-range"] = rangeAnswer(0, 1, plan.count ? 1 : null).range;
    sendRaw(res, 200, head ? "" : body, headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const claims = await ctx.claimsOf(req);
    if (!claims) {
      const hasToken = Boolean(req.headers.authorization || req.headers.apikey);
      sendError(
        res,
        401,
        !hasToken
          ? {
              message: "No API key found in request",
              hint: "No `apikey` request header or url param was found.",
            }
          : expired(req)
            ? { code: "PGRST303", message: "JWT expired", details: null, hint: null }
            : { code: "PGRST301", message: "Invalid JWT", details: null, hint: null },
      );
      return;
    }
    const schema = profile(req);
    if (schemas.length > 1) res.setHeader("content-profile", schema);
    const segments = path.split("/").filter(Boolean).map(decodeSegment);
    const method = req.method ?? "GET";
    if (segments[0] === "rpc" && segments.length === 2) {
      if (!["GET", "HEAD", "POST"].includes(method))
        throw restError(405, "PGRST101", "Only GET, HEAD and POST are allowed for calling functions");
      await rpc(req, res, claims, schema, segments[1], url);
      return;
    }
    if (segments.length !== 1) {
      sendError(res, 404, {
        code: "PGRST125",
        message: "Invalid path specified in request URL",
        details: null,
        hint: null,
      });
      return;
    }
    const table = await tableOf(schema, segments[0]);
    if (!["GET", "HEAD", "POST", "PATCH", "DELETE"].includes(method))
      throw restError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
    const parts = parseQuery(url.searchParams);
    if (method === "GET" || method === "HEAD") applyRangeHeader(req, parts);
    const planner = new Planner(cache, view(schema), parts, options);
    if (method === "GET" || method === "HEAD") await read(req, res, claims, planner, table);
    else await write(req, res, claims, planner, table);
  }

  return {
    prefix: "/rest/v1",
    handle,
    reloadSchema: reload,
    async close() {
      await unlisten().catch(() => {});
    },
  };
}
