// Relationships through views, as PostgREST finds them: a view column that shows a table column
// unchanged carries that column's foreign keys. The catalog keeps which column a view column shows in
// the view's stored query (each target entry's resorigtbl and resorigcol); this reads them from there.
import type { Query } from "../types.ts";

/** The parts of the schema cache's tables and keys this reads and extends. */
interface Table {
  primaryKey: string[];
  uniques: string[][];
}

interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/** Per view: view column → [relation, column] it shows unchanged (through other views, the table's). */
export type ViewOrigins = Map<string, Map<string, [string, string]>>;

interface Entry {
  name: string;
  rel: number;
  col: number;
}

/** The group (`(…)` or `{…}`) starting at `open`, or the text up to where it closes. */
function groupEnd(tree: string, open: number): number {
  let depth = 0;
  for (let i = open; i < tree.length; i++) {
    const c = tree[i];
    if (c === "\\") i++;
    else if (c === "(" || c === "{") depth++;
    else if ((c === ")" || c === "}") && --depth === 0) return i;
  }
  return tree.length;
}

/** The text of a node with its nested groups left out: only its own fields. */
function ownFields(node: string): string {
  let out = "";
  let depth = 0;
  for (let i = 0; i < node.length; i++) {
    const c = node[i];
    if (c === "\\") {
      if (depth <= 1) out += node.slice(i, i + 2);
      i++;
    } else if (c === "(" || c === "{") depth++;
    else if (c === ")" || c === "}") depth--;
    else if (depth <= 1) out += c;
  }
  return out;
}

/** The target entries of the top query of a view's stored rule. */
export function targetEntries(tree: string): Entry[] {
  const query = tree.indexOf("{QUERY");
  if (query < 0) return [];
  const end = groupEnd(tree, query);
  let depth = 0;
  for (let i = query; i < end; i++) {
    const c = tree[i];
    if (c === "\\") i++;
    else if (c === "(" || c === "{") depth++;
    else if (c === ")" || c === "}") depth--;
    else if (depth === 1 && tree.startsWith(":targetList", i)) {
      const open = tree.indexOf("(", i);
      const list = tree.slice(open + 1, groupEnd(tree, open));
      const out: Entry[] = [];
      for (
        let j = list.indexOf("{TARGETENTRY");
        j >= 0;
        j = list.indexOf("{TARGETENTRY", groupEnd(list, j))
      ) {
        const own = ownFields(list.slice(j, groupEnd(list, j) + 1));
        const field = (k: string) => new RegExp(`:${k} ((?:\\\\.|\\S)+)`).exec(own)?.[1] ?? "";
        if (field("resjunk") === "true") continue;
        out.push({
          name: field("resname").replace(/\\(.)/g, "$1"),
          rel: Number(field("resorigtbl")),
          col: Number(field("resorigcol")),
        });
      }
      return out;
    }
  }
  return [];
}

export async function viewOrigins(
  q: Query,
  schema: string,
  tables: Map<string, Table>,
): Promise<ViewOrigins> {
  const rules = await q(
    `select c.relname as view, r.ev_action::text as tree from pg_rewrite r
       join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind = 'v' and r.rulename = '_RETURN'`,
    [schema],
  );
  if (rules.rows.length === 0) return new Map();
  const cols = await q(
    `select c.oid::int8 as oid, c.relname as rel, a.attnum::int as num, a.attname as col
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p') and a.attnum > 0 and not a.attisdropped`,
    [schema],
  );
  const byOid = new Map<number, { rel: string; cols: Map<number, string> }>();
  for (const r of cols.rows) {
    const oid = Number(r.oid);
    const e = byOid.get(oid) ?? { rel: String(r.rel), cols: new Map() };
    e.cols.set(Number(r.num), String(r.col));
    byOid.set(oid, e);
  }
  const direct: ViewOrigins = new Map();
  for (const r of rules.rows) {
    const view = String(r.view);
    if (!tables.has(view)) continue;
    const map = new Map<string, [string, string]>();
    for (const e of targetEntries(String(r.tree))) {
      const origin = byOid.get(e.rel);
      const col = origin?.cols.get(e.col);
      if (origin && col && tables.has(origin.rel)) map.set(e.name, [origin.rel, col]);
    }
    direct.set(view, map);
  }
  // A view of a view shows the table's column: follow the chain to a table.
  const resolved: ViewOrigins = new Map();
  for (const [view, map] of direct) {
    const out = new Map<string, [string, string]>();
    for (const [col, origin] of map) {
      let at = origin;
      for (let hops = 0; direct.has(at[0]) && hops < 16; hops++) {
        const next = direct.get(at[0])?.get(at[1]);
        if (!next) break;
        at = next;
      }
      if (!direct.has(at[0])) out.set(col, at);
    }
    resolved.set(view, out);
  }
  return resolved;
}

/**
 * The foreign keys views take over from their tables (with the same names), in every combination
 * of a table or one of its views on either end; a view of one table also takes its keys and unique columns.
 */
export function throughViews(
  tables: Map<string, Table>,
  keys: ForeignKey[],
  origins: ViewOrigins,
): ForeignKey[] {
  // Each relation's faces: itself, and every view showing some of its columns (base column → view column).
  const faces = new Map<string, { rel: string; col: (c: string) => string | undefined }[]>();
  for (const name of tables.keys()) faces.set(name, [{ rel: name, col: (c) => c }]);
  for (const [view, map] of origins) {
    const bases = new Set([...map.values()].map((o) => o[0]));
    for (const base of bases) {
      const toView = new Map<string, string>();
      for (const [vc, [b, bc]] of map) if (b === base && !toView.has(bc)) toView.set(bc, vc);
      faces.get(base)?.push({ rel: view, col: (c) => toView.get(c) });
      // A view of one table keeps the table's keys where it shows all their columns.
      const t = tables.get(base);
      const v = tables.get(view);
      if (bases.size !== 1 || !t || !v) continue;
      const mapped = (cols: string[]) => {
        const out = cols.map((c) => toView.get(c));
        return out.every((c) => c !== undefined) ? (out as string[]) : null;
      };
      const pk = mapped(t.primaryKey);
      if (pk && t.primaryKey.length) v.primaryKey = pk;
      for (const u of t.uniques) {
        const m = mapped(u);
        if (m) v.uniques.push(m);
      }
    }
  }
  const out: ForeignKey[] = [];
  for (const fk of keys) {
    for (const from of faces.get(fk.table) ?? []) {
      const columns = fk.columns.map(from.col);
      if (columns.some((c) => c === undefined)) continue;
      for (const to of faces.get(fk.refTable) ?? []) {
        if (from.rel === fk.table && to.rel === fk.refTable) continue;
        const refColumns = fk.refColumns.map(to.col);
        if (refColumns.some((c) => c === undefined)) continue;
        out.push({
          name: fk.name,
          table: from.rel,
          columns: columns as string[],
          refTable: to.rel,
          refColumns: refColumns as string[],
        });
      }
    }
  }
  return out;
}
