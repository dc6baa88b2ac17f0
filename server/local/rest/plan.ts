// The planner: a parsed request resolved against the schema cache. Every name a plan holds is one
// the cache knows (tables, columns, functions, argument names, types); every other piece of the
// request is a value the SQL writer binds. The HTTP handler runs what sql.ts writes of a plan.
import { restError } from "./errors.ts";
import { IS_VALUES, OPERATORS, type Operator } from "./operators.ts";
import {
  type CastSpec,
  type Condition,
  type FieldRef,
  type JsonStep,
  type OrderTerm,
  parseList,
  type QueryParts,
  type SelectItem,
} from "./parse.ts";
import { findRelationship, type Relationship } from "./relationships.ts";
import {
  type Column,
  type Fn,
  type FunctionArg,
  inputArgs,
  type SchemaCache,
  type SchemaView,
  type Table,
  type TypeRef,
} from "./schema.ts";
import { NAME_HINT_MIN, similar } from "./similar.ts";

/** A cast resolved to a catalog type. */
export interface CastRef extends TypeRef {
  array: boolean;
}

/**
 * A value of the current row: a column (maybe a JSON path into it) or a computed field; or the count of
 * the rows, which `count` names where the table has no such column (PostgREST writes it as a column of the
 * row, `t.count`, and PostgreSQL reads that as `count(t)`), aggregates allowed or not.
 */
export type ValueExpr =
  | { kind: "column"; column: string; path: JsonStep[]; cast?: CastRef }
  | { kind: "computed"; fn: Fn; cast?: CastRef }
  | { kind: "count"; cast?: CastRef };

export type OutputItem =
  | { kind: "value"; key: string; expr: ValueExpr }
  | { kind: "aggregate"; key: string; fn: string; arg: ValueExpr | null; cast?: CastRef }
  | { kind: "embed"; key: string; embed: Embed };

export interface Embed {
  /** The name the request embedded it by (table, foreign key column or constraint). */
  name: string;
  rel: Relationship;
  node: ReadNode;
  spread: boolean;
  inner: boolean;
}

export type CondPlan =
  | {
      kind: "op";
      expr: ValueExpr;
      opName: string;
      op: Operator;
      negate: boolean;
      /** The value as sent; lists already split. */
      value: string;
      list?: string[];
      quantifier?: "any" | "all";
      /** Full-text configuration (a bound value cast to regconfig). */
      config?: string;
      /** Pattern operators on non-text columns compare the column's text. */
      asText: boolean;
      /** The column is a tsvector already. */
      vector: boolean;
    }
  | { kind: "logic"; op: "and" | "or"; negate: boolean; children: CondPlan[] }
  /** `embed=is.null` / `embed=not.is.null`: whether a related row exists. */
  | { kind: "related"; embed: Embed; exists: boolean };

export interface OrderPlan {
  expr: ValueExpr;
  /** Ordering by a column of a to-one embed. */
  embed?: Embed;
  desc: boolean;
  nulls?: "first" | "last";
}

export interface ReadNode {
  table: Table;
  items: OutputItem[];
  where: CondPlan[];
  order: OrderPlan[];
  limit?: number;
  offset?: number;
}

export type CountKind = "exact" | "planned" | "estimated";

export interface ReadPlan {
  kind: "read";
  schema: string;
  root: ReadNode;
  count: CountKind | null;
}

export interface MutatePlan {
  kind: "mutate";
  schema: string;
  action: "insert" | "update" | "delete";
  table: Table;
  /** Columns written (insert: the union of the rows' keys or `columns`). */
  columns: string[];
  /** Insert: the rows. */
  rows: unknown[];
  /**
   * Insert with `missing=default`: the columns written that have a default, with its catalog text. As in
   * PostgREST's one statement, every row takes them all before its own values, so a sequence advances
   * once per row for each, whether the row gives the column or not.
   */
  defaults: { column: string; value: string }[];
  /** Update: the new values. */
  values?: Record<string, unknown>;
  conflict: { columns: string[]; merge: boolean } | null;
  where: CondPlan[];
  /** What is read back (null: only counted). */
  returning: ReadNode | null;
}

export interface CallArg {
  arg: FunctionArg;
  /** Text Postgres reads for the argument's type; null for SQL null. */
  text: string | null;
}

export interface CallPlan {
  kind: "call";
  schema: string;
  fn: Fn;
  /** Named arguments, or the whole body as the single unnamed json argument. */
  args: CallArg[] | { json: string; type: string };
  shape: "rows" | "object" | "scalar" | "scalars" | "void";
  /** Rows of a table-like result, shaped by the select tree. */
  returning: ReadNode | null;
  count: CountKind | null;
  limit?: number;
  offset?: number;
}

export type Plan = ReadPlan | MutatePlan | CallPlan;

export interface PlanOptions {
  aggregates: boolean;
}

/** Casts PostgreSQL spells with keywords, mapped to their catalog names. */
const TYPE_ALIASES: Record<string, string> = {
  int: "int4",
  integer: "int4",
  smallint: "int2",
  bigint: "int8",
  real: "float4",
  float: "float8",
  boolean: "bool",
  decimal: "numeric",
};

export function resolveCast(cache: SchemaCache, spec: CastSpec): CastRef {
  const t = cache.types.get(TYPE_ALIASES[spec.name] ?? spec.name);
  if (!t)
    throw restError(
      400,
      "PGRST100",
      `"failed to parse select parameter" unknown cast: ${spec.name}`,
      `no type ${spec.name} is known in the schema cache`,
    );
  return { ...t, array: spec.array };
}

export function missingTable(view: SchemaView, name: string) {
  const [close] = similar(name, view.tables.keys(), NAME_HINT_MIN);
  return restError(
    404,
    "PGRST205",
    `Could not find the table '${view.name}.${name}' in the schema cache`,
    null,
    close === undefined ? null : `Perhaps you meant the table '${view.name}.${close}'`,
  );
}

function missingColumn(table: Table, name: string) {
  return restError(400, "42703", `column ${table.name}.${name} does not exist`);
}

/** Resolves names of one request against one exposed schema. */
export class Planner {
  constructor(
    readonly cache: SchemaCache,
    readonly view: SchemaView,
    readonly q: QueryParts,
    readonly opts: PlanOptions,
  ) {}

  table(name: string): Table {
    const t = this.view.tables.get(name);
    if (!t) throw missingTable(this.view, name);
    return t;
  }

  value(table: Table, f: FieldRef, cast?: CastSpec): ValueExpr {
    const c = cast ? resolveCast(this.cache, cast) : undefined;
    if (table.columns.has(f.name)) return { kind: "column", column: f.name, path: f.path, cast: c };
    const fn = this.view.computed.get(table.name)?.get(f.name);
    if (fn && f.path.length === 0 && !fn.returnsSet) return { kind: "computed", fn, cast: c };
    if (f.name === "count" && f.path.length === 0) return { kind: "count", cast: c };
    throw missingColumn(table, f.name);
  }

  private column(table: Table, expr: ValueExpr): Column | undefined {
    return expr.kind === "column" && expr.path.length === 0 ? table.columns.get(expr.column) : undefined;
  }

  /**
   * The read tree of `table` for the select items at embedding path `path`. The rows a write
   * returns are those it changed: the top level's filters are not applied to them again.
   */
  node(table: Table, items: SelectItem[], path: string[], filters = true): ReadNode {
    const key = path.join(".");
    const node: ReadNode = {
      table,
      items: [],
      where: [],
      order: [],
      limit: this.q.limit.get(key),
      offset: this.q.offset.get(key),
    };
    for (const item of items) {
      if (item.kind === "star") {
        for (const c of table.columns.keys())
          node.items.push({ kind: "value", key: c, expr: { kind: "column", column: c, path: [] } });
      } else if (item.kind === "field") {
        if (item.aggregate) {
          if (!this.opts.aggregates)
            throw restError(400, "PGRST123", "Use of aggregate functions is not allowed");
          const arg = item.field.name === "" ? null : this.value(table, item.field, item.inputCast);
          node.items.push({
            kind: "aggregate",
            key: item.alias ?? item.aggregate,
            fn: item.aggregate,
            arg,
            cast: item.cast ? resolveCast(this.cache, item.cast) : undefined,
          });
        } else {
          const expr = this.value(table, item.field, item.cast);
          // A JSON path is shown under its last key; an array index names nothing (`data->0` is `data`).
          const key = item.field.path.findLast((step) => !/^-?\d+$/.test(step.key))?.key ?? item.field.name;
          node.items.push({ kind: "value", key: item.alias ?? key, expr });
        }
      } else {
        const rel = findRelationship(this.view, table, item.name, item.hint);
        const ekey = item.alias ?? item.name;
        const target = this.table(rel.target);
        const embed: Embed = {
          name: item.name,
          rel,
          node: this.node(target, item.select, [...path, ekey]),
          spread: item.spread,
          inner: item.inner,
        };
        if (embed.spread && rel.many && aggregates(embed.node))
          throw restError(
            400,
            "PGRST127",
            "Feature not implemented",
            "Aggregates are not implemented for one-to-many or many-to-many spreads.",
          );
        node.items.push({ kind: "embed", key: ekey, embed });
      }
    }
    const embeds = node.items.flatMap((i) => (i.kind === "embed" ? [{ key: i.key, embed: i.embed }] : []));
    if (filters)
      for (const c of this.q.where.get(key) ?? []) node.where.push(this.condition(table, c, embeds));
    for (const t of this.q.order.get(key) ?? []) node.order.push(this.orderTerm(table, t, embeds));
    refuseUngrouped(node);
    return node;
  }

  condition(table: Table, c: Condition, embeds: { key: string; embed: Embed }[] = []): CondPlan {
    if (c.kind === "logic")
      return {
        kind: "logic",
        op: c.op,
        negate: c.negate,
        children: c.children.map((x) => this.condition(table, x, embeds)),
      };
    const embed =
      c.field.path.length === 0 && !table.columns.has(c.field.name)
        ? embeds.find((e) => e.key === c.field.name || e.embed.name === c.field.name)
        : undefined;
    if (embed) {
      if (c.op !== "is" || c.value.toLowerCase() !== "null")
        throw restError(
          400,
          "PGRST120",
          `Bad operator on the '${c.field.name}' embedded resource`,
          "Only is null or not is null filters are allowed on embedded resources",
        );
      return { kind: "related", embed: embed.embed, exists: c.negate };
    }
    const expr = this.value(table, c.field);
    const op = OPERATORS.get(c.op);
    if (!op) throw restError(400, "PGRST100", `"failed to parse filter (${c.op})"`);
    const col = this.column(table, expr);
    const plan: CondPlan = {
      kind: "op",
      expr,
      opName: c.op,
      op,
      negate: c.negate,
      value: c.value,
      asText:
        op.kind === "pattern" &&
        expr.kind === "column" &&
        expr.path.length === 0 &&
        col !== undefined &&
        col.category !== "S",
      vector: col?.typeName === "tsvector",
    };
    if (c.modifier === "any" || c.modifier === "all") {
      if (!op.quantifiable)
        throw restError(400, "PGRST100", `"failed to parse filter (${c.op}(${c.modifier}))"`);
      plan.quantifier = c.modifier;
      plan.list = parseList(c.value, "{", "}");
    } else if (c.modifier !== undefined) plan.config = c.modifier;
    if (op.kind === "in") plan.list = parseList(c.value, "(", ")");
    if (op.kind === "is" && !IS_VALUES.has(c.value.toLowerCase()))
      throw restError(400, "PGRST100", `"failed to parse filter (is.${c.value})"`, "unexpected value for is");
    return plan;
  }

  private orderTerm(table: Table, t: OrderTerm, embeds: { key: string; embed: Embed }[]): OrderPlan {
    if (!t.embed) return { expr: this.value(table, t.field), desc: t.desc, nulls: t.nulls };
    const e = embeds.find((x) => x.key === t.embed || x.embed.name === t.embed);
    if (!e)
      throw restError(
        400,
        "PGRST108",
        `'${t.embed}' is not an embedded resource in this request`,
        null,
        `Verify that '${t.embed}' is included in the 'select' query parameter.`,
      );
    if (e.embed.rel.many)
      throw restError(
        400,
        "PGRST118",
        `A related order on '${t.embed}' is not possible`,
        `'${table.name}' and '${t.embed}' do not form a many-to-one or one-to-one relationship`,
      );
    return { expr: this.value(e.embed.node.table, t.field), embed: e.embed, desc: t.desc, nulls: t.nulls };
  }

  /** Conditions of the top level (writes filter the rows they change by these). */
  topWhere(table: Table): CondPlan[] {
    return (this.q.where.get("") ?? []).map((c) => this.condition(table, c));
  }
}

/** Whether an item is an aggregate of the node's rows: an aggregate function, or the count of the rows. */
function aggregated(i: OutputItem): boolean {
  return i.kind === "aggregate" || (i.kind === "value" && i.expr.kind === "count");
}

/**
 * A node that counts its rows and has no aggregate function is one row of the count: a column shown or
 * ordered by beside it is refused as PostgreSQL refuses PostgREST's statement, naming the first (a
 * computed field is of the whole row).
 */
function refuseUngrouped(node: ReadNode) {
  if (aggregates(node) || !node.items.some(aggregated)) return;
  const shown = node.items.flatMap((i) => (i.kind === "value" ? [i.expr] : []));
  const ordered = node.order.flatMap((t) => (t.embed ? [] : [t.expr]));
  const other = [...shown, ...ordered].find((e) => e.kind !== "count");
  if (other)
    throw restError(
      400,
      "42803",
      `column "${node.table.name}.${other.kind === "column" ? other.column : "*"}" must appear in the GROUP BY clause or be used in an aggregate function`,
    );
}

/** Whether a node shows nothing: no field, and only embeds that show nothing. */
export function empty(node: ReadNode): boolean {
  return node.items.every((i) => i.kind === "embed" && empty(i.embed.node));
}

/**
 * Whether a node answers one row whatever it reads: aggregates over no grouping, paged to keep that row.
 * Such an embed is never missing, so in PostgREST's join of it !inner and a null filter on it keep every
 * row; the count of the rows still asks for a related row.
 */
export function oneRow(node: ReadNode): boolean {
  return (
    node.items.some(aggregated) &&
    node.items.every((i) => aggregated(i) || (i.kind === "embed" && empty(i.embed.node))) &&
    node.order.every((t) => !t.embed && t.expr.kind === "count") &&
    !node.offset &&
    node.limit !== 0
  );
}

/** Whether a node's rows carry aggregates: its own, or those of the to-one spreads it takes its columns from. */
export function aggregates(node: ReadNode): boolean {
  return node.items.some(
    (i) =>
      i.kind === "aggregate" ||
      (i.kind === "embed" && i.embed.spread && !i.embed.rel.many && aggregates(i.embed.node)),
  );
}

export function planRead(planner: Planner, table: Table, count: CountKind | null): ReadPlan {
  return { kind: "read", schema: planner.view.name, root: planner.node(table, planner.q.select, []), count };
}

/** Most rows one insert may carry. */
export const MAX_INSERT_ROWS = 5000;

export function checkColumns(table: Table, cols: string[]) {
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

export function planInsert(
  planner: Planner,
  table: Table,
  body: unknown,
  opts: {
    resolution?: "merge-duplicates" | "ignore-duplicates";
    missingDefault: boolean;
    representation: boolean;
  },
): MutatePlan {
  if (body === undefined || body === null || typeof body !== "object")
    throw restError(400, "PGRST102", "Empty or invalid json");
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_INSERT_ROWS)
    throw restError(
      413,
      "PGRST413",
      `An insert carries at most ${MAX_INSERT_ROWS} rows`,
      `The request carries ${rows.length} rows; send them in several requests.`,
    );
  const keysOf = (r: unknown) =>
    r && typeof r === "object" && !Array.isArray(r) ? Object.keys(r as object) : [];
  const columns = planner.q.columns ?? [...new Set(rows.flatMap(keysOf))];
  checkColumns(table, columns);
  if (columns.length === 0 && rows.length > 1 && !opts.missingDefault)
    throw restError(400, "PGRST102", "All object keys must match");
  const defaults = opts.missingDefault
    ? columns.flatMap((column) => {
        const value = table.columns.get(column)?.defaultValue;
        return value ? [{ column, value }] : [];
      })
    : [];
  let conflict: MutatePlan["conflict"] = null;
  if (opts.resolution) {
    const target = planner.q.onConflict ?? table.primaryKey;
    if (target.length === 0)
      throw restError(
        400,
        "PGRST100",
        `"failed to parse on_conflict" the table '${table.name}' has no primary key`,
      );
    checkColumns(table, target);
    conflict = { columns: target, merge: opts.resolution === "merge-duplicates" };
  }
  return {
    kind: "mutate",
    schema: planner.view.name,
    action: "insert",
    table,
    columns,
    rows,
    defaults,
    conflict,
    where: [],
    returning: opts.representation ? planner.node(table, planner.q.select, [], false) : null,
  };
}

export function planUpdate(
  planner: Planner,
  table: Table,
  body: unknown,
  representation: boolean,
): MutatePlan {
  if (body === undefined || body === null || typeof body !== "object" || Array.isArray(body))
    throw restError(400, "PGRST102", "Empty or invalid json");
  const values = body as Record<string, unknown>;
  const columns = Object.keys(values);
  checkColumns(table, columns);
  return {
    kind: "mutate",
    schema: planner.view.name,
    action: "update",
    table,
    columns,
    rows: [],
    defaults: [],
    values,
    conflict: null,
    where: planner.topWhere(table),
    returning: representation ? planner.node(table, planner.q.select, [], false) : null,
  };
}

export function planDelete(planner: Planner, table: Table, representation: boolean): MutatePlan {
  return {
    kind: "mutate",
    schema: planner.view.name,
    action: "delete",
    table,
    columns: [],
    rows: [],
    defaults: [],
    conflict: null,
    where: planner.topWhere(table),
    returning: representation ? planner.node(table, planner.q.select, [], false) : null,
  };
}

// ------------------------------------------------------------------ calls

function isJsonType(type: string): boolean {
  return type === "json" || type === "jsonb";
}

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
    if (inputs.some((a) => a.name === "") && !(keys.length === 0 && inputs.length === fn.defaults))
      return false;
    const names = new Set(inputs.map((a) => a.name));
    if (!keys.every((k) => names.has(k))) return false;
    const required = inputs.slice(0, inputs.length - fn.defaults);
    return required.every((a) => keys.includes(a.name));
  });
  if (matches.length > 0) return matches.sort((a, b) => inputArgs(a).length - inputArgs(b).length)[0];
  if (rawBody !== undefined || keys.length > 0) return overloads.find(singleUnnamedJson);
  return undefined;
}

/** A request value as the text Postgres reads for an argument of `type`. */
function argText(value: unknown, type: string, fromUrl: boolean): string | null {
  if (value === null || value === undefined) return null;
  if (fromUrl && typeof value === "string") return value;
  if (type.endsWith("[]")) {
    if (Array.isArray(value)) return arrayText(value, type.slice(0, -2));
    return typeof value === "string" ? value : JSON.stringify(value);
  }
  if (isJsonType(type) || typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function arrayText(items: unknown[], elementType: string): string {
  const parts = items.map((x) => {
    if (x === null || x === undefined) return "NULL";
    if (Array.isArray(x)) return arrayText(x, elementType);
    const s = typeof x === "object" || isJsonType(elementType) ? JSON.stringify(x) : String(x);
    return arrayLiteral([s]).slice(1, -1);
  });
  return `{${parts.join(",")}}`;
}

export function arrayLiteral(items: string[]): string {
  return `{${items.map((x) => `"${x.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`).join(",")}}`;
}

/** The function's result as a relation the select tree can shape. */
function resultTable(fn: Fn, view: SchemaView): Table | null {
  if (fn.returnTable) return view.tables.get(fn.returnTable) ?? null;
  const outs = fn.args.filter((a) => a.mode === "o" || a.mode === "b" || a.mode === "t");
  const cols =
    outs.length > 0
      ? outs.map((a) => ({ name: a.name, type: a.type, category: a.type.endsWith("[]") ? "A" : "S" }))
      : fn.returnKind === "c"
        ? fn.returnColumns
        : null;
  if (!cols) return null;
  const columns = new Map<string, Column>();
  for (const c of cols)
    columns.set(c.name, {
      name: c.name,
      type: c.type,
      category: c.category,
      typeName: c.type,
      defaultValue: null,
      generated: false,
    });
  return { name: fn.name, kind: "view", columns, primaryKey: [], uniques: [], schema: fn.schema };
}

export function planCall(
  planner: Planner,
  fn: Fn,
  args: Record<string, unknown>,
  rawBody: unknown,
  fromUrl: boolean,
  count: CountKind | null,
): CallPlan {
  const inputs = inputArgs(fn);
  let callArgs: CallPlan["args"];
  if (singleUnnamedJson(fn) && !inputs.some((a) => a.name in args)) {
    callArgs = { json: JSON.stringify(rawBody ?? args), type: inputs[0].type };
  } else {
    const byName = new Map(inputs.map((a) => [a.name, a]));
    callArgs = [];
    for (const [k, v] of Object.entries(args)) {
      const a = byName.get(k);
      if (a) callArgs.push({ arg: a, text: argText(v, a.type, fromUrl) });
    }
  }
  const base = { kind: "call" as const, schema: planner.view.name, fn, args: callArgs, count };
  if (fn.returnTypeName === "void" && !fn.returnsSet) return { ...base, shape: "void", returning: null };
  const table = resultTable(fn, planner.view);
  if (table) {
    const node = planner.node(table, planner.q.select, []);
    return { ...base, shape: fn.returnsSet ? "rows" : "object", returning: node };
  }
  if (fn.returnsSet)
    return {
      ...base,
      shape: "scalars",
      returning: null,
      limit: planner.q.limit.get(""),
      offset: planner.q.offset.get(""),
    };
  return { ...base, shape: "scalar", returning: null };
}
