import { expect, test } from "vitest";
import { jobRunner } from "./worker.ts";

test("jobs run on this thread start in the order they were asked for, however their table loads", async () => {
  const started: number[] = [];
  const jobs = { note: (n: number) => started.push(n) };
  let loads = 0;
  // The first load is the slow one (the module fetched); later ones come at once.
  const runner = jobRunner<typeof jobs>(
    () => {
      throw new Error("no workers here");
    },
    () => new Promise((resolve) => setTimeout(() => resolve(jobs), loads++ === 0 ? 30 : 0)),
  );
  await Promise.all([1, 2, 3, 4].map((n) => runner.run("note", n)));
  expect(started).toEqual([1, 2, 3, 4]);
});
