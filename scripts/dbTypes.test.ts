import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../server/local/testing.ts";
import { formatted, generateDatabaseTypes, outputFile } from "./dbTypes.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});
afterAll(() => b?.stop());

test("the committed Database type is what the migrated catalog gives (run `npm run db:types`)", async () => {
  expect(formatted(await generateDatabaseTypes(b.db))).toBe(readFileSync(outputFile, "utf8"));
});
