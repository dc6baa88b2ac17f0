import { describe, expect, test } from "vitest";
import { defaultAcademySettings } from "./academySettings.ts";
import { createSettingsCache } from "./settingsCache.ts";

/** A cache over an in-memory table of rows, with a clock the test moves and a count of reads. */
function setup(rows: Record<string, Record<string, unknown> | Error>) {
  let t = 1_000_000;
  const reads: string[] = [];
  const cache = createSettingsCache(
    async (id) => {
      reads.push(id);
      const row = rows[id];
      if (row instanceof Error) throw row;
      return row ?? null;
    },
    () => t,
  );
  return { cache, reads, advance: (ms: number) => (t += ms) };
}

describe("settings cache", () => {
  test.each([
    ["59.9 seconds later the cache answers", 59_999, 1],
    ["60 seconds later the backend is read again", 60_000, 2],
  ])("%s", async (_name, ms, expectedReads) => {
    const { cache, reads, advance } = setup({ A: { name: "가" } });
    await cache.load("A");
    advance(ms);
    expect((await cache.load("A")).name).toBe("가");
    expect(reads).toHaveLength(expectedReads);
  });

  test("fresh always reads and replaces the cached record", async () => {
    const rows: Record<string, Record<string, unknown>> = { A: { name: "가" } };
    const { cache, reads } = setup(rows);
    await cache.load("A");
    rows.A = { name: "나" };
    expect((await cache.load("A", { fresh: true })).name).toBe("나");
    expect((await cache.load("A")).name).toBe("나");
    expect(reads).toEqual(["A", "A"]);
  });

  test("loads asked while a read is under way share it; a fresh one reads anew", async () => {
    const { cache, reads } = setup({ A: { name: "가" } });
    const names = await Promise.all([cache.load("A"), cache.load("A"), cache.load("A", { fresh: true })]);
    expect(names.map((s) => s.name)).toEqual(["가", "가", "가"]);
    expect(reads).toEqual(["A", "A"]);
  });

  test("it answers only for the academy it was loaded for", async () => {
    const { cache, reads } = setup({ A: { name: "가" }, B: { name: "나" } });
    await cache.load("A");
    expect((await cache.load("B")).name).toBe("나");
    expect((await cache.load("A")).name).toBe("가");
    expect(reads).toEqual(["A", "B", "A"]);
  });

  test.each<[string, Record<string, unknown> | Error | undefined]>([
    ["a missing row", undefined],
    ["a column of the wrong kind", { name: 3 }],
    ["a failed read", new Error("network")],
  ])("%s gives the default record, cached for 60 seconds", async (_name, row) => {
    const { cache, reads, advance } = setup(row === undefined ? {} : { A: row });
    expect(await cache.load("A")).toBe(defaultAcademySettings);
    advance(30_000);
    expect(await cache.load("A")).toBe(defaultAcademySettings);
    expect(reads).toHaveLength(1);
  });
});
