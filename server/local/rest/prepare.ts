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
import type { Fn, SchemaCache, SchemaView, Table } from "./schema.ts";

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

/** The Range header pages the top level when the query string does not. */
function applyRange(r: RestRequest, parts: QueryParts) {
  if (!r.range || parts.limit.has("") || parts.offset.has("")) return;
  parts.offset.set("", r.range.offset);
  if (r.range.limit !== undefined) parts.limit.set("", r.range.limit);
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
  if (r.readOnly) applyRange(r, parts);
  const representation = r.prefer.return === "representation";
  const planner = () => new Planner(cache.current, viewOf(cache.current, r.schema), parts, opts);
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
      const plan = planInsert(planner(), table, r.body, {
        resolution: r.prefer.resolution,
        missingDefault: r.prefer.missing === "default",
        representation,
      });
      return { kind: "write", action: "insert", plan: plan.batches.length ? plan : null };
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
    const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
    const parts = parseQuery(r.params, (k) => !post && argNames.has(k));
    const args: Record<string, unknown> = post ? { ...bodyArgs } : Object.fromEntries(parts.other);
    return { fn: findFunction(overloads, Object.keys(args), r.body), parts, args };
  };
  const target =
    (await cache.find((c) => {
      const t = resolve(c);
      return t.fn ? t : undefined;
    })) ?? resolve(cache.current);
  const { fn, parts, args } = target;
  if (!fn) throw missingFunction(r.schema, name, Object.keys(args));
  applyRange(r, parts);
  const planner = new Planner(cache.current, viewOf(cache.current, r.schema), parts, opts);
  // A call counts its rows exactly whatever count it is asked for.
  return {
    kind: "call",
    plan: planCall(planner, fn, args, r.body, !post, r.prefer.count ? "exact" : null),
  };
}

function missingFunction(schema: string, name: string, argNames: string[]) {
  const keys = [...argNames].sort();
  return restError(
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
