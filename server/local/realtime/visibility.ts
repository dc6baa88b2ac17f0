import type { Claims, Database, Query } from "../types.ts";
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

/**
 * For a subscriber's claims: null when it may not see the row, else for each filter (null = no
 * filter; at least one entry) whether the row image passes it. Inserted and updated rows are read again through
 * row-level security; a deleted row (or one without a key) is held against the table's select
 * policies for the subscriber's role.
 */
export async function visibleFor(
  db: Database,
  claims: Claims,
  info: TableInfo,
  image: Record<string, unknown>,
  deleted: boolean,
  filters: (RowFilter | null)[],
): Promise<boolean[] | null> {
  const rel = `${qi(info.schema)}.${qi(info.table)}`;
  const params: unknown[] = [JSON.stringify(image)];
  const select = (alias: string) =>
    filters.map((f, i) => `${f ? filterSql(info, f, alias, params) : "true"} as f${i}`).join(", ");
  if (!deleted && info.primaryKey.length > 0) {
    const keyMatch = info.primaryKey.map((k) => `t.${qi(k)} = img.${qi(k)}`).join(" and ");
    const sql =
      `select ${select("img")} from jsonb_populate_record(null::${rel}, $1::jsonb) img ` +
      `where exists (select 1 from ${rel} t where ${keyMatch})`;
    return db.asRole(claims, async (q) => rowFlags(await q(sql, params), filters.length));
  }
  const tableSelect = select(qi(info.table));
  const rule = await policyRule(db, claims, info);
  if (rule === null) return null;
  // The policies name the table's columns bare or by the table's name.
  const sql =
    `select ${tableSelect} ` +
    `from jsonb_populate_record(null::${rel}, $1::jsonb) ${qi(info.table)} where ${rule}`;
  return db.asRole(claims, async (q) => rowFlags(await q(sql, params), filters.length));
}

function rowFlags(r: Awaited<ReturnType<Query>>, n: number): boolean[] | null {
  const row = r.rows[0];
  if (!row) return null;
  return Array.from({ length: n }, (_, i) => row[`f${i}`] === true);
}

/**
 * The select rule row-level security applies to the role: permissive policies or-ed, restrictive
 * ones and-ed; "true" without row-level security; null without the select privilege.
 */
async function policyRule(db: Database, claims: Claims, info: TableInfo): Promise<string | null> {
  if (claims.role === "service_role") return "true";
  return db.admin(async (q) => {
    const rel = `${qi(info.schema)}.${qi(info.table)}`;
    const priv = await q("select has_table_privilege($1, $2, 'select') as ok", [claims.role, rel]);
    if (priv.rows[0]?.ok !== true) return null;
    if (!info.rls) return "true";
    const r = await q(
      "select pg_get_expr(p.polqual, p.polrelid) as qual, p.polpermissive as permissive from pg_policy p " +
        "where p.polrelid = $1::regclass and p.polcmd in ('r', '*') and (0 = any(p.polroles) or exists (" +
        "select 1 from pg_roles ro where ro.oid = any(p.polroles) and pg_has_role($2, ro.oid, 'member')))",
      [rel, claims.role],
    );
    const permissive = r.rows.filter((p) => p.permissive === true).map((p) => `(${p.qual ?? "false"})`);
    const restrictive = r.rows.filter((p) => p.permissive !== true).map((p) => `(${p.qual ?? "false"})`);
    if (permissive.length === 0) return null;
    return [`(${permissive.join(" or ")})`, ...restrictive].join(" and ");
  });
}
