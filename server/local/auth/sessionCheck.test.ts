// An access token is good for REST and storage only while the session behind it lives.
import { afterAll, beforeAll, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { startTestBackend, type TestBackend } from "../testing.ts";
import type { Claims } from "../types.ts";
import { forgetSessions, sessionLive } from "./sessionCheck.ts";
import { anonClient, claimsOf, createAccount, serviceClient, statuses } from "./testClients.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  // When the start in beforeAll fails, b is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await b?.stop();
});

type Session = Awaited<ReturnType<typeof session>>;

/**
 * Each call makes its own account, so ending or forgetting one user's sessions leaves the other
 * tests' sessions alone.
 */
async function session() {
  const acc = await createAccount(b);
  const client = anonClient(b);
  const { data, error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
  if (error || !data.session) throw error ?? new Error("no session");
  return { client, ...acc, token: data.session.access_token, refresh: data.session.refresh_token };
}

test.each([
  ["signing out", async (s: Session) => void (await s.client.auth.signOut())],
  [
    "a reused refresh token ending the session",
    async (s: Session) => {
      expect((await anonClient(b).auth.refreshSession({ refresh_token: s.refresh })).error).toBeNull();
      // Puts an hour between the token's first use and its second, so the reuse below does not
      // come moments after the rotation.
      await b.db.admin((q) => q("update auth.refresh_tokens set updated_at = now() - interval '1 hour'"));
      const reuse = await anonClient(b).auth.refreshSession({ refresh_token: s.refresh });
      expect(reuse.error?.code).toBe("refresh_token_already_used");
    },
  ],
  [
    "a new password set by an admin",
    async (s: Session) => {
      expect(
        (await serviceClient(b).auth.admin.updateUserById(s.id, { password: "Fresh-pass-7" })).error,
      ).toBeNull();
    },
  ],
  [
    "the session's time running out (once the remembered answer is old)",
    async (s: Session) => {
      await b.db.admin((q) =>
        q("update auth.sessions set not_after = now() - interval '1 second' where user_id = $1", [s.id]),
      );
      // The first status check left a live answer in the cache; dropping it makes the next check
      // read the row now instead of waiting for the answer to run out.
      forgetSessions(b.db, s.id);
    },
  ],
])("after %s the access token is refused by REST and storage", async (_what, end) => {
  const s = await session();
  // Besides proving the token works, this fills the cache with a live answer, so the refusal after
  // the end also shows that answer is gone.
  expect(await statuses(b, s.token)).toEqual({ rest: 200, storage: 200 });
  await end(s);
  expect(await statuses(b, s.token)).toEqual({ rest: 401, storage: 403 });
});

test("another user's session id in a token is refused; a token naming no session is left to its signature", async () => {
  const a = await session();
  const other = await createAccount(b);
  const claims = { role: "authenticated", aud: "authenticated", sub: other.id };
  // The signature is valid, but the look-up finds the first user as the session's owner, which
  // differs from this token's sub.
  const forged = await signJwt({ ...claims, session_id: claimsOf(a.token).session_id }, b.jwtSecret, 600);
  expect(await statuses(b, forged)).toEqual({ rest: 401, storage: 403 });
  expect(await statuses(b, await signJwt(claims, b.jwtSecret, 600))).toEqual({ rest: 200, storage: 200 });
});

test("an answer read as a session's end is told is not kept for the requests after it", async () => {
  const s = await session();
  const claims = claimsOf(s.token) as Claims;
  // The look-up reads the session before it ends; the end is told before the answer comes back.
  const read = sessionLive(b.db, claims);
  // sessionLive has already noted the count of told ends before its first await, so raising it
  // here makes the pending answer fail the comparison and stay out of the cache.
  forgetSessions(b.db, s.id);
  // The end itself, told already.
  await b.db.admin(async (q) => {
    // Ordinary triggers do not fire under this role, so the delete sends no notice that would
    // clear a wrongly kept answer and hide the failure.
    await q("set local session_replication_role = replica");
    await q("delete from auth.sessions where id = $1", [claims.session_id]);
  });
  // The answer must have arrived before the check below, or nothing could have been cached yet.
  await read;
  expect(await statuses(b, s.token)).toEqual({ rest: 401, storage: 403 });
});
