import type { Database } from "../types.ts";
import { throughViews, viewOrigins } from "./views.ts";

/** The schema exposed by default (and the only one unless REST_SCHEMAS names more). */
export const SCHEMA = "public";

export interface Column {
  name: string;
  /** format_type() of the column, used for casts in generated SQL (catalog text, never input). */
  type: string;
  /** pg_type.typcategory: A array, U user (json/jsonb …), S string, N number, B bool … */
  category: string;
  typeName: string;
  /**
   * What an insert that leaves the column out with `missing=default` writes, as PostgREST takes it: the
   * catalog's text of its default (an identity's next value; a domain's default), none when generated.
   */
  defaultValue: string | null;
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
  /** The schema holding it (for functions' results, the function's). */
  schema: string;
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
  /** Columns of a composite result that is no exposed table (name and format_type). */
  returnColumns: { name: string; type: string; category: string }[];
  volatile: boolean;
  /** The rows the planner expects (ROWS; 1 makes a computed relationship to-one). */
  rows: number;
  schema: string;
}

/** What one exposed schema holds. */
export interface SchemaView {
  name: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Fn[]>;
  /** Computed fields: per table, functions of one argument of the table's row type. */
  computed: Map<string, Map<string, Fn>>;
  /** Computed relationships: per table, functions of its row returning rows of an exposed table. */
  relationships: Map<string, Map<string, Fn>>;
}

/** A type a request may cast to: one the catalog holds, written schema-qualified and quoted. */
export interface TypeRef {
  schema: string;
  name: string;
}

export interface SchemaCache {
  schemas: Map<string, SchemaView>;
  /** The names in pg_timezone_names (`Prefer: timezone`). */
  timezones: ReadonlySet<string>;
  /** PostGIS is installed: GeoJSON can be answered. */
  postgis: boolean;
  /** By name: base, domain, enum, range and multirange types of pg_catalog and the exposed schemas. */
  types: Map<string, TypeRef>;
}

export async function loadSchema(db: Database, exposed: string[] = [SCHEMA]): Promise<SchemaCache> {
  const zones = await db.admin((q) => q("select name from pg_timezone_names"));
  const postgis = await db.admin((q) =>
    q("select exists (select 1 from pg_proc where proname = 'st_asgeojson') as on"),
  );
  const out: SchemaCache = {
    schemas: new Map(),
    types: new Map(),
    timezones: new Set(zones.rows.map((r) => String(r.name))),
    postgis: postgis.rows[0]?.on === true,
  };
  for (const name of exposed) out.schemas.set(name, await loadView(db, name));
  const types = await db.admin((q) =>
    q(
      `select t.typname::text as name, n.nspname::text as schema from pg_type t
       join pg_namespace n on n.oid = t.typnamespace
       where (n.nspname = 'pg_catalog' or n.nspname = any($1::text[])) and t.typisdefined
         and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typname !~ '^_' and t.typname !~ '^reg'
       order by (n.nspname = 'pg_catalog') desc`,
      [exposed],
    ),
  );
  // pg_catalog first: an exposed schema's type of the same name does not shadow a built-in one.
  for (const r of types.rows) {
    const name = String(r.name);
    if (!out.types.has(name)) out.types.set(name, { schema: String(r.schema), name });
  }
  return out;
}

async function loadView(db: Database, schemaName: string): Promise<SchemaView> {
  return db.admin(async (q) => {
    const rels = await q(
      `select c.relname as name, c.relkind::text as kind from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
      [schemaName],
    );
    const cols = await q(
      `select c.relname as table_name, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
              t.typcategory::text as category, t.typname::text as type_name,
              case when t.typbasetype <> 0 and ad.adbin is null then pg_get_expr(t.typdefaultbin, 0)
                   when a.attidentity = 'd'
                     then format('nextval(%L)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                   when a.attgenerated <> '' then null
                   else pg_get_expr(ad.adbin, ad.adrelid) end as default_value,
              a.attgenerated <> '' as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
       where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p') and a.attnum > 0 and not a.attisdropped
       order by c.relname, a.attnum`,
      [schemaName],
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
       where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = $1)
       order by con.oid`,
      [schemaName],
    );
    const fns = await q(
      `select p.proname as name, p.proretset as returns_set, p.provolatile::text as volatility,
              format_type(p.prorettype, null) as return_type, t.typtype::text as return_kind,
              t.typname::text as return_type_name, p.pronargdefaults as defaults, p.prorows as rows,
              case when t.typtype = 'c' and rc.relkind in ('r', 'v', 'm', 'f', 'p') and rn.nspname = $1
                   then rc.relname end as return_table,
              case when t.typtype = 'c' then array(
                select a.attname::text || ':' || format_type(a.atttypid, a.atttypmod) || ':' || at.typcategory::text
                from pg_attribute a join pg_type at on at.oid = a.atttypid
                where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum)
              else '{}'::text[] end as return_columns,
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
      [schemaName],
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
        schema: schemaName,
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
        defaultValue: r.default_value === null ? null : String(r.default_value),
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
        returnColumns: textArray(r.return_columns).map((x) => {
          const [name, ...rest] = x.split(":");
          const category = rest.pop() ?? "S";
          return { name, type: rest.join(":"), category };
        }),
        volatile: r.volatility === "v",
        rows: Number(r.rows),
        schema: schemaName,
      };
      const list = functions.get(fn.name) ?? [];
      list.push(fn);
      functions.set(fn.name, list);
    }
    const computed = new Map<string, Map<string, Fn>>();
    for (const list of functions.values()) {
      for (const fn of list) {
        const inputs = inputArgs(fn);
        if (inputs.length - fn.defaults > 1 || inputs.length === 0) continue;
        const type = inputs[0].type.startsWith(`${schemaName}.`)
          ? inputs[0].type.slice(schemaName.length + 1)
          : inputs[0].type;
        const table = tables.get(type.replace(/^"|"$/g, ""));
        if (!table || table.columns.has(fn.name)) continue;
        const byName = computed.get(table.name) ?? new Map<string, Fn>();
        byName.set(fn.name, fn);
        computed.set(table.name, byName);
      }
    }
    const relationships = new Map<string, Map<string, Fn>>();
    for (const [table, byName] of computed)
      for (const fn of byName.values()) {
        if (!fn.returnTable) continue;
        const rels = relationships.get(table) ?? new Map<string, Fn>();
        rels.set(fn.name, fn);
        relationships.set(table, rels);
      }
    foreignKeys.push(...throughViews(tables, foreignKeys, await viewOrigins(q, schemaName, tables)));
    return { name: schemaName, tables, foreignKeys, functions, computed, relationships };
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
