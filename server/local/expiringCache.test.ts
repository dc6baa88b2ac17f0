// The bounded cache behind the token and session checks, and the token reader that keeps a verified
// token no longer than the token itself is good.
import type { IncomingMessage } from "node:http";
import { afterEach, expect, test, vi } from "vitest";
import { ExpiringCache } from "./expiringCache.ts";
import { signJwt } from "./jwt.ts";
import { tokenClaims } from "./server.ts";

/**
 * A fixed clock handed in as `now`, so the cache cases do not depend on real time. An entry is
 * live only while `until > now`: at T, one set until T + 10 is given, and one set until T is
 * already gone.
 */
const T = 1_000_000;

test.each<
  [string, [string, number, string][], { max: number; perAccount?: number; account?: string }, string[]]
>([
  // entries (key, until, account), then one more set at T for `account` (default "u"): which keys stay
  [
    "under the bound nothing leaves",
    [
      ["a", T + 10, "u"],
      ["b", T + 10, "u"],
    ],
    { max: 3 },
    ["a", "b", "new"],
  ],
  [
    "at the bound the oldest leaves, and only it",
    [
      ["a", T + 10, "u"],
      ["b", T + 10, "v"],
      ["c", T + 10, "u"],
    ],
    { max: 3 },
    ["b", "c", "new"],
  ],
  [
    "entries whose time is up leave first",
    [
      ["a", T - 1, "u"],
      ["b", T, "v"],
      ["c", T + 10, "u"],
    ],
    { max: 5 },
    ["c", "new"],
  ],
  [
    "an account at its own bound loses its own oldest, not another's older entry",
    [
      ["a", T + 10, "v"],
      ["b", T + 10, "u"],
      ["c", T + 10, "u"],
    ],
    { max: 10, perAccount: 2 },
    ["a", "c", "new"],
  ],
  [
    "an account under its own bound takes room from the oldest at the whole bound",
    [
      ["a", T + 10, "u"],
      ["b", T + 10, "u"],
      ["c", T + 10, "v"],
    ],
    { max: 3, perAccount: 2, account: "w" },
    ["b", "c", "new"],
  ],
  [
    "a key set again counts once in its account",
    [
      ["a", T + 10, "u"],
      ["a", T + 10, "u"],
    ],
    { max: 10, perAccount: 2 },
    ["a", "new"],
  ],
])("%s", (_what, entries, { max, perAccount, account = "u" }, kept) => {
  // A case without `perAccount` passes undefined, so the constructor's default makes the account's
  // bound equal to `max`.
  const c = new ExpiringCache<string>(max, perAccount);
  // Filled at T - 100, when even the entry until T - 1 is still live, so time runs out only at the
  // last `set`.
  for (const [k, until, group] of entries) c.set(k, k, until, group, T - 100);
  // With `perAccount` 2 and u holding b and c, `set` drops b, sees one key left and stops; v's
  // older a is not touched.
  c.set("new", "new", T + 10, account, T);
  expect(["a", "b", "c", "new"].filter((k) => c.get(k, T) !== undefined)).toEqual(kept);
  expect(c.size).toBe(kept.length);
});

test("a value is given while its time lasts, then forgotten; an account's entries go together, or those picked", () => {
  const c = new ExpiringCache<string>(10, 4);
  c.set("s1", "one", T + 5, "u1", T);
  c.set("s2", "two", T + 5, "u2", T);
  c.set("s3", "three", T + 5, "u2", T);
  expect(c.get("s1", T + 4)).toBe("one");
  // The end is exclusive: T + 5 > T + 5 is false, so `get` deletes the entry as well as giving
  // undefined.
  expect(c.get("s1", T + 5)).toBeUndefined();
  c.deleteGroup("u2", (v) => v === "two");
  expect([c.get("s2", T), c.get("s3", T)]).toEqual([undefined, "three"]);
  c.deleteGroup("u2");
  expect(c.get("s3", T)).toBeUndefined();
  expect(c.size).toBe(0);
  // The account's room is free again.
  for (const k of ["k1", "k2", "k3", "k4"]) c.set(k, k, T + 5, "u2", T);
  // Keys left behind in u2's set would count towards its bound of 4, and k3 would then push out
  // k1.
  expect(c.size).toBe(4);
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

test("a remembered token gives its whole claims again, and is refused once it has expired", async () => {
  const secret = "s".repeat(40);
  const read = tokenClaims({ url: "", anonKey: "", serviceRoleKey: "", jwtSecret: secret });
  const claims = { role: "authenticated", sub: "u", academy: "A", user_metadata: { note: "x".repeat(5000) } };
  const token = await signJwt(claims, secret, 60);
  const req = { headers: { authorization: `Bearer ${token}` } } as IncomingMessage;
  const first = await read(req);
  expect(first).toMatchObject(claims);
  expect(await read(req)).toEqual(first);
  // Differs from the remembered token only in the last two characters of its signature, so the
  // remembered claims must not answer for it.
  expect(
    await read({ headers: { authorization: `Bearer ${token.slice(0, -2)}xx` } } as IncomingMessage),
  ).toBeNull();
  // The token was signed for 60 seconds; the clock moves 61 seconds on only now, after the same
  // `read` has already accepted it.
  vi.useFakeTimers({ now: Date.now() + 61_000 });
  expect(await read(req)).toBeNull();
});
