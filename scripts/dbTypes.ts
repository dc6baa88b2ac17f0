// `npm run db:types`: the `Database` type of the app's backend client, read from the catalog of a
// throw-away local database migrated with server/sql, in the shape supabase-js's `SupabaseClient<Database>`
// expects. The output is committed (src/core/database.ts); a test keeps it equal to a fresh generation.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createDatabase } from "../server/local/db.ts";
import { migrate } from "../server/local/migrate.ts";
import type { Database, Query } from "../server/local/types.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const outputFile = join(root, "src", "core", "database.ts");

/** The text as the repository's formatter writes it. */
export function formatted(text: string): string {
  const r = spawnSync(
    join(root, "node_modules", ".bin", "biome"),
    ["format", `--stdin-file-path=${outputFile}`],
    {
      cwd: root,
      input: text,
      encoding: "utf8",
    },
  );
  if (r.status !== 0) throw new Error(`biome format failed: ${r.stderr}`);
  return r.stdout;
}

interface Column {
  readonly relation: string;
  readonly name: string;
  readonly type: string;
  readonly nullable: boolean;
  readonly optional: boolean;
  readonly generated: boolean;
}

// Postgres types by name (element types of arrays carry a leading "_").
const scalars: Readonly<Record<string, string>> = {
  bool: "boolean",
  int2: "number",
  int4: "number",
  int8: "number",
  float4: "number",
  float8: "number",
  numeric: "number",
  oid: "number",
  text: "string",
  varchar: "string",
  bpchar: "string",
  char: "string",
  name: "string",
  citext: "string",
  uuid: "string",
  date: "string",
  time: "string",
  timetz: "string",
  timestamp: "string",
  timestamptz: "string",
  interval: "string",
  bytea: "string",
  inet: "string",
  regclass: "string",
  regtype: "string",
  regproc: "string",
  json: "Json",
  jsonb: "Json",
  void: "undefined",
};

const key = (name: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name));

async function rowsOf<T>(q: Query, sql: string): Promise<T[]> {
  return (await q(sql)).rows as T[];
}

interface Catalog {
  readonly tables: readonly { name: string; kind: string; updatable: boolean }[];
  readonly columns: readonly Column[];
  readonly enums: ReadonlyMap<string, readonly string[]>;
  readonly domains: ReadonlyMap<string, string>;
  readonly composites: ReadonlyMap<string, readonly { name: string; type: string }[]>;
  readonly foreignKeys: readonly {
    name: string;
    relation: string;
    columns: string[];
    referenced: string;
    referencedColumns: string[];
    oneToOne: boolean;
  }[];
  readonly functions: readonly {
    name: string;
    args: { name: string; type: string; optional: boolean }[];
    returns: string;
    returnsSet: boolean;
    table: { name: string; type: string }[] | null;
  }[];
}

async function readCatalog(q: Query): Promise<Catalog> {
  const tables = await rowsOf<{ name: string; kind: string; updatable: boolean }>(
    q,
    `select c.relname as name, c.relkind::text as kind,
            coalesce(v.is_insertable_into = 'YES' or v.is_updatable = 'YES', c.relkind <> 'v') as updatable
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       left join information_schema.views v on v.table_schema = n.nspname and v.table_name = c.relname
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
        and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype = 'e')
      order by c.relname`,
  );
  const columns = await rowsOf<Column>(
    q,
    `select c.relname as relation, a.attname as name, t.typname as type,
            not a.attnotnull or c.relkind in ('v', 'm') as nullable,
            (not a.attnotnull or a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as optional,
            a.attgenerated <> '' as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  // A not-null column without a default that a before-insert trigger fills (the academy id) may be left
  // out of an insert: the trigger's function assigns it.
  const filled = await rowsOf<{ relation: string; src: string }>(
    q,
    `select c.relname as relation, p.prosrc as src
       from pg_trigger tg
       join pg_class c on c.oid = tg.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_proc p on p.oid = tg.tgfoid
      where n.nspname = 'public' and not tg.tgisinternal
        and (tg.tgtype & 1) = 1 and (tg.tgtype & 2) = 2 and (tg.tgtype & 4) = 4`,
  );
  const assigned = new Set(
    filled.flatMap((t) =>
      [...t.src.matchAll(/\bnew\.([a-z_][a-z0-9_]*)\s*:=|\binto\s+new\.([a-z_][a-z0-9_]*)/gi)].map(
        (m) => `${t.relation}.${(m[1] ?? m[2])!.toLowerCase()}`,
      ),
    ),
  );
  const enumRows = await rowsOf<{ name: string; label: string }>(
    q,
    `select t.typname as name, e.enumlabel as label
       from pg_enum e join pg_type t on t.oid = e.enumtypid join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = 'public' order by t.typname, e.enumsortorder`,
  );
  const enums = new Map<string, string[]>();
  for (const r of enumRows) enums.set(r.name, [...(enums.get(r.name) ?? []), r.label]);
  const domainRows = await rowsOf<{ name: string; base: string }>(
    q,
    `select t.typname as name, b.typname as base
       from pg_type t join pg_type b on b.oid = t.typbasetype join pg_namespace n on n.oid = t.typnamespace
      where t.typtype = 'd' and n.nspname = 'public'`,
  );
  const compositeRows = await rowsOf<{ type: string; name: string; attr: string }>(
    q,
    `select t.typname as type, a.attname as name, at.typname as attr
       from pg_type t
       join pg_namespace n on n.oid = t.typnamespace
       join pg_class c on c.oid = t.typrelid and c.relkind = 'c'
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type at on at.oid = a.atttypid
      where n.nspname = 'public' order by t.typname, a.attnum`,
  );
  const composites = new Map<string, { name: string; type: string }[]>();
  for (const r of compositeRows) {
    composites.set(r.type, [...(composites.get(r.type) ?? []), { name: r.name, type: r.attr }]);
  }
  const foreignKeys = await rowsOf<Catalog["foreignKeys"][number]>(
    q,
    `select con.conname as name, c.relname as relation, r.relname as referenced,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
              as "referencedColumns",
            exists (select 1 from pg_constraint u
                     where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                       and (select array_agg(x order by x) from unnest(u.conkey) x)
                         = (select array_agg(x order by x) from unnest(con.conkey) x)) as "oneToOne"
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_class r on r.oid = con.confrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_namespace rn on rn.oid = r.relnamespace
      where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
      order by c.relname, con.conname`,
  );
  const fnRows = await rowsOf<{
    name: string;
    argNames: string[] | null;
    argTypes: string[];
    argModes: string[] | null;
    inArgs: number;
    defaults: number;
    returns: string;
    returnsSet: boolean;
  }>(
    q,
    `select p.proname as name, p.proargnames::text[] as "argNames",
            array(select t.typname::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                    with ordinality a(oid, i) join pg_type t on t.oid = a.oid order by a.i) as "argTypes",
            p.proargmodes::text[] as "argModes", p.pronargs as "inArgs", p.pronargdefaults as defaults,
            rt.typname as returns, p.proretset as "returnsSet"
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by p.proname, pg_get_function_identity_arguments(p.oid)`,
  );
  const functions = fnRows.map((f) => {
    const modes = f.argModes ?? f.argTypes.map(() => "i");
    const names = f.argNames ?? [];
    const args: { name: string; type: string; optional: boolean }[] = [];
    const table: { name: string; type: string }[] = [];
    let inIndex = 0;
    f.argTypes.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? "";
      if (mode === "i" || mode === "b" || mode === "v") {
        args.push({ name, type, optional: inIndex >= f.inArgs - f.defaults });
        inIndex++;
      }
      if (mode === "t") table.push({ name, type });
    });
    return {
      name: f.name,
      args,
      returns: f.returns,
      returnsSet: f.returnsSet,
      table: table.length > 0 ? table : null,
    };
  });
  return {
    tables,
    columns: columns.map((col) =>
      assigned.has(`${col.relation}.${col.name}`) ? { ...col, optional: true } : col,
    ),
    enums,
    domains: new Map(domainRows.map((d) => [d.name, d.base])),
    composites,
    foreignKeys,
    functions,
  };
}

/** The TypeScript type of a Postgres type name in this catalog. */
function tsType(c: Catalog, type: string): string {
  if (type.startsWith("_")) {
    const inner = tsType(c, type.slice(1));
    return /^[A-Za-z]+$/.test(inner) ? `${inner}[]` : `(${inner})[]`;
  }
  if (c.enums.has(type)) return `Database["public"]["Enums"][${JSON.stringify(type)}]`;
  const base = c.domains.get(type);
  if (base) return tsType(c, base);
  if (c.composites.has(type)) return `Database["public"]["CompositeTypes"][${JSON.stringify(type)}]`;
  if (c.tables.some((t) => t.name === type))
    return `Database["public"]["Tables"][${JSON.stringify(type)}]["Row"]`;
  return scalars[type] ?? "unknown";
}

function fields(lines: readonly string[], indent: string): string {
  return lines.length === 0
    ? "{ [_ in never]: never }"
    : `{\n${lines.map((l) => `${indent}  ${l}`).join("\n")}\n${indent}}`;
}

/** The source text of src/core/database.ts for the database's current catalog. */
export async function generateDatabaseTypes(db: Database): Promise<string> {
  const c = await db.admin(readCatalog);
  const columnsOf = (relation: string) => c.columns.filter((col) => col.relation === relation);
  const nullable = (col: Column, t: string) => (col.nullable ? `${t} | null` : t);
  const relationships = (relation: string, indent: string) => {
    const fks = c.foreignKeys.filter((f) => f.relation === relation);
    if (fks.length === 0) return "[]";
    const items = fks.map(
      (f) =>
        `${indent}  {\n${indent}    foreignKeyName: ${JSON.stringify(f.name)}\n${indent}    columns: ${JSON.stringify(f.columns)}\n` +
        `${indent}    isOneToOne: ${f.oneToOne}\n${indent}    referencedRelation: ${JSON.stringify(f.referenced)}\n` +
        `${indent}    referencedColumns: ${JSON.stringify(f.referencedColumns)}\n${indent}  },`,
    );
    return `[\n${items.join("\n")}\n${indent}]`;
  };
  const relation = (t: Catalog["tables"][number], indent: string) => {
    const cols = columnsOf(t.name);
    const row = cols.map((col) => `${key(col.name)}: ${nullable(col, tsType(c, col.type))}`);
    const parts = [`Row: ${fields(row, `${indent}  `)}`];
    if (t.updatable) {
      const insert = cols.map((col) =>
        col.generated
          ? `${key(col.name)}?: never`
          : `${key(col.name)}${col.optional ? "?" : ""}: ${nullable(col, tsType(c, col.type))}`,
      );
      const update = cols.map((col) =>
        col.generated
          ? `${key(col.name)}?: never`
          : `${key(col.name)}?: ${nullable(col, tsType(c, col.type))}`,
      );
      parts.push(`Insert: ${fields(insert, `${indent}  `)}`, `Update: ${fields(update, `${indent}  `)}`);
    }
    parts.push(`Relationships: ${relationships(t.name, `${indent}  `)}`);
    return `${key(t.name)}: {\n${parts.map((p) => `${indent}  ${p}`).join("\n")}\n${indent}}`;
  };
  const ind = "      ";
  const tables = c.tables.filter((t) => t.kind === "r" || t.kind === "p").map((t) => relation(t, ind));
  const views = c.tables.filter((t) => t.kind === "v" || t.kind === "m").map((t) => relation(t, ind));
  const fnTypes = new Map<string, string[]>();
  for (const f of c.functions) {
    const named = f.args.filter((a) => a.name !== "");
    const args =
      f.args.length === 0
        ? "never"
        : fields(
            // Postgres hands a procedure null for any argument; PostgREST passes it on.
            named.map((a) => `${key(a.name)}${a.optional ? "?" : ""}: ${tsType(c, a.type)} | null`),
            `${ind}    `,
          );
    // A procedure's table columns carry no not-null constraint: any of them may answer null.
    const returned = f.table
      ? `${fields(
          f.table.map((col) => `${key(col.name)}: ${tsType(c, col.type)} | null`),
          `${ind}    `,
        )}[]`
      : f.returnsSet
        ? `${tsType(c, f.returns)}[]`
        : tsType(c, f.returns);
    const one = `{\n${ind}    Args: ${args}\n${ind}    Returns: ${returned}\n${ind}  }`;
    fnTypes.set(f.name, [...(fnTypes.get(f.name) ?? []), one]);
  }
  const functions = [...fnTypes].map(
    ([name, overloads]) => `${key(name)}: ${overloads.join(` |\n${ind}  `)}`,
  );
  const enums = [...c.enums].map(
    ([name, labels]) => `${key(name)}: ${labels.map((l) => JSON.stringify(l)).join(" | ")}`,
  );
  const composites = [...c.composites].map(
    ([name, attrs]) =>
      `${key(name)}: ${fields(
        attrs.map((a) => `${key(a.name)}: ${tsType(c, a.type)} | null`),
        ind,
      )}`,
  );
  const section = (name: string, lines: readonly string[]) =>
    `    ${name}: ${lines.length === 0 ? "{ [_ in never]: never }" : `{\n${lines.map((l) => `${ind}${l}`).join("\n")}\n    }`}`;
  return [
    "// Generated by `npm run db:types` from the local backend's catalog after server/sql; do not edit.",
    "// A test compares it with a fresh generation: run `npm run db:types` after adding a script.",
    "",
    "export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];",
    "",
    "export type Database = {",
    "  public: {",
    section("Tables", tables),
    section("Views", views),
    section("Functions", functions),
    section("Enums", enums),
    section("CompositeTypes", composites),
    "  };",
    "};",
    "",
    'type PublicSchema = Database["public"];',
    "",
    "/** A table's row as a select of every column gives it. */",
    'export type Tables<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Row"];',
    "/** What an insert into the table takes. */",
    'export type TablesInsert<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Insert"];',
    "/** What an update of the table takes. */",
    'export type TablesUpdate<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Update"];',
    "/** One row of what a procedure that answers a table gives. */",
    'export type FunctionRow<F extends keyof PublicSchema["Functions"]> = PublicSchema["Functions"][F]["Returns"] extends readonly (infer R)[] ? R : never;',
    "",
  ].join("\n");
}

/** Migrates a throw-away PGlite database and writes the generated file. */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "daon-db-types-"));
  const db = await createDatabase({ localDir: dir });
  try {
    await migrate(db);
    writeFileSync(outputFile, formatted(await generateDatabaseTypes(db)));
    console.log(`Wrote ${outputFile}`);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
