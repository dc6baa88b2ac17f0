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
