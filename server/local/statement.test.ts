// One statement of the owner's, on the engine the test backend runs (PostgreSQL with DATABASE_URL, where
// it goes without a transaction around it): whole or not at all, and its failures leave every
// connection of the pool good for the next.
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "./testing.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await b.db.admin((q) =>
    q(
      "create table t_owner (n int primary key); " +
        "create function t_owner_fail() returns trigger language plpgsql as $$ begin " +
        "if new.n = 13 then raise exception 'unlucky'; end if; return new; end $$; " +
        "create trigger t_owner_fail after insert on t_owner for each row execute function t_owner_fail()",
    ),
  );
});

afterAll(async () => {
  await b?.stop();
});

test("an owner's statement is written whole or not at all, and its failures leave the pool good", async () => {
  const ins = "insert into t_owner select n from unnest($1::int[]) n";
  await b.db.statement(null, ins, [[1, 2]]);
  await expect(b.db.statement(null, ins, [[3, 13]])).rejects.toThrow("unlucky");
  // More failures than the pool has connections, some at once.
  await Promise.all(
    Array.from({ length: 12 }, () =>
      expect(b.db.statement(null, "select 1 / 0")).rejects.toMatchObject({ code: "22012" }),
    ),
  );
  const left = await b.db.statement(null, "select array_agg(n order by n) as ns from t_owner", [], {
    caller: "someone",
  });
  expect(left.rows).toEqual([{ ns: [1, 2] }]);
});
