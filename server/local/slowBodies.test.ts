// A request takes its turn once its body has arrived: bodies sent slowly, or stalled after their first
// byte, hold none of their caller's turns, on the backend itself and through the app's own server (which
// gives the backend one address for every browser). A body not whole within the deadline is refused 408
// in the backend's words and its connection closed; bodies still arriving are bounded per caller; a
// signed-in account's turns are never spent by requests without an account; a client gone while its
// request waited leaves no turn behind.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import type { PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freePort } from "../../e2e/freePort.ts";
import { previewApp } from "../../scripts/appPreview.ts";
import { demoEmail } from "../seed/facts.ts";
import { signJwt } from "./jwt.ts";
import { installFixtures } from "./rest/fixtures.ts";
import { anonClient, demoPassword, startTestBackend, type TestBackend } from "./testing.ts";

/** The deadline of a body on the suite's main backend: long beside a light request's answer. */
const BODY_MS = 3000;
const REFUSAL = {
  code: "request_timeout",
  details: null,
  hint: null,
  message: "요청을 제시간에 다 받지 못했습니다. 연결을 확인하고 다시 해 주십시오.",
};

let b: TestBackend;
let app: PreviewServer;
let appUrl: string;
let outDir: string;
/** The demo director's access token. */
let director: string;

beforeAll(async () => {
  b = await startTestBackend({ requestLimits: { bodyMs: BODY_MS } });
  const signIn = await anonClient(b).auth.signInWithPassword({
    email: demoEmail("director"),
    password: demoPassword(),
  });
  director = signIn.data.session!.access_token;
  outDir = mkdtempSync(join(tmpdir(), "daon-slow-bodies-"));
  writeFileSync(join(outDir, "index.html"), "<!doctype html><title>app</title>");
  const port = await freePort();
  app = await previewApp({ outDir, port, backendUrl: b.url, logLevel: "silent" });
  appUrl = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => (app ? app.httpServer.close(() => r()) : r()));
  await b?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** Milliseconds from the request's start to its answer. */
  after: number;
}

interface Stalled {
  /** The answer, while the body is still missing. */
  answer: Promise<Reply>;
  /** Resolves once the server has ended the connection. */
  ended: Promise<void>;
  answered(): boolean;
  /** Sends the rest of the body. */
  finish(): void;
  abort(): void;
}

/**
 * A POST on a connection of its own that sends its headers and `sent` bytes of a body of `length`
 * bytes (none declared: chunked), then nothing until `finish`. It asks to continue, as a client with a
 * large body may, so that it resolves once the server has taken the request in and the bytes are written.
 */
async function stall(
  base: string,
  path: string,
  headers: Record<string, string>,
  length: number | null,
  sent = 1,
): Promise<Stalled> {
  const u = new URL(path, base);
  const started = Date.now();
  const h: Record<string, string | number> = {
    "content-type": "application/json",
    expect: "100-continue",
    ...headers,
  };
  if (length !== null) h["content-length"] = length;
  const req = request({
    host: u.hostname,
    port: u.port,
    path: `${u.pathname}${u.search}`,
    method: "POST",
    headers: h,
    agent: false,
  });
  let done = false;
  const answer = new Promise<Reply>((resolve, reject) => {
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        done = true;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
          after: Date.now() - started,
        });
      });
    });
    req.on("error", reject);
  });
  answer.catch(() => {});
  const ended = new Promise<void>((resolve) => {
    req.on("socket", (s) => {
      s.on("end", resolve);
      s.on("close", resolve);
    });
  });
  req.flushHeaders();
  await new Promise<void>((resolve, reject) => {
    req.once("continue", resolve);
    req.once("error", reject);
  });
  await new Promise<void>((resolve, reject) =>
    req.write(Buffer.alloc(sent, 0x20), (e) => (e ? reject(e) : resolve())),
  );
  return {
    answer,
    ended,
    answered: () => done,
    finish: () => req.end(Buffer.alloc(Math.max(0, (length ?? sent) - sent), 0x20)),
    abort: () => req.destroy(),
  };
}

/** Lets the backend take in what was just written (through the app's server too) before the next request goes. */
const settle = () => new Promise((r) => setTimeout(r, 300));

const anonHeaders = () => ({ apikey: b.anonKey, authorization: `Bearer ${b.anonKey}` });

describe.each([
  ["the backend itself", () => b.url],
  ["the app's origin", () => appUrl],
])("through %s", (_where, base) => {
  test.each<[string, () => Promise<Response>]>([
    [
      "a signed-in director's read",
      () =>
        fetch(`${base()}/rest/v1/staff?select=id&limit=1`, {
          headers: { apikey: b.anonKey, authorization: `Bearer ${director}` },
        }),
    ],
    [
      "a sign-in",
      () =>
        fetch(`${base()}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: b.anonKey, "content-type": "application/json" },
          body: JSON.stringify({ email: demoEmail("teacher1"), password: demoPassword() }),
        }),
    ],
    [
      "a read without an account",
      () =>
        fetch(`${base()}/rest/v1/rpc/app_score_level?p_grade=${encodeURIComponent("중2")}&p_school_level=`, {
          headers: anonHeaders(),
        }),
    ],
  ])("32 stalled bodies from one address hold no turn: %s answers at once", async (_what, ask) => {
    const stalls = await Promise.all(
      Array.from({ length: 32 }, () => stall(base(), "/rest/v1/rpc/tab_badges", anonHeaders(), 10_240)),
    );
    try {
      await settle();
      const r = await ask();
      await r.text();
      expect(r.status).toBe(200);
      // Answered before any stalled body met its deadline: it did not wait for their turns.
      expect(stalls.filter((s) => s.answered())).toEqual([]);
    } finally {
      for (const s of stalls) s.abort();
    }
  });

  // Side by side: each waits out the deadline.
  test.concurrent.for<[string, string, number | null]>([
    ["a procedure", "/rest/v1/rpc/tab_badges", 10_240],
    ["a sign-in", "/auth/v1/token?grant_type=password", 10_240],
    ["a function", "/functions/v1/staff-admin", 10_240],
    ["a storage request", "/storage/v1/object/list/notices", 10_240],
    ["a body without a length", "/rest/v1/rpc/tab_badges", null],
  ])(
    "%s whose body stalls is refused 408 at its deadline, its connection closed",
    async ([_what, path, length], { expect }) => {
      const s = await stall(base(), path, anonHeaders(), length);
      try {
        const a = await s.answer;
        expect(a.status).toBe(408);
        expect(JSON.parse(a.body)).toEqual(REFUSAL);
        expect(a.headers.connection).toBe("close");
        expect(a.after).toBeGreaterThanOrEqual(BODY_MS - 50);
        await s.ended;
      } finally {
        s.abort();
      }
    },
  );

  test("a body arriving in pieces within its deadline is answered", async () => {
    const body = Buffer.from(JSON.stringify({ email: demoEmail("desk"), password: demoPassword() }));
    const u = new URL("/auth/v1/token?grant_type=password", base());
    const answer = new Promise<number>((resolve, reject) => {
      const req = request({
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: "POST",
        headers: { apikey: b.anonKey, "content-type": "application/json", "content-length": body.length },
        agent: false,
      });
      req.on("response", (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      const piece = Math.ceil(body.length / 3);
      let at = 0;
      const next = () => {
        req.write(body.subarray(at, at + piece));
        at += piece;
        if (at < body.length) setTimeout(next, BODY_MS / 6);
        else req.end();
      };
      next();
    });
    expect(await answer).toBe(200);
  });

  test("supabase-js reads the refusal as an error of the backend's", async () => {
    // A connection that gives its first byte and then nothing more.
    const stalling: typeof fetch = (input, init) => {
      const body = new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(new Uint8Array([0x7b])),
      });
      return fetch(input, { ...init, body, duplex: "half" } as RequestInit);
    };
    const db = createClient(base(), b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: stalling },
    });
    const { data, error, status } = await db.rpc("tab_badges");
    expect(status).toBe(408);
    expect(data).toBeNull();
    expect(error).toMatchObject(REFUSAL);
  });
});

describe("bounds of one caller", () => {
  /** Its own bounds: one turn an account, two an address; bodies arrive under a deadline of 10 s. */
  const LIMITS = { perAccount: 1, perAddress: 2, queueMs: 2000, bodyMs: 10_000 };
  let small: TestBackend;
  beforeAll(async () => {
    small = await startTestBackend({ seed: false, requestLimits: LIMITS });
    await installFixtures(small);
    // Anyone may upload into "open": an upload takes its turn before its body and holds it while the
    // body streams in, which is how these tests keep a caller's turns taken.
    await small.db.admin((q) =>
      q(`insert into storage.buckets (id, name, public) values ('open', 'open', false);
         create policy open_insert on storage.objects for insert to anon, authenticated
           with check (bucket_id = 'open')`),
    );
  });
  afterAll(() => small?.stop());

  const account = async () =>
    `Bearer ${await signJwt({ role: "authenticated", sub: randomUUID(), aud: "authenticated" }, small.jwtSecret, 600)}`;
  const headersOf = (authorization: string | null): Record<string, string> =>
    authorization ? { apikey: small.anonKey, authorization } : { apikey: small.anonKey };
  const add = (authorization: string | null) =>
    fetch(`${small.url}/rest/v1/rpc/t_add`, {
      method: "POST",
      headers: { ...headersOf(authorization), "content-type": "application/json" },
      body: JSON.stringify({ a: 1, b: 2 }),
    });
  /** An upload of 1,000 bytes that sends one and then waits, holding its caller's turn. */
  const upload = (authorization: string | null) =>
    stall(
      small.url,
      `/storage/v1/object/open/${randomUUID()}.txt`,
      { ...headersOf(authorization), "content-type": "text/plain" },
      1000,
    );

  test.each<[string, "account" | "address", "account" | "address"]>([
    ["requests without an account", "address", "account"],
    ["a signed-in account", "account", "address"],
  ])(
    "bodies arriving from %s are bounded: past four times its bound the next is refused at once, others pass",
    async (_who, stalling, other) => {
      const stallerAuth = stalling === "account" ? await account() : null;
      const otherAuth = other === "account" ? await account() : null;
      const bound = stalling === "account" ? LIMITS.perAccount : LIMITS.perAddress;
      const stalls = await Promise.all(
        Array.from({ length: bound * 4 }, () =>
          stall(small.url, "/rest/v1/rpc/t_add", headersOf(stallerAuth), 10_240),
        ),
      );
      try {
        await settle();
        const refused = await add(stallerAuth);
        expect(refused.status).toBe(429);
        expect(await refused.json()).toMatchObject({ code: "over_request_rate_limit" });
        // A request of its own without a body still has its turn; another caller's body arrives.
        const read = await fetch(`${small.url}/rest/v1/t_authors?select=id&limit=1`, {
          headers: headersOf(stallerAuth),
        });
        expect(read.status).toBe(200);
        const passed = await add(otherAuth);
        expect(passed.status).toBe(200);
        expect(await passed.json()).toBe(3);
        expect(stalls.filter((s) => s.answered())).toEqual([]);
      } finally {
        for (const s of stalls) s.abort();
      }
    },
  );

  test("requests without an account holding every turn of the address leave a signed-in account its own", async () => {
    const uploads = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => upload(null)));
    try {
      await settle();
      const r = await add(await account());
      expect(r.status).toBe(200);
      expect(uploads.filter((s) => s.answered())).toEqual([]);
      // The address's own next request does wait for them, then is refused.
      const anon = await add(null);
      expect(anon.status).toBe(429);
    } finally {
      for (const s of uploads) s.abort();
    }
  });

  test("a client gone while its request waited for a turn gives the turn back", async () => {
    const auth = await account();
    const held = await upload(auth);
    await settle();
    // The account's one turn is the upload's: this request waits, and its client goes away meanwhile.
    const waiting = new AbortController();
    const gone = fetch(`${small.url}/rest/v1/rpc/t_add`, {
      method: "POST",
      headers: { ...headersOf(auth), "content-type": "application/json" },
      body: JSON.stringify({ a: 1, b: 2 }),
      signal: waiting.signal,
    }).catch(() => null);
    await settle();
    waiting.abort();
    expect(await gone).toBeNull();
    await settle();
    // The upload ends, and the turn goes to the request whose client has gone.
    held.finish();
    expect((await held.answer).status).toBe(200);
    const r = await add(auth);
    expect(r.status).toBe(200);
  });
});
