import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importSPKI, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { FCM_PROJECT, type FcmStandIn, startFcmStandIn } from "./fcmStandIn.ts";

const OPERATOR = "00000000-0000-4000-8000-0000000000d1";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});
afterAll(() => b?.stop());

async function until<T>(read: () => Promise<T | null | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function outbox(id: number): Promise<{ sent_at: Date | null; error: string | null } | null> {
  const r = await b.db.admin((q) => q("select sent_at, error from push_outbox where id = $1", [id]));
  const row = r.rows[0] as { sent_at: Date | null; error: string | null } | undefined;
  return row && (row.sent_at || row.error) ? row : null;
}

async function enqueue(values: Record<string, unknown>): Promise<number> {
  const cols = Object.keys(values);
  const r = await b.db.admin((q) =>
    q(
      `insert into push_outbox (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
      Object.values(values).map((v) => (typeof v === "object" && v !== null ? JSON.stringify(v) : v)),
    ),
  );
  return Number(r.rows[0].id);
}

/** A browser on the local push channel holding `token`. */
async function device(token: string): Promise<{ messages: unknown[]; ws: WebSocket }> {
  const ws = new WebSocket(`${b.url.replace("http", "ws")}/push/v1/ws`);
  const messages: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on("open", () => ws.send(JSON.stringify({ token })));
    ws.on("message", (m) => {
      const msg = JSON.parse(String(m)) as { registered?: boolean };
      if (msg.registered) resolve();
      else messages.push(msg);
    });
    ws.on("error", reject);
  });
  return { messages, ws };
}

describe("local push channel", () => {
  test("a push reaches the browser holding the token, data as text, and is marked sent", async () => {
    const d = await device("web-token-1");
    const id = await enqueue({
      target: "staff",
      token: "web-token-1",
      data: { tab: "board", event_id: "e1", n: 5 },
      notification: { title: "새 카드", body: "확인해 주십시오." },
    });
    const row = await until(() => outbox(id));
    expect(row.error).toBeNull();
    expect(row.sent_at).toBeInstanceOf(Date);
    await until(async () => d.messages.length > 0);
    expect(d.messages).toEqual([
      {
        data: { tab: "board", event_id: "e1", n: "5" },
        notification: { title: "새 카드", body: "확인해 주십시오." },
      },
    ]);
    d.ws.close();
  });

  test("operator targets resolve through admin_device_tokens", async () => {
    await b.db.admin((q) =>
      q("insert into admin_device_tokens (user_id, token) values ($1, 'op-web-token')", [OPERATOR]),
    );
    const d = await device("op-web-token");
    const id = await enqueue({
      target: "operator",
      user_id: OPERATOR,
      data: { ops: "1", tab: "ops_signup" },
    });
    expect((await until(() => outbox(id))).error).toBeNull();
    await until(async () => d.messages.length > 0);
    expect(d.messages).toEqual([{ data: { ops: "1", tab: "ops_signup" }, notification: null }]);
    d.ws.close();
  });

  test.each([
    {
      what: "no device is connected",
      values: { target: "staff", token: "nobody-here" },
      error: /no connected device/,
    },
    { what: "the target has no token", values: { target: "sender" }, error: /no device token/ },
  ])("a push is marked failed when $what", async ({ values, error }) => {
    const id = await enqueue({ ...values, data: { sms: "1" } });
    const row = await until(() => outbox(id));
    expect(row.sent_at).toBeNull();
    expect(row.error).toMatch(error);
  });
});

describe("FCM HTTP v1", () => {
  let fake: FcmStandIn;
  let dir: string;

  beforeAll(async () => {
    fake = await startFcmStandIn();
    dir = mkdtempSync(join(tmpdir(), "fcm-"));
    const saPath = join(dir, "sa.json");
    writeFileSync(saPath, JSON.stringify(fake.serviceAccount));
    process.env.FCM_PROJECT_ID = FCM_PROJECT;
    process.env.FCM_SERVICE_ACCOUNT = saPath;
    process.env.FCM_API_URL = fake.base;
  });
  afterAll(async () => {
    delete process.env.FCM_PROJECT_ID;
    delete process.env.FCM_SERVICE_ACCOUNT;
    delete process.env.FCM_API_URL;
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("signs in with the service account, sends the message, forgets an unregistered token", async () => {
    await b.db.admin((q) =>
      q("insert into admin_device_tokens (user_id, token) values ($1, 'gone-token')", [OPERATOR]),
    );
    const ok = await enqueue({
      target: "staff",
      token: "phone-token",
      data: { tab: "notice", notice_id: "n1" },
      notification: { title: "공지", body: "새 공지" },
    });
    const gone = await enqueue({ target: "operator", token: "gone-token", data: { ops: "1" } });

    expect((await until(() => outbox(ok))).error).toBeNull();
    const g = await until(() => outbox(gone));
    expect(g.sent_at).toBeNull();
    expect(g.error).toMatch(/UNREGISTERED/);
    const left = await b.db.admin((q) => q("select 1 from admin_device_tokens where token = 'gone-token'"));
    expect(left.rows).toEqual([]);

    const first = fake.sends.find((s) => s.body.message.token === "phone-token");
    expect(first?.auth).toBe("Bearer fake-access");
    expect(first?.body).toEqual({
      message: {
        token: "phone-token",
        data: { tab: "notice", notice_id: "n1" },
        notification: { title: "공지", body: "새 공지" },
        android: { priority: "HIGH" },
      },
    });
    // One access token serves both sends; the assertion is signed by the service account's key.
    expect(fake.assertions).toHaveLength(1);
    const key = await importSPKI(fake.publicKeyPem, "RS256");
    const { payload, protectedHeader } = await jwtVerify(fake.assertions[0]!, key, {
      issuer: "push@daon-test.iam.gserviceaccount.com",
      audience: process.env.FCM_API_URL ? `${process.env.FCM_API_URL}/token` : "",
    });
    expect(payload.scope).toBe("https://www.googleapis.com/auth/firebase.messaging");
    expect(protectedHeader).toMatchObject({ alg: "RS256", kid: "k1" });
  });
});
