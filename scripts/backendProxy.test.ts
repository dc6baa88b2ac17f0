import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { freePort } from "../e2e/freePort.ts";
import {
  anonClient,
  demoPassword,
  startTestBackend,
  subscribed,
  type TestBackend,
} from "../server/local/testing.ts";
import { demoEmail } from "../server/seed/facts.ts";
import { backendProxy, isBackendTarget } from "./backendProxy.ts";

let backend: TestBackend;
let app: PreviewServer;
let appUrl: string;
let outDir: string;
/** Another server on this machine: nothing sent to the app's server may reach it. */
let elsewhere: Server;
let elsewherePort: number;
const elsewhereHits: string[] = [];

const APP_PAGE = "<!doctype html><title>app</title>";
/** The demo director's token, read from the backend itself. */
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const signIn = await anonClient(backend).auth.signInWithPassword({
    email: demoEmail("director"),
    password: demoPassword(),
  });
  token = signIn.data.session!.access_token;
  outDir = mkdtempSync(join(tmpdir(), "daon-proxy-"));
  writeFileSync(join(outDir, "index.html"), APP_PAGE);
  const port = await freePort();
  app = await preview({
    configFile: false,
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true, ...backendProxy(backend.url) },
  });
  appUrl = `http://127.0.0.1:${port}`;
  elsewherePort = await freePort();
  elsewhere = createServer((req, res) => {
    elsewhereHits.push(req.url ?? "");
    res.writeHead(200).end("elsewhere");
  });
  await new Promise<void>((r) => elsewhere.listen(elsewherePort, "127.0.0.1", r));
});

afterAll(async () => {
  await new Promise<void>((r) => app?.httpServer.close(() => r()));
  await new Promise<void>((r) => elsewhere?.close(() => r()));
  await backend?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** One raw exchange (no decoding of the body), with the request target sent exactly as given. */
function exchange(
  port: number,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path: target, method: init.method ?? "GET", headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : v]),
            ),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

const portOf = (url: string) => Number(new URL(url).port);

/** What a client reads of an answer: everything but the moment and the connection's own headers. */
function kept(a: Answer) {
  const { date: _date, connection: _connection, "keep-alive": _keepAlive, ...headers } = a.headers;
  return { status: a.status, headers, body: a.body.toString("base64") };
}

describe("the app's server forwards the backend's paths", () => {
  test.each<[string, string, { method?: string; headers?: Record<string, string>; body?: string }]>([
    [
      "a long list, packed",
      "/rest/v1/students?select=*&order=id",
      { headers: { "accept-encoding": "gzip" } },
    ],
    [
      "a counted range",
      "/rest/v1/classes?select=id,name&order=id&offset=0&limit=2",
      { headers: { prefer: "count=exact" } },
    ],
    ["a refusal with its code", "/rest/v1/no_such_table?select=*", {}],
    [
      "a sign-in refused",
      "/auth/v1/token?grant_type=password",
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: demoEmail("director"), password: "wrong-password-1" }),
      },
    ],
    ["a missing file", "/storage/v1/object/public/apps/none.json", {}],
    ["an unknown function", "/functions/v1/no-such-function", { method: "POST", body: "{}" }],
    [
      "a preflight from another origin, answered by the backend's own rule",
      "/rest/v1/students?select=id",
      {
        method: "OPTIONS",
        headers: {
          origin: "http://elsewhere.example",
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization, apikey",
        },
      },
    ],
  ])("%s: the same answer as from the backend itself", async (_what, target, init) => {
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, ...init.headers };
    const direct = await exchange(portOf(backend.url), target, { ...init, headers });
    const forwarded = await exchange(portOf(appUrl), target, { ...init, headers });
    expect(kept(forwarded)).toEqual(kept(direct));
  });

  test("supabase-js on the app's origin signs in, reads and joins a realtime channel", async () => {
    const db = createClient(appUrl, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const signIn = await db.auth.signInWithPassword({
      email: demoEmail("director"),
      password: demoPassword(),
    });
    expect(signIn.error).toBeNull();
    const { data, error } = await db.from("staff").select("id").eq("id", signIn.data.user!.id);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const ch = await subscribed(db.channel("proxied").on("broadcast", { event: "x" }, () => {}));
    await db.removeChannel(ch);
    await db.auth.signOut();
  });
});

describe("and nothing else", () => {
  test.each([
    "/payssam/",
    "/rest/v1x/students",
    "/rest",
    "/realtime/v2/websocket",
    "/push/v1x",
    "//elsewhere.example/rest/v1/students",
  ])("%s is the app's own (its page), never the backend's", async (target) => {
    const a = await exchange(portOf(appUrl), target, { headers: { accept: "text/html" } });
    expect(a.body.toString()).toBe(APP_PAGE);
  });

  test.each([
    ["an absolute request target", () => `http://127.0.0.1:${elsewherePort}/rest/v1/students`],
    ["a scheme-relative one", () => `//127.0.0.1:${elsewherePort}/rest/v1/students`],
  ])("%s naming another host reaches neither it nor the backend", async (_what, target) => {
    const a = await exchange(portOf(appUrl), target(), { headers: { apikey: backend.anonKey } });
    expect(a.body.toString()).not.toContain("elsewhere");
    expect(a.body.toString()).not.toContain("no Route matched");
    expect(elsewhereHits).toEqual([]);
  });

  test.each<[string, boolean]>([
    ["/rest/v1/students?select=id", true],
    ["/rest/v1?select=id", true],
    ["/auth/v1", true],
    ["/realtime/v1/websocket?vsn=1.0.0", true],
    ["/rest/v1x", false],
    ["/assets/index.js", false],
    ["http://elsewhere.example/rest/v1", false],
    ["//elsewhere.example/rest/v1", false],
  ])("isBackendTarget(%s) is %s", (target, yes) => {
    expect(isBackendTarget(target)).toBe(yes);
  });
});
