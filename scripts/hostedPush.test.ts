// The Supabase CLI's own `db push` takes the migrations the sync writes into a clean PostgreSQL database that
// holds only what the hosted platform provides (the local backend's platform scripts), as README's road
// does on a new project: the CLI's statement splitter and migration history read every script, not only our
// migrator. It needs a PostgreSQL server (DATABASE_URL, as the suite's PostgreSQL run gives).
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import { PLATFORM_DIR } from "../server/local/migrate.ts";
import { hostedLayout, root } from "./hostedLayout.ts";

const server = process.env.DATABASE_URL;
const cli = join(root, "node_modules", ".bin", "supabase");

describe.skipIf(!server?.startsWith("postgres"))("supabase db push on a new project", () => {
  const name = `daon_cli_${randomBytes(6).toString("hex")}`;
  const work = mkdtempSync(join(tmpdir(), "daon-push-"));
  const admin = () => new pg.Client({ connectionString: server });

  afterAll(async () => {
    rmSync(work, { recursive: true, force: true });
    const c = admin();
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  });

  test("applies every script in order and records each in the project's migration history", async () => {
    const c = admin();
    await c.connect();
    await c.query(`create database ${name}`);
    await c.end();
    const target = new URL(server!);
    target.pathname = `/${name}`;
    if (!target.searchParams.has("sslmode")) target.searchParams.set("sslmode", "disable");

    const db = new pg.Client({ connectionString: target.href });
    await db.connect();
    try {
      for (const f of readdirSync(PLATFORM_DIR).sort())
        await db.query(readFileSync(join(PLATFORM_DIR, f), "utf8"));

      for (const [path, text] of hostedLayout()) {
        if (path !== "supabase/config.toml" && !path.startsWith("supabase/migrations/")) continue;
        mkdirSync(dirname(join(work, path)), { recursive: true });
        writeFileSync(join(work, path), text);
      }
      const run = await promisify(execFile)(cli, ["db", "push", "--db-url", target.href, "--yes"], {
        cwd: work,
        timeout: 240_000,
        maxBuffer: 16 * 1024 * 1024,
      }).catch((e: { stdout?: string; stderr?: string; message: string }) => {
        throw new Error(`supabase db push failed: ${e.stderr || e.stdout || e.message}`);
      });
      expect(run.stdout).toContain("Finished supabase db push.");

      const scripts = readdirSync(join(root, "server", "sql"))
        .filter((f) => /^\d+_.*\.sql$/.test(f))
        .sort();
      const history = await db.query<{ version: string; name: string }>(
        "select version, name from supabase_migrations.schema_migrations order by version",
      );
      expect(history.rows.map((r) => `${r.version}_${r.name}.sql`)).toEqual(scripts);
      const runner = await db.query(
        "select to_regprocedure('public.push_outbox_claim(int, int)') is not null as ok",
      );
      expect(runner.rows[0]).toEqual({ ok: true });
    } finally {
      await db.end();
    }
  }, 300_000);
});
