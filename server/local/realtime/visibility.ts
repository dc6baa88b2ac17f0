import type { Claims, Database, Statement } from "../types.ts";
import type { RowFilter } from "./filters.ts";

export interface TableInfo {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  primaryKey: string[];
  replicaFull: boolean;
  rls: boolean;
}

function qi(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export async function readTableInfo(db: Database, schema: string, table: string): Promise<TableInfo | null> {
  return db.admin(async (q) => {
    const rel = await q(
      "select c.oid, c.relreplident::text as replident, c.relrowsecurity as rls from pg_class c " +
        "join pg_namespace n on n.oid = c.relnamespace " +
        "where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')",
      [schema, table],
    );
    const r = rel.rows[0];
    if (!r) return null;
    const cols = await q(
      "select a.attname as name, t.typname as type, " +
        "coalesce(a.attnum = any(i.indkey), false) as pk " +
        "from pg_attribute a join pg_type t on t.oid = a.atttypid " +
        "left join pg_index i on i.indrelid = a.attrelid and i.indisprimary " +
        "where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum",
      [r.oid],
    );
    return {
      schema,
      table,
      columns: cols.rows.map((c) => ({ name: String(c.name), type: String(c.type) })),
      primaryKey: cols.rows.filter((c) => c.pk === true).map((c) => String(c.name)),
      replicaFull: r.replident === "f",
      rls: r.rls === true,
    };
  });
}

/** The expression of one filter on the row image `img`, with its values appended to params. */
function filterSql(info: TableInfo, f: RowFilter, alias: string, params: unknown[]): string {
  const col = qi(f.column);
  const rel = `${qi(info.schema)}.${qi(info.table)}`;
  // Each value is turned into the column's own type by the row type itself, so "5", a uuid or a
  // date compare as the column does.
  const typed = (p: number) =>
    `(jsonb_populate_record(null::${rel}, jsonb_build_object(${lit(f.column)}, $${p}::text))).${col}`;
  if (f.op === "in") {
    params.push(f.values);
    const p = params.length;
    return `(${alias}.${col} in (select (jsonb_populate_record(null::${rel}, jsonb_build_object(${lit(f.column)}, v))).${col} from unnest($${p}::text[]) v))`;
  }
  params.push(f.values[0]);
  const op = { eq: "=", neq: "<>", lt: "<", lte: "<=", gt: ">", gte: ">=" }[f.op];
  return `(${alias}.${col} ${op} ${typed(params.length)})`;
}

function lit(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Changes of one table to hold against a subscriber's rights: row images and the filters to try. */
export interface TableBatch {
  info: TableInfo;
  /** The role's select rule on the table (see rules.ts); null: it sees no row. */
  rule: string | null;
  images: Record<string, unknown>[];
  /** One entry per binding (null = no filter). */
  filters: (RowFilter | null)[];
}

/**
 * For one subscriber's claims and many changes, in one statement: per table batch and image null
 * when the subscriber may not see the row, else for each filter whether the row passes. The row
 * image as it was at the change is held against the table's select rule for the subscriber, so a
 * row changed again or deleted since still counts as it was.
 */
export async function visibleBatch(
  statement: Statement,
  claims: Claims,
  batches: TableBatch[],
): Promise<(boolean[] | null)[][]> {
  const out = batches.map((t) => t.images.map((): boolean[] | null => null));
  const params: unknown[] = [];
  const parts: string[] = [];
  for (const [t, batch] of batches.entries()) {
    const { info, rule } = batch;
    // Without the select right (an anonymous subscriber) nothing is seen, and nothing need be asked.
    if (rule === null || batch.images.length === 0) continue;
    const rel = `${qi(info.schema)}.${qi(info.table)}`;
    // The policies name the table's columns bare or by the table's name.
    const alias = qi(info.table);
    params.push(JSON.stringify(batch.images));
    const images = params.length;
    const flags = batch.filters.map((f) => (f ? filterSql(info, f, alias, params) : "true")).join(", ");
    parts.push(
      `select ${t} as t, x.__rt_i as i, array[${flags}]::boolean[] as f ` +
        `from jsonb_array_elements($${images}::jsonb) with ordinality as x(__rt_e, __rt_i), ` +
        `lateral jsonb_populate_record(null::${rel}, x.__rt_e) as ${alias} where ${rule}`,
    );
  }
  if (parts.length === 0) return out;
  const r = await statement(claims, parts.join(" union all "), params, { readOnly: true });
  for (const row of r.rows) {
    const t = Number(row.t);
    const f = (row.f as boolean[] | null) ?? [];
    out[t][Number(row.i) - 1] = batches[t].filters.map((_, i) => f[i] === true);
  }
  return out;
}
