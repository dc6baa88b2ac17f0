// Which foreign key an embedded resource goes through, as PostgREST chooses it.
import { restError } from "./errors.ts";
import type { ForeignKey, SchemaView, Table } from "./schema.ts";
import { LOOSE_HINT_MIN, similar } from "./similar.ts";

export interface Relationship {
  target: string;
  fk: ForeignKey;
  /** [source column, target column] pairs (empty through a junction). */
  pairs: [string, string][];
  many: boolean;
  /** Many-to-many: the junction table and its [junction column, source/target column] pairs. */
  junction?: { table: string; toSource: [string, string][]; toTarget: [string, string][] };
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

/** The foreign key an embedded resource goes through, as PostgREST chooses it. */
export function findRelationship(
  cache: SchemaView,
  source: Table,
  name: string,
  hint?: string,
): Relationship {
  const out: Relationship[] = [];
  const toOne = (fk: ForeignKey): Relationship => ({
    target: fk.refTable,
    fk,
    pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
    many: false,
  });
  const toMany = (fk: ForeignKey): Relationship => {
    const target = cache.tables.get(fk.table);
    const unique = target?.uniques.some((u) => sameColumns(u, fk.columns)) ?? false;
    return { target: fk.table, fk, pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]), many: !unique };
  };
  const hintOk = (fk: ForeignKey, cols: string[]) =>
    hint === undefined || hint === fk.name || (cols.length === 1 && cols[0] === hint) || hint === fk.refTable;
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
    for (const a of cache.foreignKeys) {
      if (a.refTable !== source.name) continue;
      for (const c of cache.foreignKeys) {
        if (c === a || c.table !== a.table || c.refTable !== name) continue;
        // As PostgREST: both keys must be part of the junction's primary key.
        const pk = cache.tables.get(a.table)?.primaryKey ?? [];
        if (![...a.columns, ...c.columns].every((col) => pk.includes(col))) continue;
        if (hint !== undefined && hint !== a.table && hint !== a.name && hint !== c.name) continue;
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
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ""} in the schema '${cache.name}', but no matches were found.`,
      noRelationshipHint(cache, source.name, name),
    );
  }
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
 * "Perhaps you meant …": a table the source is related to, close to the name asked for (never the name
 * itself); or, for a source related to nothing, a related table close to the source's name.
 */
function noRelationshipHint(cache: SchemaView, parent: string, child: string): string | null {
  const related = new Map<string, Set<string>>();
  const link = (a: string, b: string) => {
    related.set(a, (related.get(a) ?? new Set()).add(b));
    related.set(b, (related.get(b) ?? new Set()).add(a));
  };
  for (const fk of cache.foreignKeys) link(fk.table, fk.refTable);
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
