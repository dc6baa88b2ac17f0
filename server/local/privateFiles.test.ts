// The local data (every academy's rows, password hashes, sealed secrets, the token secret) is
// readable by the owner of the process only.
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { createDatabase } from "./db.ts";
import { loadKeys } from "./keys.ts";

const root = mkdtempSync(join(tmpdir(), "daon-modes-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;

/** Modes found under a directory, counted by "dir 700" / "file 600". */
function modes(dir: string, out = new Map<string, number>()): Map<string, number> {
  const key = `dir ${mode(dir).toString(8)}`;
  out.set(key, (out.get(key) ?? 0) + 1);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) modes(p, out);
    else if (e.isFile()) {
      const k = `file ${mode(p).toString(8)}`;
      out.set(k, (out.get(k) ?? 0) + 1);
    }
  }
  return out;
}

test("the PGlite data directory is the owner's alone, running and at rest", async () => {
  const localDir = join(root, "pglite");
  const db = await createDatabase({ localDir });
  expect(mode(join(localDir, "db"))).toBe(0o700);
  await db.admin((q) => q("create table t (x int); insert into t values (1)"));
  await db.close();
  expect([...modes(join(localDir, "db")).keys()].sort()).toEqual(["dir 700", "file 600"]);
}, 60_000);

test("keys.json is narrowed to 0600 even when it existed with wider rights", async () => {
  const localDir = join(root, "keys");
  await loadKeys(localDir, "http://127.0.0.1:1");
  expect(mode(join(localDir, "keys.json"))).toBe(0o600);
  chmodSync(join(localDir, "keys.json"), 0o666);
  await loadKeys(localDir, "http://127.0.0.1:1");
  expect(mode(join(localDir, "keys.json"))).toBe(0o600);
});
