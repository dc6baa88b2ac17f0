// The rule a reader relies on (`npm run sql:where <name>`): the highest-numbered script that defines a
// function holds the body the database runs. A script that redefined a function some other way (inside
// a `do` block, by renaming, out of order) would break it; this compares every live body with the catalog.
import { afterAll, beforeAll, expect, test } from "vitest";
import { procedures } from "../../scripts/sqlWhere.ts";
import { startTestBackend, type TestBackend } from "../local/testing.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});
afterAll(() => b.stop());

test("every function's live body is the one its newest script holds", async () => {
  const r = await b.db.admin((q) =>
    q(`select n.nspname as schema, p.proname as name, p.pronargs as arity, p.prosrc as body
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname not in ('pg_catalog', 'information_schema')`),
  );
  const catalog = new Map<string, string[]>();
  for (const row of r.rows) {
    const key = `${row.schema}.${row.name}/${row.arity}`;
    catalog.set(key, [...(catalog.get(key) ?? []), String(row.body)]);
  }
  const wrong: string[] = [];
  for (const p of procedures().values()) {
    const bodies = catalog.get(p.key) ?? [];
    if (p.live ? !bodies.includes(p.live.body ?? "") : bodies.length > 0) wrong.push(p.key);
  }
  expect(wrong).toEqual([]);
  expect(procedures().size).toBeGreaterThan(100);
});
