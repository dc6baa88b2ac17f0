// Planning a read request: the table or function it names, looked up through the schema cache (which
// reads the catalog again once when a name is new to it), and the plan of what to run.
import type { SchemaAccess } from "./cache.ts";
import { restError } from "./errors.ts";
import { parseQuery, type QueryParts } from "./parse.ts";
import {
  type CallPlan,
  findFunction,
  type MutatePlan,
  missingTable,
  Planner,
  type PlanOptions,
  planCall,
  planDelete,
  planInsert,
  planRead,
  planUpdate,
  type ReadPlan,
} from "./plan.ts";
import type { RestRequest } from "./request.ts";
import { type Fn, inputArgs, type SchemaCache, type SchemaView, type Table } from "./schema.ts";
import { LOOSE_HINT_MIN, NAME_HINT_MIN, similar } from "./similar.ts";

export type Prepared =
  | { readonly kind: "read"; readonly plan: ReadPlan }
  /** `plan` is null when there is nothing to write (an empty list of rows, an update of no columns). */
  | {
      readonly kind: "write";
      readonly action: "insert" | "update" | "delete";
      readonly plan: MutatePlan | null;
    }
  | { readonly kind: "call"; readonly plan: CallPlan };

function viewOf(cache: SchemaCache, schema: string): SchemaView {
  const view = cache.schemas.get(schema);
  if (!view) throw new Error(`schema ${schema} is not in the schema cache`);
  return view;
}

/** The Range header and the query string's limit and offset: the top level gets the rows both allow. */
function applyRange(r: RestRequest, parts: QueryParts) {
  if (!r.range) return;
  const from = Math.max(r.range.offset, parts.offset.get("") ?? 0);
  const ends = [Number.POSITIVE_INFINITY];
  if (r.range.limit !== undefined) ends.push(r.range.offset + r.range.limit);
  const limit = parts.limit.get("");
  if (limit !== undefined) ends.push((parts.offset.get("") ?? 0) + limit);
  const end = Math.min(...ends);
  parts.offset.set("", from);
  if (end !== Number.POSITIVE_INFINITY) parts.limit.set("", Math.max(0, end - from));
}

/** The keys of the body's row or rows. */
function bodyKeys(body: unknown, rows: boolean): string[] {
  if (Array.isArray(body)) {
    if (!rows) return [];
    return [...new Set(body.flatMap((x) => (x && typeof x === "object" ? Object.keys(x as object) : [])))];
  }
  return body && typeof body === "object" ? Object.keys(body) : [];
}

export async function prepare(r: RestRequest, cache: SchemaAccess, opts: PlanOptions): Promise<Prepared> {
  if (r.target.kind === "rpc") return prepareCall(r, cache, opts);
  const name = r.target.name;
  const found = await cache.find((c) => viewOf(c, r.schema).tables.get(name));
  if (!found) throw missingTable(viewOf(cache.current, r.schema), name);
  const parts = parseQuery(r.params);
  applyRange(r, parts);
  const representation = r.prefer.return === "representation";
  const planner = () => new Planner(cache.current, viewOf(cache.current, r.schema), parts, opts);
  // `return=headers-only` reads back the new rows' keys, for the Location header.
  const keysOnly = (table: Table) =>
    new Planner(
      cache.current,
      viewOf(cache.current, r.schema),
      { ...parts, select: table.primaryKey.map((c) => ({ kind: "field", field: { name: c, path: [] } })) },
      opts,
    );
  // A write whose columns are not all known may follow a migration: the catalog is read again once.
  const withColumns = async (cols: string[]): Promise<Table> =>
    cols.every((c) => found.columns.has(c))
      ? found
      : ((await cache.find((c) => {
          const t = viewOf(c, r.schema).tables.get(name);
          return t && cols.every((col) => t.columns.has(col)) ? t : undefined;
        })) ?? found);
  switch (r.method) {
    case "GET":
    case "HEAD":
      return { kind: "read", plan: planRead(planner(), found, r.prefer.count ?? null) };
    case "POST": {
      const table = await withColumns(parts.columns ?? bodyKeys(r.body, true));
      const located = r.prefer.return === "headers-only" && table.primaryKey.length > 0;
      const plan = planInsert(located ? keysOnly(table) : planner(), table, r.body, {
        resolution: r.prefer.resolution,
        missingDefault: r.prefer.missing === "default",
        representation: representation || located,
      });
      return { kind: "write", action: "insert", plan: plan.rows.length ? plan : null };
    }
    case "PATCH": {
      const table = await withColumns(bodyKeys(r.body, false));
      const plan = planUpdate(planner(), table, r.body, representation);
      return { kind: "write", action: "update", plan: plan.columns.length ? plan : null };
    }
    case "DELETE":
      return { kind: "write", action: "delete", plan: planDelete(planner(), found, representation) };
  }
}

const MEDIA_TYPES = { csv: "text/csv", geojson: "application/geo+json" };

interface CallTarget {
  fn: Fn | undefined;
  parts: QueryParts;
  args: Record<string, unknown>;
}

async function prepareCall(r: RestRequest, cache: SchemaAccess, opts: PlanOptions): Promise<Prepared> {
  const name = r.target.name;
  const post = r.method === "POST";
  // A body that is no object names no arguments; a function of one unnamed json argument takes it whole.
  const bodyArgs =
    post && r.body && typeof r.body === "object" && !Array.isArray(r.body)
      ? (r.body as Record<string, unknown>)
      : {};
  const resolve = (c: SchemaCache): CallTarget => {
    const overloads = viewOf(c, r.schema).functions.get(name) ?? [];
    const parts = parseQuery(r.params, !post);
    const args: Record<string, unknown> = post ? { ...bodyArgs } : Object.fromEntries(parts.other);
    return { fn: findFunction(overloads, Object.keys(args), r.body), parts, args };
  };
  const target =
    (await cache.find((c) => {
      const t = resolve(c);
      return t.fn ? t : undefined;
    })) ?? resolve(cache.current);
  const { fn, parts, args } = target;
  if (!fn) throw missingFunction(viewOf(cache.current, r.schema), name, Object.keys(args), post);
  applyRange(r, parts);
  const planner = new Planner(cache.current, viewOf(cache.current, r.schema), parts, opts);
  // A call counts its rows exactly whatever count it is asked for.
  const plan = planCall(planner, fn, args, r.body, !post, r.prefer.count ? "exact" : null);
  // Rows can be CSV or GeoJSON; a single value cannot.
  if ((r.media.format === "csv" || r.media.format === "geojson") && !plan.returning)
    throw restError(
      406,
      "PGRST107",
      `None of these media types are available: ${MEDIA_TYPES[r.media.format]}`,
    );
  return { kind: "call", plan };
}

/** PGRST202, worded as PostgREST words it, with the closest function or argument list as its hint. */
function missingFunction(view: SchemaView, name: string, argNames: string[], jsonBody: boolean) {
  const keys = [...argNames].sort();
  const fn = `${view.name}.${name}`;
  const searched =
    keys.length === 0
      ? "without parameters"
      : `with parameter${keys.length === 1 ? "" : "s"} ${keys.join(", ")}${jsonBody ? " or with a single unnamed json/jsonb parameter" : ""}`;
  const overloads = view.functions.get(name) ?? [];
  const list = (names: string[]) => `(${[...names].sort().join(", ")})`;
  const [close] =
    overloads.length === 0
      ? similar(name, view.functions.keys(), NAME_HINT_MIN)
      : similar(
          list(keys),
          overloads.map((f) => list(inputArgs(f).map((a) => a.name))),
          LOOSE_HINT_MIN,
        ).map((args) => `${name}${args}`);
  return restError(
    404,
    "PGRST202",
    keys.length
      ? `Could not find the function ${fn}(${keys.join(", ")}) in the schema cache`
      : `Could not find the function ${fn} without parameters in the schema cache`,
    `Searched for the function ${fn} ${searched}, but no matches were found in the schema cache.`,
    close === undefined ? null : `Perhaps you meant to call the function ${view.name}.${close}`,
  );
}
