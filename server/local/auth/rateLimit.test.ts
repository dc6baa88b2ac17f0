import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, createAccount } from "./testClients.ts";

// Small limits so the test is quick; the service reads them when the backend starts.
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

test("failed passwords are limited per e-mail, then per client address, answering 429", async () => {
  const target = await createAccount(b);
  const other = await createAccount(b);

  for (let i = 0; i < 3; i++) expect((await signIn(target.email, "wrong-pass")).error?.status).toBe(400);
  const limited = await signIn(target.email, target.password);
  expect(limited.error?.status).toBe(429);
  expect(limited.error?.code).toBe("over_request_rate_limit");
  expect(limited.error?.message).toBe("Request rate limit reached");

  // Another account from the same client still works until the address has failed six times.
  expect((await signIn(other.email, other.password)).error).toBeNull();
  for (let i = 0; i < 3; i++) expect((await signIn(`nobody${i}@auth.test`, "x")).error?.status).toBe(400);
  expect((await signIn(other.email, other.password)).error?.status).toBe(429);

  // A new window starts afresh.
  await b.db.admin((q) => q("update auth.rate_limits set window_start = now() - interval '1 hour'"));
  expect((await signIn(target.email, target.password)).error).toBeNull();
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
  expect(r.evaluated).toBeLessThanOrEqual(3);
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
