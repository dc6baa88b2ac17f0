// The embedded engine's thread after a statement past its time-out: the new thread opens the data
// directory only once the old one has ended, and the channels listened to before still deliver.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { createDatabase } from "./db.ts";
import type { Database } from "./types.ts";

// Every engine thread as it starts and ends, in order.
const threads = vi.hoisted(() => [] as string[]);
vi.mock("node:worker_threads", async (real) => {
  const wt = await real<typeof import("node:worker_threads")>();
  let n = 0;
  class Worker extends wt.Worker {
    constructor(...args: ConstructorParameters<typeof wt.Worker>) {
      super(...args);
      const id = ++n;
      threads.push(`start ${id}`);
      this.once("exit", () => threads.push(`end ${id}`));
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
  expect(threads.slice(0, 3)).toEqual(["start 1", "end 1", "start 2"]);
  await db.admin((q) => q("notify t_after, 'again'"));
  await vi.waitFor(() => expect(heard).toEqual(["again"]));
});
