// The filter operators of the query dialect, written once: the parser accepts exactly these names,
// the planner checks modifiers against them and the SQL writer takes their SQL from here.

export type OperatorKind = "compare" | "pattern" | "contain" | "is" | "isdistinct" | "in" | "fts";

export interface Operator {
  kind: OperatorKind;
  /** The SQL operator, or for full-text search the query function. */
  sql: string;
  /** Takes `(any)` / `(all)` with a `{a,b}` list. */
  quantifiable: boolean;
}

const op = (kind: OperatorKind, sql: string, quantifiable = false): Operator => ({ kind, sql, quantifiable });

export const OPERATORS: ReadonlyMap<string, Operator> = new Map([
  ["eq", op("compare", "=", true)],
  ["neq", op("compare", "<>", true)],
  ["gt", op("compare", ">", true)],
  ["gte", op("compare", ">=", true)],
  ["lt", op("compare", "<", true)],
  ["lte", op("compare", "<=", true)],
  ["like", op("pattern", "like", true)],
  ["ilike", op("pattern", "ilike", true)],
  ["match", op("pattern", "~", true)],
  ["imatch", op("pattern", "~*", true)],
  ["cs", op("contain", "@>")],
  ["cd", op("contain", "<@")],
  ["ov", op("contain", "&&")],
  ["sl", op("contain", "<<")],
  ["sr", op("contain", ">>")],
  // "does not extend to the right of" is &<, "to the left of" is &>
  ["nxr", op("contain", "&<")],
  ["nxl", op("contain", "&>")],
  ["adj", op("contain", "-|-")],
  ["is", op("is", "is")],
  ["isdistinct", op("isdistinct", "is distinct from")],
  ["in", op("in", "in")],
  ["fts", op("fts", "to_tsquery")],
  ["plfts", op("fts", "plainto_tsquery")],
  ["phfts", op("fts", "phraseto_tsquery")],
  ["wfts", op("fts", "websearch_to_tsquery")],
]);

/** The values `is.` takes, and what each becomes in SQL. */
export const IS_VALUES: ReadonlyMap<string, string> = new Map([
  ["null", "is null"],
  ["not_null", "is not null"],
  ["true", "is true"],
  ["false", "is false"],
  ["unknown", "is unknown"],
]);

/** Aggregate functions a select item may apply (`col.sum()`, `count()`). */
export const AGGREGATES: ReadonlySet<string> = new Set(["count", "sum", "avg", "max", "min"]);
