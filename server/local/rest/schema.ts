import type { Database } from "../types.ts";

/** The exposed schema; everything else stays out of the REST layer. */
export const SCHEMA = "public";

export interface Column {
  name: string;
  /** format_type() of the column, used for casts in generated SQL (catalog text, never input). */
  type: string;
  /** pg_type.typcategory: A array, U user (json/jsonb …), S string, N number, B bool … */
  category: string;
  typeName: string;
  hasDefault: boolean;
  generated: boolean;
}

export interface ForeignKey {
  name: string;
  /** Table holding the key and its columns. */
  table: string;
  columns: string[];
  /** Referenced table and columns. */
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  kind: "table" | "view";
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Every primary key and unique constraint, as column lists. */
  uniques: string[][];
  /** A function result whose columns are not known here: any column name is accepted. */
  open?: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  /** i in, o out, b inout, v variadic, t table column. */
  mode: string;
}

export interface Fn {
  name: string;
  args: FunctionArg[];
  /** How many of the trailing input arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  /** b base, c composite, d domain, e enum, p pseudo (void, record, trigger), r range. */
  returnKind: string;
  returnTypeName: string;
  /** Table/view whose rows the function returns, when its result is one. */
  returnTable: string | null;
  volatile: boolean;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Fn[]>;
}

export async function loadSchema(db: Database): Promise<SchemaCache> {
  return db.admin(async (q) => {
    const rels = await q(
      `select c.relname as name, c.relkind::text as kind from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
      [SCHEMA],
    );
    const cols = await q(
      `select c.relname as table_name, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
              t.typcategory::text as category, t.typname::text as type_name,
              (a.atthasdef or a.attidentity <> '') as has_default, a.attgenerated <> '' as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
       where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p') and a.attnum > 0 and not a.attisdropped
       order by c.relname, a.attnum`,
      [SCHEMA],
    );
    const cons = await q(
      `select con.conname as name, con.contype::text as type, c.relname as table_name, rc.relname as ref_table,
              array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
              array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
       where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = $1)`,
      [SCHEMA],
    );
    const fns = await q(
      `select p.proname as name, p.proretset as returns_set, p.provolatile::text as volatility,
              format_type(p.prorettype, null) as return_type, t.typtype::text as return_kind,
              t.typname::text as return_type_name, p.pronargdefaults as defaults,
              case when t.typtype = 'c' and rc.relkind in ('r', 'v', 'm', 'f', 'p') and rn.nspname = $1
                   then rc.relname end as return_table,
              coalesce(p.proargnames, '{}') as arg_names,
              array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) x)
                as arg_types,
              coalesce(p.proargmodes::text[], '{}') as arg_modes
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
       left join pg_class rc on rc.oid = t.typrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
       where n.nspname = $1 and p.prokind = 'f'`,
      [SCHEMA],
    );

    const tables = new Map<string, Table>();
    for (const r of rels.rows) {
      const kind = r.kind === "r" || r.kind === "p" || r.kind === "f" ? "table" : "view";
      tables.set(String(r.name), {
        name: String(r.name),
        kind,
        columns: new Map(),
        primaryKey: [],
        uniques: [],
      });
    }
    for (const r of cols.rows) {
      const t = tables.get(String(r.table_name));
      if (!t) continue;
      t.columns.set(String(r.name), {
        name: String(r.name),
        type: String(r.type),
        category: String(r.category),
        typeName: String(r.type_name),
        hasDefault: Boolean(r.has_default),
        generated: Boolean(r.generated),
      });
    }
    const foreignKeys: ForeignKey[] = [];
    for (const r of cons.rows) {
      const t = tables.get(String(r.table_name));
      if (!t) continue;
      const columns = textArray(r.columns);
      if (r.type === "p") {
        t.primaryKey = columns;
        t.uniques.push(columns);
      } else if (r.type === "u") t.uniques.push(columns);
      else
        foreignKeys.push({
          name: String(r.name),
          table: String(r.table_name),
          columns,
          refTable: String(r.ref_table),
          refColumns: textArray(r.ref_columns),
        });
    }
    const functions = new Map<string, Fn[]>();
    for (const r of fns.rows) {
      const names = textArray(r.arg_names);
      const types = textArray(r.arg_types);
      const modes = textArray(r.arg_modes);
      const args: FunctionArg[] = types.map((type, i) => ({
        name: names[i] ?? "",
        type,
        mode: modes[i] ?? "i",
      }));
      const fn: Fn = {
        name: String(r.name),
        args,
        defaults: Number(r.defaults),
        returnsSet: Boolean(r.returns_set),
        returnType: String(r.return_type),
        returnKind: String(r.return_kind),
        returnTypeName: String(r.return_type_name),
        returnTable: r.return_table ? String(r.return_table) : null,
        volatile: r.volatility === "v",
      };
      const list = functions.get(fn.name) ?? [];
      list.push(fn);
      functions.set(fn.name, list);
    }
    return { tables, foreignKeys, functions };
  });
}

/** Postgres arrays arrive parsed (PGlite, pg) or as "{a,b}" text (name[] on some drivers). */
function textArray(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  if (typeof v === "string") {
    const inner = v.replace(/^\{|\}$/g, "");
    return inner === "" ? [] : inner.split(",").map((s) => s.replace(/^"|"$/g, ""));
  }
  return [];
}

/** Input arguments of a function (those a caller names). */
export function inputArgs(fn: Fn): FunctionArg[] {
  return fn.args.filter((a) => a.mode === "i" || a.mode === "b" || a.mode === "v");
}
