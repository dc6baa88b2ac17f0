// Which relationship an embedded resource goes through, as PostgREST chooses it: foreign keys in both
// directions (to-one, to-many, one-to-one), junction tables (many-to-many), the same through views of
// those tables (schema.ts gives views the keys of the columns they show), and functions of a row
// (computed relationships). More than one candidate is the ambiguity error, listing them as PostgREST does.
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
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

const unique = (t: Table | undefined, cols: string[]) =>
  t?.uniques.some((u) => sameColumns(u, cols)) ?? false;

/** Every relationship from `source` to the table `name`, in the order PostgREST lists them. */
function candidates(view: SchemaView, source: Table, name: string): Relationship[] {
  const out: Relationship[] = [];
  const target = view.tables.get(name);
  for (const fk of view.foreignKeys) {
    if (fk.table === source.name && fk.refTable === name) {
      const o2o = unique(source, fk.columns);
      out.push({
        source: source.name,
        target: name,
        cardinality: o2o ? "one-to-one" : "many-to-one",
        fk,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        many: false,
      });
    }
    if (fk.refTable === source.name && fk.table === name) {
      const o2o = unique(target, fk.columns);
      out.push({
        source: source.name,
        target: name,
        cardinality: o2o ? "one-to-one" : "one-to-many",
        fk,
        pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        many: !o2o,
      });
    }
  }
  // Through a junction: a table with keys to both sides, both part of its primary key.
  for (const a of view.foreignKeys) {
    if (a.refTable !== source.name) continue;
    const pk = view.tables.get(a.table)?.primaryKey ?? [];
    if (!a.columns.every((c) => pk.includes(c))) continue;
    for (const c of view.foreignKeys) {
      if (c === a || c.table !== a.table || c.refTable !== name) continue;
      if (!c.columns.every((col) => pk.includes(col)) || sameColumns(a.columns, c.columns)) continue;
      out.push({
        source: source.name,
        target: name,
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
      });
    }
  }
  return out;
}

/** Whether a `!hint` names this relationship: its key, its column, or its junction. */
function hinted(r: Relationship, hint: string): boolean {
  if (r.junction) return hint === r.junction.table || hint === r.fk.name || hint === r.junction.fk.name;
  if (hint === r.fk.name) return true;
  const own = r.cardinality === "many-to-one" || (r.cardinality === "one-to-one" && r.fk.table === r.source);
  const cols = own ? r.pairs.map((p) => p[0]) : r.pairs.map((p) => p[1]);
  return cols.length === 1 && cols[0] === hint;
}

/** The relationship an embedded resource goes through, as PostgREST chooses it. */
export function findRelationship(view: SchemaView, source: Table, name: string, hint?: string): Relationship {
  // A function of the row named so overrides what the keys would give.
  const fn = view.relationships.get(source.name)?.get(name);
  if (fn?.returnTable)
    return {
      source: source.name,
      target: fn.returnTable,
      cardinality: fn.returnsSet && fn.rows !== 1 ? "one-to-many" : "many-to-one",
      fk: { name: fn.name, table: source.name, columns: [], refTable: fn.returnTable, refColumns: [] },
      pairs: [],
      many: fn.returnsSet && fn.rows !== 1,
      computed: fn,
    };
  let out: Relationship[];
  if (view.tables.has(name)) {
    out = candidates(view, source, name);
    if (hint !== undefined) out = out.filter((r) => hinted(r, hint));
  } else {
    // Embedding by the foreign key's column or constraint name: always to-one.
    out = [];
    for (const fk of view.foreignKeys) {
      if (fk.table !== source.name) continue;
      if (fk.name !== name && !(fk.columns.length === 1 && fk.columns[0] === name)) continue;
      if (hint !== undefined && hint !== fk.refTable && hint !== fk.name) continue;
      out.push({
        source: source.name,
        target: fk.refTable,
        cardinality: unique(source, fk.columns) ? "one-to-one" : "many-to-one",
        fk,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        many: false,
      });
    }
  }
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
    const j = r.junction;
    const relationship = j
      ? `${j.table} using ${j.fk.name}${list(j.toSource.map((p) => p[0]))} and ${r.fk.name}${list(j.toTarget.map((p) => p[0]))}`
      : `${r.fk.name} using ${source}${list(r.pairs.map((p) => p[0]))} and ${r.target}${list(r.pairs.map((p) => p[1]))}`;
    return { cardinality: r.cardinality, embedding: `${source} with ${r.target}`, relationship };
  });
  const names = rels.map((r) => `'${name}!${r.junction ? r.junction.table : r.fk.name}'`);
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
