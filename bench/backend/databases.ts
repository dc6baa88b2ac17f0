import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import pg from "pg";
import WebSocket from "ws";
import { startBackend } from "../../server/local/backend.ts";
import { demoEmail } from "../../server/seed/facts.ts";
import type { Db } from "../../src/core/backend.ts";

/**
 * Runs `run` on a fresh PGlite directory, then, when DATABASE_URL is set, on a throw-away
 * PostgreSQL database there (dropped afterwards).
 */
export async function onEachDatabase(
  run: (label: string, localDir: string, databaseUrl?: string) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "daon-bench-"));
  try {
    await run("PGlite", join(dir, "pglite"));
    const url = process.env.DATABASE_URL;
    if (url) {
      const name = `daon_bench_${randomBytes(4).toString("hex")}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create database "${name}"`);
      try {
        const u = new URL(url);
        u.pathname = `/${name}`;
        await run("PostgreSQL", join(dir, "pg"), u.toString());
      } finally {
        await admin.query(`drop database if exists "${name}" with (force)`);
        await admin.end();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The local backend on the large seed, its demo logins under a fresh password, and the seed's time. */
export async function startLargeBackend(localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const started = performance.now();
  const backend = await startBackend({
    port: 0,
    localDir,
    databaseUrl,
    largeSeed: true,
    demoPassword: password,
  });
  return { backend, password, seeded: (performance.now() - started) / 1000 };
}

/** A backend client signed in as the demo director, as the app's own; `fetchFn` sees its requests. */
export async function directorClient(
  backend: { url: string; anonKey: string },
  password: string,
  fetchFn?: typeof fetch,
): Promise<Db> {
  const db = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(fetchFn ? { global: { fetch: fetchFn } } : {}),
  }) as unknown as Db;
  const signIn = await db.auth.signInWithPassword({ email: demoEmail("director"), password });
  if (signIn.error) throw signIn.error;
  return db;
}
