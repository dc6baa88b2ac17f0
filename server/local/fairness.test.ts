// One caller cannot stall the others: requests in progress are bounded per account and per address
// (a request over the bound waits briefly, then 429 with Retry-After), and another caller's light
// request is not queued behind one caller's heavy ones, on either engine.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sessionsEnded } from "./auth/sessionCheck.ts";
import { signJwt } from "./jwt.ts";
import { sqlOutboxStore } from "./push/dispatcher.ts";
import { installFixtures } from "./rest/fixtures.ts";
import { BACKGROUND } from "./slots.ts";
import { startTestBackend, type TestBackend } from "./testing.ts";

/**
 * The statement time-out of the light requests' backend: long enough that a light read queued behind a
 * heavy one could not pass for one answered in its own turn, even when an engine restart is slow on a
 * busy machine.
 */
const TIMEOUT = 6000;
const LIMITS = { perAccount: 3, perAddress: 5, queueMs: 1500 };
let b: TestBackend;
/**
 * For the bounds alone: only the time-out stops a statement, so no heavy request ends early when the
 * backend's own work (a push round) waits for the engine and a waiting request gets its turn.
 */
let bounded: TestBackend;

async function start(shareMs: number, statementTimeout: number): Promise<TestBackend> {
  const t = await startTestBackend({ seed: false, statementTimeout, shareMs, requestLimits: LIMITS });
  await installFixtures(t);
  await t.db.admin((q) =>
    q(`create function t_heavy() returns bigint language sql stable
         as 'select count(*) from generate_series(1, 100000000000)'`),
  );
  await t.db.admin((q) =>
    q("create function t_second() returns int language sql as 'select 1 from pg_sleep(1)'"),
  );
  await t.reloadSchema();
  return t;
}

beforeAll(async () => {
  // The bounds' heavy requests run one after another on PGlite: a shorter time-out, still longer
  // than the wait for a turn.
  [b, bounded] = await Promise.all([start(300, TIMEOUT), start(0, 2500)]);
});
afterAll(async () => {
  await Promise.all([b?.stop(), bounded?.stop()]);
});

const account = async (on = b) =>
  `Bearer ${await signJwt({ role: "authenticated", sub: randomUUID(), aud: "authenticated" }, on.jwtSecret, 600)}`;

function rpc(fn: string, authorization: string | null, body: unknown = {}, on = b) {
  const headers: Record<string, string> = { apikey: on.anonKey, "content-type": "application/json" };
  if (authorization) headers.authorization = authorization;
  return fetch(`${on.url}/rest/v1/rpc/${fn}`, { method: "POST", headers, body: JSON.stringify(body) });
}

async function refusals(answers: Response[]) {
  const refused = answers.filter((r) => r.status === 429);
  for (const r of refused) {
    expect(r.headers.get("retry-after")).toBe("2");
    expect(await r.json()).toMatchObject({
      code: "over_request_rate_limit",
      message: "요청이 너무 많습니다. 잠시 뒤 다시 해 주십시오.",
    });
  }
  for (const r of answers) if (!r.bodyUsed) await r.text();
  return refused.length;
}

describe("requests in progress are bounded", () => {
  test.each<[string, () => Promise<string | null>, number]>([
    ["per account", () => account(bounded), LIMITS.perAccount],
    ["per address, for requests without an account", async () => null, LIMITS.perAddress],
  ])(
    "%s: the requests past the bound wait, then are refused",
    async (_what, who, bound) => {
      const auth = await who();
      const answers = await Promise.all(
        Array.from({ length: bound + 3 }, () => rpc("t_heavy", auth, {}, bounded)),
      );
      expect(await refusals(answers)).toBe(3);
      expect(answers.filter((r) => r.status !== 429).map((r) => r.status)).toEqual(Array(bound).fill(500));
    },
    60_000,
  );
});

test.each<[string, () => Promise<unknown>, { pglite: number; postgres: number }]>([
  [
    "the backend's own timed work",
    () => b.db.admin((q) => q("select 1"), { caller: BACKGROUND }),
    { pglite: 200, postgres: 200 },
  ],
  [
    "realtime's sweep of the open sockets' sessions",
    () => sessionsEnded(b.db, [{ role: "authenticated", sub: randomUUID(), session_id: randomUUID() }]),
    { pglite: 200, postgres: 200 },
  ],
  [
    "the push outbox's bookkeeping after a send",
    () => sqlOutboxStore(b.db).retry(0, 60),
    { pglite: 200, postgres: 200 },
  ],
  [
    "another account's request",
    async () => (await rpc("t_add", await account(), { a: 1, b: 1 })).text(),
    { pglite: 500, postgres: 200 },
  ],
])("a statement past its share while %s waits", async (_what, wait, expected) => {
  const long = rpc("t_second", await account());
  await new Promise((r) => setTimeout(r, 100));
  await wait();
  const r = await long;
  await r.text();
  expect(r.status).toBe(b.db.kind === "pglite" ? expected.pglite : expected.postgres);
});

test("another account's light requests are answered while one account's heavy ones run", async () => {
  const heavyUser = await account();
  const lightUser = await account();
  let settled = 0;
  const heavy = Array.from({ length: 12 }, () =>
    rpc("t_heavy", heavyUser).finally(() => {
      settled++;
    }),
  );
  await new Promise((r) => setTimeout(r, 200));
  for (let i = 0; i < 3; i++) {
    const sent = Date.now();
    const light = await rpc("t_add", lightUser, { a: i, b: 2 });
    expect(light.status).toBe(200);
    expect(await light.json()).toBe(i + 2);
    // Not behind a heavy request: answered before any of them could have run to its time-out.
    expect(Date.now() - sent).toBeLessThan(TIMEOUT);
  }
  expect(settled).toBeLessThan(heavy.length);
  const answers = await Promise.all(heavy);
  expect(await refusals(answers)).toBeGreaterThan(0);
}, 60_000);
