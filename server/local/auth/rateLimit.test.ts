import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, createAccount } from "./testClients.ts";

// Small limits so the test is quick; the service reads them when the backend starts.
process.env.AUTH_MAX_FAILURES_PER_EMAIL = "3";
process.env.AUTH_MAX_FAILURES_PER_ADDRESS = "6";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  await b?.stop();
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
