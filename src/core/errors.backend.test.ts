// A failure's text against the real local backend: a request that got no answer reads in Korean through
// every half of the client (tables, procedures, functions, sign-in, files), whatever words the engine's fetch
// used, while a real answer of the backend keeps its own.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freePort } from "../../e2e/freePort.ts";
import { demoPassword } from "../../server/local/testing.ts";
import { demoEmail } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { errorMessage, offlineText } from "./errors.ts";
import { must } from "./requests.ts";

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});

afterAll(async () => {
  await kit?.stop();
});

const noSession = { auth: { persistSession: false, autoRefreshToken: false } } as const;

/** How each half of the client fails, taken as the screens take it (thrown by `must`, or the answer's error). */
async function failures(db: SupabaseClient): Promise<Record<string, unknown>> {
  const thrown = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => e,
    );
  return {
    "a table read": await thrown(must(db.from("students").select("id").limit(1).retry(false))),
    "a table write": await thrown(must(db.from("events").insert({ content: "x" }))),
    "a procedure": await thrown(must(db.rpc("tab_badges"))),
    "a function": (await db.functions.invoke("payssam", { body: { action: "info" } })).error,
    "a sign-in": (await db.auth.signInWithPassword({ email: demoEmail("teacher1"), password: "x" })).error,
    "a file": (await db.storage.from("logos").upload("a/b.png", new Blob(["x"]))).error,
  };
}

describe("a request that got no answer", () => {
  // The browsers' fetch rejects in words of its own; Node's own fetch is met for real at a port nothing
  // listens on.
  test.each<[string, string]>([
    ["Chromium", "Failed to fetch"],
    ["Firefox", "NetworkError when attempting to fetch resource."],
    ["Safari", "Load failed"],
    ["Node at a closed port", ""],
  ])("%s", async (_engine, words) => {
    const db = words
      ? createClient(kit.backend.url, kit.backend.anonKey, {
          ...noSession,
          global: { fetch: () => Promise.reject(new TypeError(words)) },
        })
      : createClient(`http://127.0.0.1:${await freePort()}`, kit.backend.anonKey, noSession);
    const texts = Object.fromEntries(
      Object.entries(await failures(db)).map(([what, e]) => [what, e == null ? null : errorMessage(e)]),
    );
    expect(texts).toEqual(Object.fromEntries(Object.keys(texts).map((what) => [what, offlineText])));
  });
});

test("an answer of the backend keeps its own words, also when they are about fetching", async () => {
  const teacher = await kit.as("teacher1");
  const refusals = [
    await must(teacher.rpc("no_such_procedure" as "tab_badges")).catch((e: unknown) => e),
    (
      await kit
        .anon()
        .auth.signInWithPassword({ email: demoEmail("teacher1"), password: `${demoPassword()}x` })
    ).error,
    // A procedure whose raised message reads like fetch's own: the code says it is an answer.
    { message: "Failed to fetch", code: "P0001", details: null, hint: null },
  ];
  for (const e of refusals) {
    expect(e).not.toBeNull();
    expect(errorMessage(e)).toBe((e as { message: string }).message);
  }
});
