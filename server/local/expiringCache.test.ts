// The bounded cache behind the token and session checks, and the token reader that keeps a verified
// token no longer than the token itself is good.
import type { IncomingMessage } from "node:http";
import { afterEach, expect, test, vi } from "vitest";
import { ExpiringCache } from "./expiringCache.ts";
import { signJwt } from "./jwt.ts";
import { tokenClaims } from "./server.ts";

const T = 1_000_000;

test.each<[string, [string, number][], number, string[]]>([
  // entries (key, until), then one more set at T with room for `max`: which keys stay
  [
    "under the bound nothing leaves",
    [
      ["a", T + 10],
      ["b", T + 10],
    ],
    3,
    ["a", "b", "new"],
  ],
  [
    "at the bound the oldest leaves, and only it",
    [
      ["a", T + 10],
      ["b", T + 10],
      ["c", T + 10],
    ],
    3,
    ["b", "c", "new"],
  ],
  [
    "entries whose time is up leave first",
    [
      ["a", T - 1],
      ["b", T],
      ["c", T + 10],
    ],
    5,
    ["c", "new"],
  ],
])("%s", (_what, entries, max, kept) => {
  const c = new ExpiringCache<string>(max);
  for (const [k, until] of entries) c.set(k, k, until, T - 100);
  c.set("new", "new", T + 10, T);
  expect(["a", "b", "c", "new"].filter((k) => c.get(k, T) !== undefined)).toEqual(kept);
  expect(c.size).toBe(kept.length);
});

test("a value is given while its time lasts, then forgotten; deleteWhere drops what it picks", () => {
  const c = new ExpiringCache<{ user: string }>(10);
  c.set("s1", { user: "u1" }, T + 5, T);
  c.set("s2", { user: "u2" }, T + 5, T);
  expect(c.get("s1", T + 4)).toEqual({ user: "u1" });
  expect(c.get("s1", T + 5)).toBeUndefined();
  c.deleteWhere((v) => v.user === "u2");
  expect(c.get("s2", T)).toBeUndefined();
});

afterEach(() => {
  vi.useRealTimers();
});

test("a token read once is refused once it has expired, although it is remembered", async () => {
  const secret = "s".repeat(40);
  const read = tokenClaims({ url: "", anonKey: "", serviceRoleKey: "", jwtSecret: secret });
  const token = await signJwt({ role: "authenticated", sub: "u" }, secret, 60);
  const req = { headers: { authorization: `Bearer ${token}` } } as IncomingMessage;
  expect((await read(req))?.sub).toBe("u");
  vi.useFakeTimers({ now: Date.now() + 61_000 });
  expect(await read(req)).toBeNull();
});
