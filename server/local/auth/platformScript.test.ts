/*
 * Runs the auth platform SQL script on throwaway in-process Postgres databases and checks what it
 * leaves behind: no added tables where auth.users is already there, the full set on an empty
 * database. Each test puts its database in a shared variable, so the hook after it can close it
 * even when an expectation fails.
 */
import { readFileSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { afterEach, expect, test } from "vitest";

const script = readFileSync(new URL("../platform/002_auth.sql", import.meta.url), "utf8");
let db: PGlite | null = null;

afterEach(async () => {
  await db?.close();
  db = null;
});

/**
 * Sorted by name, so the tests can compare with a fixed array.
 */
async function tables(pg: PGlite): Promise<string[]> {
  const r = await pg.query<{ t: string }>(
    "select table_name as t from information_schema.tables where table_schema = 'auth' order by 1",
  );
  return r.rows.map((row) => row.t);
}

test("on a project that already has auth.users the script changes nothing", async () => {
  db = await PGlite.create();
  await db.exec("create schema auth; create table auth.users (id uuid primary key, email text)");
  await db.exec(script);
  expect(await tables(db)).toEqual(["users"]);
});

test("on a bare database it creates the hosted tables with the hosted column names", async () => {
  db = await PGlite.create();
  await db.exec(script);
  expect(await tables(db)).toEqual([
    "mfa_amr_claims",
    "mfa_challenges",
    "mfa_factors",
    "rate_limits",
    "refresh_tokens",
    "sessions",
    "users",
  ]);
  const cols = await db.query<{ c: string }>(
    "select column_name as c from information_schema.columns where table_schema = 'auth' and table_name = 'users'",
  );
  // Order and extra columns do not matter here; a missing or renamed column fails.
  expect(cols.rows.map((r) => r.c)).toEqual(
    expect.arrayContaining([
      "id",
      "email",
      "encrypted_password",
      "email_confirmed_at",
      "raw_app_meta_data",
      "raw_user_meta_data",
      "banned_until",
      "created_at",
      "updated_at",
      "last_sign_in_at",
      "deleted_at",
      "confirmed_at",
      "phone",
      "is_anonymous",
    ]),
  );
});
