/*
 * Calls edge functions over HTTP through a running test backend and checks what a caller sees:
 * forwarded requests, refusals, failures and CORS headers. The tests share one backend and one
 * signed-in client, both made before the first test.
 */
import { fileURLToPath } from "node:url";
import type { SupabaseClient } from "@supabase/supabase-js";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend, userClient } from "../testing.ts";
import { functionsRuntime } from "./index.ts";

const USER = "00000000-0000-4000-8000-0000000000c1";

let b: TestBackend;
let user: SupabaseClient;

beforeAll(async () => {
  // Set before the backend starts, because the functions service reads the folder once, when it is
  // created.
  process.env.FUNCTIONS_DIR = fileURLToPath(new URL("./fixtures", import.meta.url));
  b = await startTestBackend({ seed: false });
  // Two rows go in here, and the first test expects `probe` to be 2.
  await b.db.admin((q) =>
    q("create table public.fn_probe (id int primary key); insert into fn_probe values (1), (2)"),
  );
  await b.reloadSchema();
  user = await userClient(b, USER);
});
afterAll(async () => {
  delete process.env.FUNCTIONS_DIR;
  // `b` is still undefined if starting the backend threw, hence the optional call.
  await b?.stop();
});

describe("functions", () => {
  test("a call gets the caller's headers, body and query, and reaches the database with the service key", async () => {
    const r = await user.functions.invoke("echo/sub?q=7", { body: { hello: "다온" } });
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({
      method: "POST",
      path: "/functions/v1/echo/sub",
      query: "7",
      body: { hello: "다온" },
      probe: 2,
      hasAnonKey: true,
      runtime: functionsRuntime(),
    });
    expect((r.data as { authorization: string }).authorization).toMatch(/^Bearer /);
    // 201 is not the default status, so this shows the gateway passing on the function's own.
    expect(r.response?.status).toBe(201);
    expect(r.response?.headers.get("x-echo")).toBe("1");
  });

  // `_shared` and `..%2Fecho` fail the gateway's name pattern at their first character; `missing`
  // and `env` match it, so their 404 depends on the folder having no such .ts file.
  test.each(["missing", "_shared", "..%2Fecho", "env"])("%s is not a function (404)", async (name) => {
    const r = await fetch(`${b.url}/functions/v1/${name}`, {
      method: "POST",
      headers: { authorization: `Bearer ${b.anonKey}` },
    });
    expect(r.status).toBe(404);
  });

  test("a throwing function answers 500 and the next call works", async () => {
    const bad = await user.functions.invoke("echo?fail=1", { body: {} });
    expect(bad.error).toBeInstanceOf(FunctionsHttpError);
    expect(bad.response?.status).toBe(500);
    // Under Node the function shares the backend's process, so a throw must not take later calls
    // down with it.
    expect((await user.functions.invoke("echo", { body: {} })).error).toBeNull();
  });

  test("without a valid token the gateway refuses, unless the function opts out", async () => {
    const r = await fetch(`${b.url}/functions/v1/echo`, {
      method: "POST",
      headers: { authorization: "Bearer x" },
    });
    expect(r.status).toBe(401);
    // Sent without an authorization header, so it passes only when the gateway reads the
    // function's `verifyJwt` as false.
    const open = await fetch(`${b.url}/functions/v1/open`);
    expect(await open.text()).toBe("open");
  });

  test("preflight and answers carry CORS headers for the app's origin", async () => {
    const pre = await fetch(`${b.url}/functions/v1/echo`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-headers": "authorization, x-client-info",
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    const r = await fetch(`${b.url}/functions/v1/open`, { headers: { origin: "http://localhost:5173" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });
});
