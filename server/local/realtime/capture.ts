import { BACKGROUND } from "../slots.ts";
import type { Database, Statement } from "../types.ts";

/** The channel the capture trigger notifies on. */
export const CHANGES_CHANNEL = "daon_realtime";

/**
 * Row changes of the published tables are kept in a log (NOTIFY payloads stop at 8000 bytes), and
 * the notice carries only the log id with the table, so tables nobody listens to cost no read.
 */
const INSTALL = `
create schema if not exists daon_meta;
create table if not exists daon_meta.realtime_changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  new_row jsonb,
  old_row jsonb,
  at timestamptz not null default clock_timestamp()
);
create or replace function daon_meta.realtime_capture() returns trigger
  language plpgsql security definer set search_path = pg_catalog, pg_temp
  as $f$
declare cid bigint;
begin
  insert into daon_meta.realtime_changes (schema_name, table_name, op, new_row, old_row)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end)
  returning id into cid;
  perform pg_notify('${CHANGES_CHANNEL}',
    json_build_object('i', cid, 's', tg_table_schema, 't', tg_table_name, 'o', tg_op)::text);
  return null;
end
$f$;
`;

const TRIGGER = "daon_realtime_capture";

/** Published tables that still lack the capture trigger. */
const MISSING = `
select p.schemaname as schema, p.tablename as table
  from pg_publication_tables p
 where p.pubname = 'supabase_realtime'
   and not exists (
     select 1 from pg_trigger g
      where g.tgname = '${TRIGGER}'
        and g.tgrelid = (quote_ident(p.schemaname) || '.' || quote_ident(p.tablename))::regclass)`;

function qi(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export async function installCapture(db: Database): Promise<void> {
  await db.admin(async (q) => {
    await q(INSTALL);
    await q("truncate daon_meta.realtime_changes");
  });
  await captureNewTables(db);
}

/** Adds the trigger to tables put into the publication since the last scan. */
export async function captureNewTables(db: Database): Promise<number> {
  return db.admin(async (q) => {
    const r = await q(MISSING, []);
    for (const row of r.rows) {
      const rel = `${qi(String(row.schema))}.${qi(String(row.table))}`;
      await q(
        `create trigger ${TRIGGER} after insert or update or delete on ${rel} ` +
          "for each row execute function daon_meta.realtime_capture()",
      );
    }
    return r.rows.length;
  });
}

export interface ChangeNotice {
  id: number;
  schema: string;
  table: string;
  op: "INSERT" | "UPDATE" | "DELETE";
}

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const p = JSON.parse(payload) as { i?: unknown; s?: unknown; t?: unknown; o?: unknown };
    if (typeof p.i !== "number" || typeof p.s !== "string" || typeof p.t !== "string") return null;
    if (p.o !== "INSERT" && p.o !== "UPDATE" && p.o !== "DELETE") return null;
    return { id: p.i, schema: p.s, table: p.t, op: p.o };
  } catch {
    return null;
  }
}

export interface Change extends ChangeNotice {
  newRow: Record<string, unknown> | null;
  oldRow: Record<string, unknown> | null;
  at: Date;
}

/**
 * Takes the changes of a batch of notices out of the log, in one statement: each change is read
 * once, for every subscriber at the same time, and is not needed afterwards. Only the `wanted`
 * ones (some subscriber listens to their table) come back.
 */
export async function takeChanges(
  statement: Statement,
  notices: ChangeNotice[],
  wanted: ChangeNotice[],
): Promise<Map<number, Change>> {
  if (notices.length === 0) return new Map();
  const r = await statement(
    null,
    "delete from daon_meta.realtime_changes where id = any($1::bigint[]) " +
      "returning id, at, id = any($2::bigint[]) as wanted, " +
      "case when id = any($2::bigint[]) then new_row end as new_row, " +
      "case when id = any($2::bigint[]) then old_row end as old_row",
    [notices.map((n) => n.id), wanted.map((n) => n.id)],
  );
  const rows = new Map(r.rows.filter((row) => row.wanted === true).map((row) => [Number(row.id), row]));
  const out = new Map<number, Change>();
  for (const n of wanted) {
    const row = rows.get(n.id);
    if (!row) continue;
    out.set(n.id, {
      ...n,
      newRow: (row.new_row as Record<string, unknown> | null) ?? null,
      oldRow: (row.old_row as Record<string, unknown> | null) ?? null,
      at: row.at instanceof Date ? row.at : new Date(String(row.at)),
    });
  }
  return out;
}

/**
 * Drops log rows whose notice never came (the listening connection was lost), once they are old;
 * a change still waiting for its turn is never dropped.
 */
export async function pruneChanges(db: Database, waiting: number[]): Promise<void> {
  await db.admin(
    (q) =>
      q(
        "delete from daon_meta.realtime_changes where at < clock_timestamp() - interval '10 minutes' " +
          "and id <> all($1::bigint[])",
        [waiting],
      ),
    { caller: BACKGROUND },
  );
}
