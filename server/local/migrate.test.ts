/*
 * Runs the migrator against a real test database, using script files written into a temporary
 * folder. The first three tests share that folder, the table m_t and the recorded migrations, so
 * they depend on running in the order written, and each leaves the folder in a state the next can
 * migrate. The last two look at the platform scripts.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { MigrationError, migrate, migrationScripts, PLATFORM_DIR } from "./migrate.ts";
import { startTestBackend, type TestBackend } from "./testing.ts";

let b: TestBackend;
let dir: string;
/**
 * Only the temporary folder is passed, so these runs return names beginning with "t/" and leave
 * the default sets out.
 */
const sets = () => [{ name: "t", dir }];

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  dir = mkdtempSync(join(tmpdir(), "daon-migrate-"));
});
// `b` is still undefined when the backend failed to start, hence the optional call.
afterAll(() => b?.stop());

test("applies scripts in order, once each, and refuses a changed one by name", async () => {
  // 002 is written before 001, and its insert needs the table 001 creates, so the run passes only
  // if scripts are sorted by name.
  writeFileSync(join(dir, "002_b.sql"), "insert into m_t values (2);");
  writeFileSync(join(dir, "001_a.sql"), "create table m_t (v int); insert into m_t values (1);");
  expect(await migrate(b.db, { sets: sets() })).toEqual(["t/001_a.sql", "t/002_b.sql"]);
  expect(await migrate(b.db, { sets: sets() })).toEqual([]);
  const rows = await b.db.admin((q) => q("select v from m_t order by v"));
  expect(rows.rows).toEqual([{ v: 1 }, { v: 2 }]);

  // Any change of text changes the checksum, even one that would build the same table.
  writeFileSync(join(dir, "001_a.sql"), "create table m_t (v int);");
  await expect(migrate(b.db, { sets: sets() })).rejects.toThrow(/t\/001_a\.sql was changed/);
  // The recorded text is put back, since every later run over this folder would otherwise be
  // refused.
  writeFileSync(join(dir, "001_a.sql"), "create table m_t (v int); insert into m_t values (1);");
});

test("a failing script is named, undone and not recorded", async () => {
  // The insert succeeds before the division by zero fails, so a count of 0 below shows that the
  // whole script was rolled back.
  writeFileSync(join(dir, "003_c.sql"), "insert into m_t values (3); select 1/0;");
  const err = await migrate(b.db, { sets: sets() }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(MigrationError);
  expect((err as Error).message).toContain("t/003_c.sql");
  const rows = await b.db.admin((q) => q("select count(*)::int as n from m_t where v = 3"));
  expect(rows.rows[0]).toEqual({ n: 0 });
  // A failed script has no recorded checksum, so its text may be corrected under the same name.
  writeFileSync(join(dir, "003_c.sql"), "insert into m_t values (3);");
  expect(await migrate(b.db, { sets: sets() })).toEqual(["t/003_c.sql"]);
});

test("a new script that sorts before one already applied is refused; a fresh database takes both in order", async () => {
  // The newest applied script of set "t" is now 003_c.sql, and 000_early.sql sorts before it
  // without having been applied.
  writeFileSync(join(dir, "000_early.sql"), "insert into m_t values (0);");
  const err = await migrate(b.db, { sets: sets() }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(MigrationError);
  expect((err as Error).message).toMatch(
    /t\/000_early\.sql sorts before t\/003_c\.sql, which this database has/,
  );
  const rows = await b.db.admin((q) => q("select count(*)::int as n from m_t where v = 0"));
  expect(rows.rows[0]).toEqual({ n: 0 });

  // Order is compared within a set, so a new set name stands in for a fresh database: nothing
  // recorded under "t" affects "f".
  const fresh = mkdtempSync(join(tmpdir(), "daon-migrate-fresh-"));
  writeFileSync(join(fresh, "002_late.sql"), "insert into m_f values (2);");
  writeFileSync(join(fresh, "001_first.sql"), "create table m_f (v int); insert into m_f values (1);");
  expect(await migrate(b.db, { sets: [{ name: "f", dir: fresh }] })).toEqual([
    "f/001_first.sql",
    "f/002_late.sql",
  ]);
  rmSync(join(dir, "000_early.sql"));
});

test("the platform scripts are recorded before the schema's", async () => {
  const r = await b.db.admin((q) => q("select name from daon_meta.migrations order by applied_at, name"));
  const names = r.rows.map((x) => String(x.name));
  expect(names[0]).toBe("platform/001_roles.sql");
  const firstSql = names.findIndex((n) => n.startsWith("sql/"));
  const lastPlatform = names.map((n) => n.startsWith("platform/")).lastIndexOf(true);
  // With no "sql/" script recorded, findIndex gives -1 and there is no order to compare.
  if (firstSql >= 0) expect(lastPlatform).toBeLessThan(firstSql);
});

test("the platform script changes nothing where the platform already exists", async () => {
  const script = migrationScripts([{ name: "platform", dir: PLATFORM_DIR }]).find((s) =>
    s.name.endsWith("001_roles.sql"),
  );
  // The hash of the function's source would differ if the script replaced its body.
  const before = await b.db.admin((q) => q("select md5(prosrc) as src from pg_proc where proname = 'uid'"));
  await b.db.admin((q) => q(script?.sql ?? "select"));
  const after = await b.db.admin((q) => q("select md5(prosrc) as src from pg_proc where proname = 'uid'"));
  expect(after.rows).toEqual(before.rows);
});
