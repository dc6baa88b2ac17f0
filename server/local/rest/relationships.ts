// Which relationship an embedded resource goes through, as PostgREST chooses it: every relationship
// of the embedding table (foreign keys both ways, one-to-one where the key's columns are unique,
// junction tables for many-to-many, the same through views of those tables, and functions of a row),
// then the ones the request names: by the target table (disambiguated by a `!hint`: the key, one of
// its columns or the junction), by the key's constraint or its one column. A table that references
// itself goes to its children by its own name and to its parent by the key's column. More than one
// candidate is the ambiguity error, listing them in PostgREST's order.
import { restError } from "./errors.ts";
import type { Fn, ForeignKey, SchemaView, Table } from "./schema.ts";
import { LOOSE_HINT_MIN, similar } from "./similar.ts";

export type Cardinality = "many-to-one" | "one-to-many" | "one-to-one" | "many-to-many";

export interface Relationship {
  /** The embedding table and the embedded one. */
  source: string;
  target: string;
  cardinality: Cardinality;
  /** The key it goes through (for many-to-many, the junction's key to the target). */
  fk: ForeignKey;
  /** [source column, target column] pairs (empty through a junction or a function). */
  pairs: [string, string][];
  many: boolean;
  /** Many-to-many: the junction table, its key to the source, its [junction column, source/target column] pairs. */
  junction?: { table: string; fk: ForeignKey; toSource: [string, string][]; toTarget: [string, string][] };
  /** A computed relationship: the function that gives the related rows of a row. */
  computed?: Fn;
  /** Both ends are the same relation. */
  self: boolean;
  /** One-to-one seen from the referenced side. */
  parent: boolean;
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

const unique = (t: Table | undefined, cols: string[]) =>
  t?.uniques.some((u) => sameColumns(u, cols)) ?? false;

const CARDINALITY_ORDER: Record<Cardinality, number> = {
  "one-to-many": 0,
  "many-to-one": 1,
  "one-to-one": 2,
  "many-to-many": 3,
};

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparePairs(a: [string, string][], b: [string, string][]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareText(a[i][0], b[i][0]) || compareText(a[i][1], b[i][1]);
    if (c) return c;
  }
  return a.length - b.length;
}

/** PostgREST's order of a table's relationships: by target, then kind, key and columns; functions last. */
function compareRelationships(view: SchemaView, a: Relationship, b: Relationship): number {
  if (a.computed || b.computed) {
    if (!a.computed) return -1;
    if (!b.computed) return 1;
    return compareText(a.computed.name, b.computed.name);
  }
  const isView = (name: string) => (view.tables.get(name)?.kind === "view" ? 1 : 0);
  return (
    compareText(a.target, b.target) ||
    Number(a.self) - Number(b.self) ||
    CARDINALITY_ORDER[a.cardinality] - CARDINALITY_ORDER[b.cardinality] ||
    (a.junction && b.junction
      ? compareText(a.junction.table, b.junction.table) ||
        compareText(a.junction.fk.name, b.junction.fk.name) ||
        compareText(a.fk.name, b.fk.name) ||
        comparePairs(a.junction.toSource, b.junction.toSource) ||
        comparePairs(a.junction.toTarget, b.junction.toTarget)
      : compareText(a.fk.name, b.fk.name) ||
        comparePairs(a.pairs, b.pairs) ||
        Number(a.parent) - Number(b.parent)) ||
    isView(a.source) - isView(b.source) ||
    isView(a.target) - isView(b.target)
  );
}

/** Every relationship of `source`, in PostgREST's order. */
function relationshipsOf(view: SchemaView, source: Table): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of view.foreignKeys) {
    const self = fk.table === fk.refTable;
    if (fk.table === source.name) {
      const o2o = unique(source, fk.columns);
      out.push({
        source: source.name,
        target: fk.refTable,
        cardinality: o2o ? "one-to-one" : "many-to-one",
        fk,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        many: false,
        self,
        parent: false,
      });
    }
    if (fk.refTable === source.name) {
      const o2o = unique(view.tables.get(fk.table), fk.columns);
      out.push({
        source: source.name,
        target: fk.table,
        cardinality: o2o ? "one-to-one" : "one-to-many",
        fk,
        pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        many: !o2o,
        self,
        parent: o2o,
      });
    }
  }
  // Through a junction: a table with many-to-one keys to both sides, their columns within its primary key.
  for (const a of view.foreignKeys) {
    if (a.refTable !== source.name) continue;
    const junction = view.tables.get(a.table);
    if (!junction || unique(junction, a.columns)) continue;
    const pk = junction.primaryKey;
    if (!a.columns.every((c) => pk.includes(c))) continue;
    for (const c of view.foreignKeys) {
      if (c.table !== a.table || c.name === a.name || unique(junction, c.columns)) continue;
      if (!c.columns.every((col) => pk.includes(col))) continue;
      out.push({
        source: source.name,
        target: c.refTable,
        cardinality: "many-to-many",
        fk: c,
        pairs: [],
        many: true,
        junction: {
          table: a.table,
          fk: a,
          toSource: a.columns.map((col, i) => [col, a.refColumns[i]]),
          toTarget: c.columns.map((col, i) => [col, c.refColumns[i]]),
        },
        self: source.name === c.refTable,
        parent: false,
      });
    }
  }
  // A function of the row stands in for the keys to the table it is named after.
  const functions = [...(view.relationships.get(source.name)?.values() ?? [])];
  const overridden = new Set(functions.map((fn) => fn.name));
  const kept = out.filter((r) => !overridden.has(r.target));
  for (const fn of functions) {
    if (!fn.returnTable) continue;
    const many = fn.returnsSet && fn.rows !== 1;
    kept.push({
      source: source.name,
      target: fn.returnTable,
      cardinality: many ? "one-to-many" : "many-to-one",
      fk: { name: fn.name, table: source.name, columns: [], refTable: fn.returnTable, refColumns: [] },
      pairs: [],
      many,
      computed: fn,
      self: fn.returnTable === source.name,
      parent: false,
    });
  }
  return kept.sort((a, b) => compareRelationships(view, a, b));
}

/** Each schema view's relationships per source table, worked out once per schema cache. */
const known = new WeakMap<SchemaView, Map<string, Relationship[]>>();

function cachedRelationships(view: SchemaView, source: Table): Relationship[] {
  let byTable = known.get(view);
  if (!byTable) {
    byTable = new Map();
    known.set(view, byTable);
  }
  // A function's result (a relation of no table) is not cached under a table's name.
  if (view.tables.get(source.name) !== source) return relationshipsOf(view, source);
  let rels = byTable.get(source.name);
  if (!rels) {
    rels = relationshipsOf(view, source);
    byTable.set(source.name, rels);
  }
  return rels;
}

/** The key's one column on the embedding side and on the embedded side (through a key only). */
const ownColumn = (r: Relationship) => (!r.junction && r.pairs.length === 1 ? r.pairs[0][0] : undefined);
const targetColumn = (r: Relationship) => (!r.junction && r.pairs.length === 1 ? r.pairs[0][1] : undefined);

/** Whether `name!hint` names this relationship, by PostgREST's rules. */
function named(view: SchemaView, r: Relationship, name: string, hint: string | undefined): boolean {
  if (r.computed) return name === r.computed.name;
  const byKey = (x: string) => !r.junction && r.fk.name === x;
  if (r.self) {
    if (hint === undefined)
      return (
        (name === r.target && r.cardinality === "one-to-many") ||
        (ownColumn(r) === name && r.cardinality === "many-to-one")
      );
    return name === r.target && r.cardinality === "one-to-many" && targetColumn(r) === hint;
  }
  if (hint === undefined) {
    // A constraint or column as the target names no view.
    const toTable = view.tables.get(r.target)?.kind !== "view";
    return name === r.target || (toTable && (byKey(name) || ownColumn(r) === name));
  }
  return (
    name === r.target &&
    (byKey(hint) || ownColumn(r) === hint || targetColumn(r) === hint || r.junction?.table === hint)
  );
}

/** The relationship an embedded resource goes through, as PostgREST chooses it. */
export function findRelationship(view: SchemaView, source: Table, name: string, hint?: string): Relationship {
  const out = cachedRelationships(view, source).filter((r) => named(view, r, name, hint));
  if (out.length === 1) return out[0];
  if (out.length === 0) {
    throw restError(
      400,
      "PGRST200",
      `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ""} in the schema '${view.name}', but no matches were found.`,
      noRelationshipHint(view, source.name, name),
    );
  }
  throw ambiguous(source.name, name, out);
}

const list = (cols: string[]) => `(${cols.join(", ")})`;

/** PGRST201: every candidate, as PostgREST describes it, and how to name each. */
function ambiguous(source: string, name: string, rels: Relationship[]) {
  const details = rels.map((r) => {
    if (r.computed) return {};
    const j = r.junction;
    const relationship = j
      ? `${j.table} using ${j.fk.name}${list(j.toSource.map((p) => p[0]))} and ${r.fk.name}${list(j.toTarget.map((p) => p[0]))}`
      : `${r.fk.name} using ${source}${list(r.pairs.map((p) => p[0]))} and ${r.target}${list(r.pairs.map((p) => p[1]))}`;
    return { cardinality: r.cardinality, embedding: `${source} with ${r.target}`, relationship };
  });
  const names = rels.map((r) =>
    r.computed ? "" : `'${r.target}!${r.junction ? r.junction.table : r.fk.name}'`,
  );
  return restError(
    300,
    "PGRST201",
    `Could not embed because more than one relationship was found for '${source}' and '${name}'`,
    null,
    `Try changing '${name}' to one of the following: ${names.join(", ")}. Find the desired relationship in the 'details' key.`,
    {},
    details,
  );
}

/**
 * "Perhaps you meant …": a table the source is related to, close to the name asked for (never the name
 * itself); or, for a source related to nothing, a related table close to the source's name.
 */
function noRelationshipHint(view: SchemaView, parent: string, child: string): string | null {
  const related = new Map<string, Set<string>>();
  const link = (a: string, b: string) => {
    related.set(a, (related.get(a) ?? new Set()).add(b));
    related.set(b, (related.get(b) ?? new Set()).add(a));
  };
  for (const fk of view.foreignKeys) link(fk.table, fk.refTable);
  const children = related.get(parent);
  if (children) {
    const [close] = similar(child, children, LOOSE_HINT_MIN).filter(
      (c) => c.toLowerCase() !== child.toLowerCase(),
    );
    return close === undefined ? null : `Perhaps you meant '${close}' instead of '${child}'.`;
  }
  const [close] = similar(parent, related.keys(), LOOSE_HINT_MIN);
  return close === undefined ? null : `Perhaps you meant '${close}' instead of '${parent}'.`;
}
