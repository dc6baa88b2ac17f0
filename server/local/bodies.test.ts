// A body past its route's limit is refused as its bytes arrive: a chunked body without a length is
// answered 413 once the limit is passed, and the connection is closed without the rest being read.
import { request } from "node:http";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "./testing.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  const r = await fetch(`${b.url}/storage/v1/bucket`, {
    method: "POST",
    headers: {
      apikey: b.serviceRoleKey,
      authorization: `Bearer ${b.serviceRoleKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ id: "t-small", name: "t-small", public: false, file_size_limit: 1024 * 1024 }),
  });
  expect(r.status).toBe(200);
});
afterAll(() => b?.stop());

interface Sent {
  status: number;
  /** Bytes the client could write before the answer came or the connection closed. */
  written: number;
  /** The server closed the connection while the client was still sending. */
  closed: boolean;
  /** The answer's Connection header: a client must not send another request on it. */
  connection: string | undefined;
}

/** Streams `total` bytes in chunks with no Content-Length, never ending the body on its own. */
function stream(path: string, key: string, total: number): Promise<Sent> {
  const u = new URL(path, b.url);
  return new Promise((resolve, reject) => {
    let written = 0;
    let status = 0;
    let answeredAt = -1;
    let connection: string | undefined;
    const req = request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: "POST",
      headers: { apikey: key, authorization: `Bearer ${key}`, "content-type": "application/json" },
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (answeredAt < 0 && written < total) {
        written += chunk.length;
        if (!req.write(chunk)) {
          req.once("drain", pump);
          return;
        }
      }
    };
    req.on("response", (res) => {
      status = res.statusCode ?? 0;
      connection = res.headers.connection;
      answeredAt = written;
      res.resume();
    });
    const done = () =>
      resolve({ status, written: answeredAt < 0 ? written : answeredAt, closed: true, connection });
    req.on("close", done);
    req.on("error", () => done());
    // A connection left open after the answer is the fault this looks for.
    setTimeout(() => {
      if (status) resolve({ status, written: answeredAt, closed: false, connection });
      else reject(new Error("no answer"));
      req.destroy();
    }, 15_000).unref();
    pump();
  });
}

const MiB = 1024 * 1024;

test.each<[string, string, "anon" | "service", number]>([
  ["a procedure", "/rest/v1/rpc/anything", "anon", 10 * MiB],
  ["a function", "/functions/v1/staff-admin", "anon", 20 * MiB],
  ["the auth service", "/auth/v1/token?grant_type=password", "anon", 1 * MiB],
  ["a realtime broadcast", "/realtime/v1/api/broadcast", "service", 2 * MiB],
  ["a storage upload", "/storage/v1/object/t-small/big.bin", "service", 1 * MiB],
])("%s: refused at its limit, the rest never read", async (_route, path, who, limit) => {
  const key = who === "anon" ? b.anonKey : b.serviceRoleKey;
  // Far more than the limit: what the sockets' buffers hold on the way is small beside it.
  const total = limit + 64 * MiB;
  const sent = await stream(path, key, total);
  expect(sent.status).toBe(413);
  expect(sent.closed).toBe(true);
  expect(sent.connection).toBe("close");
  expect(sent.written).toBeLessThan(total);
});
