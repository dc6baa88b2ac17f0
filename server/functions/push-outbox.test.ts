// "push-outbox" as a hosted project runs it: the backend only wakes the function (PUSH_RUNNER_SECRET set),
// and the function sends through FCM, here a stand-in on a loopback port. Under FUNCTIONS_RUNTIME=deno the
// function runs in Deno.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FCM_PROJECT, type FcmStandIn, startFcmStandIn } from "../local/push/fcmStandIn.ts";
import { startTestBackend, type TestBackend } from "../local/testing.ts";

const SECRET = randomBytes(24).toString("hex");
const OPERATOR = "00000000-0000-4000-8000-0000000000e1";

let b: TestBackend;
let fcm: FcmStandIn;

beforeAll(async () => {
  fcm = await startFcmStandIn();
  process.env.FCM_PROJECT_ID = FCM_PROJECT;
  // The JSON itself, as a hosted project's secret holds it.
  process.env.FCM_SERVICE_ACCOUNT = JSON.stringify(fcm.serviceAccount);
  process.env.FCM_API_URL = fcm.base;
  process.env.PUSH_RUNNER_SECRET = SECRET;
  b = await startTestBackend({ seed: false });
});
afterAll(async () => {
  await b?.stop();
  await fcm?.close();
  for (const k of ["FCM_PROJECT_ID", "FCM_SERVICE_ACCOUNT", "FCM_API_URL", "PUSH_RUNNER_SECRET"])
    delete process.env[k];
});

interface Row {
  sent_at: Date | null;
  error: string | null;
  attempts: number;
  later: boolean;
}

async function row(id: number): Promise<Row> {
  const r = await b.db.admin((q) =>
    q("select sent_at, error, attempts, next_attempt_at > now() as later from push_outbox where id = $1", [
      id,
    ]),
  );
  return r.rows[0] as unknown as Row;
}

async function until<T>(read: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function enqueue(target: string, token: string | null, data: Record<string, unknown>): Promise<number> {
  const r = await b.db.admin((q) =>
    q("insert into push_outbox (target, token, user_id, data) values ($1, $2, $3, $4) returning id", [
      target,
      token,
      target === "operator" ? OPERATOR : null,
      JSON.stringify(data),
    ]),
  );
  return Number(r.rows[0].id);
}

const runner = (headers: Record<string, string> = {}, method = "POST") =>
  fetch(`${b.url}/functions/v1/push-outbox`, { method, headers });

describe("the push-outbox function", () => {
  test("a woken round sends each row through FCM, marks it sent and forgets an unregistered token", async () => {
    await b.db.admin((q) =>
      q("insert into admin_device_tokens (user_id, token) values ($1, 'gone-token'), ($1, 'op-phone')", [
        OPERATOR,
      ]),
    );
    const ok = await enqueue("staff", "phone-1", { tab: "board", n: 3 });
    const op = await enqueue("operator", null, { ops: "1" });

    const sent = await until(async () => (await row(ok)).sent_at && row(ok));
    expect(sent).toMatchObject({ error: null, attempts: 1 });
    const opRow = await until(async () => (await row(op)).sent_at && row(op));
    expect(opRow.error).toMatch(/^1\/2 failed: FCM 404 NOT_FOUND\/UNREGISTERED$/);
    const left = await b.db.admin((q) =>
      q("select token from admin_device_tokens where user_id = $1", [OPERATOR]),
    );
    expect(left.rows).toEqual([{ token: "op-phone" }]);

    const message = fcm.sends.find((s) => s.body.message.token === "phone-1");
    expect(message?.auth).toBe("Bearer fake-access");
    expect(message?.body.message).toEqual({
      token: "phone-1",
      data: { tab: "board", n: "3" },
      android: { priority: "HIGH" },
    });
  });

  test("a passing FCM failure puts the row off, counted, for a later round", async () => {
    const id = await enqueue("staff", "busy-token", { sms: "1" });
    const r = await until(async () => (await row(id)).attempts > 0 && row(id));
    expect(r).toMatchObject({ sent_at: null, error: null, attempts: 1, later: true });
    // A call before its time leaves it alone.
    const before = fcm.sends.filter((s) => s.body.message.token === "busy-token").length;
    expect(await (await runner({ authorization: `Bearer ${SECRET}` })).json()).toMatchObject({ later: 0 });
    expect(fcm.sends.filter((s) => s.body.message.token === "busy-token")).toHaveLength(before);
  });

  test.each([
    ["no secret", {}, "POST", 401],
    ["another secret", { authorization: `Bearer ${SECRET.slice(1)}x` }, "POST", 401],
    ["a user's token in its place", { authorization: "Bearer eyJhbGciOi.x.y" }, "POST", 401],
    ["a GET", { authorization: `Bearer ${SECRET}` }, "GET", 405],
  ])("%s is refused", async (_what, headers, method, status) => {
    const r = await runner(headers, method);
    expect(r.status).toBe(status);
    await r.body?.cancel();
  });
});

describe("the hosted wake-up (pg_net and Vault, stood in for)", () => {
  afterAll(async () => {
    await b.db.admin((q) => q("drop schema if exists net cascade; drop schema if exists vault cascade"));
  });

  test("a new row calls the runner's address with its secret; without them, or when the call fails, the row still lands", async () => {
    await b.db.admin((q) =>
      q(`create schema net;
         create table net.calls (url text, headers jsonb);
         create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
             headers jsonb default '{}', timeout_milliseconds int default 5000) returns bigint
           language plpgsql as $$
           begin
             if url like '%fail%' then raise exception 'no route'; end if;
             insert into net.calls values (url, headers); return 1;
           end $$;
         create schema vault;
         create table vault.secrets_given (name text, decrypted_secret text);
         create view vault.decrypted_secrets as select * from vault.secrets_given;`),
    );
    const calls = async () => (await b.db.admin((q) => q("select url, headers from net.calls"))).rows;
    await enqueue("sender", null, { sms: "1" });
    expect(await calls()).toEqual([]);

    await b.db.admin((q) =>
      q(`insert into vault.secrets_given values
           ('daon_push_runner_url', 'https://ref.example/functions/v1/push-outbox'),
           ('daon_push_runner_secret', 's3cret')`),
    );
    await enqueue("sender", null, { sms: "1" });
    // A test backend runs no timed job by itself: the one call is the new row's.
    const woken = await calls();
    expect(woken).toEqual([
      {
        url: "https://ref.example/functions/v1/push-outbox",
        headers: { "content-type": "application/json", authorization: "Bearer s3cret" },
      },
    ]);
    // The minute's jobs wake it again (and so may their own new rows, depending on the minute).
    const jobs = await b.db.admin((q) => q("select public.run_scheduled_jobs(date_trunc('minute', now()))"));
    expect(Number(jobs.rows[0].run_scheduled_jobs)).toBeGreaterThan(0);
    expect((await calls()).length).toBeGreaterThan(woken.length);

    await b.db.admin((q) =>
      q(
        "update vault.secrets_given set decrypted_secret = 'https://fail.example' where name = 'daon_push_runner_url'",
      ),
    );
    expect(await enqueue("sender", null, { sms: "1" })).toBeGreaterThan(0);
  });
});
