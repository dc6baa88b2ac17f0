// The embedded engine's thread after a statement past its time-out: the new thread opens the data
// directory only once the old one has ended, and the channels listened to before still deliver.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { createDatabase } from "./db.ts";
import type { Database } from "./types.ts";

// Every engine thread as it opens the data directory and as it ends, in order. A thread opens it at once
// unless it was started to wait for a word to open.
const threads = vi.hoisted(() => [] as string[]);
vi.mock("node:worker_threads", async (real) => {
  const wt = await real<typeof import("node:worker_threads")>();
  let n = 0;
  class Worker extends wt.Worker {
    private readonly id = ++n;
    constructor(...args: ConstructorParameters<typeof wt.Worker>) {
      super(...args);
      const data = args[1]?.workerData as { waitToOpen?: boolean } | undefined;
      if (!data?.waitToOpen) threads.push(`open ${this.id}`);
      this.once("exit", () => threads.push(`end ${this.id}`));
    }
    override postMessage(...args: Parameters<InstanceType<typeof wt.Worker>["postMessage"]>) {
      if ((args[0] as { op?: string })?.op === "open") threads.push(`open ${this.id}`);
      super.postMessage(...args);
    }
  }
  return { ...wt, Worker };
});

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "daon-db-"));
  db = await createDatabase({ localDir: dir, statementTimeout: 300 });
  await db.admin((q) => q("create role anon nologin"));
});
afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a statement past its time-out: 57014, the old thread ends before the new one opens the directory", async () => {
  const heard: string[] = [];
  await db.listen("t_after", (p) => heard.push(p));
  const slow = db.asRole({ role: "anon" }, (q) => q("select count(*) from generate_series(1, 500000000)"));
  await expect(slow).rejects.toMatchObject({ code: "57014" });
  expect((await db.admin((q) => q("select 41 + 1 as n"))).rows).toEqual([{ n: 42 }]);
  expect(threads.slice(0, 3)).toEqual(["open 1", "end 1", "open 2"]);
  await db.admin((q) => q("notify t_after, 'again'"));
  await vi.waitFor(() => expect(heard).toEqual(["again"]));
});

test("one statement in a transaction of its own: committed whole, or rolled back whole", async () => {
  await db.admin((q) =>
    q(
      "create table t_one (n int primary key, who text); grant select, insert on t_one to anon; " +
        "create function t_fail() returns trigger language plpgsql as $$ begin " +
        "if new.n = 13 then raise exception 'unlucky'; end if; return new; end $$; " +
        "create trigger t_fail after insert on t_one for each row execute function t_fail()",
    ),
  );
  const ins = "insert into t_one select n, current_user from unnest($1::int[]) n returning n, who";
  expect((await db.statement({ role: "anon" }, ins, [[1]])).rows).toEqual([{ n: 1, who: "anon" }]);
  await expect(db.statement(null, ins, [[2, 13]])).rejects.toThrow("unlucky");
  await expect(db.statement({ role: "anon" }, ins, [[3]], { readOnly: true })).rejects.toMatchObject({
    code: "25006",
  });
  const left = await db.statement(
    null,
    "select array_agg(n order by n) as ns, current_user as who from t_one",
  );
  expect(left.rows).toEqual([{ ns: [1], who: "postgres" }]);
});

test("a turn that goes first runs before the requests already waiting, with none between its statements", async () => {
  await db.admin((q) => q("create table t_order (i int generated always as identity, what text)"));
  const add = (what: string) => `insert into t_order (what) values ('${what}')`;
  const holding = db.admin((q) => q("select pg_sleep(0.2)"));
  const waiting = db.admin((q) => q(add("request")), { caller: "someone" });
  const turn = db.turn(
    async (statement) => {
      await statement(null, add("first"));
      await statement(null, add("second"));
    },
    { caller: "delivery", first: true },
  );
  await Promise.all([holding, waiting, turn]);
  const r = await db.admin((q) => q("select array_agg(what order by i) as w from t_order"));
  expect(r.rows[0]?.w).toEqual(["first", "second", "request"]);
});

test("what is written is checkpointed within seconds, so opening the engine again replays little", async () => {
  const sinceCheckpoint = async () =>
    Number(
      (
        await db.admin((q) =>
          q(
            "select pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::bigint as bytes from pg_control_checkpoint()",
          ),
        )
      ).rows[0]?.bytes,
    );
  await db.admin((q) =>
    q(
      "create table t_wal (t text); insert into t_wal select repeat('x', 200) from generate_series(1, 60000)",
    ),
  );
  const megabytes = 1024 * 1024;
  expect(await sinceCheckpoint()).toBeGreaterThan(8 * megabytes);
  await vi.waitFor(async () => expect(await sinceCheckpoint()).toBeLessThan(4 * megabytes), {
    timeout: 20_000,
    interval: 250,
  });
}, 30_000);
