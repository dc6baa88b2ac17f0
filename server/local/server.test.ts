import { type IncomingHttpHeaders, request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openSocket } from "./realtime/testSockets.ts";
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

describe("answers are gzipped when the client takes it, as a hosted gateway does", () => {
  beforeAll(async () => {
    await b.db.admin((q) =>
      q(`create function public.t_lines(n int) returns setof text language sql stable
           as $$ select repeat('줄', 20) || i from generate_series(1, n) i $$;
         grant execute on function public.t_lines(int) to anon`),
    );
    await b.reloadSchema();
  });

  const ask = (n: number, acceptEncoding?: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { apikey: b.anonKey, origin: "http://127.0.0.1:5173" };
      if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
      const req = request(`${b.url}/rest/v1/rpc/t_lines?n=${n}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end();
    });

  test.each<[string, number, string | undefined, boolean]>([
    ["a long answer to a browser", 500, "gzip, deflate, br, zstd", true],
    ["a very long answer, packed off the server's thread", 5000, "gzip", true],
    ["a long answer to a client that takes anything", 500, "*", true],
    ["a long answer to a client that asks for none", 500, undefined, false],
    ["a long answer to a client that refuses gzip", 500, "gzip;q=0, identity", false],
    ["a long answer to a client that refuses gzip after taking anything", 500, "*, gzip;q=0", false],
    ["a short answer", 2, "gzip", false],
  ])("%s", async (_what, n, acceptEncoding, gzipped) => {
    const r = await ask(n, acceptEncoding);
    const text = (gzipped ? gunzipSync(r.body) : r.body).toString("utf8");
    expect(r.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(JSON.parse(text)).toHaveLength(n);
    if (gzipped) expect(r.headers.vary).toBe("Origin, Accept-Encoding");
  });

  test("supabase-js reads a gzipped answer as it is", async () => {
    const { data, error } = await anonClient(b).rpc("t_lines", { n: 800 });
    expect(error).toBeNull();
    expect(data).toHaveLength(800);
    expect((data as string[])[799]).toBe(`${"줄".repeat(20)}800`);
  });
});

test("the backend stops while a browser's realtime socket is open, and closes it", async () => {
  const other = await startTestBackend({ seed: false });
  const socket = await openSocket(other);
  await other.stop();
  await socket.closed;
});
