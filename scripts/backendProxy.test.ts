/*
 * Runs the app's server, as dev server and as preview, in front of a local test backend and checks
 * which requests reach that backend. Forwarding is judged by sending a request both straight to
 * the backend and through the app's server and comparing the answers; refusal, by getting the
 * app's own page or, for a websocket upgrade, a 404. The first beforeAll starts the backend, both
 * servers and a decoy that records its hits, and the tests share them. Two later groups start
 * servers of their own with other settings, and the last table checks the path rule without any
 * server.
 */
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { createClient } from "@supabase/supabase-js";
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
import {
  type Answer,
  type AppServer,
  exchange,
  startAppServer,
  upgradeUntilClosed,
} from "./appServerTesting.ts";
import { backendTarget } from "./backendProxy.ts";

let backend: TestBackend;
const servers: Partial<Record<AppServer["kind"], AppServer>> = {};
/** Another server on this machine: nothing sent to the app's server may reach it. */
let elsewhere: Server;
let elsewherePort: number;
/**
 * Filled by the decoy's request handler and not emptied between tests, so a stray request also
 * fails the later checks that expect it empty.
 */
const elsewhereHits: string[] = [];
/** The demo director's token, read from the backend itself. */
let token: string;
/** The backend's own answer at a path outside its six (the billing stand-in's console). */
let console_: Answer;

beforeAll(async () => {
  backend = await startTestBackend();
  const signIn = await anonClient(backend).auth.signInWithPassword({
    email: demoEmail("director"),
    password: demoPassword(),
  });
  token = signIn.data.session!.access_token;
  // Undefined unsets VITE_SUPABASE_URL while the config is read, so one set for the test run
  // cannot turn the forwarding off.
  const env = { BACKEND_PORT: new URL(backend.url).port, VITE_SUPABASE_URL: undefined };
  // Started one after the other, because each start changes process.env and puts it back when
  // done; overlapping starts could read each other's settings.
  servers.dev = await startAppServer("dev", env);
  servers.preview = await startAppServer("preview", env);
  elsewherePort = await freePort();
  elsewhere = createServer((req, res) => {
    elsewhereHits.push(req.url ?? "");
    res.writeHead(200).end("elsewhere");
  });
  await new Promise<void>((r) => elsewhere.listen(elsewherePort, "127.0.0.1", r));
  console_ = await exchange(portOf(backend.url), "/payssam/", { headers: { accept: "text/html" } });
});

afterAll(async () => {
  for (const s of Object.values(servers)) await s?.close();
  await new Promise<void>((r) => elsewhere?.close(() => r()));
  await backend?.stop();
});

const portOf = (url: string) => Number(new URL(url).port);

/** What a client reads of an answer: everything but the moment and the connection's own headers. */
function kept(a: Answer) {
  // The body is compared as base64 of the raw bytes, so a packed answer must arrive still packed
  // and byte for byte the same, not just equal once unpacked.
  const { date: _date, connection: _connection, "keep-alive": _keepAlive, ...headers } = a.headers;
  return { status: a.status, headers, body: a.body.toString("base64") };
}

type Init = { method?: string; headers?: Record<string, string>; body?: string };

const kinds = ["dev", "preview"] as const;

describe.each(kinds)("the %s server", (kind) => {
  // Looked up inside a function because the describe callbacks run while tests are collected,
  // before beforeAll has filled `servers`.
  const app = () => servers[kind]!;
  /** The app's own page, as the server answers a path of the app's. */
  const appPage = async () => {
    // No file exists at this path, so the server falls back to the app's page. It is asked for
    // anew at each use, from the server under test, since the dev and the preview page differ.
    const page = (await exchange(app().port, "/some/screen", { headers: { accept: "text/html" } })).body;
    expect(page.toString()).toContain("<title>");
    return page.toString();
  };

  describe("forwards the backend's paths", () => {
    test.each<[string, string, Init]>([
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
      // A case's own headers come last, so they add to the key and token or replace them. Both
      // requests get the same set, which leaves the route as the only difference.
      const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, ...init.headers };
      const direct = await exchange(portOf(backend.url), target, { ...init, headers });
      const forwarded = await exchange(app().port, target, { ...init, headers });
      expect(kept(forwarded)).toEqual(kept(direct));
    });

    // Each case gives the target as sent and the path the backend should be asked for.
    // `/rest/v1/x/%2E%2e/classes` becomes `/rest/v1/classes`, as an encoded dot counts as a dot,
    // while `%2f` does not separate segments, so `..%2f..%2fpayssam` stays one odd name under
    // `/rest/v1/`.
    test.each([
      [
        "dot segments inside the prefix",
        "/rest/v1/../../rest/v1/classes?select=id&order=id",
        "/rest/v1/classes?select=id&order=id",
      ],
      [
        "encoded dots back into it",
        "/rest/v1/x/%2E%2e/classes?select=id&order=id",
        "/rest/v1/classes?select=id&order=id",
      ],
      [
        "an encoded slash, which stays in the name",
        "/rest/v1/..%2f..%2fpayssam?select=*",
        "/rest/v1/..%2f..%2fpayssam?select=*",
      ],
    ])("%s: asked of the backend as resolved", async (_what, target, resolved) => {
      const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
      const direct = await exchange(portOf(backend.url), resolved, { headers });
      const forwarded = await exchange(app().port, target, { headers });
      expect(kept(forwarded)).toEqual(kept(direct));
    });

    test("supabase-js on the app's origin signs in, reads and joins a realtime channel", async () => {
      // The client gets the app server's address as its backend, so its auth, REST and realtime
      // calls all depend on the forwarding.
      const db = createClient(`http://127.0.0.1:${app().port}`, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
      const signIn = await db.auth.signInWithPassword({
        email: demoEmail("director"),
        password: demoPassword(),
      });
      expect(signIn.error).toBeNull();
      // Reading the user's own staff row shows that the token from the sign-in came through with
      // the request.
      const { data, error } = await db.from("staff").select("id").eq("id", signIn.data.user!.id);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      const ch = await subscribed(db.channel("proxied").on("broadcast", { event: "x" }, () => {}));
      await db.removeChannel(ch);
      await db.auth.signOut();
    });
  });

  describe("and nothing else", () => {
    // A prefix matches only when it is the whole path or a slash follows, so `/rest/v1x/students`
    // stays with the app. The dot-segment cases start under a backend prefix but resolve to
    // `/payssam/`, which the backend does serve, so a wrong forward would bring back its console.
    test.each([
      "/payssam/",
      "/rest/v1x/students",
      "/rest",
      "/realtime/v2/websocket",
      "/push/v1x",
      "//elsewhere.example/rest/v1/students",
      // Out of a prefix by dot segments, written plainly or encoded, or with backslashes.
      "/auth/v1/../../payssam/",
      "/storage/v1/%2E%2E/%2E%2E/payssam/",
      "/rest/v1/%2e%2e/%2e%2e/payssam/",
      "/functions/v1/.%2e/%2e./payssam/",
      "/push/v1/./../../payssam/",
      "/realtime/v1/..\\..\\payssam/",
    ])("%s is the app's own (its page), never the backend's", async (target) => {
      const a = await exchange(app().port, target, { headers: { accept: "text/html" } });
      expect(a.body.toString()).toBe(await appPage());
      expect(a.body.toString()).not.toBe(console_.body.toString());
    });

    // The targets are functions because this table is built during collection, when
    // `elsewherePort` has no value yet.
    test.each([
      ["an absolute request target", () => `http://127.0.0.1:${elsewherePort}/rest/v1/students`],
      ["a scheme-relative one", () => `//127.0.0.1:${elsewherePort}/rest/v1/students`],
      ["one with a backslash for a slash", () => `/\\127.0.0.1:${elsewherePort}/rest/v1/students`],
    ])("%s naming another host reaches neither it nor the backend", async (_what, target) => {
      const a = await exchange(app().port, target(), { headers: { apikey: backend.anonKey } });
      expect(a.body.toString()).not.toContain("elsewhere");
      expect(a.body.toString()).not.toContain("no Route matched");
      expect(elsewhereHits).toEqual([]);
    });
  });

  describe("websockets", () => {
    test("500 upgrades that nothing forwards are each answered and closed at once; the server answers on", async () => {
      const before = await app().connections();
      // Each promise settles only when the server closes the connection or it errors, so a single
      // upgrade left hanging would keep the test from finishing.
      const answers = await Promise.all(
        Array.from({ length: 500 }, (_, i) => upgradeUntilClosed(app().port, `/nothing-${i}`)),
      );
      for (const a of answers) expect(a).toMatch(/^HTTP\/1\.1 404 /);
      // Polled, as the server's count can lag behind the close seen here; below `before` is fine
      // too, since an older idle connection may end meanwhile.
      await expect.poll(() => app().connections()).toBeLessThanOrEqual(before);
      expect((await exchange(app().port, "/", { headers: { accept: "text/html" } })).status).toBe(200);
    });

    // The optional third value is the websocket protocol to ask for. Asking for `vite-hmr` is not
    // enough to be let in: the path has to fit as well.
    test.each<[string, string, string?]>([
      ["a backend path without websockets", "/rest/v1/students"],
      ["out of a websocket path by dot segments", "/realtime/v1/../../payssam/"],
      ["out of it by encoded dots", "/push/v1/%2e%2E/%2E%2e/payssam/control"],
      ["an absolute target", "http://127.0.0.1:9/realtime/v1/websocket"],
      ["vite's own protocol at another path", "/nothing", "vite-hmr"],
    ])("%s is refused at once", async (_what, target, protocol) => {
      expect(await upgradeUntilClosed(app().port, target, protocol)).toMatch(/^HTTP\/1\.1 404 /);
    });

    test("a websocket path reached by dot segments is forwarded as resolved", async () => {
      const direct = await upgradeUntilClosed(portOf(backend.url), "/realtime/v1/websocket");
      // The path as typed starts with `/rest/v1`, which takes no websockets, so this passes only
      // if the choice is made on the resolved path. Status lines alone are compared.
      const forwarded = await upgradeUntilClosed(app().port, "/rest/v1/../../realtime/v1/websocket");
      expect(forwarded.split("\r\n")[0]).toBe(direct.split("\r\n")[0]);
    });

    test("a client that goes away mid-websocket is no error of the server's", async () => {
      const url = `ws://127.0.0.1:${app().port}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`;
      const before = await app().connections();
      // Three ways to leave: a reset, dropping the socket at once, and an orderly end of the
      // sending side.
      for (const leave of [
        (s: Socket) => s.resetAndDestroy(),
        (s: Socket) => s.destroy(),
        (s: Socket) => s.end(),
      ]) {
        const ws = new WebSocket(url);
        // Listened for before `open`, because the upgrade event comes first; it gives access to
        // the raw socket, which the websocket's own close would not cut off this way.
        const socket = new Promise<Socket>((r) => ws.once("upgrade", (res) => r(res.socket)));
        await new Promise((r) => ws.once("open", r));
        ws.send(
          JSON.stringify({ topic: "realtime:x", event: "phx_join", payload: { config: {} }, ref: "1" }),
        );
        // A first message back proves the connection works in both directions before it is cut.
        await new Promise((r) => ws.once("message", r));
        // An answer on its way as the client leaves: the server writes to a connection that is gone.
        ws.send(JSON.stringify({ topic: "phoenix", event: "heartbeat", payload: {}, ref: "2" }));
        leave(await socket);
        // The count must fall back before the next round, so a connection left over from one way
        // of leaving is not hidden by another.
        await expect.poll(() => app().connections()).toBeLessThanOrEqual(before);
      }
      // The list covers the server's whole run, so an error logged during an earlier test in this
      // file shows up here as well.
      expect(app().errors).toEqual([]);
    });
  });
});

test("the dev server keeps vite's own websocket (hot reloads)", async () => {
  const ws = new WebSocket(`ws://127.0.0.1:${servers.dev!.port}/`, "vite-hmr");
  // Vite greets a hot-reload client with a `connected` message, so receiving it shows that the
  // socket was accepted and not refused as an unclaimed upgrade.
  const first = await new Promise<string>((resolve, reject) => {
    ws.once("message", (m) => resolve(String(m)));
    ws.once("error", reject);
  });
  expect(JSON.parse(first)).toMatchObject({ type: "connected" });
  ws.close();
});

describe.each(kinds)("the %s server with its backend away", (kind) => {
  let app: AppServer;
  beforeAll(async () => {
    // The port was free a moment ago and nothing is started on it, so connecting to the backend is
    // refused.
    app = await startAppServer(kind, {
      BACKEND_PORT: String(await freePort()),
      VITE_SUPABASE_URL: undefined,
    });
  });
  afterAll(() => app?.close());

  test("says so for a websocket, and closes it", async () => {
    // Returns only once the connection is closed, so this line checks the closing and the next one
    // the logged reason.
    await upgradeUntilClosed(app.port, "/realtime/v1/websocket?vsn=1.0.0");
    expect(app.errors.join("\n")).toContain("ECONNREFUSED");
  });
});

describe.each(kinds)("the %s server for a hosted backend", (kind) => {
  let app: AppServer;
  beforeAll(async () => {
    // The port still names the running backend, so a request forwarded by mistake would get a real
    // answer instead of the app's page.
    app = await startAppServer(kind, {
      BACKEND_PORT: new URL(backend.url).port,
      VITE_SUPABASE_URL: "https://project.supabase.co",
    });
  });
  afterAll(() => app?.close());

  test("forwards nothing, and refuses the backend's websockets at once", async () => {
    const a = await exchange(app.port, "/rest/v1/students?select=id", {
      headers: { apikey: backend.anonKey, accept: "text/html" },
    });
    expect(a.body.toString()).toContain("<title>");
    expect(await upgradeUntilClosed(app.port, "/realtime/v1/websocket?vsn=1.0.0")).toMatch(
      /^HTTP\/1\.1 404 /,
    );
  });
});

// Columns are the target, the expected path (null when it is not the backend's) and whether its
// websocket is forwarded, false when left out. The result follows the resolved path:
// `/push/v1/../../realtime/v1/websocket` counts as realtime, and `/x/../rest/v1/students` is
// accepted although it starts outside. A target naming a host gives null even with a backend path
// behind it, and so does `*`, which does not start with a slash.
test.each<[string, string | null, boolean?]>([
  ["/rest/v1/students?select=id", "/rest/v1/students?select=id"],
  ["/rest/v1?select=id", "/rest/v1?select=id"],
  ["/auth/v1", "/auth/v1"],
  ["/realtime/v1/websocket?vsn=1.0.0", "/realtime/v1/websocket?vsn=1.0.0", true],
  ["/push/v1/../../realtime/v1/websocket", "/realtime/v1/websocket", true],
  ["/rest/v1/%2e%2e/%2E%2E/auth/v1/user", "/auth/v1/user"],
  ["/rest/v1/%2e%2e/%2e%2e/payssam/", null],
  ["/rest/v1\\..\\..\\payssam", null],
  ["/rest/v1x", null],
  ["/assets/index.js", null],
  ["/x/../rest/v1/students", "/rest/v1/students"],
  ["http://elsewhere.example/rest/v1", null],
  ["//elsewhere.example/rest/v1", null],
  ["/\\elsewhere.example/rest/v1", null],
  ["*", null],
])("backendTarget(%s) is %s", (target, path, socket = false) => {
  expect(backendTarget(target)).toEqual(path === null ? null : { path, socket });
});
