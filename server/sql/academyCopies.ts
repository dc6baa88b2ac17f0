// Copies of one academy, for tests that need a database of many academies: every row of the academy, in
// every table that holds academy rows, written again under fresh ids. The tables and their columns come from
// the catalog, so a table added later is copied too.
import { createHash } from "node:crypto";
import type { Query } from "../local/types.ts";

interface Column {
  table: string;
  column: string;
  type: string;
  identity: boolean;
  /**
   * Unique across academies (part of such a key, as a login id or a ticket, or a device's token, which one
   * device has in one academy only): the copy gets a suffix.
   */
  globalKey: boolean;
}

/** The id copy `k` gives to the source's id `id` (the same mapping the copy's rows were written with). */
export function copyId(k: number, id: string): string {
  const h = createHash("md5").update(`copy${k}:${id}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** How a table's rows of the academy are found: its own academy column, or a parent's through a foreign key. */
export interface Source {
  table: string;
  where: string;
  /** Whether its rows have a uuid id. */
  ids: boolean;
}

// Rows of these tables point at the academy's rows only through ids with no foreign key; a copy of them
// would belong to nobody.
const SKIP = new Set(["push_outbox", "scheduled_jobs", "daon_news_reads", "admin_device_tokens"]);

async function columns(q: Query): Promise<Column[]> {
  const r = await q(
    `select c.relname as "table", a.attname as "column", format_type(a.atttypid, null) as type,
            a.attidentity <> '' or coalesce(pg_get_expr(d.adbin, d.adrelid), '') like 'nextval(%' as identity,
            exists (
              select 1 from pg_index i
               where i.indrelid = c.oid and i.indisunique and a.attnum = any (i.indkey)
                 and a.atttypid in ('text'::regtype, 'varchar'::regtype)
                 and not exists (
                   select 1 from pg_attribute k
                    where k.attrelid = c.oid and k.attnum = any (i.indkey) and k.atttypid = 'uuid'::regtype)
            ) or exists (
              select 1 from pg_index i
               where i.indrelid = c.oid and i.indisunique and i.indexprs is not null
                 and pg_get_indexdef(i.indexrelid) like '%(' || a.attname || ')%'
                 and a.atttypid in ('text'::regtype, 'varchar'::regtype)
            ) or (a.attname ~ '(^|_)token$' and a.atttypid = 'text'::regtype) as "globalKey"
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
       left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where n.nspname = 'public' and c.relkind = 'r'
      order by c.relname, a.attnum`,
  );
  return r.rows as unknown as Column[];
}

/** Each table's rows of the academy `$1`: by its academy column, else by a foreign key to a table that has one. */
async function sourcesOf(q: Query, cols: Column[]): Promise<Source[]> {
  const tables = [...new Set(cols.map((c) => c.table))].filter((t) => !SKIP.has(t));
  const own = new Set(cols.filter((c) => c.column === "academy_id").map((c) => c.table));
  const withIds = new Set(cols.filter((c) => c.column === "id" && c.type === "uuid").map((c) => c.table));
  const fks = await q(
    `select c.relname as child, p.relname as parent, a.attname as col, pa.attname as pcol
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_class p on p.oid = k.confrelid
       join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
       join pg_attribute pa on pa.attrelid = k.confrelid and pa.attnum = k.confkey[1]
      where k.contype = 'f' and cardinality(k.conkey) = 1 and c.relnamespace = 'public'::regnamespace`,
  );
  const out: Source[] = [];
  for (const t of tables) {
    const ids = withIds.has(t);
    if (t === "academies") out.push({ table: t, where: "t.id = $1", ids });
    else if (own.has(t)) out.push({ table: t, where: "t.academy_id = $1", ids });
    else {
      const fk = fks.rows.find((f) => f.child === t && own.has(String(f.parent)));
      if (fk) {
        out.push({
          table: t,
          where: `exists (select 1 from public."${fk.parent}" p where p."${fk.pcol}" = t."${fk.col}" and p.academy_id = $1)`,
          ids,
        });
      }
    }
  }
  return out;
}

/** Every table that holds academy rows, with the condition (`t`, the academy as `$1`) that finds one academy's. */
export async function academyTables(q: Query): Promise<Source[]> {
  return sourcesOf(q, await columns(q));
}

/**
 * Writes `copies` copies of academy `source` as the owner, each with ids of its own (every uuid the rows hold
 * is mapped the same way within one copy, so the copy's references stay inside the copy). Triggers and
 * reference checks are off while it writes (the rows are already whole), and the tables are analyzed after.
 * Answers the copies' academy ids.
 */
export async function copyAcademy(q: Query, source: string, copies: number): Promise<string[]> {
  const cols = await columns(q);
  const srcs = await sourcesOf(q, cols);
  await q("set local session_replication_role = replica");
  const ids: string[] = [];
  for (let k = 1; k <= copies; k++) {
    // Made here from the copy's number alone, so they go into the statement as literals.
    const tag = `'copy${k}:'`;
    for (const s of srcs) {
      const own = cols.filter((c) => c.table === s.table && !c.identity);
      const names = own.map((c) => `"${c.column}"`).join(", ");
      const values = own
        .map((c) => {
          const v = `t."${c.column}"`;
          if (c.type === "uuid") return `md5(${tag} || ${v}::text)::uuid`;
          if (c.type === "uuid[]") return `array(select md5(${tag} || x::text)::uuid from unnest(${v}) x)`;
          if (c.globalKey) return `${v} || '-${k}'`;
          return v;
        })
        .join(", ");
      await q(
        `insert into public."${s.table}" (${names}) select ${values} from public."${s.table}" t where ${s.where}`,
        [source],
      );
    }
    ids.push(copyId(k, source));
  }
  await q("set local session_replication_role = origin");
  for (const s of srcs) await q(`analyze public."${s.table}"`);
  return ids;
}
