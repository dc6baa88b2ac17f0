// A read in turns on the embedded engine: its statements each take a turn of their own, other callers'
// transactions coming between them, and it still answers from one state of the data: should one of
// those transactions have written, it reads again from the start (and, written to at every try, reads
// once more in one transaction). PostgreSQL reads in one transaction and has no such reads.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { IN_TURNS_TRIES } from "./db.ts";
import { startTestBackend, type TestBackend } from "./testing.ts";
import type { Claims, Database } from "./types.ts";

let b: TestBackend;
const reader: Claims = { role: "authenticated", sub: randomUUID(), aud: "authenticated" };

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await b.db.admin((q) =>
    q(
      "create table t_turns (id int primary key, n int not null); insert into t_turns values (1, 0), (2, 0); " +
        "create table auth.t_turns_own (n int); " +
        "grant select, update on t_turns to authenticated",
    ),
  );
});
afterAll(() => b?.stop());

/** What comes between a read's first and second statement, by another caller. */
type Between = (db: Database) => Promise<unknown>;

/** Adds one to both rows at once: a reader of one state sees them equal. */
const write: Between = (db) => db.admin((q) => q("update t_turns set n = n + 1"));

describe.skipIf(Boolean(inject("backendTemplates").databaseUrl))("a read in turns", () => {
  test.each<[string, Between, number]>([
    ["another caller's write", write, 2],
    [
      "another caller's read",
      (db) => db.asRole(reader, (q) => q("select n from t_turns"), { readOnly: true }),
      1,
    ],
    [
      "another caller's transaction that may write and writes nothing",
      (db) => db.asRole(reader, (q) => q("select n from t_turns")),
      1,
    ],
    [
      "the auth service's own write",
      (db) => db.admin((q) => q("insert into auth.t_turns_own values (1)"), { authOnly: true }),
      1,
    ],
  ])("%s between its statements", async (_what, between, runs) => {
    const db = b.db as Required<Database>;
    let ran = 0;
    const [first, second] = await db.readInTurns(reader, async (q) => {
      ran++;
      const one = await q("select n from t_turns where id = 1");
      if (ran === 1) await between(db);
      const two = await q("select n from t_turns where id = 2");
      return [one.rows[0]?.n, two.rows[0]?.n];
    });
    expect(first).toBe(second);
    expect(ran).toBe(runs);
  });

  test("written to at every try, it reads once more in one transaction", async () => {
    const db = b.db as Required<Database>;
    let ran = 0;
    const seen: unknown[][] = [];
    await db.readInTurns(reader, async (q) => {
      ran++;
      const one = await q("select n from t_turns where id = 1");
      // The last run holds the engine from its first statement to its last: a write would wait for it.
      if (ran <= IN_TURNS_TRIES) await write(db);
      const two = await q("select n from t_turns where id = 2");
      seen.push([one.rows[0]?.n, two.rows[0]?.n]);
    });
    expect(ran).toBe(IN_TURNS_TRIES + 1);
    const last = seen.at(-1)!;
    expect(last[0]).toBe(last[1]);
  });

  test("another caller's request is answered between its statements", async () => {
    const db = b.db as Required<Database>;
    const order: string[] = [];
    let started!: () => void;
    const firstDone = new Promise<void>((r) => {
      started = r;
    });
    const read = db.readInTurns(reader, async (q) => {
      await q("select 1");
      started();
      for (let i = 0; i < 5; i++) await q("select pg_sleep(0.05)");
      order.push("read");
    });
    await firstDone;
    await db.asRole({ ...reader, sub: randomUUID() }, (q) => q("select 1"), { readOnly: true });
    order.push("other");
    await read;
    expect(order).toEqual(["other", "read"]);
  });

  test("a statement's error fails the read, as in one transaction", async () => {
    const db = b.db as Required<Database>;
    await expect(db.readInTurns(reader, (q) => q("select 1 / 0"))).rejects.toMatchObject({ code: "22012" });
    await expect(db.readInTurns(reader, (q) => q("update t_turns set n = 0"))).rejects.toMatchObject({
      code: "25006",
    });
  });
});
