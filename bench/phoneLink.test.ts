/*
 * Starts a test backend, a link in front of it and a second plain server, then checks that the
 * link carries backend paths faithfully and refuses the rest. The same request goes once through
 * the link with overH2 and once straight to the backend with direct, so a difference between the
 * answers comes from the link. One link serves all the tests and its counters are never reset, so
 * tests compare counts before and after. The refused-websocket test needs the realtime test to
 * have run first, because it expects a total of one socket.
 */
import { createServer, type Server } from "node:http";
import http2 from "node:http2";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { freePort } from "../e2e/freePort.ts";
import { anonClient, demoPassword, startTestBackend, type TestBackend } from "../server/local/testing.ts";
import { demoEmail } from "../server/seed/facts.ts";
import { type PhoneLink, startPhoneLink } from "./phoneLink.ts";

const LATENCY_MS = 120;

let backend: TestBackend;
let link: PhoneLink;
/**
 * The director's access token, set once at sign-in and sent as the bearer token wherever a test
 * needs real rows.
 */
let token: string;
/** Another server on this machine: nothing sent to the link may reach it. */
let elsewhere: Server;
let elsewherePort: number;
/**
 * Paths the other server was asked for; the list must still be empty after the foreign-host test.
 */
const elsewhereHits: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  const signIn = await anonClient(backend).auth.signInWithPassword({
    email: demoEmail("director"),
    password: demoPassword(),
  });
  token = signIn.data.session!.access_token;
  // The bound of 8 must match the number of connections the last test holds open.
  link = await startPhoneLink({ target: backend.url, latencyMs: LATENCY_MS, maxConnections: 8 });
  elsewherePort = await freePort();
  elsewhere = createServer((req, res) => {
    elsewhereHits.push(req.url ?? "");
    res.writeHead(200).end("elsewhere");
  });
  await new Promise<void>((r) => elsewhere.listen(elsewherePort, "127.0.0.1", r));
});

afterAll(async () => {
  // The link goes down before the backend because its agent keeps idle connections to the backend
  // open until stop() destroys them.
  await link?.stop();
  await new Promise<void>((r) => elsewhere?.close(() => r()));
  await backend?.stop();
});

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
  /**
   * Milliseconds from just before the request is queued until its body ends. The TLS handshake
   * falls inside, since the session is still connecting when the clock starts.
   */
  ms: number;
}

/** One exchange over HTTP/2, as the browser speaks to the link, the request target sent as given. */
function overH2(
  target: string,
  init: { method?: string; headers?: Record<string, string>; authority?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Each call opens its own session, which takes one of the link's connection slots until it
    // closes. The link's certificate is self-signed and made at start, so verification is off.
    const session = http2.connect(link.url, { rejectUnauthorized: false });
    session.on("error", reject);
    const started = performance.now();
    const req = session.request({
      ":method": init.method ?? "GET",
      ":path": target,
      ...(init.authority ? { ":authority": init.authority } : {}),
      ...init.headers,
    });
    let status = 0;
    let headers: Record<string, string | undefined> = {};
    // Repeated headers arrive as arrays and are joined with a comma, which gives plain strings to
    // compare with those from fetch.
    req.on("response", (h) => {
      status = Number(h[":status"]);
      headers = Object.fromEntries(
        Object.entries(h).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : v]),
      );
    });
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      session.close();
      resolve({ status, headers, body: Buffer.concat(chunks).toString(), ms: performance.now() - started });
    });
    req.on("error", reject);
    req.end();
  });
}

/** The same exchange straight with the backend. */
async function direct(target: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  const r = await fetch(new URL(target, backend.url), {
    method: init.method ?? "GET",
    headers: init.headers,
  });
  return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
}

describe("the link forwards the backend's paths over HTTP/2, one round trip late", () => {
  test.each<[string, string, { method?: string; headers?: Record<string, string> }]>([
    ["a read", "/rest/v1/classes?select=id,name&order=id", {}],
    ["a refusal with its code", "/rest/v1/no_such_table?select=*", {}],
    [
      "a preflight, answered by the backend's own rule",
      "/rest/v1/classes?select=id",
      {
        method: "OPTIONS",
        headers: {
          origin: "https://localhost",
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization, apikey",
        },
      },
    ],
  ])("%s: the backend's answer", async (_what, target, init) => {
    // The row's own headers are spread last, so they win over the key and token that all three
    // rows send.
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, ...init.headers };
    const linked = await overH2(target, { ...init, headers });
    const own = await direct(target, { ...init, headers });
    expect(linked.status).toBe(own.status);
    expect(linked.body).toBe(own.body);
    expect(linked.headers["content-type"]).toBe(own.headers["content-type"]);
    // Rows without an origin may have no such header on either side; what counts is that both
    // sides agree.
    expect(linked.headers["access-control-allow-origin"]).toBe(own.headers["access-control-allow-origin"]);
    // As the hosted gateway answers preflights: without a time to keep them.
    expect(linked.headers["access-control-max-age"]).toBeUndefined();
    // The link waits 120 ms before it forwards, so at least 115 ms must pass; the 5 ms allow for
    // timer rounding.
    expect(linked.ms).toBeGreaterThanOrEqual(LATENCY_MS - 5);
  });

  test("the preflights are counted apart from the requests", async () => {
    // A copy is needed because the link changes this same object in place; a plain reference would
    // make both differences 0.
    const before = { ...link.seen };
    await overH2("/rest/v1/classes?select=id", {
      method: "OPTIONS",
      headers: { origin: "https://localhost", "access-control-request-method": "GET" },
    });
    await overH2("/rest/v1/classes?select=id", { headers: { apikey: backend.anonKey } });
    // A preflight counts as a request too, so one preflight and one read add 2 to requests and 1
    // to preflights.
    expect(link.seen.requests - before.requests).toBe(2);
    expect(link.seen.preflights - before.preflights).toBe(1);
  });

  test("a realtime websocket opens through it", async () => {
    const url = `${link.url.replace("https", "wss")}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`;
    const ws = new WebSocket(url, { rejectUnauthorized: false });
    // The link writes no 101 answer itself, so an open event means the backend accepted the
    // handshake and its reply came back.
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    ws.close();
  });
});

describe("and nothing else", () => {
  test.each(["/payssam/", "/rest/v1x/classes", "/assets/index.js", "//elsewhere.example/rest/v1/classes"])(
    "%s is refused without reaching the backend",
    async (target) => {
      const before = link.seen.requests;
      const a = await overH2(target, { headers: { apikey: backend.anonKey } });
      expect(a.status).toBe(404);
      // This body is the link's own, which tells its refusal from a 404 passed on from the
      // backend.
      expect(a.body).toBe("not a backend path");
      // The link counts a request only after the path check, so an unchanged count means nothing
      // was forwarded.
      expect(link.seen.requests).toBe(before);
    },
  );

  test("a request naming another host reaches neither it nor the backend", async () => {
    const a = await overH2("/rest/v1/classes?select=id", {
      authority: `127.0.0.1:${elsewherePort}`,
      headers: { apikey: backend.anonKey },
    });
    // The authority is not where it goes: the one backend answers, and the other server hears nothing.
    expect(a.body).not.toBe("elsewhere");
    // An absolute request target over HTTP/1.1 is no backend path at all.
    const raw = await new Promise<string>((resolve, reject) => {
      const port = Number(new URL(link.url).port);
      const s = tls.connect({
        host: "127.0.0.1",
        port,
        rejectUnauthorized: false,
        ALPNProtocols: ["http/1.1"],
      });
      let got = "";
      // The request line is written by hand so that the absolute target goes out exactly as given.
      s.on("secureConnect", () =>
        s.write(
          `GET http://127.0.0.1:${elsewherePort}/rest/v1/classes HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`,
        ),
      );
      s.on("data", (c: Buffer) => {
        got += c.toString();
      });
      // The end comes because the request asks for connection: close; on a kept-alive connection
      // this would go on waiting.
      s.on("end", () => resolve(got));
      s.on("error", reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 404/);
    expect(elsewhereHits).toEqual([]);
  });

  test("a websocket on a path that is no socket's is refused", async () => {
    // This path is a backend path for ordinary requests, so it is the separate check for socket
    // paths that refuses it.
    const ws = new WebSocket(`${link.url.replace("https", "wss")}/rest/v1/classes`, {
      rejectUnauthorized: false,
    });
    // Each outcome becomes a number: the refusal's status, 101 if the socket opened, or -1 if the
    // connection failed without an HTTP answer.
    const status = await new Promise<number>((resolve) => {
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("open", () => resolve(101));
      ws.once("error", () => resolve(-1));
    });
    expect(status).toBe(404);
    // The one socket is the realtime test's; a refused upgrade is not counted.
    expect(link.seen.sockets).toBe(1);
  });

  test("connections beyond its bound are not taken", async () => {
    const port = Number(new URL(link.url).port);
    const held: tls.TLSSocket[] = [];
    try {
      // Waiting for each handshake makes sure all 8 slots are taken before the ninth connection
      // tries. No request is needed, since the bound is on connections.
      for (let i = 0; i < 8; i++) {
        const s = tls.connect({ host: "127.0.0.1", port, rejectUnauthorized: false, ALPNProtocols: ["h2"] });
        await new Promise<void>((resolve, reject) => {
          s.once("secureConnect", () => resolve());
          s.once("error", reject);
        });
        held.push(s);
      }
      const extra = tls.connect({
        host: "127.0.0.1",
        port,
        rejectUnauthorized: false,
        ALPNProtocols: ["h2"],
      });
      // The first event settles the outcome, so a close that follows a completed handshake cannot
      // turn "taken" into "refused".
      const outcome = await new Promise<string>((resolve) => {
        extra.once("secureConnect", () => resolve("taken"));
        extra.once("error", () => resolve("refused"));
        extra.once("close", () => resolve("refused"));
      });
      extra.destroy();
      expect(outcome).toBe("refused");
    } finally {
      // Done even when an expectation fails, so the slots are given back.
      for (const s of held) s.destroy();
    }
    // Once they are gone, the link takes connections again.
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
    // The link notices the closed sockets a little later, and overH2 needs a free slot of its own,
    // so the read is repeated until it answers 200.
    await expect.poll(async () => (await overH2("/rest/v1/classes?select=id", { headers })).status).toBe(200);
  });
});
