import { afterAll, beforeAll, expect, test } from "vitest";
import { anonClient, startTestBackend, type TestBackend } from "./testing.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});
afterAll(() => b?.stop());

test("preflight answers with CORS for the app's origin", async () => {
  const res = await fetch(`${b.url}/rest/v1/anything`, {
    method: "OPTIONS",
    headers: {
      origin: "http://127.0.0.1:5173",
      "access-control-request-method": "PATCH",
      "access-control-request-headers": "authorization, apikey, content-type, prefer",
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
  expect(res.headers.get("access-control-allow-headers")).toContain("prefer");
});

test("a JSON body over the limit is refused with 413", async () => {
  const res = await fetch(`${b.url}/rest/v1/rpc/anything`, {
    method: "POST",
    headers: { apikey: b.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ big: "x".repeat(11 * 1024 * 1024) }),
  });
  expect(res.status).toBe(413);
});

test("requests without a key are refused; the anon key works through supabase-js", async () => {
  const res = await fetch(`${b.url}/rest/v1/rpc/nothing`, { method: "POST" });
  expect(res.status).toBe(401);
  const { error, status } = await anonClient(b).rpc("no_such_function");
  expect(status).toBe(404);
  expect(error?.code).toBe("PGRST202");
});
