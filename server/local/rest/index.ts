import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readJson, sendError, sendRaw } from "../http.ts";
import type { BackendContext, Claims, Query, Service } from "../types.ts";
import { ident, missingTable, Params, QueryBuilder, qualified } from "./build.ts";
import { fromDatabaseError, restError } from "./errors.ts";
import { parseQuery, type QueryParts } from "./parse.ts";
import { callSql, findFunction } from "./rpc.ts";
import { loadSchema, SCHEMA, type SchemaCache, type Table } from "./schema.ts";

export interface RestService extends Service {
  /** Reads tables, columns, foreign keys and functions from the catalog again. */
  reloadSchema(): Promise<void>;
}

/** Bulk inserts (spreadsheet imports) send thousands of rows in one body. */
const REST_BODY_LIMIT = 10 * 1024 * 1024;

interface Prefer {
  return?: "representation" | "minimal" | "headers-only";
  count?: "exact" | "planned" | "estimated";
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missing?: "default" | "null";
}

function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(",") : (raw ?? "");
  const p: Record<string, string> = {};
  for (const part of text.split(",")) {
    const [k, v] = part.split("=").map((x) => x.trim());
    if (k && v) p[k] = v;
  }
  return p as Prefer;
}

/** Rows asked for as one object (PGRST116 unless exactly one). */
function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").includes("application/vnd.pgrst.object+json");
}

function notOneRow(n: number) {
  return restError(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${n} rows`,
    null,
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

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : "*";
  return `${range}/${total ?? "*"}`;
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

export async function createRestService(ctx: BackendContext): Promise<RestService> {
  let cache: SchemaCache = await loadSchema(ctx.db);
  let loading: Promise<void> | null = null;
  let loadedAt = Date.now();

  async function reload() {
    if (!loading) {
      loading = loadSchema(ctx.db)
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

  async function tableOf(name: string): Promise<Table> {
    const t = await refreshed(() => cache.tables.get(name));
    if (!t) throw missingTable(name);
    return t;
  }

  // GET and HEAD run read-only, as PostgREST runs them: a procedure that writes needs POST.
  async function run<T>(claims: Claims, fn: (q: Query) => Promise<T>, readOnly = false): Promise<T> {
    try {
      return await ctx.db.asRole(claims, fn, { readOnly });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const mapped = fromDatabaseError(e, claims.role === "anon");
      if (mapped) throw mapped;
      throw e;
    }
  }

  async function read(req: IncomingMessage, res: ServerResponse, claims: Claims, table: Table, url: URL) {
    const parts = parseQuery(url.searchParams);
    applyRangeHeader(req, parts);
    const prefer = parsePrefer(req);
    const params = new Params();
    const b = new QueryBuilder(cache, parts, params);
    const s = b.select(table, qualified(table.name), { filters: true, paging: true });
    const exact = prefer.count === "exact" || prefer.count === "planned" || prefer.count === "estimated";
    const total = exact ? `, (select count(*)${s.from}${s.where})::int as total` : "";
    const sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${total} from (${s.sql}) as _r`;
    const r = await run(claims, (q) => q(sql, params.values), true);
    const row = r.rows[0] ?? {};
    const n = Number(row.n ?? 0);
    const totalN = exact ? Number(row.total ?? 0) : null;
    const offset = parts.offset.get("") ?? 0;
    const headers: Record<string, string> = { "content-range": contentRange(offset, n, totalN) };
    let status = 200;
    if (totalN !== null && n < totalN && (parts.limit.has("") || offset > 0)) status = 206;
    if (wantsObject(req)) {
      if (n !== 1) throw notOneRow(n);
      const body = String(row.body);
      sendRaw(res, 200, req.method === "HEAD" ? "" : body.slice(1, -1), headers);
      return;
    }
    sendRaw(res, status, req.method === "HEAD" ? "" : String(row.body), headers);
  }

  function checkColumns(table: Table, cols: string[]) {
    for (const c of cols) {
      if (!table.columns.has(c)) {
        throw restError(
          400,
          "PGRST204",
          `Could not find the '${c}' column of '${table.name}' in the schema cache`,
        );
      }
    }
  }

  async function writeColumns(table: Table, cols: string[]): Promise<Table> {
    if (cols.every((c) => table.columns.has(c))) return table;
    const fresh =
      (await refreshed(() => {
        const t = cache.tables.get(table.name);
        return t && cols.every((c) => t.columns.has(c)) ? t : undefined;
      })) ?? table;
    checkColumns(fresh, cols);
    return fresh;
  }

  async function write(req: IncomingMessage, res: ServerResponse, claims: Claims, initial: Table, url: URL) {
    const parts = parseQuery(url.searchParams);
    const prefer = parsePrefer(req);
    const body = await readJson(req, REST_BODY_LIMIT);
    const method = req.method ?? "GET";
    const params = new Params();
    let table = initial;
    // Without a representation nothing is read back, so no read right is needed (as PostgREST).
    const representation = prefer.return === "representation";
    const returning = representation ? ' returning "_w".*' : " returning 1";
    let cte: string;
    if (method === "POST") {
      if (body === undefined || body === null || typeof body !== "object") {
        throw restError(400, "PGRST102", "Empty or invalid json");
      }
      const rows = Array.isArray(body) ? body : [body];
      const cols = parts.columns ?? [
        ...new Set(rows.flatMap((r) => (r && typeof r === "object" ? Object.keys(r as object) : []))),
      ];
      table = await writeColumns(table, cols);
      if (rows.length === 0) {
        finishWrite(res, prefer, representation ? "[]" : "", 0, 201);
        return;
      }
      if (cols.length === 0 && rows.length > 1) {
        throw restError(400, "PGRST102", "All object keys must match");
      }
      const list = cols.map(ident).join(", ");
      const bodyParam = params.add(JSON.stringify(rows));
      let conflict = "";
      if (prefer.resolution) {
        const target = parts.onConflict ?? table.primaryKey;
        if (target.length === 0) {
          throw restError(
            400,
            "PGRST100",
            `"failed to parse on_conflict" the table '${table.name}' has no primary key`,
          );
        }
        checkColumns(table, target);
        const updates = cols.map((c) => `${ident(c)} = excluded.${ident(c)}`);
        conflict =
          prefer.resolution === "ignore-duplicates" || updates.length === 0
            ? ` on conflict (${target.map(ident).join(", ")}) do nothing`
            : ` on conflict (${target.map(ident).join(", ")}) do update set ${updates.join(", ")}`;
      }
      const source =
        cols.length === 0
          ? ` default values`
          : ` select ${list} from json_populate_recordset(null::${qualified(table.name)}, ${bodyParam}::json)`;
      cte = `insert into ${qualified(table.name)} as "_w"${cols.length ? ` (${list})` : ""}${source}${conflict}${returning}`;
    } else if (method === "PATCH") {
      if (body === undefined || body === null || typeof body !== "object" || Array.isArray(body)) {
        throw restError(400, "PGRST102", "Empty or invalid json");
      }
      const cols = Object.keys(body as object);
      table = await writeColumns(table, cols);
      if (cols.length === 0) {
        finishWrite(res, prefer, representation ? "[]" : "", 0, representation ? 200 : 204);
        return;
      }
      const bodyParam = params.add(JSON.stringify(body));
      const b = new QueryBuilder(cache, parts, params);
      const where = b.writeWhere(table, "_w");
      const list = cols.map(ident).join(", ");
      cte = `update ${qualified(table.name)} as "_w" set (${list}) = (select ${list} from json_populate_record(null::${qualified(table.name)}, ${bodyParam}::json))${where}${returning}`;
    } else {
      const b = new QueryBuilder(cache, parts, params);
      const where = b.writeWhere(table, "_w");
      cte = `delete from ${qualified(table.name)} as "_w"${where}${returning}`;
    }
    const one = wantsObject(req);
    const b = new QueryBuilder(cache, parts, params);
    let sql: string;
    if (representation) {
      const s = b.select(table, "_rows", { filters: false, paging: false });
      sql = `with _rows as (${cte}) select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${s.sql}) as _r`;
    } else {
      sql = `with _rows as (${cte}) select null::text as body, (select count(*) from _rows)::int as n`;
    }
    const r = await run(claims, async (q) => {
      const out = await q(sql, params.values);
      const n = Number(out.rows[0]?.n ?? 0);
      // Asked for one object: anything else is refused and undone.
      if (one && n !== 1) throw notOneRow(n);
      return out.rows[0] ?? {};
    });
    const n = Number(r.n ?? 0);
    const status = method === "POST" ? 201 : representation ? 200 : 204;
    const text = representation ? (one ? String(r.body).slice(1, -1) : String(r.body)) : "";
    finishWrite(res, prefer, text, n, status);
  }

  function finishWrite(res: ServerResponse, prefer: Prefer, text: string, n: number, status: number) {
    const headers: Record<string, string> = {
      "content-range": `*/${prefer.count ? n : "*"}`,
    };
    const applied = [
      prefer.return && `return=${prefer.return}`,
      prefer.resolution && `resolution=${prefer.resolution}`,
    ]
      .filter(Boolean)
      .join(", ");
    if (applied) headers["preference-applied"] = applied;
    sendRaw(res, status, status === 204 ? "" : text, headers);
  }

  async function rpc(req: IncomingMessage, res: ServerResponse, claims: Claims, name: string, url: URL) {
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
    const overloads = await refreshed(() => cache.functions.get(name));
    const argNames = new Set((overloads ?? []).flatMap((f) => f.args.map((a) => a.name)));
    const parts = parseQuery(url.searchParams, (k) => method !== "POST" && argNames.has(k));
    if (method !== "POST") for (const [k, v] of parts.other) args[k] = v;
    let fn = findFunction(overloads ?? [], Object.keys(args), rawBody);
    if (!fn && Date.now() - loadedAt > 500) {
      await reload();
      fn = findFunction(cache.functions.get(name) ?? [], Object.keys(args), rawBody);
    }
    if (!fn) {
      const keys = Object.keys(args).sort();
      throw restError(
        404,
        "PGRST202",
        keys.length
          ? `Could not find the function ${SCHEMA}.${name}(${keys.join(", ")}) in the schema cache`
          : `Could not find the function ${SCHEMA}.${name} without parameters in the schema cache`,
        keys.length
          ? `Searched for the function ${SCHEMA}.${name} with parameters ${keys.join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
          : `Searched for the function ${SCHEMA}.${name} without parameters, but no matches were found in the schema cache.`,
        null,
      );
    }
    applyRangeHeader(req, parts);
    const prefer = parsePrefer(req);
    const params = new Params();
    const call = callSql(fn, args, rawBody, params, method !== "POST");
    const one = wantsObject(req);
    const b = new QueryBuilder(cache, parts, params);
    const plan = call.plan(b, prefer.count === "exact");
    const r = await run(claims, (q) => q(plan.sql, params.values), method !== "POST");
    const row = r.rows[0] ?? {};
    if (plan.shape === "void") {
      sendRaw(res, 204, "");
      return;
    }
    const body = row.body === null || row.body === undefined ? "null" : String(row.body);
    if (plan.shape === "rows") {
      const n = Number(row.n ?? 0);
      const total = prefer.count === "exact" ? Number(row.total ?? 0) : null;
      const offset = parts.offset.get("") ?? 0;
      const headers = { "content-range": contentRange(offset, n, total) };
      if (one) {
        if (n !== 1) throw notOneRow(n);
        sendRaw(res, 200, method === "HEAD" ? "" : body.slice(1, -1), headers);
        return;
      }
      sendRaw(res, 200, method === "HEAD" ? "" : body, headers);
      return;
    }
    sendRaw(res, 200, method === "HEAD" ? "" : body);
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
    const profile = req.headers["accept-profile"] ?? req.headers["content-profile"];
    if (typeof profile === "string" && profile !== SCHEMA) {
      throw restError(
        406,
        "PGRST106",
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${SCHEMA}`,
      );
    }
    const segments = path.split("/").filter(Boolean).map(decodeURIComponent);
    const method = req.method ?? "GET";
    if (segments[0] === "rpc" && segments.length === 2) {
      if (!["GET", "HEAD", "POST"].includes(method))
        throw restError(405, "PGRST101", "Only GET, HEAD and POST are allowed for calling functions");
      await rpc(req, res, claims, segments[1], url);
      return;
    }
    if (segments.length !== 1) {
      sendError(res, 404, {
        code: "PGRST125",
        message: `Invalid path specified in request URL`,
        details: null,
        hint: null,
      });
      return;
    }
    const table = await tableOf(segments[0]);
    if (method === "GET" || method === "HEAD") await read(req, res, claims, table, url);
    else if (method === "POST" || method === "PATCH" || method === "DELETE")
      await write(req, res, claims, table, url);
    else throw restError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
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
