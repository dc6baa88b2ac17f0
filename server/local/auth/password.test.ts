/*
 * Checks that hashing salts each call and that verification answers false, without throwing, for
 * stored values it can't accept.
 */
import { expect, test } from "vitest";
import { hashPassword, verifyPassword } from "./password.ts";

test("hashes are salted and check only the right password", async () => {
  const [a, b] = await Promise.all([hashPassword("Secret-pass-1"), hashPassword("Secret-pass-1")]);
  expect(a).not.toBe(b);
  expect(a.startsWith("$scrypt$N=16384,r=8,p=1$")).toBe(true);
  expect(await verifyPassword("Secret-pass-1", a)).toBe(true);
  expect(await verifyPassword("Secret-pass-2", a)).toBe(false);
});

test.each([
  ["no hash", null],
  ["an empty hash", ""],
  ["a foreign format", "$2a$10$abcdefghijklmnopqrstuv"],
  ["parameters beyond the allowed cost", "$scrypt$N=1048576,r=8,p=1$c2FsdA$a2V5a2V5a2V5a2V5a2V5"],
])("%s never matches", async (_name, stored) => {
  // The empty password is tried too, so that it can't match a missing or empty hash.
  expect(await verifyPassword("", stored)).toBe(false);
  expect(await verifyPassword("anything", stored)).toBe(false);
});
