import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "./types.ts";

const here = new URL(".", import.meta.url).pathname;
export const PLATFORM_DIR = join(here, "platform");
export const SQL_DIR = join(here, "..", "sql");

export interface MigrationScript {
  /** Recorded name: "<set>/<file>", e.g. "sql/001_academies.sql". */
  name: string;
  sql: string;
  checksum: string;
}

export interface MigrateOptions {
  /** Script folders in the order they apply; default platform scripts, then server/sql. */
  sets?: { name: string; dir: string }[];
  onApply?: (name: string) => void;
}

export class MigrationError extends Error {}

function scriptsIn(set: string, dir: string): MigrationScript[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort()
    .map((f) => {
      const sql = readFileSync(join(dir, f), "utf8");
      return { name: `${set}/${f}`, sql, checksum: createHash("sha256").update(sql).digest("hex") };
    });
}

export function migrationScripts(sets = defaultSets()): MigrationScript[] {
  return sets.flatMap((s) => scriptsIn(s.name, s.dir));
}

function defaultSets() {
  return [
    { name: "platform", dir: PLATFORM_DIR },
    { name: "sql", dir: SQL_DIR },
  ];
}

const setOf = (name: string) => name.slice(0, name.indexOf("/"));

/**
 * A script not applied yet that sorts before the newest applied one of its set would run after it here
 * and before it on a fresh database: the two could end in different schemas. Gives the refusal, or null.
 */
export function outOfOrder(scripts: readonly MigrationScript[], applied: ReadonlySet<string>): string | null {
  const newest = new Map<string, string>();
  for (const name of applied) {
    const set = setOf(name);
    const last = newest.get(set);
    if (last === undefined || name > last) newest.set(set, name);
  }
  for (const s of scripts) {
    if (applied.has(s.name)) continue;
    const last = newest.get(setOf(s.name));
    if (last !== undefined && s.name < last) {
      return (
        `Migration ${s.name} sorts before ${last}, which this database has already applied; ` +
        "give the new script a number after the newest one."
      );
    }
  }
  return null;
}

/**
 * Applies each script not applied yet, in order, each in its own transaction, and records its
 * name and checksum. A script whose text changed after it was applied stops the run, and so does a new
 * script that sorts before one already applied. Returns the names applied now.
 */
export async function migrate(db: Database, opts: MigrateOptions = {}): Promise<string[]> {
  const scripts = migrationScripts(opts.sets ?? defaultSets());
  const applied = await db.admin(async (q) => {
    await q(
      "create schema if not exists daon_meta; " +
        "create table if not exists daon_meta.migrations (" +
        "name text primary key, checksum text not null, applied_at timestamptz not null default now())",
    );
    const r = await q("select name, checksum from daon_meta.migrations");
    return new Map(r.rows.map((row) => [String(row.name), String(row.checksum)]));
  });
  for (const s of scripts) {
    const old = applied.get(s.name);
    if (old !== undefined && old !== s.checksum) {
      throw new MigrationError(
        `Migration ${s.name} was changed after it was applied; add a new script instead of editing it.`,
      );
    }
  }
  const late = outOfOrder(scripts, new Set(applied.keys()));
  if (late) throw new MigrationError(late);
  const done: string[] = [];
  for (const s of scripts) {
    if (applied.has(s.name)) continue;
    opts.onApply?.(s.name);
    try {
      await db.admin(async (q) => {
        await q(s.sql);
        await q("insert into daon_meta.migrations (name, checksum) values ($1, $2)", [s.name, s.checksum]);
      });
    } catch (e) {
      throw new MigrationError(`Migration ${s.name} failed: ${(e as Error).message}`);
    }
    done.push(s.name);
  }
  return done;
}
