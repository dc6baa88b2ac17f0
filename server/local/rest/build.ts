// SQL for a parsed REST request. Identifiers are always quoted; every value from the request is a
// bound parameter. Type names written into SQL come from the catalog or pass a strict pattern.
import { restError } from "./errors.ts";
import {
  type Condition,
  type FieldRef,
  type OrderTerm,
  parseList,
  type QueryParts,
  type SelectItem,
} from "./parse.ts";
import { type ForeignKey, SCHEMA, type SchemaCache, type Table } from "./schema.ts";

/**
 * Doubling the inner quotes keeps the whole name inside one identifier: a"b becomes "a""b".
 * Without it a quote in a name would end the identifier and the rest would be read as SQL.
 */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Naming the schema keeps the connection's search_path from deciding which table is meant.
 */
export function qualified(table: string): string {
  return `${ident(SCHEMA)}.${ident(table)}`;
}

/**
 * Collects the bound values of one statement. The placeholder's number is the length after the
 * push, so the first value is $1. Placeholders may be put into the text in any order or repeated,
 * but the text must be run with this same list.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * How rows of a source table reach rows of `target`. Either `pairs` or `junction` holds the
 * columns to compare, and `many` decides whether the embed becomes a JSON array or a single
 * object.
 */
export interface Relationship {
  target: string;
  fk: ForeignKey;
  /** [source column, target column] pairs (empty through a junction). */
  pairs: [string, string][];
  many: boolean;
  /** Many-to-many: the junction table and its [junction column, source/target column] pairs. */
  junction?: { table: string; toSource: [string, string][]; toTarget: [string, string][] };
}

/**
 * Compares as sets, so a unique key on (b, a) matches a foreign key on (a, b). It relies on
 * neither list repeating a column.
 */
function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

/** The foreign key an embedded resource goes through, as PostgREST chooses it. */
export function findRelationship(
  cache: SchemaCache,
  source: Table,
  name: string,
  hint?: string,
): Relationship {
  // Candidates are gathered first and judged at the end: exactly one is the answer, none is a 400,
  // and several are a 300 that lists them.
  const out: Relationship[] = [];
  // The source holds the key, so each of its rows points to at most one target row.
  const toOne = (fk: ForeignKey): Relationship => ({
    target: fk.refTable,
    fk,
    pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
    many: false,
  });
  // The target holds the key, so many of its rows may point to one source row, unless the key's
  // columns are themselves unique there, which makes it one-to-one. A unique key over more columns
  // does not count: unique (book_id, user_id) still allows many rows per book_id.
  const toMany = (fk: ForeignKey): Relationship => {
    const target = cache.tables.get(fk.table);
    const unique = target?.uniques.some((u) => sameColumns(u, fk.columns)) ?? false;
    return { target: fk.table, fk, pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]), many: !unique };
  };
  // A hint may be the constraint's name, its column if it has just one, or the referenced table.
  // No hint accepts every key.
  const hintOk = (fk: ForeignKey, cols: string[]) =>
    hint === undefined || hint === fk.name || (cols.length === 1 && cols[0] === hint) || hint === fk.refTable;
  // With a table's name both directions are tried. A key from a table to itself passes both tests
  // and gives two candidates, so without a hint the embed is ambiguous.
  if (cache.tables.has(name)) {
    for (const fk of cache.foreignKeys) {
      if (fk.table === source.name && fk.refTable === name && hintOk(fk, fk.columns)) out.push(toOne(fk));
      if (
        fk.refTable === source.name &&
        fk.table === name &&
        (hint === undefined || hint === fk.name || (fk.columns.length === 1 && fk.columns[0] === hint))
      )
        out.push(toMany(fk));
    }
  } else {
    // Embedding by the foreign key's column or constraint name: always to-one.
    for (const fk of cache.foreignKeys) {
      if (fk.table !== source.name) continue;
      if (fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name)) {
        if (hint === undefined || hint === fk.refTable || hint === fk.name) out.push(toOne(fk));
      }
    }
  }
  // Through a junction table holding keys to both sides, only when no direct key links them.
  if (out.length === 0 && cache.tables.has(name)) {
    // Looks for two different keys of one table, `a` leading to the source and `c` to the target.
    // With book_tags(book_id, tag_id), embedding tags from books finds a = book_id and c = tag_id.
    for (const a of cache.foreignKeys) {
      if (a.refTable !== source.name) continue;
      for (const c of cache.foreignKeys) {
        if (c === a || c.table !== a.table || c.refTable !== name) continue;
        // As PostgREST: both keys must be part of the junction's primary key.
        const pk = cache.tables.get(a.table)?.primaryKey ?? [];
        // A table whose primary key is a separate id column does not qualify, nor does one with no
        // primary key.
        if (![...a.columns, ...c.columns].every((col) => pk.includes(col))) continue;
        // Here a hint can name the junction table or either of its two constraints.
        if (hint !== undefined && hint !== a.table && hint !== a.name && hint !== c.name) continue;
        // `pairs` stays empty because no column of the source equals one of the target directly;
        // joinCondition takes the `junction` branch instead.
        out.push({
          target: name,
          fk: c,
          pairs: [],
          many: true,
          junction: {
            table: a.table,
            toSource: a.columns.map((col, i) => [col, a.refColumns[i]]),
            toTarget: c.columns.map((col, i) => [col, c.refColumns[i]]),
          },
        });
      }
    }
  }
  if (out.length === 1) return out[0];
  if (out.length === 0) {
    throw restError(
      400,
      "PGRST200",
      `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ""} in the schema '${SCHEMA}', but no matches were found.`,
      null,
    );
  }
  // Details list each candidate's constraint, and the hint spells out the `name!constraint` forms
  // that would choose one.
  throw restError(
    300,
    "PGRST201",
    `Could not embed because more than one relationship was found for '${source.name}' and '${name}'`,
    JSON.stringify(
      out.map((r) => ({ relationship: r.fk.name, cardinality: r.many ? "one-to-many" : "many-to-one" })),
    ),
    `Try changing '${name}' to one of the following: ${out.map((r) => `'${name}!${r.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * One use of a table in the statement. The alias separates it from other uses of the same table,
 * and the path finds the filters, order and paging meant for it.
 */
interface Level {
  table: Table;
  alias: string;
  /** Embedding path of this level, "" at the top. */
  path: string[];
}

/**
 * An embed of the select list with its relationship resolved and its alias given. `key` is both
 * the name in the answer and the last segment of the level's path.
 */
interface EmbedPlan {
  item: Extract<SelectItem, { kind: "embed" }>;
  rel: Relationship;
  level: Level;
  key: string;
}

/** Builds SELECT text for one request; holds the parameter list and alias counter. */
export class QueryBuilder {
  /**
   * Shared by all levels, so a nested subquery cannot take an alias that hides the outer one it
   * has to refer to.
   */
  private n = 0;
  constructor(
    readonly cache: SchemaCache,
    readonly q: QueryParts,
    readonly params: Params,
  ) {}

  nextAlias(): string {
    return `_t${this.n++}`;
  }

  table(name: string): Table {
    const t = this.cache.tables.get(name);
    if (!t) throw missingTable(name);
    return t;
  }

  /**
   * SQL for a column or a JSON path into it. For the path meta->0->>name the loop wraps one step
   * at a time and ends with (("_t0"."meta"->$1::int)->>$2::text).
   */
  column(level: Level, f: FieldRef): string {
    // Answers with PostgreSQL's code before any SQL runs. A table marked `open` skips the check.
    if (!level.table.open && !level.table.columns.has(f.name)) {
      throw restError(400, "42703", `column ${level.table.name}.${f.name} does not exist`);
    }
    let expr = `${ident(level.alias)}.${ident(f.name)}`;
    for (const step of f.path) {
      // The cast chooses the operator: an int key picks an array element, with negative ones
      // counting from the end, and a text key picks an object's field. An untyped placeholder
      // would leave that choice open.
      const key = /^-?\d+$/.test(step.key)
        ? `${this.params.add(step.key)}::int`
        : `${this.params.add(step.key)}::text`;
      expr = `(${expr}${step.arrow}${key})`;
    }
    return expr;
  }

  /**
   * An aliased embed still answers to its original name, so a filter or an order may use either.
   */
  private matches(item: Extract<SelectItem, { kind: "embed" }>, segment: string): boolean {
    return (item.alias ?? item.name) === segment || item.name === segment;
  }

  /**
   * The top level's path is empty, so its options are stored under the empty string, the key
   * writeWhere reads too.
   */
  private pathKey(path: string[]): string {
    return path.join(".");
  }

  /** Conditions, order and paging that the query string gives this level. */
  private levelOptions(level: Level) {
    const key = this.pathKey(level.path);
    return {
      where: this.q.where.get(key) ?? [],
      order: this.q.order.get(key) ?? [],
      limit: this.q.limit.get(key),
      offset: this.q.offset.get(key),
    };
  }

  /**
   * Plans come in the order of the embeds in the select list, which `columns` depends on. Each
   * call draws new aliases, so planning the same nested select twice, once for its value and once
   * for an existence test, gives separate ones.
   */
  private embedsOf(level: Level, items: SelectItem[]): EmbedPlan[] {
    const plans: EmbedPlan[] = [];
    for (const item of items) {
      if (item.kind !== "embed") continue;
      const rel = findRelationship(this.cache, level.table, item.name, item.hint);
      const target = this.table(rel.target);
      const key = item.alias ?? item.name;
      plans.push({
        item,
        rel,
        key,
        level: { table: target, alias: this.nextAlias(), path: [...level.path, key] },
      });
    }
    return plans;
  }

  /**
   * Ties an embed's rows to the current parent row. All columns of a composite key must match.
   */
  private joinCondition(parent: Level, e: EmbedPlan): string {
    const j = e.rel.junction;
    if (j) {
      const alias = ident(`${e.level.alias}_j`);
      const conds = [
        ...j.toSource.map(([jc, sc]) => `${alias}.${ident(jc)} = ${ident(parent.alias)}.${ident(sc)}`),
        ...j.toTarget.map(([jc, tc]) => `${alias}.${ident(jc)} = ${ident(e.level.alias)}.${ident(tc)}`),
      ];
      // An existence test rather than a join: a target row reached through several junction rows
      // still appears once.
      return `exists (select 1 from ${qualified(j.table)} as ${alias} where ${conds.join(" and ")})`;
    }
    return e.rel.pairs
      .map(([s, t]) => `${ident(e.level.alias)}.${ident(t)} = ${ident(parent.alias)}.${ident(s)}`)
      .join(" and ");
  }

  /** WHERE parts of a level: its filters and the existence tests of its inner embeds. */
  private conditions(level: Level, embeds: EmbedPlan[]): string[] {
    const out: string[] = [];
    for (const c of this.levelOptions(level).where) out.push(this.condition(level, c, embeds));
    // This is where an inner embed removes parent rows. A plain embed's filters only trim the
    // embedded rows.
    for (const e of embeds) if (e.item.inner) out.push(this.exists(level, e));
    return out;
  }

  /**
   * Calls `conditions` for the embed's own level, which comes back here for inner embeds further
   * down, so the test reaches any depth. An inner embed of reviews filtered to score >= 4 keeps
   * only parents with such a review. The embed's order and paging play no part.
   */
  private exists(parent: Level, e: EmbedPlan): string {
    const sub = this.embedsOf(e.level, e.item.select);
    const conds = [this.joinCondition(parent, e), ...this.conditions(e.level, sub)];
    return `exists (select 1 from ${qualified(e.level.table.name)} as ${ident(e.level.alias)} where ${conds.join(" and ")})`;
  }

  condition(level: Level, c: Condition, embeds: EmbedPlan[] = []): string {
    if (c.kind === "logic") {
      const inner = c.children.map((x) => this.condition(level, x, embeds)).join(` ${c.op} `);
      // The parentheses hold the group together: an `or` placed inside an `and` would otherwise
      // bind differently.
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
    // `embed=is.null` / `embed=not.is.null`: whether a related row exists
    const embed =
      c.field.path.length === 0 ? embeds.find((e) => this.matches(e.item, c.field.name)) : undefined;
    // A real column of that name wins over the embed, and only a null test is read this way; other
    // operators go on to the column lookup.
    if (
      embed &&
      c.op === "is" &&
      c.value.toLowerCase() === "null" &&
      !level.table.columns.has(c.field.name)
    ) {
      const ex = this.exists(level, { ...embed, item: { ...embed.item, inner: false } });
      // The embed "is null" when no related row exists, so the plain form is the negated test and
      // `not` removes the negation.
      return c.negate ? ex : `not ${ex}`;
    }
    const col = this.column(level, c.field);
    const expr = this.operation(level, c, col);
    // SQL's three-valued logic still applies: `not.eq.5` on a null column gives null, so that row
    // is dropped by the filter and by its negation.
    return c.negate ? `not (${expr})` : expr;
  }

  private operation(level: Level, c: Extract<Condition, { kind: "filter" }>, col: string): string {
    const p = (v: unknown) => this.params.add(v);
    // Operator text is taken from this map and not from the request.
    const simple: Record<string, string> = {
      eq: "=",
      neq: "<>",
      gt: ">",
      gte: ">=",
      lt: "<",
      lte: "<=",
      like: "like",
      ilike: "ilike",
      match: "~",
      imatch: "~*",
      cs: "@>",
      cd: "<@",
      ov: "&&",
      sl: "<<",
      sr: ">>",
      nxl: "&<",
      nxr: "&>",
      adj: "-|-",
    };
    // `*` stands for `%` in like patterns, so Spr* becomes Spr%. In the regular expression
    // operators it keeps its own meaning.
    const pattern = (v: string) => (c.op === "like" || c.op === "ilike" ? v.replaceAll("*", "%") : v);
    // The whole list travels as one array parameter: like(any).{A*,B*} gives `like
    // any($1::text[])` with the value {"A%","B%"}. The modifier may be written into the text
    // because it has just been compared with the two allowed words.
    if (c.modifier === "any" || c.modifier === "all") {
      const op = simple[c.op];
      // Containment and range operators take no any or all and are refused as a parse error.
      if (!op || ["cs", "cd", "ov", "sl", "sr", "nxl", "nxr", "adj"].includes(c.op))
        throw restError(400, "PGRST100", `"failed to parse filter (${c.op}(${c.modifier}))"`);
      const items = parseList(c.value, "{", "}").map(pattern);
      return `${col} ${op} ${c.modifier}(${p(arrayLiteral(items))}::text[])`;
    }
    if (c.op in simple) {
      let value = pattern(c.value);
      // An overlap list in parentheses is rewritten as an array literal, (1,2) to {1,2}.
      if (c.op === "ov" && value.startsWith("(") && value.endsWith(")")) value = `{${value.slice(1, -1)}}`;
      if (
        (c.op === "like" || c.op === "ilike" || c.op === "match" || c.op === "imatch") &&
        c.field.path.length === 0
      ) {
        const colType = level.table.columns.get(c.field.name);
        // PostgreSQL has no like or regular expression operator for types such as integer, so a
        // column outside the string category is compared as text. JSON paths are left out because
        // the column's type says nothing about the value at the path.
        if (colType && colType.category !== "S") return `${col}::text ${simple[c.op]} ${p(value)}`;
      }
      // The placeholder has no cast, so PostgreSQL takes its type from the other operand and "5"
      // compares as a number with an integer column.
      return `${col} ${simple[c.op]} ${p(value)}`;
    }
    switch (c.op) {
      case "is": {
        // The words after `is` are SQL keywords and cannot be bound, so each accepted one has its
        // own fixed text and the rest are refused. Case does not matter.
        const v = c.value.toLowerCase();
        if (v === "null") return `${col} is null`;
        if (v === "not_null") return `${col} is not null`;
        if (v === "true") return `${col} is true`;
        if (v === "false") return `${col} is false`;
        if (v === "unknown") return `${col} is unknown`;
        throw restError(
          400,
          "PGRST100",
          `"failed to parse filter (is.${c.value})"`,
          "unexpected value for is",
        );
      }
      case "isdistinct":
        // Unlike `neq`, this is true for a null column, where <> would give null and drop the row.
        return `${col} is distinct from ${p(c.value)}`;
      case "in": {
        const items = parseList(c.value, "(", ")");
        // `in ()` is a syntax error in PostgreSQL, and an empty list matches nothing anyway.
        if (items.length === 0) return "false";
        return `${col} in (${items.map((x) => p(x)).join(", ")})`;
      }
      case "fts":
      case "plfts":
      case "phfts":
      case "wfts": {
        const fn = {
          fts: "to_tsquery",
          plfts: "plainto_tsquery",
          phfts: "phraseto_tsquery",
          wfts: "websearch_to_tsquery",
        }[c.op];
        // The modifier is the text search configuration. It is added once and its text used twice,
        // so fts(english) on a text column gives to_tsvector($1::regconfig, col) @@
        // to_tsquery($1::regconfig, $2).
        const cfg = c.modifier ? `${p(c.modifier)}::regconfig, ` : "";
        const colType = c.field.path.length === 0 ? level.table.columns.get(c.field.name) : undefined;
        // A tsvector column is searched as it is; other columns, and all JSON paths, are converted
        // first.
        const vector = colType?.typeName === "tsvector" ? col : `to_tsvector(${cfg}${col})`;
        return `${vector} @@ ${fn}(${cfg}${p(c.value)})`;
      }
    }
    throw restError(400, "PGRST100", `"failed to parse filter (${c.op})"`);
  }

  private orderBy(level: Level, terms: OrderTerm[], embeds: EmbedPlan[]): string {
    if (terms.length === 0) return "";
    const parts = terms.map((t) => {
      let expr: string;
      if (t.embed) {
        const e = embeds.find((x) => this.matches(x.item, t.embed ?? ""));
        // Only a to-one embed gives a parent row a single value to sort by.
        if (!e || e.rel.many) {
          throw restError(
            400,
            "PGRST108",
            `'${t.embed}' is not an embedded resource in this request`,
            null,
            `Verify that '${t.embed}' is included in the 'select' query parameter.`,
          );
        }
        // The ordering subquery reads the target table again under its own alias. It can join on
        // `pairs` alone because junction relationships are always `many` and were refused above.
        const alias = this.nextAlias();
        const inner: Level = { ...e.level, alias };
        expr = `(select ${this.column(inner, t.field)} from ${qualified(e.level.table.name)} as ${ident(alias)} where ${e.rel.pairs
          .map(([s, tc]) => `${ident(alias)}.${ident(tc)} = ${ident(level.alias)}.${ident(s)}`)
          .join(" and ")})`;
      } else expr = this.column(level, t.field);
      // With no nulls option PostgreSQL's default holds: nulls last when ascending, first when
      // descending.
      return `${expr} ${t.desc ? "desc" : "asc"}${t.nulls ? ` nulls ${t.nulls}` : ""}`;
    });
    return ` order by ${parts.join(", ")}`;
  }

  private paging(limit: number | undefined, offset: number | undefined): string {
    // A limit of 0 is kept and returns no rows, while an offset of 0 changes nothing and is left
    // out.
    return `${limit !== undefined ? ` limit ${limit}` : ""}${offset ? ` offset ${offset}` : ""}`;
  }

  /** Output columns of a level (`expr as "key"`), embeds as json subqueries. */
  private columns(
    level: Level,
    items: SelectItem[],
    embeds: EmbedPlan[],
  ): { cols: string[]; joins: string[] } {
    const cols: string[] = [];
    const joins: string[] = [];
    // Walks `embeds` in step with the embed items, so the plans must come from embedsOf over these
    // same items. Every embed has to take its plan, even one that adds no column, or the later
    // ones would get the wrong plan.
    let ei = 0;
    for (const item of items) {
      if (item.kind === "star") {
        cols.push(`${ident(level.alias)}.*`);
      } else if (item.kind === "field") {
        let expr = this.column(level, item.field);
        if (item.cast) expr = `${expr}::${item.cast}`;
        // Without an alias a JSON path is named after its last step, so meta->>prizes is answered
        // as prizes.
        const key =
          item.alias ??
          (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
        cols.push(`${expr} as ${ident(key)}`);
      } else {
        const e = embeds[ei++];
        if (item.spread) {
          if (e.rel.many) {
            throw restError(
              400,
              "PGRST119",
              `A spread operation on '${item.name}' is not possible`,
              "'...' can only be used with to-one relationships",
            );
          }
          const sub = this.embedsOf(e.level, item.select);
          const inner = this.columns(e.level, item.select, sub);
          const where = [this.joinCondition(level, e), ...this.conditions(e.level, sub)];
          const lat = this.nextAlias();
          // The left join on true keeps a parent that has no related row, with nulls for the
          // spread columns, and `limit 1` keeps the join from repeating a parent.
          joins.push(
            ` left join lateral (select ${inner.cols.join(", ") || "1"} from ${qualified(e.level.table.name)} as ${ident(e.level.alias)}${inner.joins.join("")} where ${where.join(" and ")} limit 1) as ${ident(lat)} on true`,
          );
          for (const k of outputKeys(item.select, e.level.table))
            cols.push(`${ident(lat)}.${ident(k)} as ${ident(k)}`);
          continue;
        }
        // An embed with an empty select shows nothing, but if it is inner it still filters the
        // parents through `conditions`.
        if (item.select.length === 0) continue;
        cols.push(`${this.embedValue(level, e)} as ${ident(e.key)}`);
      }
    }
    return { cols, joins };
  }

  /**
   * The embed as one JSON value computed per parent row. It calls `columns`, which calls back here
   * for deeper embeds, so nesting follows the select tree.
   */
  private embedValue(parent: Level, e: EmbedPlan): string {
    const sub = this.embedsOf(e.level, e.item.select);
    const { cols, joins } = this.columns(e.level, e.item.select, sub);
    const opts = this.levelOptions(e.level);
    const where = [this.joinCondition(parent, e), ...this.conditions(e.level, sub)];
    const from = `from ${qualified(e.level.table.name)} as ${ident(e.level.alias)}${joins.join("")} where ${where.join(" and ")}`;
    const row = ident(`${e.level.alias}_r`);
    if (e.rel.many) {
      // Order and paging sit inside the subquery, before the rows are aggregated, so a limit of 2
      // means two rows for each parent.
      const inner = `select ${cols.join(", ")} ${from}${this.orderBy(e.level, opts.order, sub)}${this.paging(opts.limit, opts.offset)}`;
      // json_agg over no rows gives null; coalesce turns that into an empty array.
      return `coalesce((select json_agg(${row}) from (${inner}) as ${row}), '[]'::json)`;
    }
    // A parent without a related row gets null. The limit matters because a scalar subquery that
    // returns two rows is an error.
    return `(select row_to_json(${row}) from (select ${cols.join(", ")} ${from} limit 1) as ${row})`;
  }

  /**
   * The rows of `source` (a table name or a CTE alias standing for rows of `table`) shaped by the
   * select tree, filtered, ordered and paged. `filters` false when the source is already filtered.
   */
  select(
    table: Table,
    source: string,
    opts: { filters: boolean; paging: boolean },
  ): { sql: string; where: string; from: string } {
    const level: Level = { table, alias: this.nextAlias(), path: [] };
    const embeds = this.embedsOf(level, this.q.select);
    const { cols, joins } = this.columns(level, this.q.select, embeds);
    const lo = this.levelOptions(level);
    // Even when the source is already filtered, inner embeds must be tested here, since writeWhere
    // does not deal with embeds.
    const conds = opts.filters
      ? this.conditions(level, embeds)
      : embeds.filter((e) => e.item.inner).map((e) => this.exists(level, e));
    const where = conds.length ? ` where ${conds.join(" and ")}` : "";
    const from = ` from ${source} as ${ident(level.alias)}`;
    const sql = `select ${cols.join(", ") || "1"}${from}${joins.join("")}${where}${this.orderBy(level, lo.order, embeds)}${
      opts.paging ? this.paging(lo.limit, lo.offset) : ""
    }`;
    // `where` uses the alias that `from` declares, so the two belong together, and their
    // placeholders point into the shared parameter list.
    return { sql, where, from };
  }

  /** WHERE text for writes (update/delete) on `alias`. */
  writeWhere(table: Table, alias: string): string {
    const level: Level = { table, alias, path: [] };
    // No embeds are passed, so a null test on an embed's name is looked up as a column like any
    // other field.
    const conds = (this.q.where.get("") ?? []).map((c) => this.condition(level, c));
    // Without filters the text is empty and does not narrow the write at all.
    return conds.length ? ` where ${conds.join(" and ")}` : "";
  }
}

/** Keys a select tree puts on each row (for spreads). */
function outputKeys(items: SelectItem[], table: Table): string[] {
  // The names must match those `columns` gives the same items, because a spread selects them by
  // name from its lateral subquery. A star is expanded from the cached columns for that reason.
  const keys: string[] = [];
  for (const item of items) {
    if (item.kind === "star") keys.push(...table.columns.keys());
    else if (item.kind === "field")
      keys.push(
        item.alias ??
          (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name),
      );
    else if (!item.spread && item.select.length) keys.push(item.alias ?? item.name);
  }
  return keys;
}

export function arrayLiteral(items: string[]): string {
  // Quoting every item makes commas, braces and the word NULL plain text. Backslashes are doubled
  // before quotes are escaped; the other way round, the backslash added for a quote would itself
  // be doubled. No items give {}.
  return `{${items.map((x) => `"${x.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`).join(",")}}`;
}

/**
 * Builds the 404 without throwing it; the caller throws, as `table` does.
 */
export function missingTable(name: string) {
  return restError(
    404,
    "PGRST205",
    `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
    null,
    null,
  );
}
