import { request } from "node:http";
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, createAccount } from "./testClients.ts";

// Small limits so the test is quick; the service reads them when the backend starts.
process.env.AUTH_MAX_FAILURES_PER_LOGIN_ADDRESS = "2";
process.env.AUTH_MAX_FAILURES_PER_EMAIL = "3";
process.env.AUTH_MAX_FAILURES_PER_ADDRESS = "6";
process.env.AUTH_MAX_FAILURES_PER_FACTOR = "3";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  await b?.stop();
});

// Every request of this file comes from one address: each test starts with a fresh window.
beforeEach(async () => {
  await b.db.admin((q) => q("delete from auth.rate_limits"));
});

const signIn = (email: string, password: string) =>
  anonClient(b).auth.signInWithPassword({ email, password });

/** Where a sign-in comes from: a loopback address of its own and a browser. */
interface Device {
  address: string;
  agent: string;
}

/** The status of a password sign-in sent from the device. */
function signInFrom(from: Device, email: string, password: string): Promise<number> {
  const u = new URL(`${b.url}/auth/v1/token?grant_type=password`);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: "POST",
        localAddress: from.address,
        headers: {
          apikey: b.anonKey,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          "user-agent": from.agent,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const times = async (n: number, send: () => Promise<number>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await send());
  return out;
};

test("failed passwords are limited per login and address, per login and per address, answering 429", async () => {
  const target = await createAccount(b);
  const other = await createAccount(b);
  const stranger = { address: "127.0.0.3", agent: "stranger" };

  expect(await times(2, () => signInFrom(stranger, target.email, "wrong-pass"))).toEqual([400, 400]);
  // Past the pair's limit even the right password from that address is not heard; from another it is.
  expect(await signInFrom(stranger, target.email, target.password)).toBe(429);
  expect((await signIn(target.email, target.password)).error).toBeNull();
  // Past the login's limit, from any address.
  await times(2, () => signInFrom({ address: "127.0.0.4", agent: "x" }, target.email, "wrong-pass"));
  expect(await signInFrom({ address: "127.0.0.5", agent: "x" }, target.email, "wrong-pass")).toBe(400);
  expect(await signInFrom({ address: "127.0.0.6", agent: "x" }, target.email, target.password)).toBe(429);

  // Past the address's limit, over many logins.
  const spray = { address: "127.0.0.7", agent: "spray" };
  for (let i = 0; i < 6; i++) expect(await signInFrom(spray, `nobody${i}@auth.test`, "x")).toBe(400);
  expect(await signInFrom(spray, other.email, other.password)).toBe(429);
  const answer = await anonClient(b).auth.signInWithPassword({ email: "nobody0@auth.test", password: "x" });
  expect(answer.error?.status).toBe(400);

  // A new window starts afresh.
  await b.db.admin((q) => q("update auth.rate_limits set window_start = now() - interval '1 hour'"));
  expect(await signInFrom(stranger, target.email, target.password)).toBe(200);
  expect(await signInFrom(spray, other.email, other.password)).toBe(200);
});

test("a member's own device is still heard past the login's and the address's limits, within a bound of its own", async () => {
  const member = await createAccount(b);
  const desk = await createAccount(b);
  const phone = { address: "127.0.0.2", agent: "member's phone" };
  const wifi = { address: "127.0.0.9", agent: "desk tablet" };
  expect(await signInFrom(phone, member.email, member.password)).toBe(200);
  expect(await signInFrom(wifi, desk.email, desk.password)).toBe(200);

  // Strangers at many addresses use up the member's login.
  for (const address of ["127.0.0.10", "127.0.0.11"])
    await times(2, () => signInFrom({ address, agent: "x" }, member.email, "wrong-pass"));
  expect(await signInFrom({ address: "127.0.0.12", agent: "x" }, member.email, member.password)).toBe(429);
  expect(await signInFrom(phone, member.email, member.password)).toBe(200);
  // The same address with another browser is not the member's device.
  expect(await signInFrom({ ...phone, agent: "other" }, member.email, member.password)).toBe(429);

  // A stranger on the academy's Wi-Fi uses up its address.
  for (let i = 0; i < 6; i++) await signInFrom({ ...wifi, agent: "x" }, `guess${i}@auth.test`, "x");
  expect(await signInFrom({ ...wifi, agent: "x" }, member.email, member.password)).toBe(429);
  expect(await signInFrom(wifi, desk.email, desk.password)).toBe(200);

  // Guessing from a known device is bounded too.
  expect(await times(3, () => signInFrom(phone, member.email, "wrong-pass"))).toEqual([400, 400, 429]);
  expect(await signInFrom(phone, member.email, member.password)).toBe(429);
});

test("successful sign-ins use up nothing of the address's window", async () => {
  const acc = await createAccount(b);
  for (let i = 0; i < 8; i++) expect((await signIn(acc.email, acc.password)).error).toBeNull();
});

/** The answers of one burst by status: 400 and 200 were evaluated, 429 were not. */
async function burst(requests: Promise<{ error: { status?: number } | null }>[]) {
  const statuses = (await Promise.all(requests)).map((r) => r.error?.status ?? 200);
  const count = (s: number) => statuses.filter((x) => x === s).length;
  return { evaluated: count(400) + count(200), limited: count(429), total: statuses.length };
}

test("a burst at one account gets no more evaluations than the limit, the right password last", async () => {
  const acc = await createAccount(b);
  const tries = Array.from({ length: 40 }, (_, i) =>
    signIn(acc.email, i === 39 ? acc.password : `wrong-${i}`),
  );
  const r = await burst(tries);
  expect(r.evaluated).toBeLessThanOrEqual(2);
  expect(r.evaluated + r.limited).toBe(r.total);
});

test("a burst over many accounts gets no more evaluations than the address's limit", async () => {
  const r = await burst(Array.from({ length: 60 }, (_, i) => signIn(`spray${i}@auth.test`, "guess")));
  expect(r.evaluated).toBeLessThanOrEqual(6);
  expect(r.limited).toBe(60 - r.evaluated);
});

test("a burst of codes at one factor gets no more checks than the limit", async () => {
  const acc = await createAccount(b);
  const client = anonClient(b);
  await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
  const f = (await client.auth.mfa.enroll({ factorType: "totp" })).data!;
  const challenges = [];
  for (let i = 0; i < 20; i++)
    challenges.push((await client.auth.mfa.challenge({ factorId: f.id })).data!.id);
  const good = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(f.totp.secret) }).generate();
  const wrong = String((Number(good) + 1) % 1_000_000).padStart(6, "0");
  const answers = await Promise.all(
    challenges.map((challengeId) => client.auth.mfa.verify({ factorId: f.id, challengeId, code: wrong })),
  );
  const codes = answers.map((a) => a.error?.code);
  expect(codes.filter((c) => c === "mfa_verification_failed").length).toBeLessThanOrEqual(3);
  expect(codes.filter((c) => c === "over_request_rate_limit").length).toBeGreaterThanOrEqual(17);
  // Used up: even the right code is not checked now.
  const ch = (await client.auth.mfa.challenge({ factorId: f.id })).data!;
  const right = await client.auth.mfa.verify({ factorId: f.id, challengeId: ch.id, code: good });
  expect(right.error?.status).toBe(429);
});
