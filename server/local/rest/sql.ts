// The SQL writer: one statement for a plan.
//
// The rule every statement of the REST layer keeps (and the realtime, storage and auth code with
// it): text from a request reaches SQL only
//   - as a bound parameter ($1, $2 …: filter values, JSON keys, output names, limits, bodies), or
//   - as a quoted identifier the schema cache holds (schema, table, column, function, argument and
//     type names), written by ident() after the planner found it in the cache.
// Everything else in the text is this file's own: keywords, operators from the operator table,
// aliases it makes up (_t0, c0 …) and what the catalog printed (argument types, columns' defaults).
// An output name is written as a column name only when it is a schema-cache name; aliases and JSON
// path keys are bound values of json_build_object, so an alias of any spelling is only data. (GeoJSON
// alone takes its properties' names from the record: there every key is written by ident().)
import { IS_VALUES } from "./operators.ts";
import type {
  CallPlan,
  CastRef,
  CondPlan,
  Embed,
  MutatePlan,
  OrderPlan,
  ReadNode,
  ReadPlan,
  ValueExpr,
} from "./plan.ts";
import { aggregates, arrayLiteral, empty, oneRow } from "./plan.ts";
import type { Table } from "./schema.ts";

export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class Params {
  readonly values: unknown[] = [];
  private texts = new Map<string, string>();
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
  /** A text parameter, shared by every use of the same text (so equal expressions are written alike). */
  text(v: string): string {
    return this.shared(v, "text");
  }
  /** An integer parameter, shared likewise. */
  int(v: string): string {
    return this.shared(v, "int");
  }
  private shared(v: string, type: "text" | "int"): string {
    const k = `${type}:${v}`;
    let p = this.texts.get(k);
    if (!p) {
      p = `${this.add(v)}::${type}`;
      this.texts.set(k, p);
    }
    return p;
  }
}

export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * One output field of a node's rows: its key and its SQL over the node's FROM and lateral joins. A
 * `pending` field is the argument of an aggregate that a to-one spread leaves to the node it spreads
 * into (the nearest that is no to-one spread itself), which computes it over its own rows.
 */
type Field = { key: string; expr: string; named: boolean } & (
  | { kind: "value"; json: boolean }
  | { kind: "aggregate" }
  | { kind: "pending"; fn: string; cast: string }
);

/** A node's fields and the lateral joins they come from. */
interface Shape {
  fields: Field[];
  joins: string[];
  /** Whether the node's rows are grouped (it has aggregates of its own). */
  grouped: boolean;
}

/** ORDER BY of the terms, or nothing. */
function orderBy(terms: readonly { expr: string; dir: string }[]): string {
  return terms.length ? ` order by ${terms.map((t) => `${t.expr} ${t.dir}`).join(", ")}` : "";
}

/** A node's rows as one select list: its key order, its joins, and its grouping and ordering. */
interface RowList {
  list: string;
  joins: string[];
  /** Every key is a schema-cache name: the row is a record of those column names. */
  named: boolean;
  keys: string[];
  group: string;
  order: string;
}

/** The JSON of row `alias` of a subquery written by Writer.object. */
function rowJson(alias: string, named: boolean): string {
  return named ? `row_to_json(${alias})` : `${alias}.j`;
}

/** json_build_object takes at most 100 arguments: wider objects are joined from parts. */
const PAIRS_PER_CALL = 50;

/** The name a value has of its own (a column, a computed field, the count), or null for a JSON path. */
function ownName(e: ValueExpr): string | null {
  if (e.kind === "count") return "count";
  if (e.kind === "computed") return e.fn.name;
  return e.path.length === 0 ? e.column : null;
}

/** Whether a value is of type json, which has no equality (grouped by as jsonb). */
function isJson(e: ValueExpr, table: Table): boolean {
  if (e.cast) return e.cast.name === "json" && !e.cast.array;
  if (e.kind === "count") return false;
  if (e.kind === "computed") return e.fn.returnTypeName === "json" && !e.fn.returnsSet;
  if (table.columns.get(e.column)?.typeName !== "json") return false;
  return e.path.length === 0 || e.path[e.path.length - 1].arrow === "->";
}

class Writer {
  readonly params = new Params();
  private n = 0;
  private exprs = new Map<ValueExpr, Map<string, string>>();

  constructor(readonly schema: string) {}

  alias(): string {
    return `_t${this.n++}`;
  }

  rel(table: string): string {
    return `${ident(this.schema)}.${ident(table)}`;
  }

  cast(c: CastRef | undefined): string {
    return c ? `::${ident(c.schema)}.${ident(c.name)}${c.array ? "[]" : ""}` : "";
  }

  /** A value of the row at `alias`; the same expression object is written once, so grouping matches. */
  value(e: ValueExpr, alias: string, table: Table): string {
    const seen = this.exprs.get(e) ?? new Map<string, string>();
    this.exprs.set(e, seen);
    const hit = seen.get(alias);
    if (hit) return hit;
    let out: string;
    if (e.kind === "count") out = "count(*)";
    else if (e.kind === "computed") {
      out = `${ident(e.fn.schema)}.${ident(e.fn.name)}(${ident(alias)}::${this.rel(table.name)})`;
    } else {
      out = `${ident(alias)}.${ident(e.column)}`;
      for (const step of e.path) {
        const key = /^-?\d+$/.test(step.key) ? this.params.int(step.key) : this.params.text(step.key);
        out = `(${out}${step.arrow}${key})`;
      }
    }
    if (e.cast) out = `(${out})${this.cast(e.cast)}`;
    seen.set(alias, out);
    return out;
  }

  /**
   * The select list of a node's rows. Keys that are names the schema cache holds (a column, computed
   * field or embedded resource by its own name) are written as quoted column names, and the row becomes
   * JSON as a record; any other key (aliases, JSON path keys) makes the row one `json_build_object` of
   * bound keys, in the column `j`. With aggregates the row is grouped by every other field (JSON as
   * jsonb, which has equality) and by what it is ordered by.
   */
  object(node: ReadNode, alias: string, as: "json" | "columns" | "properties" = "json"): RowList {
    const { fields, joins, grouped } = this.shape(node, alias, false);
    const exprOf = (f: Field) => (grouped && f.kind === "value" && f.json ? `(${f.expr})::jsonb` : f.expr);
    const terms = this.orderTerms(node.order, alias, node.table);
    const groupBy = grouped
      ? [...new Set([...fields.filter((f) => f.kind === "value").map(exprOf), ...terms.map((t) => t.expr)])]
      : [];
    const group = groupBy.length ? ` group by ${groupBy.join(", ")}` : "";
    const order = orderBy(terms);
    const keys = fields.map((f) => f.key);
    const record = (list: string) => ({ list, joins, named: true, keys, group, order });
    // CSV reads the row's values in order, its header is the keys (a bound value).
    if (as === "columns") return record(fields.map((f, i) => `${exprOf(f)} as c${i}`).join(", ") || "1");
    // GeoJSON's properties are the record's column names: every key quoted as an identifier.
    if (as === "properties" || fields.every((f) => f.named))
      return record(fields.map((f) => `${exprOf(f)} as ${ident(f.key)}`).join(", "));
    const calls: string[] = [];
    for (let i = 0; i < fields.length || i === 0; i += PAIRS_PER_CALL) {
      const part = fields.slice(i, i + PAIRS_PER_CALL).flatMap((f) => [this.params.text(f.key), exprOf(f)]);
      calls.push(`json_build_object(${part.join(", ")})`);
    }
    const json =
      calls.length === 1
        ? calls[0]
        : `(${calls.map((c, i) => (i === 0 ? `left(${c}::text, -1)` : `right(${c}::text, -1)`)).join(" || ', ' || ")})::json`;
    return { list: `${json} as j`, joins, named: false, keys, group, order };
  }

  /**
   * A node's fields in PostgREST's order (its own values and aggregates, then its embeds and spreads)
   * and the lateral joins the embeds come from. In a to-one spread (`spread`) aggregates stay pending.
   */
  private shape(node: ReadNode, alias: string, spread: boolean): Shape {
    const grouped = !spread && aggregates(node);
    const own: Field[] = [];
    const related: Field[] = [];
    const joins: string[] = [];
    for (const item of node.items) {
      if (item.kind === "value") {
        const e = item.expr;
        const name = ownName(e);
        const expr = this.value(e, alias, node.table);
        own.push({
          kind: "value",
          key: item.key,
          expr,
          named: name === item.key,
          json: isJson(e, node.table),
        });
      } else if (item.kind === "aggregate") {
        const arg = item.arg ? this.value(item.arg, alias, node.table) : null;
        const named = item.key === item.fn;
        const cast = this.cast(item.cast);
        // count() in a to-one spread counts the rows that have a related row.
        if (spread)
          own.push({ kind: "pending", key: item.key, expr: arg ?? "true", named, fn: item.fn, cast });
        else own.push({ kind: "aggregate", key: item.key, expr: `${item.fn}(${arg ?? "*"})${cast}`, named });
      } else if (!empty(item.embed.node)) {
        const e = item.embed;
        if (!e.spread) related.push(this.embedded(alias, item.key, e, joins, grouped));
        else if (e.rel.many) related.push(...this.spreadMany(alias, e, joins));
        else related.push(...this.spreadOne(alias, e, joins, spread));
      }
    }
    return { fields: [...own, ...related], joins, grouped };
  }

  /** FROM … WHERE of an embed's rows: its relation joined to the parent row, its filters and joins. */
  private source(parent: string, e: Embed, alias: string, joins: string[]): string {
    const where = [this.join(parent, e, alias), ...this.conditions(e.node, alias, false)];
    return `from ${this.from(parent, e)} as ${ident(alias)}${joins.join("")} where ${where.join(" and ")}`;
  }

  /** The paging of a to-one embed: the one related row, unless the request pages it. */
  private onePaging(node: ReadNode): string {
    return node.limit === undefined && !node.offset ? " limit 1" : this.paging(node.limit, node.offset);
  }

  /**
   * An embed as one JSON value (an object, or the array of its rows). Where the parent's rows are
   * grouped the value comes from a lateral join, so that it can be grouped by; elsewhere it is a
   * subquery of the select list, which PostgreSQL evaluates only for the rows that survive the
   * parent's order and limit.
   */
  private embedded(parent: string, key: string, e: Embed, joins: string[], lateral: boolean): Field {
    const alias = this.alias();
    const o = this.object(e.node, alias);
    const rows = `select ${o.list} ${this.source(parent, e, alias, o.joins)}${o.group}${o.order}`;
    const value = e.rel.many
      ? `select coalesce(json_agg(${o.named ? "_e" : "_e.j"}), '[]'::json) as j from (${rows}${this.paging(e.node.limit, e.node.offset)}) as _e`
      : `select ${rowJson("_e", o.named)} as j from (${rows}${this.onePaging(e.node)}) as _e`;
    const field = { kind: "value" as const, key, named: key === e.name, json: true };
    if (!lateral) return { ...field, expr: e.rel.many ? `coalesce((${value}), '[]'::json)` : `(${value})` };
    const lat = this.alias();
    joins.push(` left join lateral (${value}) as ${ident(lat)} on true`);
    return { ...field, expr: `${ident(lat)}.j` };
  }

  /** A to-one spread: its fields become its parent's; its aggregates are computed over the parent's rows. */
  private spreadOne(parent: string, e: Embed, joins: string[], spread: boolean): Field[] {
    const alias = this.alias();
    const lat = this.alias();
    const sub = this.shape(e.node, alias, true);
    const cols = sub.fields.map((f, i) => `${f.expr} as c${i}`);
    const order = this.orderTerms(e.node.order, alias, e.node.table);
    const by = orderBy(order);
    joins.push(
      ` left join lateral (select ${cols.join(", ") || "1"} ${this.source(parent, e, alias, sub.joins)}${by}${this.onePaging(e.node)}) as ${ident(lat)} on true`,
    );
    return sub.fields.map((f, i): Field => {
      const col = `${ident(lat)}.c${i}`;
      if (f.kind === "value") return { ...f, expr: col };
      if (f.kind === "pending" && spread) return { ...f, expr: col };
      if (f.kind === "pending")
        return { kind: "aggregate", key: f.key, expr: `${f.fn}(${col})${f.cast}`, named: f.named };
      throw new Error("a to-one spread computes no aggregate of its own");
    });
  }

  /** A to-many spread: each of its fields becomes the array of its values, in the rows' order. */
  private spreadMany(parent: string, e: Embed, joins: string[]): Field[] {
    const alias = this.alias();
    const lat = this.alias();
    const s = this.alias();
    const sub = this.shape(e.node, alias, false);
    if (sub.fields.some((f) => f.kind !== "value")) throw new Error("aggregates in a to-many spread");
    const cols = sub.fields.map((f, i) => `${f.expr} as c${i}`);
    const aggs = sub.fields.map((_, i) => `json_agg(${ident(s)}.c${i}) as c${i}`);
    const order = this.orderTerms(e.node.order, alias, e.node.table);
    const by = orderBy(order);
    joins.push(
      ` left join lateral (select ${aggs.join(", ")} from (select ${cols.join(", ")} ${this.source(parent, e, alias, sub.joins)}${by}${this.paging(e.node.limit, e.node.offset)}) as ${ident(s)}) as ${ident(lat)} on true`,
    );
    return sub.fields.map(
      (f, i): Field => ({
        kind: "value",
        key: f.key,
        expr: `coalesce(${ident(lat)}.c${i}, '[]'::json)`,
        named: f.named,
        json: true,
      }),
    );
  }

  /** What an embed's rows come from: its table, or the function of the parent row that gives them. */
  from(parent: string, e: Embed): string {
    const fn = e.rel.computed;
    if (!fn) return this.rel(e.node.table.name);
    return `${ident(fn.schema)}.${ident(fn.name)}(${ident(parent)}::${this.rel(e.rel.source)})`;
  }

  /** Join condition of an embed with its parent row. */
  join(parent: string, e: Embed, alias: string): string {
    if (e.rel.computed) return "true";
    const j = e.rel.junction;
    if (j) {
      const ja = ident(`${alias}_j`);
      const conds = [
        ...j.toSource.map(([jc, sc]) => `${ja}.${ident(jc)} = ${ident(parent)}.${ident(sc)}`),
        ...j.toTarget.map(([jc, tc]) => `${ja}.${ident(jc)} = ${ident(alias)}.${ident(tc)}`),
      ];
      return `exists (select 1 from ${this.rel(j.table)} as ${ja} where ${conds.join(" and ")})`;
    }
    return e.rel.pairs
      .map(([s, t]) => `${ident(alias)}.${ident(t)} = ${ident(parent)}.${ident(s)}`)
      .join(" and ");
  }

  /**
   * A node's filters, and the existence tests of its !inner embeds. An embed of one row whatever it reads
   * is always there for the rows (`counting` false), while their count (PostgREST's count statement)
   * still asks for a related row.
   */
  conditions(node: ReadNode, alias: string, counting: boolean): string[] {
    const out = node.where.map((c) => this.condition(c, alias, node.table, counting));
    for (const item of node.items)
      if (item.kind === "embed" && item.embed.inner && (counting || !oneRow(item.embed.node)))
        out.push(this.exists(alias, item.embed, counting));
    return out;
  }

  /** WHERE of a node's rows, or of their count. */
  where(node: ReadNode, alias: string, counting: boolean): string {
    const conds = this.conditions(node, alias, counting);
    return conds.length ? ` where ${conds.join(" and ")}` : "";
  }

  private exists(parent: string, e: Embed, counting: boolean): string {
    const alias = this.alias();
    const conds = [this.join(parent, e, alias), ...this.conditions(e.node, alias, counting)];
    return `exists (select 1 from ${this.from(parent, e)} as ${ident(alias)} where ${conds.join(" and ")})`;
  }

  condition(c: CondPlan, alias: string, table: Table, counting: boolean): string {
    if (c.kind === "logic") {
      const inner = c.children.map((x) => this.condition(x, alias, table, counting)).join(` ${c.op} `);
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
    if (c.kind === "related") {
      if (!counting && oneRow(c.embed.node)) return c.exists ? "true" : "false";
      const ex = this.exists(alias, { ...c.embed, inner: false }, counting);
      return c.exists ? ex : `not ${ex}`;
    }
    const expr = this.operation(c, this.value(c.expr, alias, table));
    return c.negate ? `not (${expr})` : expr;
  }

  private operation(c: Extract<CondPlan, { kind: "op" }>, col: string): string {
    const p = (v: unknown) => this.params.add(v);
    const pattern = (v: string) => (c.opName === "like" || c.opName === "ilike" ? v.replaceAll("*", "%") : v);
    const lhs = c.asText ? `${col}::text` : col;
    switch (c.op.kind) {
      case "compare":
      case "pattern":
        if (c.quantifier)
          return `${lhs} ${c.op.sql} ${c.quantifier}(${p(arrayLiteral((c.list ?? []).map(pattern)))}::text[])`;
        return `${lhs} ${c.op.sql} ${p(pattern(c.value))}`;
      case "contain": {
        let v = c.value;
        if (c.opName === "ov" && v.startsWith("(") && v.endsWith(")")) v = `{${v.slice(1, -1)}}`;
        return `${col} ${c.op.sql} ${p(v)}`;
      }
      case "is":
        return `${col} ${IS_VALUES.get(c.value.toLowerCase())}`;
      case "isdistinct":
        return `${col} is distinct from ${p(c.value)}`;
      case "in": {
        const items = c.list ?? [];
        return items.length === 0 ? "false" : `${col} in (${items.map((x) => p(x)).join(", ")})`;
      }
      case "fts": {
        const cfg = c.config !== undefined ? `${p(c.config)}::regconfig, ` : "";
        const vector = c.vector ? col : `to_tsvector(${cfg}${col})`;
        return `${vector} @@ ${c.op.sql}(${cfg}${p(c.value)})`;
      }
    }
  }

  /** Order terms as SQL; a to-one embed's column is read from its row. */
  private orderTerms(terms: OrderPlan[], alias: string, table: Table): { expr: string; dir: string }[] {
    return terms.map((t) => {
      let expr: string;
      if (t.embed) {
        const a = this.alias();
        expr = `(select ${this.value(t.expr, a, t.embed.node.table)} from ${this.from(alias, t.embed)} as ${ident(a)} where ${this.join(alias, t.embed, a)} limit 1)`;
      } else expr = this.value(t.expr, alias, table);
      return { expr, dir: `${t.desc ? "desc" : "asc"}${t.nulls ? ` nulls ${t.nulls}` : ""}` };
    });
  }

  paging(limit: number | undefined, offset: number | undefined): string {
    return `${limit !== undefined ? ` limit ${this.params.add(limit)}::bigint` : ""}${offset ? ` offset ${this.params.add(offset)}::bigint` : ""}`;
  }

  /**
   * The rows of `source` (a table or a CTE standing for rows of the node's table) shaped by the
   * select tree, filtered, ordered and paged; `count` writes the count of the rows the filters select.
   */
  rows(
    node: ReadNode,
    source: string,
    paging: boolean,
    as: BodyFormat["kind"] = "json",
  ): { sql: string; count: () => string; named: boolean; keys: string[] } {
    const alias = this.alias();
    const shape = as === "csv" ? "columns" : as === "geojson" ? "properties" : "json";
    const { list, joins, named, keys, group, order } = this.object(node, alias, shape);
    const from = ` from ${source} as ${ident(alias)}`;
    const sql = `select ${list}${from}${joins.join("")}${this.where(node, alias, false)}${group}${order}${
      paging ? this.paging(node.limit, node.offset) : ""
    }`;
    return { sql, count: () => `select count(*)${from}${this.where(node, alias, true)}`, named, keys };
  }
}

/** How the rows of an answer are written: JSON (maybe without its null fields), CSV or GeoJSON. */
export interface BodyFormat {
  kind: "json" | "csv" | "geojson";
  stripNulls: boolean;
}

export const JSON_BODY: BodyFormat = { kind: "json", stripNulls: false };

/** The body of rows `_r` in `format`. */
function bodyOf(w: Writer, rows: { named: boolean; keys: string[] }, format: BodyFormat): string {
  if (format.kind === "csv") {
    // The header is the keys of the first row (none without rows), the lines each row's record text.
    const header = `case when count(*) = 0 then '' else ${w.params.text(rows.keys.join(","))} end`;
    return `${header} || E'\n' || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), E'\n'), '')`;
  }
  if (format.kind === "geojson")
    return `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(st_asgeojson(_r)::json), '[]'))::text`;
  const agg = `json_agg(${rows.named ? "_r" : "_r.j"})`;
  return `coalesce(${format.stripNulls ? `json_strip_nulls(${agg})` : agg}, '[]')::text`;
}

/** Columns every answer query returns: body (its text), n (rows), total (when counted). */
function answer(
  w: Writer,
  rows: { sql: string; named: boolean; keys: string[] },
  total: string | null,
  format: BodyFormat,
  extra = "",
): string {
  return `select ${bodyOf(w, rows, format)} as body, count(*)::int as n${total ? `, (${total})::bigint as total` : ""}${extra} from (${rows.sql}) as _r`;
}

/** The read; `exact` adds the count of all rows the filters select. */
export function writeRead(plan: ReadPlan, exact: boolean, format = JSON_BODY): Statement {
  const w = new Writer(plan.schema);
  const s = w.rows(plan.root, w.rel(plan.root.table.name), true, format.kind);
  return {
    sql: answer(w, s, exact ? s.count() : null, format),
    params: w.params.values,
  };
}

/** The rows a read would answer, without shaping or paging: what a planned count estimates. */
export function writeCountSource(plan: ReadPlan): Statement {
  const w = new Writer(plan.schema);
  const alias = w.alias();
  return {
    sql: `select 1 from ${w.rel(plan.root.table.name)} as ${ident(alias)}${w.where(plan.root, alias, true)}`,
    params: w.params.values,
  };
}

export function writeMutate(plan: MutatePlan, format = JSON_BODY): Statement {
  const w = new Writer(plan.schema);
  const t = w.rel(plan.table.name);
  // Without a representation nothing is read back, so no read right is needed (as PostgREST).
  const ret = plan.returning ? ` returning ${ident("_w")}.*` : " returning 1 as _one";
  const ctes: string[] = [];
  if (plan.action === "insert") {
    const list = plan.columns.map(ident).join(", ");
    let conflict = "";
    if (plan.conflict) {
      const target = plan.conflict.columns.map(ident).join(", ");
      // A column a row leaves out takes its default on the update side too (excluded holds it).
      const updates = plan.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      conflict =
        plan.conflict.merge && updates.length
          ? ` on conflict (${target}) do update set ${updates.join(", ")}`
          : ` on conflict (${target}) do nothing`;
    }
    const body = () => w.params.add(JSON.stringify(plan.rows));
    let source: string;
    if (plan.columns.length === 0)
      source = ` select from generate_series(1, ${w.params.add(plan.rows.length)}::int)`;
    else if (plan.defaults.length === 0)
      source = ` (${list}) select ${list} from json_populate_recordset(null::${t}, ${body()}::json)`;
    else {
      // Every row's defaults are computed, in the rows' order, before any row is inserted; its own
      // values are laid over them.
      const defaults = plan.defaults.flatMap((d) => [w.params.text(d.column), d.value]).join(", ");
      const rows = `(select jsonb_agg(jsonb_build_object(${defaults}) || _x._e order by _x._n) from jsonb_array_elements(${body()}::jsonb) with ordinality as _x(_e, _n))`;
      source = ` (${list}) select ${list} from jsonb_populate_recordset(null::${t}, ${rows})`;
    }
    // A row an upsert updated has a deleting transaction (xmax) set; a new one has none.
    const fresh = plan.table.kind === "table" && plan.conflict?.merge ? `(${ident("_w")}.xmax = 0)` : "true";
    ctes.push(
      `_rows as (insert into ${t} as ${ident("_w")}${source}${conflict}${ret}, ${fresh} as _inserted)`,
    );
  } else {
    const where = plan.where.map((c) => w.condition(c, "_w", plan.table, false));
    const cond = where.length ? ` where ${where.join(" and ")}` : "";
    if (plan.action === "update") {
      const list = plan.columns.map(ident).join(", ");
      ctes.push(
        `_rows as (update ${t} as ${ident("_w")} set (${list}) = (select ${list} from json_populate_record(null::${t}, ${w.params.add(JSON.stringify(plan.values))}::json))${cond}${ret})`,
      );
    } else ctes.push(`_rows as (delete from ${t} as ${ident("_w")}${cond}${ret})`);
  }
  const inserted =
    plan.action === "insert" ? ", (select count(*) from _rows where _inserted)::int as inserted" : "";
  if (!plan.returning) {
    return {
      sql: `with ${ctes.join(", ")} select null::text as body, (select count(*) from _rows)::int as n${inserted}`,
      params: w.params.values,
    };
  }
  const s = w.rows(plan.returning, "_rows", false, format.kind);
  return {
    sql: `with ${ctes.join(", ")} ${answer(w, s, null, format, inserted)}`,
    params: w.params.values,
  };
}

export function writeCall(plan: CallPlan, format = JSON_BODY): Statement {
  const w = new Writer(plan.schema);
  let args: string;
  if (!Array.isArray(plan.args)) args = `${w.params.add(plan.args.json)}::${plan.args.type}`;
  else
    args = plan.args
      .map(
        (a) =>
          `${a.arg.mode === "v" ? "variadic " : ""}${ident(a.arg.name)} := ${w.params.add(a.text)}::${a.arg.type}`,
      )
      .join(", ");
  const call = `${ident(plan.fn.schema)}.${ident(plan.fn.name)}(${args})`;
  const sql = (text: string) => ({ sql: text, params: w.params.values });
  switch (plan.shape) {
    case "void":
      return sql(`select ${call}`);
    case "scalar":
      return sql(`select to_json(${call})::text as body`);
    case "scalars": {
      const total = plan.count ? ", (select count(*) from _src)::bigint as total" : "";
      return sql(
        `with _src as (select v from ${call} as _f(v)) select coalesce(json_agg(_r.v), '[]')::text as body, count(*)::int as n${total} from (select v from _src${w.paging(plan.limit, plan.offset)}) as _r`,
      );
    }
    default: {
      // The function runs once, in a CTE, even when its rows are also counted.
      const node = plan.returning as ReadNode;
      const src = `with _src as (select * from ${call})`;
      if (plan.shape === "object") {
        const s = w.rows(node, "_src", false);
        return sql(
          `${src} select (select ${rowJson("_r", s.named)} from (${s.sql}) as _r limit 1)::text as body`,
        );
      }
      const s = w.rows(node, "_src", true, format.kind);
      const total = plan.count ? s.count() : null;
      return sql(`${src} ${answer(w, s, total, format)}`);
    }
  }
}
