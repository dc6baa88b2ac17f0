// Grows a database to many academies by copying one of them with set statements: every table with an
// `academy_id` found in the catalog, the rows that hang under them through foreign keys without one, the
// academy's row and its staff's sign-ins (auth.users). Copy k of an id is md5(id:k) as a uuid, so the
// keys between the copied rows hold and a caller can work out any copy's ids from the original's; the
// ids to replace are kept in a temporary table. A text a unique key holds without an id (a login, a
// ticket) gets "-k"; ids inside json or text values are copied as they stand.
import { createHash } from "node:crypto";
import type pg from "pg";

type Client = Pick<pg.ClientBase, "query">;

interface Column {
  name: string;
  type: string;
  /** Identity and generated columns take their own values. */
  own: boolean;
}

interface Table {
  oid: number;
  name: string;
  columns: Column[];
  primaryKey: string[];
  /** Which rows are the academy's: a condition on the table's own columns (alias t). */
  member: string | null;
  /** Text columns that must differ between copies: a unique key holds them and no id. */
  suffixed: Set<string>;
}

const q = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The copy k of a copied id, as the SQL below makes it. */
export function copyOf(id: string, k: number): string {
  const h = createHash("md5").update(`${id.toLowerCase()}:${k}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The copy k of a login or e-mail address's local part. */
export const loginOf = (login: string, k: number) => `${login}-${k}`;

async function readCatalog(c: Client, academyId: string): Promise<Table[]> {
  const tables = (
    await c.query<{ oid: number; name: string }>(
      `select c.oid::int as oid, c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relispartition order by c.relname`,
    )
  ).rows;
  const columns = (
    await c.query<{ oid: number; name: string; type: string; own: boolean }>(
      `select a.attrelid::int as oid, a.attname as name, format_type(a.atttypid, null) as type,
              (a.attidentity <> '' or a.attgenerated <> '') as own
         from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
        order by a.attrelid, a.attnum`,
    )
  ).rows;
  const keys = (
    await c.query<{ oid: number; cols: string[] }>(
      `select i.indrelid::int as oid,
              array(select a.attname from pg_attribute a where a.attrelid = i.indrelid and a.attnum = any (i.indkey))::text[] as cols
         from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and i.indisprimary`,
    )
  ).rows;
  // Every unique index's columns, those its expressions read included.
  const uniques = (
    await c.query<{ oid: number; cols: string[] }>(
      `select i.indrelid::int as oid,
              array(select distinct a.attname from pg_attribute a
                     where a.attrelid = i.indrelid
                       and (a.attnum = any (i.indkey)
                            or a.attnum in (select d.refobjsubid from pg_depend d
                                             where d.classid = 'pg_class'::regclass and d.objid = i.indexrelid
                                               and d.refobjid = i.indrelid and d.refobjsubid > 0)))::text[] as cols
         from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and i.indisunique`,
    )
  ).rows;
  const fks = (
    await c.query<{ oid: number; parent: number; cols: string[]; refs: string[] }>(
      `select k.conrelid::int as oid, k.confrelid::int as parent,
              array(select a.attname from unnest(k.conkey) with ordinality u(n, o)
                      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.o)::text[] as cols,
              array(select a.attname from unnest(k.confkey) with ordinality u(n, o)
                      join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.o)::text[] as refs
         from pg_constraint k join pg_namespace n on n.oid = k.connamespace
        where n.nspname = 'public' and k.contype = 'f' order by k.conname`,
    )
  ).rows;
  const byOid = new Map<number, Table>();
  for (const t of tables) {
    const cols = columns.filter((x) => x.oid === t.oid).map(({ name, type, own }) => ({ name, type, own }));
    const member =
      t.name === "academies"
        ? `t.id = '${academyId}'`
        : cols.some((x) => x.name === "academy_id")
          ? `t.academy_id = '${academyId}'`
          : null;
    byOid.set(t.oid, {
      oid: t.oid,
      name: t.name,
      columns: cols,
      primaryKey: keys.find((k) => k.oid === t.oid)?.cols ?? [],
      member,
      suffixed: new Set(),
    });
  }
  // Rows without an academy of their own belong through a parent that has one, a level at a time.
  for (let changed = true; changed; ) {
    changed = false;
    for (const t of byOid.values()) {
      if (t.member) continue;
      const fk = fks.find((f) => f.oid === t.oid && f.parent !== t.oid && byOid.get(f.parent)?.member);
      if (!fk) continue;
      const parent = byOid.get(fk.parent)!;
      const inner = parent.member!.replaceAll("t.", "p.");
      t.member =
        `(${fk.cols.map((x) => `t.${q(x)}`).join(", ")}) in ` +
        `(select ${fk.refs.map((x) => `p.${q(x)}`).join(", ")} from public.${q(parent.name)} p where ${inner})`;
      changed = true;
    }
  }
  for (const u of uniques) {
    const t = byOid.get(u.oid);
    if (!t?.member) continue;
    const cols = u.cols.map((n) => t.columns.find((x) => x.name === n));
    if (cols.some((x) => x?.own)) continue;
    const types = cols.map((x) => x?.type ?? "");
    if (types.some((x) => x === "uuid")) continue;
    const texts = u.cols.filter((_, i) => /^(text|character varying)/.test(types[i]!));
    if (texts.length === 0)
      throw new Error(`${t.name}: a unique key without an id or a text to tell copies apart`);
    for (const n of texts) t.suffixed.add(n);
  }
  return [...byOid.values()];
}

/**
 * The ids a copy replaces: every uuid the academy's rows hold, but those of rows that are not copied (an
 * operator, another academy, a shared row), which each copy goes on naming. Kept in the session's
 * temporary table copy_ids.
 */
async function collectIds(c: Client, tables: Table[], academyId: string): Promise<void> {
  await c.query("create temporary table if not exists copy_ids (id uuid primary key)");
  await c.query("truncate copy_ids");
  for (const t of tables) {
    if (!t.member) continue;
    for (const col of t.columns) {
      const v =
        col.type === "uuid" ? `t.${q(col.name)}` : col.type === "uuid[]" ? `unnest(t.${q(col.name)})` : null;
      if (!v) continue;
      await c.query(
        `insert into copy_ids select distinct v from (select ${v} as v from public.${q(t.name)} t where ${t.member}) x
          where v is not null on conflict do nothing`,
      );
    }
  }
  for (const t of tables) {
    if (t.primaryKey.length !== 1) continue;
    const pk = t.columns.find((x) => x.name === t.primaryKey[0]);
    if (pk?.type !== "uuid") continue;
    await c.query(
      `delete from copy_ids where id in (select t.${q(pk.name)} from public.${q(t.name)} t
        where not coalesce(${t.member ?? "false"}, false))`,
    );
  }
  await c.query(
    `delete from copy_ids where id in (select u.id from auth.users u)
       and id not in (select s.id from public.staff s where s.academy_id = $1)`,
    [academyId],
  );
}

/** The ids that copies of `academyId` replace with copyOf. */
export async function copiedIds(c: Client, academyId: string): Promise<Set<string>> {
  await collectIds(c, await readCatalog(c, academyId), academyId);
  const r = await c.query<{ id: string }>("select id::text as id from copy_ids");
  return new Set(r.rows.map((x) => x.id));
}

const mapped = (v: string) =>
  `case when ${v} in (select id from copy_ids) then md5(${v}::text || ':' || k)::uuid else ${v} end`;

function copiedValue(t: Table, col: Column): string {
  const v = `t.${q(col.name)}`;
  if (col.type === "uuid") return mapped(v);
  if (col.type === "uuid[]")
    return `case when ${v} is null then null else array(select ${mapped("u.x")} from unnest(${v}) with ordinality u(x, o) order by u.o) end`;
  if (t.suffixed.has(col.name)) return `${v} || '-' || k`;
  return v;
}

export interface Grown {
  /** Tables copied, with the rows added to each. */
  tables: { name: string; rows: number }[];
  seconds: number;
}

/**
 * Adds copies 1 … copies of `academyId` (copy 0 is the academy itself), in one transaction. The rows are
 * written as they stand, so the per-row triggers (checks of live writes, change signals) are skipped,
 * which needs a role that may set session_replication_role. Statistics are gathered afterwards.
 */
export async function growAcademies(
  c: Client,
  academyId: string,
  copies: number,
  log: (line: string) => void = () => {},
): Promise<Grown> {
  const started = performance.now();
  const out: Grown["tables"] = [];
  if (copies < 1) return { tables: out, seconds: 0 };
  await c.query("begin");
  try {
    await c.query("set local session_replication_role = replica");
    const tables = await readCatalog(c, academyId);
    await collectIds(c, tables, academyId);
    for (const t of tables) {
      if (!t.member) continue;
      const cols = t.columns.filter((x) => !x.own);
      const r = await c.query(
        `insert into public.${q(t.name)} (${cols.map((x) => q(x.name)).join(", ")})
         select ${cols.map((x) => copiedValue(t, x)).join(", ")}
           from public.${q(t.name)} t cross join generate_series(1, $1::int) k where ${t.member}`,
        [copies],
      );
      if (r.rowCount) {
        out.push({ name: t.name, rows: r.rowCount });
        log(`  ${t.name}: ${r.rowCount.toLocaleString("en")} rows`);
      }
    }
    // The copies' staff sign in as the original's do: the same password, a login of their own.
    const users = (
      await c.query<{ name: string; type: string }>(
        `select a.attname as name, format_type(a.atttypid, null) as type from pg_attribute a
          where a.attrelid = 'auth.users'::regclass and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
          order by a.attnum`,
      )
    ).rows;
    const userValue = (x: { name: string; type: string }) =>
      x.name === "id"
        ? mapped("t.id")
        : x.name === "email"
          ? `regexp_replace(t.email, '@', '-' || k || '@')`
          : x.name === "phone"
            ? `t.phone || '-' || k`
            : `t.${q(x.name)}`;
    const r = await c.query(
      `insert into auth.users (${users.map((x) => q(x.name)).join(", ")})
       select ${users.map(userValue).join(", ")} from auth.users t cross join generate_series(1, $1::int) k
        where t.id in (select s.id from public.staff s where s.academy_id = $2)`,
      [copies, academyId],
    );
    out.push({ name: "auth.users", rows: r.rowCount ?? 0 });
    await c.query("commit");
  } catch (e) {
    await c.query("rollback");
    throw e;
  }
  log("  vacuum analyze");
  await c.query("vacuum analyze");
  return { tables: out, seconds: (performance.now() - started) / 1000 };
}
