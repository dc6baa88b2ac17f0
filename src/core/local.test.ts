import { afterEach, expect, test, vi } from "vitest";
import { newId } from "../platform/random.ts";
import { readLocal, writeLocal } from "./local.ts";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

test("newId gives distinct version-4 UUIDs: 36 characters, 4 as the 15th, 8/9/a/b as the 20th", () => {
  const ids = Array.from({ length: 200 }, newId);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(200);
});

test("readLocal of a key never written gives null; a written one comes back", async () => {
  expect(await readLocal("never")).toBeNull();
  await writeLocal("k", "v");
  expect(await readLocal("k")).toBe("v");
});

test("a failing store gives null on read and nothing on write", async () => {
  vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("broken");
  });
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("broken");
  });
  expect(await readLocal("k")).toBeNull();
  await expect(writeLocal("k", "v")).resolves.toBeUndefined();
});
