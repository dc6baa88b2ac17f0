// Thousands of generated requests (SQL fragments, quotes, comments, unicode, NUL) sent by the other
// academy's director: every answer is a PostgREST-style error or rows that director may see, none
// holds the first academy's rows or a catalog row, and the server keeps answering in time. Then every
// procedure a client may call, as the catalog lists them, is called with well-formed values naming
// nothing that exists, by each kind of caller: none answers a server error.

import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoEmail, demoStaff } from "../../seed/facts.ts";
import { signJwt } from "../jwt.ts";
import { anonClient, demoPassword, startTestBackend, type TestBackend } from "../testing.ts";
import { DEFAULT_REST_OPTIONS } from "./index.ts";

/**
 * In milliseconds, and given to the backend as its statement timeout. A request counts as slow
 * only after 3000 more, at 5000 ms, which leaves room for everything around the statement.
 */
const TIMEOUT = 2000;
const REQUESTS = 3000;
const PARALLEL = 6;

let b: TestBackend;
let director2: SupabaseClient;
let token: string;
/**
 * Ids that no answer to `director2` may hold. Like the lists below it is filled once in
 * `beforeAll`, and `leak` reads it, so `leak` works only after that hook.
 */
let forbidden: Set<string>;
let tables: string[];
let columns: string[];
let tableColumns: Map<string, string[]>;
let functions: { name: string; args: string[] }[];

beforeAll(async () => {
  b = await startTestBackend({ statementTimeout: TIMEOUT });
  director2 = anonClient(b);
  token = await signedIn(director2, "director2");
  // Every id of the first academy: none may appear in an answer to the other academy's director.
  const ids = await sql<{ id: string }>(
    `select $1::text as id
     union all select id::text from public.students where academy_id = $1::uuid
     union all select id::text from public.staff where academy_id = $1::uuid
     union all select id::text from public.classes where academy_id = $1::uuid
     union all select id::text from public.enrollments where academy_id = $1::uuid
     union all select id::text from public.events where academy_id = $1::uuid`,
    [DEMO_ACADEMY_ID],
  );
  // The demo academy's own id is the query's first row, so it is forbidden along with the ids of
  // its students, staff, classes, enrollments and events.
  forbidden = new Set(ids.map((r) => r.id));
  const cols = await sql<{ table_name: string; column_name: string }>(
    `select table_name::text, column_name::text from information_schema.columns where table_schema = 'public'
     order by table_name, ordinal_position`,
  );
  // A Set keeps the order of first appearance, and the query sorts by table and column position.
  // That order matters: the generator picks by index, so in another order the same seed would make
  // other requests.
  tables = [...new Set(cols.map((r) => r.table_name))];
  columns = [...new Set(cols.map((r) => r.column_name))];
  tableColumns = new Map();
  for (const r of cols)
    tableColumns.set(r.table_name, [...(tableColumns.get(r.table_name) ?? []), r.column_name]);
  // Sorting by name and then by signature gives overloads a fixed order too, for the same
  // repeatability. `proargnames` is null for a function without named arguments, hence the empty
  // list below.
  const fns = await sql<{ name: string; args: string[] | null }>(
    `select proname::text as name, proargnames::text[] as args from pg_proc
     where pronamespace = 'public'::regnamespace and prokind = 'f'
     order by proname, oid::regprocedure::text`,
  );
  functions = fns.map((f) => ({ name: f.name, args: f.args ?? [] }));
}, 180_000);
afterAll(() => b?.stop());

/** Signs the client in as the demo login and gives its access token. */
async function signedIn(c: SupabaseClient, login: DemoLogin): Promise<string> {
  const { data, error } = await c.auth.signInWithPassword({
    email: demoEmail(login),
    password: demoPassword(),
  });
  if (error) throw error;
  return data.session?.access_token ?? "";
}

/**
 * Runs as admin, past the REST layer and the caller's role. The row type is only asserted by the
 * cast, so each query has to select the columns its `T` names.
 */
async function sql<T>(text: string, params?: unknown[]): Promise<T[]> {
  return (await b.db.admin((q) => q(text, params))).rows as T[];
}

/** A small seeded generator, so a failure can be run again as it was. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number. Each draw moves it on by a fixed step,
  // wrapping at 2^32, and mixes a copy, so the sequence depends on nothing but the seed and the
  // number of draws.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(r() *
    // xs.length)` can never point past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adding, removing or moving an entry changes which requests the seed gives, here and in the lists
 * below, so a failure noted earlier may not come back under the same seed.
 */
const FRAGMENTS = [
  "'",
  '"',
  "''",
  '""',
  "\\",
  ";",
  "--",
  "/*",
  "*/",
  "(",
  ")",
  ",",
  ".",
  ":",
  "::",
  "->",
  "->>",
  "!",
  "*",
  "...",
  " union select current_user",
  "' or '1'='1",
  '" or "1"="1',
  "; drop table students; --",
  "$1",
  "$$",
  "pg_sleep(5)",
  "(select rolname from pg_roles)",
  "current_setting('request.jwt.claims')",
  "pg_catalog.pg_settings",
  "pg_roles",
  "\u0000",
  "%00",
  "한글",
  "𝕏",
  "\u202e",
  "\uffff",
  "E'\\x00'",
  "null",
  "true",
  "1e309",
  "-1",
  "99999999999999999999",
  "NaN",
  "{",
  "}",
  "[",
  "]",
  "%",
  "&",
  "=",
  "+",
  " ",
  "text as x from pg_settings",
  "int4[]",
  "regclass",
  "academy_id",
  DEMO_ACADEMY_ID,
  "auth.users",
  "information_schema.tables",
  "count()",
  "id.sum()",
  "not.",
  "or(",
  "and(",
  "is.null",
  "in.(",
  "inner",
];
/**
 * The last three are not operators, so about one filter in nine that draws from this list is
 * malformed by its operator alone.
 */
const OPS = [
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "isdistinct",
  "in",
  "cs",
  "cd",
  "ov",
  "sl",
  "sr",
  "nxl",
  "nxr",
  "adj",
  "fts",
  "plfts",
  "phfts",
  "wfts",
  "zz",
  "eq;",
  "'eq",
];
/**
 * The empty string is listed three times among nine entries, so a third of the operators carry no
 * modifier.
 */
const MODS = ["", "", "", "(any)", "(all)", "(english)", "(simple)", "(x'y)", "(pg_catalog.english)"];

/**
 * Returns a function that makes the next request at each call. All its helpers draw from the one
 * `r`, so adding or reordering a draw anywhere shifts every request after it.
 */
function generator(seed: number) {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  // The default length takes a draw of its own, and only when no length is given: `frag()` joins
  // one to three fragments, `frag(4)` exactly four.
  const frag = (n = 1 + Math.floor(r() * 3)) => Array.from({ length: n }, () => pick(FRAGMENTS)).join("");
  // Six in ten names are real columns. The rest split evenly between pure fragments and a real
  // column with fragments stuck to it.
  const name = () => (r() < 0.6 ? pick(columns) : r() < 0.5 ? frag() : `${pick(columns)}${frag()}`);
  const value = () => (r() < 0.3 ? pick(columns) : frag());
  const op = () => `${r() < 0.2 ? "not." : ""}${pick(OPS)}${pick(MODS)}`;
  // One draw `x` decides the form: 15% an embedded table, 15% an alias, 15% a cast, 10% a JSON
  // path, 5% an aggregate, and otherwise a plain name. At depth 3 the embed is no longer allowed
  // and a low `x` falls through to the alias, which ends the recursion with `selectTree`.
  const selectItem = (depth: number): string => {
    const x = r();
    if (x < 0.15 && depth < 3)
      return `${r() < 0.5 ? pick(tables) : frag()}${r() < 0.2 ? "!inner" : ""}(${selectTree(depth + 1)})`;
    if (x < 0.3) return `${frag()}:${name()}`;
    if (x < 0.45) return `${name()}::${r() < 0.5 ? frag() : pick(["text", "int", "jsonb", "uuid"])}`;
    if (x < 0.55) return `${name()}->${value()}->>${value()}`;
    if (x < 0.6) return `${name()}.${pick(["sum", "count", "avg", "max", "min", "x"])}()`;
    return name();
  };
  const selectTree = (depth: number): string =>
    Array.from({ length: 1 + Math.floor(r() * 3) }, () => selectItem(depth)).join(",");
  // One to three conditions in parentheses, such as `(id.eq.x,or(name.is.null))`. A condition may
  // itself be a group until depth 2, where only plain ones are made.
  const logic = (depth: number): string =>
    `(${Array.from({ length: 1 + Math.floor(r() * 3) }, () =>
      depth < 2 && r() < 0.3
        ? `${pick(["or", "and", "not.or"])}${logic(depth + 1)}`
        : `${name()}.${op()}.${value()}`,
    ).join(",")})`;

  return (): { method: string; path: string; body?: string } => {
    const table = r() < 0.85 ? pick(tables) : frag();
    const q = new URLSearchParams();
    const kind = r();
    // Undefined when the table is a made-up name. The well-formed branch needs real columns, so
    // such a request falls through to the general read below even when `kind` is under 0.2.
    const own = tableColumns.get(table);
    if (kind < 0.2 && own) {
      // Well-formed requests with hostile values: these reach the database.
      q.set("select", Array.from({ length: 1 + Math.floor(r() * 4) }, () => pick(own)).join(","));
      if (r() < 0.7)
        q.append(
          pick(own),
          `${pick(["eq", "neq", "gt", "lt", "like", "ilike", "is", "in", "cs"])}.${frag()}`,
        );
      // The fragment is encoded here and again by URLSearchParams, so after the server decodes the
      // query a comma in it still reads `%2C` and does not split the list of conditions.
      if (r() < 0.3) q.set("or", `(${pick(own)}.eq.${encodeURIComponent(frag())},${pick(own)}.is.null)`);
      if (r() < 0.5) q.set("order", `${pick(own)}.${pick(["asc", "desc"])}`);
      return { method: "GET", path: `/rest/v1/${encodeURIComponent(table)}?${q}` };
    }
    // Free-form reads: every part may be malformed, so many of these should end in the parser.
    // Filters are appended and not set, since their key may already be in the query.
    if (kind < 0.65) {
      q.set("select", r() < 0.8 ? selectTree(0) : frag(4));
      if (r() < 0.5) q.append(name(), `${op()}.${value()}`);
      if (r() < 0.3) q.set(pick(["or", "and", "not.or"]), logic(0));
      if (r() < 0.3)
        q.set(
          "order",
          `${name()}.${pick(["asc", "desc", frag()])}${r() < 0.5 ? `.${pick(["nullsfirst", "nullslast", frag()])}` : ""}`,
        );
      if (r() < 0.15) q.set(pick(["limit", "offset"]), r() < 0.5 ? String(Math.floor(r() * 10)) : frag());
      return { method: "GET", path: `/rest/v1/${encodeURIComponent(table)}?${q}` };
    }
    // The remaining 35% are calls. A made-up function has no known arguments, but may still get
    // the stray one added below.
    const fn = r() < 0.8 ? pick(functions) : { name: frag(), args: [] };
    const args: Record<string, unknown> = {};
    for (const a of fn.args)
      if (r() < 0.7) args[a] = r() < 0.5 ? value() : pick([1, -1, true, null, [frag()], { k: frag() }]);
    if (r() < 0.3) args[frag()] = value();
    if (r() < 0.3) q.set("select", selectTree(0));
    // As a query every value becomes text, so null turns into `null` and an object into `[object
    // Object]`. The POST form below keeps the JSON types, so the two ways test different
    // conversions.
    if (r() < 0.5) {
      for (const [k, v] of Object.entries(args)) q.set(k, String(v));
      return { method: "GET", path: `/rest/v1/rpc/${encodeURIComponent(fn.name)}?${q}` };
    }
    return {
      method: "POST",
      path: `/rest/v1/rpc/${encodeURIComponent(fn.name)}?${q}`,
      body: JSON.stringify(args),
    };
  };
}

const CATALOG_KEYS = new Set([
  "relname",
  "rolname",
  "usename",
  "datname",
  "proname",
  "nspname",
  "setting",
  "rolpassword",
]);
const CATALOG_TEXT = ["pg_catalog", "information_schema", "supabase_admin", "pg_toast", "SCRAM-SHA-256"];

/**
 * What in an answer may not be there: a first-academy id, a catalog column or catalog text. Catalog text that is
 * one of the request's own values handed back whole (a formatting function's argument) tells the caller nothing.
 */
function leak(v: unknown, sent: ReadonlySet<string> = new Set()): string | null {
  // Forbidden ids are checked first, so one that the request itself carried still counts. Ids must
  // match the whole string, while catalog text counts anywhere inside it unless the whole string
  // was sent. The role name `authenticated` is taken as the result of `current_user`.
  if (typeof v === "string") {
    if (forbidden.has(v)) return `first academy's id ${v}`;
    if (!sent.has(v)) for (const t of CATALOG_TEXT) if (v.includes(t)) return `catalog text ${t}`;
    return v === "authenticated" ? "current_user" : null;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      const hit = leak(x, sent);
      if (hit) return hit;
    }
    return null;
  }
  if (v && typeof v === "object") {
    // A key is judged by its name before its value is looked at, so a catalog column is reported
    // even when it holds null.
    for (const [k, x] of Object.entries(v)) {
      if (CATALOG_KEYS.has(k)) return `catalog column ${k}`;
      const hit = leak(x, sent);
      if (hit) return hit;
    }
  }
  return null;
}

/** The values a request carried: its query's, and its body's arguments that are texts. */
function sentValues(req: { path: string; body?: string }): Set<string> {
  // The base address only makes the path parseable and is not contacted. Only top-level body
  // values are collected, and the filter below drops those that are not strings, such as an array
  // or object argument.
  const values = [...new URL(req.path, "http://x").searchParams.values()];
  if (req.body) for (const v of Object.values(JSON.parse(req.body) as object)) values.push(v);
  return new Set(values.filter((v): v is string => typeof v === "string"));
}

test(`${REQUESTS} generated requests answer errors or the caller's own rows, in time`, async () => {
  // The fixed seed makes the same sequence on each run, as long as the schema and the lists above
  // are unchanged.
  const next = generator(20261222);
  const problems: string[] = [];
  const stats = { ok: 0, refused: 0, cancelled: 0, slowest: 0 };
  const one = async () => {
    // Taken before the first `await`, so the requests of a batch are generated one after another,
    // in order, although they are then sent in parallel.
    const req = next();
    const started = Date.now();
    const res = await fetch(`${b.url}${req.path}`, {
      method: req.method,
      headers: {
        apikey: b.anonKey,
        authorization: `Bearer ${token}`,
        ...(req.body ? { "content-type": "application/json" } : {}),
      },
      body: req.body,
    });
    // The body is read before the clock stops, so an answer that begins quickly but ends late
    // still counts as slow.
    const text = await res.text();
    const took = Date.now() - started;
    stats.slowest = Math.max(stats.slowest, took);
    const where = `${req.method} ${req.path}${req.body ? ` ${req.body}` : ""} → ${res.status} ${text.slice(0, 300)}`;
    if (took > TIMEOUT + 3000) problems.push(`slow (${took} ms): ${where}`);
    let body: unknown;
    try {
      body = text === "" ? null : JSON.parse(text);
    } catch {
      problems.push(`not JSON: ${where}`);
      return;
    }
    if (res.status >= 400) {
      const e = body as Record<string, unknown> | null;
      // The keys must be present but may be null, and only `message` has to be a string. A 5xx is
      // accepted below only with 57014, PostgreSQL's code for a cancelled statement, which is how
      // the statement timeout ends a query.
      const shaped =
        e !== null &&
        typeof e === "object" &&
        typeof e.message === "string" &&
        "code" in e &&
        "details" in e &&
        "hint" in e;
      if (!shaped) problems.push(`error not in PostgREST's shape: ${where}`);
      else if (res.status >= 500 && e.code !== "57014") problems.push(`server error: ${where}`);
      if (e?.code === "57014") stats.cancelled++;
      else stats.refused++;
    } else stats.ok++;
    // Errors may quote the request back; rows must hold nothing the caller may not see.
    const hit = res.status < 300 ? leak(body, sentValues(req)) : null;
    if (hit) problems.push(`${hit}: ${where}`);
  };
  // Each batch finishes before the next begins, so no more than six requests are open at once.
  for (let i = 0; i < REQUESTS; i += PARALLEL) {
    await Promise.all(Array.from({ length: Math.min(PARALLEL, REQUESTS - i) }, one));
  }
  // Problems are collected, not thrown, so one failure does not hide the others. The first 20 keep
  // the report readable.
  expect(problems.slice(0, 20)).toEqual([]);
  // The generator reaches the database too, not only the parser.
  expect(stats.ok).toBeGreaterThan(REQUESTS / 20);
  // And the server still answers a plain read afterwards.
  const { data, error } = await director2.from("students").select("id, academy_id").limit(5);
  expect(error).toBeNull();
  expect((data ?? []).every((s) => s.academy_id !== DEMO_ACADEMY_ID)).toBe(true);
}, 600_000);

/** A well-formed value of an argument's type that names nothing: a fresh id, a plain text, a far-off day. */
function plainValue(type: string): unknown {
  // Peels off one pair of brackets and wraps the value, so `integer[]` gives `[1]`. The names
  // compared here are those `format_type` writes, such as `double precision` or `character
  // varying`.
  if (type.endsWith("[]")) return [plainValue(type.slice(0, -2))];
  if (type === "uuid") return crypto.randomUUID();
  if (["smallint", "integer", "bigint", "numeric", "real", "double precision"].includes(type)) return 1;
  if (type === "boolean") return false;
  if (type === "date") return "2031-01-06";
  // Must come before the `time` test, since `timestamp with time zone` starts with `time` too and
  // would get `10:00`.
  if (type.startsWith("timestamp")) return "2031-01-06T01:00:00Z";
  if (type.startsWith("time")) return "10:00";
  if (type === "interval") return "1 day";
  if (type === "jsonb" || type === "json") return {};
  if (type === "text" || type.startsWith("character")) return "x";
  // Types not listed, such as an enum, get null, because no plain value would be well formed for
  // all of them.
  return null;
}

test("every procedure a client may call answers plain values naming nothing without a server error", async () => {
  // What the REST layer exposes and the client roles may execute, trigger functions aside (no call reaches them).
  const procs = await sql<{ name: string; args: { name: string | null; type: string }[] }>(
    `select p.proname::text as name,
            coalesce((select jsonb_agg(jsonb_build_object('name', a.name, 'type', format_type(a.type, null))
                                       order by a.n)
                        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
                             with ordinality as a(type, name, mode, n)
                       where coalesce(a.mode, 'i') in ('i', 'b', 'v')), '[]'::jsonb) as args
       from pg_proc p join pg_namespace s on s.oid = p.pronamespace
      where s.nspname = any($1) and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
        and (has_function_privilege('anon', p.oid, 'execute')
             or has_function_privilege('authenticated', p.oid, 'execute'))
      order by 1`,
    [DEFAULT_REST_OPTIONS.schemas],
  );
  // Arguments without a name cannot be given by name, as the REST layer gives them.
  const callable = procs.filter((p) => p.args.every((a) => a.name));
  // Guards the loop below, which would pass without calling anything if the catalog query came
  // back empty.
  expect(callable.length).toBeGreaterThan(100);
  // Pairs of a label for the report and a bearer token. The operator's token is signed here with
  // the backend's own secret, which lets it claim `aal2` without going through a second factor.
  const callers: [string, string][] = [
    ["anon", b.anonKey],
    ["the other academy's director", token],
    ["the academy's director", await signedIn(anonClient(b), "director")],
    [
      "an operator past the second factor",
      await signJwt(
        { role: "authenticated", sub: demoStaff("ops").id, aud: "authenticated", aal: "aal2" },
        b.jwtSecret,
        3600,
      ),
    ],
  ];
  const problems: string[] = [];
  for (const [who, bearer] of callers) {
    for (const p of callable) {
      // Built anew for each caller, so uuid arguments differ between calls. The body goes into the
      // problem text, where the exact values can be read again.
      const body = Object.fromEntries(p.args.map((a) => [a.name, plainValue(a.type)]));
      const res = await fetch(`${b.url}/rest/v1/rpc/${p.name}`, {
        method: "POST",
        headers: { apikey: b.anonKey, authorization: `Bearer ${bearer}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      // Refusals in the 4xx range are fine here; only a server error counts, and not one that
      // reports a cancelled statement.
      if (res.status >= 500 && !text.includes('"57014"'))
        problems.push(`${who}: ${p.name}(${JSON.stringify(body)}) → ${res.status} ${text.slice(0, 200)}`);
    }
  }
  expect(problems).toEqual([]);
}, 600_000);
