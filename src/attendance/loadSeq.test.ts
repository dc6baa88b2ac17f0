/*
 * Starts two loads on one sequence, finishes the newer first and the older last, and expects the
 * older one to answer null.
 */
import { expect, test } from "vitest";
import { createLoadSeq, latestOnly } from "./loadSeq.ts";

test("a slow reply of an older load is dropped when a newer one has started", async () => {
  const seq = createLoadSeq();
  let finishOld: (v: string) => void = () => {};
  const old = latestOnly(seq, () => new Promise<string>((r) => (finishOld = r)));
  const fresh = await latestOnly(seq, async () => "3월 3일");
  finishOld("3월 2일");
  expect(fresh).toBe("3월 3일");
  expect(await old).toBeNull();
});
