// One request cannot hold the database: a statement past the time-out is cancelled (57014) and the
// other accounts' requests are answered meanwhile (PostgreSQL) or right after (PGlite).
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend, userClient } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

const TIMEOUT = 1000;
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false, statementTimeout: TIMEOUT });
  await installFixtures(b);
  await b.db.admin((q) =>
    q(`create function t_heavy() returns bigint language sql stable
         as 'select count(*) from generate_series(1, 100000000000)'`),
  );
  await b.reloadSchema();
});
afterAll(() => b?.stop());

test("a heavy request is cancelled with 57014 and a light one from another account is answered", async () => {
  const notices: string[] = [];
  await b.db.listen("t_after_cancel", (p) => notices.push(p));
  const heavyUser = await userClient(b, randomUUID());
  const lightUser = await userClient(b, randomUUID());
  const started = Date.now();
  const heavy = heavyUser.rpc("t_heavy");
  await new Promise((r) => setTimeout(r, 200));
  const lightSent = Date.now();
  const light = await lightUser.rpc("t_add", { a: 1, b: 2 });
  const lightTook = Date.now() - lightSent;
  expect(light.error).toBeNull();
  expect(light.data).toBe(3);
  // PGlite runs one statement at a time: the light request waits for the cancel, not for the end.
  expect(lightTook).toBeLessThan(TIMEOUT + 4000);
  const h = await heavy;
  expect(h.status).toBe(500);
  expect(h.error).toMatchObject({ code: "57014", message: "canceling statement due to statement timeout" });
  expect(Date.now() - started).toBeLessThan(TIMEOUT + 5000);

  // The next requests proceed, and what was committed before is there.
  const after = await lightUser.rpc("t_greet", { name: "다온" });
  expect(after.data).toBe("hello 다온");
  const rows = await b.db.admin((q) => q("select count(*)::int as n from t_authors"));
  expect(rows.rows[0]?.n).toBe(4);
  // Listeners (realtime, schema reloads) are carried over to the restarted engine on PGlite.
  await b.db.admin((q) => q("select pg_notify('t_after_cancel', 'still here')"));
  await expect.poll(() => notices).toEqual(["still here"]);
});

test("a write cut by the time-out leaves nothing behind", async () => {
  await b.db.admin((q) =>
    q(`create function t_slow_insert() returns void language sql as $$
         insert into t_calls values (7);
         select count(*) from generate_series(1, 100000000000);
       $$`),
  );
  await b.reloadSchema();
  const c = await userClient(b, randomUUID());
  const r = await c.rpc("t_slow_insert");
  expect(r.error?.code).toBe("57014");
  const rows = await b.db.admin((q) => q("select count(*)::int as n from t_calls where n = 7"));
  expect(rows.rows[0]?.n).toBe(0);
});
