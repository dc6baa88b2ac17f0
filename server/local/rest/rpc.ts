// Remote procedure calls: choosing the function by name and argument names, binding the
// arguments, and shaping the answer as PostgREST does (scalar, object, rows, nothing).
import { arrayLiteral, ident, type Params, type QueryBuilder, qualified } from "./build.ts";
import { type Column, type Fn, type FunctionArg, inputArgs, type Table } from "./schema.ts";

function isJsonType(type: string): boolean {
  return type === "json" || type === "jsonb";
}

/**
 * Both findFunction, as its last resort, and callSql, when it binds the body, rely on this test.
 * They must agree, since an argument without a name can't be written as `name := value`.
 */
function singleUnnamedJson(fn: Fn): boolean {
  const inputs = inputArgs(fn);
  return inputs.length === 1 && inputs[0].name === "" && isJsonType(inputs[0].type);
}

/**
 * The overload whose input argument names cover the given keys, with every argument left out
 * having a default; a function of one unnamed json argument takes the whole body otherwise.
 */
export function findFunction(overloads: Fn[], keys: string[], rawBody: unknown): Fn | undefined {
  const matches = overloads.filter((fn) => {
    const inputs = inputArgs(fn);
    // A key can't match an unnamed input, so such an overload only qualifies when no keys were
    // sent and every input has a default.
    if (inputs.some((a) => a.name === "") && !(keys.length === 0 && inputs.length === fn.defaults))
      return false;
    const names = new Set(inputs.map((a) => a.name));
    if (!keys.every((k) => names.has(k))) return false;
    // Defaults belong to the trailing inputs, so with three inputs and one default the first two
    // must be among the keys.
    const required = inputs.slice(0, inputs.length - fn.defaults);
    return required.every((a) => keys.includes(a.name));
  });
  if (matches.length > 0) {
    // The fewest inputs win: for the key a alone, f(a) comes before f(a, b default 1). The sort
    // works on the filtered copy, so the caller's overload list keeps its order.
    return matches.sort((a, b) => inputArgs(a).length - inputArgs(b).length)[0];
  }
  if (rawBody !== undefined || keys.length > 0) return overloads.find(singleUnnamedJson);
  return undefined;
}

/** A request value as the text Postgres reads for an argument of `type`. */
function argText(value: unknown, type: string, fromUrl: boolean): string | null {
  // Tested before the json branch, so a null for a json argument becomes SQL null and not the json
  // value null.
  if (value === null || value === undefined) return null;
  // A json argument in a URL is already json text. Passing it through JSON.stringify would turn
  // {"a":1} into one quoted json string.
  if (fromUrl && typeof value === "string") return value;
  if (type.endsWith("[]")) {
    if (Array.isArray(value)) return arrayText(value, type.slice(0, -2));
    return typeof value === "string" ? value : JSON.stringify(value);
  }
  if (isJsonType(type)) return JSON.stringify(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Nested arrays recurse with the same element type, so [null,[null]] gives {NULL,{NULL}}. The
 * unquoted NULL matters, because Postgres reads "NULL" in quotes as a string.
 */
function arrayText(items: unknown[], elementType: string): string {
  const parts = items.map((x) => {
    if (x === null || x === undefined) return "NULL";
    if (Array.isArray(x)) return arrayText(x, elementType);
    const s = typeof x === "object" || isJsonType(elementType) ? JSON.stringify(x) : String(x);
    return arrayLiteral([s]).slice(1, -1);
  });
  return `{${parts.join(",")}}`;
}

export interface CallPlan {
  shape: "rows" | "object" | "scalar" | "void";
  sql: string;
}

/** The function's result as a relation the select tree can shape. */
function resultTable(fn: Fn, tables: Map<string, Table>): Table | null {
  // Three sources are tried in turn: a known table, the out, inout and table arguments, then a
  // composite with no listed columns, marked open. Null sends plan to its set or scalar branch.
  if (fn.returnTable) return tables.get(fn.returnTable) ?? null;
  const outs = fn.args.filter((a) => a.mode === "o" || a.mode === "b" || a.mode === "t");
  if (outs.length > 0) {
    const columns = new Map<string, Column>();
    for (const a of outs) {
      columns.set(a.name, {
        name: a.name,
        type: a.type,
        category: a.type.endsWith("[]") ? "A" : "S",
        typeName: a.type,
        hasDefault: false,
        generated: false,
      });
    }
    return { name: fn.name, kind: "view", columns, primaryKey: [], uniques: [] };
  }
  if (fn.returnKind === "c")
    return { name: fn.name, kind: "view", columns: new Map(), primaryKey: [], uniques: [], open: true };
  return null;
}

/**
 * The arguments are bound as soon as this is called, and the returned plan only wraps the finished
 * call text. Names without a matching input are dropped from the call.
 */
export function callSql(
  fn: Fn,
  args: Record<string, unknown>,
  rawBody: unknown,
  params: Params,
  fromUrl: boolean,
) {
  const inputs = inputArgs(fn);
  let argSql: string;
  if (singleUnnamedJson(fn) && !inputs.some((a) => a.name in args)) {
    argSql = `${params.add(JSON.stringify(rawBody ?? args))}::${inputs[0].type}`;
  } else {
    const byName = new Map<string, FunctionArg>(inputs.map((a) => [a.name, a]));
    argSql = Object.entries(args)
      .map(([k, v]) => {
        const a = byName.get(k);
        if (!a) return "";
        // Without this keyword Postgres would take the array as a single element of the variadic
        // list.
        const variadic = a.mode === "v" ? "variadic " : "";
        return `${variadic}${ident(k)} := ${params.add(argText(v, a.type, fromUrl))}::${a.type}`;
      })
      .filter(Boolean)
      .join(", ");
  }
  const call = `${qualified(fn.name)}(${argSql})`;

  return {
    plan(b: QueryBuilder, countExact: boolean): CallPlan {
      if (fn.returnTypeName === "void" && !fn.returnsSet) return { shape: "void", sql: `select ${call}` };
      // The function runs once, in a CTE, even when its rows are also counted.
      const table = resultTable(fn, b.cache.tables);
      if (table) {
        const src = `with _src as (select * from ${call})`;
        const s = b.select(table, "_src", { filters: true, paging: fn.returnsSet });
        if (!fn.returnsSet) {
          return {
            shape: "object",
            sql: `${src} select row_to_json(_r)::text as body from (${s.sql}) as _r limit 1`,
          };
        }
        // The total uses only the select's from and where, so paging doesn't lower it, while n
        // counts the rows of the page.
        const total = countExact ? `, (select count(*)${s.from}${s.where})::int as total` : "";
        return {
          shape: "rows",
          sql: `${src} select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${total} from (${s.sql}) as _r`,
        };
      }
      if (fn.returnsSet) {
        // The limit is compared with undefined so that a limit of 0 still returns no rows. An
        // offset of 0 can be left out because it skips nothing.
        const limit = b.q.limit.get("");
        const offset = b.q.offset.get("");
        const paging = `${limit !== undefined ? ` limit ${limit}` : ""}${offset ? ` offset ${offset}` : ""}`;
        const total = countExact ? ", (select count(*) from _src)::int as total" : "";
        // The alias _f(v) names the single result column, so the array holds bare values and not
        // objects. json_agg gives null over no rows, hence the coalesce to an empty array.
        return {
          shape: "rows",
          sql: `with _src as (select v from ${call} as _f(v)) select coalesce(json_agg(_r.v), '[]')::text as body, count(*)::int as n${total} from (select v from _src${paging}) as _r`,
        };
      }
      return { shape: "scalar", sql: `select to_json(${call})::text as body` };
    },
  };
}
