import { randomBytes } from "node:crypto";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { startBackend } from "./backend.ts";
import { clearOfKoreanMidnight, koreanDay } from "./koreanMidnight.ts";

export interface BackendTemplates {
  /** PGlite: local dirs holding db/ and keys.json. PostgreSQL: database names. */
  plain: string;
  seeded: string;
  /** Where per-suite copies go (PGlite) or the server (PostgreSQL). */
  root: string;
  /** The Korean day the demo academy was seeded for (its "today"). */
  seedDay: string;
  databaseUrl: string | null;
  demoPassword: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    backendTemplates: BackendTemplates;
  }
}

function dbUrl(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

// The migrated database (and a seeded copy) is built once per run; each suite starts on a copy.
export default async function setup(project: TestProject) {
  const demoPassword = `Dm-${randomBytes(9).toString("base64url")}`;
  const databaseUrl = process.env.DATABASE_URL || null;
  const root = mkdtempSync(join(tmpdir(), "daon-backend-tests-"));
  // No timed job runs while the templates are made: every suite starts from the seed alone.
  const quiet = { port: 0, demoPassword, scheduler: false as const };
  // The seed's "today" is the day it was made on: it is made clear of Korea's midnight, within one day.
  await clearOfKoreanMidnight(3 * 60_000);
  const seedDay = koreanDay();

  if (!databaseUrl) {
    const plain = join(root, "template-plain");
    const seeded = join(root, "template-seeded");
    const b1 = await startBackend({ ...quiet, localDir: plain, seed: false });
    await b1.stop();
    cpSync(plain, seeded, { recursive: true });
    const b2 = await startBackend({ ...quiet, localDir: seeded, seed: true });
    await b2.stop();
    project.provide("backendTemplates", { plain, seeded, root, seedDay, databaseUrl, demoPassword });
    return () => rmSync(root, { recursive: true, force: true });
  }

  const tag = randomBytes(4).toString("hex");
  const plain = `daon_tpl_${tag}`;
  const seeded = `daon_tpl_${tag}_seeded`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database "${plain}"`);
  const b1 = await startBackend({
    ...quiet,
    localDir: root,
    databaseUrl: dbUrl(databaseUrl, plain),
    seed: false,
  });
  await b1.stop();
  await admin.query(`create database "${seeded}" template "${plain}"`);
  const b2 = await startBackend({
    ...quiet,
    localDir: root,
    databaseUrl: dbUrl(databaseUrl, seeded),
    seed: true,
  });
  await b2.stop();
  project.provide("backendTemplates", { plain, seeded, root, seedDay, databaseUrl, demoPassword });
  return async () => {
    for (const name of [seeded, plain]) await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.end();
    rmSync(root, { recursive: true, force: true });
  };
}
