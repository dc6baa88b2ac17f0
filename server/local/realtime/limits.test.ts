// What one account may hold of realtime is bounded as a hosted project bounds its clients, and a join
// past a bound is refused with the hosted service's own words: channels per socket, sockets per
// account, joins per second. A join's token is bounded as a request's headers are, and a socket's
// opening passes the bounds every request does.
import { randomUUID } from "node:crypto";
import { connect } from "node:net";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { signJwt } from "../jwt.ts";
import { MAX_HEADER_BYTES, MAX_URL_BYTES } from "../server.ts";
import { serviceClient, startTestBackend, type TestBackend, userClient } from "../testing.ts";
import {
  CONNECT_TOO_MANY_CONNECTIONS,
  JoinRate,
  realtimeLimitsFromEnv,
  TOO_MANY_CHANNELS,
  TOO_MANY_CONNECTIONS,
  TOO_MANY_JOINS,
} from "./limits.ts";
import { joinReply, NOTES_TABLE, openSocket, publishNotes, replyOf, type Socket } from "./testSockets.ts";

// Small bounds, so a test reaches them in a few joins.
process.env.REALTIME_CHANNELS_PER_CONNECTION = "3";
process.env.REALTIME_CONNECTIONS_PER_ACCOUNT = "2";
process.env.REALTIME_JOINS_PER_SECOND = "1";
const LIMITS = realtimeLimitsFromEnv();
/** Joins an account may make at once before the rate holds it back. */
const BURST = LIMITS.joinsPerSecond * 10;

let b: TestBackend;
const sockets: Socket[] = [];
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await publishNotes(b);
});
afterAll(async () => {
  for (const s of sockets) s.ws.close();
  for (const c of clients) await c.removeAllChannels();
  await b?.stop();
});

/** A new account's token on `on`. */
const memberOf = (on: TestBackend, extra: Record<string, unknown> = {}) =>
  signJwt({ role: "authenticated", sub: randomUUID(), aud: "authenticated", ...extra }, on.jwtSecret, 600);
const member = (extra: Record<string, unknown> = {}) => memberOf(b, extra);

async function socket(): Promise<Socket> {
  const s = await openSocket(b);
  sockets.push(s);
  return s;
}

/** The answer's status, with the reason of a refusal. */
const answer = async (s: Socket, token: string, topic: string, config?: Record<string, unknown>) => {
  const r = await joinReply(s, token, topic, config);
  return r.status === "ok" ? "ok" : (r.response.reason ?? "error");
};

/** What a socket opened with `apikey` is answered: "open", or the refusal's status and body. */
function opening(url: string): Promise<"open" | { status: number; body: string; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => {
      let body = "";
      res.on("data", (c: Buffer) => {
        body += c.toString("utf8");
      });
      res.on("end", () => {
        const retryAfter = res.headers["retry-after"];
        resolve({
          status: res.statusCode ?? 0,
          body,
          ...(retryAfter ? { retryAfter: String(retryAfter) } : {}),
        });
      });
    });
    ws.on("error", (e) => reject(e));
  });
}

const socketUrl = (apikey: string, on = b) =>
  `${on.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=1.0.0`;

test("an account's joins: ten seconds' worth at once, then the rate; another account's are its own", () => {
  let now = 0;
  const rate = new JoinRate(2, () => now);
  const takes = (key: string, n: number) => Array.from({ length: n }, () => rate.take(key));
  expect(takes("a", 21)).toEqual([...Array(20).fill(true), false]);
  expect(rate.take("b")).toBe(true);
  now += 500;
  expect(takes("a", 2)).toEqual([true, false]);
  // Quiet for long, the allowance is whole again, and no more than whole.
  now += 60_000;
  expect(takes("a", 21)).toEqual([...Array(20).fill(true), false]);
  expect(takes("b", 21)).toEqual([...Array(20).fill(true), false]);
});

describe("joins past a bound are refused with the hosted service's words", () => {
  test("channels per socket, whoever's they are; a channel joined again or left makes room", async () => {
    const [alice, boris] = [await member(), await member()];
    const s = await socket();
    for (const topic of ["a", "b", "c"]) expect(await answer(s, alice, topic)).toBe("ok");
    expect(await answer(s, alice, "d")).toBe(TOO_MANY_CHANNELS);
    expect(await answer(s, boris, "d")).toBe(TOO_MANY_CHANNELS);
    // Joining a topic it holds replaces that channel.
    expect(await answer(s, alice, "b")).toBe("ok");
    s.ws.send(JSON.stringify({ topic: "realtime:a", event: "phx_leave", payload: {}, ref: "leave-a" }));
    await replyOf(s, "leave-a");
    expect(await answer(s, boris, "d")).toBe("ok");
  });

  test("sockets per account, another account's joins on them untouched; a closed one makes room", async () => {
    const [alice, boris] = [await member(), await member()];
    const [first, second, third] = [await socket(), await socket(), await socket()];
    expect(await answer(first, alice, "room")).toBe("ok");
    expect(await answer(second, alice, "room")).toBe("ok");
    // More channels on a socket already counted are not another socket.
    expect(await answer(second, alice, "hall")).toBe("ok");
    expect(await answer(third, alice, "room")).toBe(TOO_MANY_CONNECTIONS);
    expect(await answer(third, boris, "room")).toBe("ok");
    first.ws.close();
    await first.closed;
    await expect.poll(() => answer(third, alice, "room")).toBe("ok");
  });

  test("a socket opened with a member's own token past the member's sockets is answered 429", async () => {
    const alice = await member();
    for (const s of [await socket(), await socket()]) expect(await answer(s, alice, "room")).toBe("ok");
    expect(await opening(socketUrl(alice))).toEqual({
      status: 429,
      body: JSON.stringify({ error: CONNECT_TOO_MANY_CONNECTIONS }),
    });
    expect(await opening(socketUrl(await member()))).toBe("open");
  });

  test("joins per second: past the allowance the join is refused and its socket closed", async () => {
    const [alice, boris] = [await member(), await member()];
    const s = await socket();
    const answers: string[] = [];
    // Each join of the same topic replaces the last, so only the rate bounds them.
    while (answers.length < BURST * 2 && answers.at(-1) !== TOO_MANY_JOINS)
      answers.push(await answer(s, alice, "again"));
    expect(answers.at(-1)).toBe(TOO_MANY_JOINS);
    expect(answers.filter((a) => a === "ok").length).toBeGreaterThanOrEqual(BURST);
    await s.closed;
    // Another account's allowance is its own.
    expect(await answer(await socket(), boris, "again")).toBe("ok");
  });

  test("realtime-js tells the refused channel why, and the socket's other channels go on hearing", async () => {
    const c = await userClient(b, randomUUID());
    clients.push(c);
    // supabase-js hands the token to realtime a moment later; a join before that would run as anon.
    await c.realtime.setAuth();
    const heard: string[] = [];
    const states = await Promise.all(
      ["one", "two", "three", "four"].map(
        (name) =>
          new Promise<string>((resolve) => {
            c.channel(name)
              .on("postgres_changes", { event: "INSERT", schema: "public", table: NOTES_TABLE }, () =>
                heard.push(name),
              )
              .subscribe((status, err) => {
                if (status === "SUBSCRIBED") resolve(status);
                else if (status === "CHANNEL_ERROR") resolve(err?.message ?? status);
              });
          }),
      ),
    );
    expect(states.filter((s) => s === "SUBSCRIBED")).toHaveLength(3);
    expect(states.filter((s) => s !== "SUBSCRIBED")).toEqual([TOO_MANY_CHANNELS]);
    await serviceClient(b).from(NOTES_TABLE).insert({ note: "heard" }).throwOnError();
    await expect.poll(() => heard.length).toBe(3);
  });
});

describe("a token is bounded as a request's headers are", () => {
  /** A signed token of `bytes` bytes, its extra claim made to fit. */
  async function tokenOf(bytes: number): Promise<string> {
    const bare = await member({ pad: "" });
    return member({ pad: "x".repeat(Math.ceil(((bytes - bare.length) * 3) / 4)) });
  }

  test.each([
    { what: "as large as a request's headers may carry", bytes: MAX_HEADER_BYTES - 512, expected: "ok" },
    {
      what: "larger than that",
      bytes: MAX_HEADER_BYTES + 1,
      expected: `Token is larger than ${MAX_HEADER_BYTES} bytes`,
    },
  ])("a join whose token is $what is answered $expected", async ({ bytes, expected }) => {
    const token = await tokenOf(bytes);
    expect(Math.abs(token.length - bytes)).toBeLessThan(8);
    expect(await answer(await socket(), token, "big")).toBe(expected);
  });

  test("a channel given a token larger than that is closed", async () => {
    const s = await socket();
    expect(await answer(s, await member(), "refresh")).toBe("ok");
    s.ws.send(
      JSON.stringify({
        topic: "realtime:refresh",
        event: "access_token",
        payload: { access_token: await tokenOf(MAX_HEADER_BYTES + 1) },
        ref: "big-token",
      }),
    );
    await expect
      .poll(() => s.frames.find((f) => f.event === "system" && f.topic === "realtime:refresh"))
      .toMatchObject({
        payload: { status: "error", message: `Token is larger than ${MAX_HEADER_BYTES} bytes` },
      });
    expect(s.frames.some((f) => f.event === "phx_close" && f.topic === "realtime:refresh")).toBe(true);
  });
});

describe("a socket's opening passes the bounds every request does", () => {
  let bounded: TestBackend;
  beforeAll(async () => {
    bounded = await startTestBackend({
      seed: false,
      requestLimits: { perAccount: 1, perAddress: 4, queueMs: 300 },
    });
    await bounded.db.admin((q) =>
      q("create function t_second() returns int language sql as 'select 1 from pg_sleep(1)'"),
    );
    await bounded.reloadSchema();
  });
  afterAll(() => bounded?.stop());

  test("its address at most as long as a request's", async () => {
    const long = `${socketUrl(bounded.anonKey, bounded)}&pad=${"x".repeat(MAX_URL_BYTES)}`;
    expect(await opening(long)).toMatchObject({ status: 414 });
    expect(await opening(socketUrl(bounded.anonKey, bounded))).toBe("open");
  });

  /** A request of the token's account that holds its one turn for a second. */
  const slow = (token: string) =>
    fetch(`${bounded.url}/rest/v1/rpc/t_second`, {
      method: "POST",
      headers: {
        apikey: bounded.anonKey,
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
      },
      body: "{}",
    });

  test("an account with its requests in progress waits for its turn, then is answered 429", async () => {
    const token = await memberOf(bounded);
    const busy = slow(token);
    // The account's one request holds its turn for a second; the socket waits 300 ms for it.
    await expect
      .poll(async () => opening(socketUrl(token, bounded)))
      .toMatchObject({ status: 429, retryAfter: "1" });
    // A client gone while its opening waits stops nothing.
    const raw = connect(Number(new URL(bounded.url).port), "127.0.0.1");
    await new Promise((resolve) => raw.once("connect", resolve));
    raw.write(
      `GET /realtime/v1/websocket?apikey=${token}&vsn=1.0.0 HTTP/1.1\r\nHost: x\r\n` +
        "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n" +
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    await new Promise((r) => setTimeout(r, 100));
    raw.resetAndDestroy();
    expect((await busy).status).toBe(200);
    expect(await opening(socketUrl(token, bounded))).toBe("open");
  });
});
