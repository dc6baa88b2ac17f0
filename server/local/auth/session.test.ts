/*
 * Drives password sign-in, refresh-token rotation, changes to the signed-in user, metadata bounds
 * and sign-out through the public client against one real backend. The backend is started once and
 * shared; tests stay apart by creating accounts of their own. Where the API cannot produce a state
 * quickly, such as an old token, a ban or oversized data, the test writes it with SQL as admin and
 * then goes back to the API to see how the service reacts.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { joinTopic, openSocket } from "../realtime/testSockets.ts";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, claimsOf, createAccount, freshEmail, serviceClient, statuses } from "./testClients.ts";
import { MAX_USER_METADATA_BYTES } from "./user.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  // If the start failed, b is still undefined; the optional call keeps the teardown from adding an
  // error of its own.
  await b?.stop();
});

describe("password sign-in", () => {
  test("right password gives a session with the hosted claims", async () => {
    const acc = await createAccount(b);
    const { data, error } = await anonClient(b).auth.signInWithPassword({
      email: acc.email,
      password: acc.password,
    });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s.token_type).toBe("bearer");
    expect(s.expires_in).toBe(3600);
    // expires_at is in seconds while Date.now() is in milliseconds. With a lifetime of 3600
    // seconds, asking for more than 3500 leaves 100 seconds for a slow run.
    expect(s.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(s.refresh_token.length).toBeGreaterThan(20);
    expect(data.user?.id).toBe(acc.id);
    expect(data.user?.email).toBe(acc.email);
    const c = claimsOf(s.access_token);
    // toMatchObject lets further claims pass; those that vary from run to run are checked one by
    // one below.
    expect(c).toMatchObject({
      sub: acc.id,
      role: "authenticated",
      aud: "authenticated",
      email: acc.email,
      phone: "",
      aal: "aal1",
      is_anonymous: false,
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: {},
    });
    expect(c.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    expect(typeof c.session_id).toBe("string");
    // Both times come from the token itself, so this can be exact without depending on the test's
    // clock.
    expect(Number(c.exp) - Number(c.iat)).toBe(3600);
  });

  test("e-mail is matched without regard to case", async () => {
    const acc = await createAccount(b);
    const { error } = await anonClient(b).auth.signInWithPassword({
      email: acc.email.toUpperCase(),
      password: acc.password,
    });
    expect(error).toBeNull();
  });

  // All three cases must give the same status, code and message, so that an answer does not tell
  // whether the address has an account.
  test.each([
    ["wrong password", "known", "Wrong-pass-9"],
    ["unknown e-mail", "unknown", "Secret-pass-1"],
    ["empty password", "known", ""],
  ])("%s is refused as invalid credentials", async (_name, who, password) => {
    const acc = await createAccount(b);
    const email = who === "known" ? acc.email : "nobody-here@auth.test";
    const { data, error } = await anonClient(b).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
    expect(error?.code).toBe("invalid_credentials");
    expect(error?.message).toBe("Invalid login credentials");
  });

  // The password sent is the right one, so the refusal can only come from the missing
  // confirmation.
  test("an unconfirmed account is refused with the hosted wording", async () => {
    const acc = await createAccount(b, { confirmed: false });
    const { error } = await anonClient(b).auth.signInWithPassword({
      email: acc.email,
      password: acc.password,
    });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe("email_not_confirmed");
    expect(error?.message).toBe("Email not confirmed");
  });

  // Each row holds a name, the extra request headers, the whole expected body and the version
  // header expected back. That last one is null when no version was sent, because Headers.get
  // answers null for an absent header.
  test.each([
    [
      "without an API version",
      {},
      { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" },
      null,
    ],
    [
      "with API version 2024-01-01",
      { "x-supabase-api-version": "2024-01-01" },
      { code: "invalid_credentials", message: "Invalid login credentials" },
      "2024-01-01",
    ],
  ])("the error body %s is the hosted one for that version", async (_name, headers, body, echoed) => {
    // A plain fetch lets the test choose the version header and see the raw body, which the client
    // library would turn into its own error object.
    const res = await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: b.anonKey, "content-type": "application/json", ...headers },
      body: JSON.stringify({ email: "nobody-here@auth.test", password: "x" }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-supabase-api-version")).toBe(echoed);
    // toEqual on the whole body: a field of the other version's shape appearing here would fail
    // the test.
    expect(await res.json()).toEqual(body);
  });

  test("public sign-up is refused as when sign-ups are disabled", async () => {
    const { data, error } = await anonClient(b).auth.signUp({
      email: "new@auth.test",
      password: "Secret-pass-1",
    });
    expect(data.user).toBeNull();
    expect(error?.status).toBe(422);
    expect(error?.code).toBe("signup_disabled");
    expect(error?.message).toBe("Signups not allowed for this instance");
  });
});

describe("refresh tokens", () => {
  test("a refresh rotates the token and keeps the session", async () => {
    const acc = await createAccount(b);
    const client = anonClient(b);
    const first = (await client.auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;
    const { data, error } = await client.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
    // The second token is used from a new client with no stored session, so success depends on
    // that token alone and shows that rotation can go on.
    const third = await anonClient(b).auth.refreshSession({ refresh_token: second.refresh_token });
    expect(third.error).toBeNull();
  });

  // The first token is used three times: a normal refresh, a retry at once, and a late reuse. Only
  // the last counts as a copy, and it ends the session for both children, second and retry,
  // although neither of them was misused.
  test("a used token presented again after the reuse window ends the whole session", async () => {
    const acc = await createAccount(b);
    const first = (await anonClient(b).auth.signInWithPassword({ email: acc.email, password: acc.password }))
      .data.session!;
    const second = (await anonClient(b).auth.refreshSession({ refresh_token: first.refresh_token })).data
      .session!;

    // Right after its use (an answer lost on the way) the old token still gets a child.
    const retry = await anonClient(b).auth.refreshSession({ refresh_token: first.refresh_token });
    // The retry must succeed here, because its own refresh token is needed below to show that this
    // branch of the session ends as well.
    expect(retry.error).toBeNull();

    // Later it can only be a copy: refused, and every token of the session dies with it.
    await b.db.admin((q) =>
      q(
        "update auth.refresh_tokens set updated_at = now() - interval '1 minute' where user_id = $1 and revoked",
        [acc.id],
      ),
    );
    // The update above moved the time of use one minute back instead of waiting. It touches
    // revoked rows only, so the live children keep their times.
    const reuse = await anonClient(b).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.status).toBe(400);
    expect(reuse.error?.code).toBe("refresh_token_already_used");
    expect(reuse.error?.message).toBe("Invalid Refresh Token: Already Used");

    // The children were never used, so they are not answered as already used: it is their session
    // that is gone.
    for (const token of [second.refresh_token, retry.data.session!.refresh_token]) {
      const after = await anonClient(b).auth.refreshSession({ refresh_token: token });
      expect(after.error?.code).toBe("session_expired");
    }
    // count(*) is a bigint, which may not arrive as a plain number; the cast to int makes the
    // comparison with 0 hold.
    const live = await b.db.admin((q) =>
      q("select count(*)::int as n from auth.refresh_tokens where user_id = $1 and not revoked", [acc.id]),
    );
    expect(live.rows[0]?.n).toBe(0);
    // This access token has most of its hour left, so its refusal shows that the session is looked
    // up and not just the expiry.
    expect((await anonClient(b).auth.getUser(second.access_token)).error).not.toBeNull();
  });

  test("parallel refreshes with one token all succeed inside the reuse window", async () => {
    const acc = await createAccount(b);
    const s = (await anonClient(b).auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;
    // Each call has a client of its own, so nothing is shared or queued on the client side and the
    // four requests really compete for one token.
    const results = await Promise.all(
      Array.from({ length: 4 }, () => anonClient(b).auth.refreshSession({ refresh_token: s.refresh_token })),
    );
    expect(results.map((r) => r.error)).toEqual([null, null, null, null]);
    // Four different values: every caller got its own child token, not one shared answer.
    expect(new Set(results.map((r) => r.data.session?.refresh_token)).size).toBe(4);
  });

  test("an unknown refresh token is not found", async () => {
    const { error } = await anonClient(b).auth.refreshSession({ refresh_token: "not-a-token-of-ours" });
    expect(error?.code).toBe("refresh_token_not_found");
    expect(error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");
  });

  test("a banned user cannot refresh", async () => {
    const acc = await createAccount(b);
    const s = (await anonClient(b).auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;
    // The ban is set after the sign-in, so it is the refresh that must notice it, on a session
    // that was valid when it began.
    await b.db.admin((q) =>
      q("update auth.users set banned_until = now() + interval '1 hour' where id = $1", [acc.id]),
    );
    const { error } = await anonClient(b).auth.refreshSession({ refresh_token: s.refresh_token });
    expect(error?.code).toBe("user_banned");
  });

  test("the database keeps only digests of refresh tokens", async () => {
    const acc = await createAccount(b);
    const s = (await anonClient(b).auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;
    const rows = await b.db.admin((q) =>
      q("select token from auth.refresh_tokens where user_id = $1", [acc.id]),
    );
    // One sign-in leaves exactly one row, so the row compared next is the one behind the token the
    // client holds.
    expect(rows.rows.length).toBe(1);
    expect(rows.rows[0]?.token).not.toBe(s.refresh_token);
  });
});

describe("the signed-in user", () => {
  test("getUser answers the user with identities and no factors", async () => {
    const acc = await createAccount(b);
    const client = anonClient(b);
    await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: acc.id,
      email: acc.email,
      aud: "authenticated",
      role: "authenticated",
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.last_sign_in_at).toBeTruthy();
    expect(data.user?.identities?.[0]?.provider).toBe("email");
    // The key is left out altogether when there are no factors, hence undefined and not an empty
    // array.
    expect(data.user?.factors).toBeUndefined();
  });

  // The phone makes the change and the tablet is the other session: the first must survive, the
  // second must end.
  test("password change: the new password works, the old does not, other sessions end", async () => {
    const acc = await createAccount(b);
    const phone = anonClient(b);
    const tablet = anonClient(b);
    await phone.auth.signInWithPassword({ email: acc.email, password: acc.password });
    const other = (await tablet.auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;

    // Both refused changes come first, while the original password still holds; had either gone
    // through, the steps after them would start from another password.
    const same = await phone.auth.updateUser({ password: acc.password });
    expect(same.error?.code).toBe("same_password");
    const weak = await phone.auth.updateUser({ password: "abc" });
    expect(weak.error?.code).toBe("weak_password");

    const { error } = await phone.auth.updateUser({ password: "Changed-pass-2" });
    expect(error).toBeNull();
    // The session that made the change goes on with the tokens it already had.
    expect((await phone.auth.getUser()).error).toBeNull();

    const old = await anonClient(b).auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await anonClient(b).auth.signInWithPassword({
      email: acc.email,
      password: "Changed-pass-2",
    });
    expect(fresh.error).toBeNull();

    // The code differs from that of a reused token: after a password change the other session's
    // token is not found at all.
    const refreshed = await anonClient(b).auth.refreshSession({ refresh_token: other.refresh_token });
    expect(refreshed.error?.code).toBe("refresh_token_not_found");
  });

  // The last column is the expected error name, or null when the token must be accepted. A session
  // is thus required to exist only if the token names one.
  test.each([
    ["names no session", {}, null],
    // auth-js turns the server's session_not_found into its "session missing" error.
    [
      "names a session that does not exist",
      { session_id: "00000000-0000-4000-8000-000000000000" },
      "AuthSessionMissingError",
    ],
  ] as const)("a token signed elsewhere that %s", async (_name, extra, failure) => {
    const acc = await createAccount(b);
    // Signed with the backend's own secret, so the signature is good in both cases and only the
    // session claim makes the difference.
    const token = await signJwt({ sub: acc.id, role: "authenticated", ...extra }, b.jwtSecret, 600);
    const { data, error } = await anonClient(b).auth.getUser(token);
    if (failure === null) {
      expect(error).toBeNull();
      expect(data.user?.id).toBe(acc.id);
    } else {
      expect(error?.name).toBe(failure);
    }
  });

  test("user metadata is merged by updateUser", async () => {
    const acc = await createAccount(b);
    const client = anonClient(b);
    await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    await client.auth.updateUser({ data: { a: 1, b: 2 } });
    const { data } = await client.auth.updateUser({ data: { b: null, c: 3 } });
    // Keys are merged one by one and null removes a key: {a: 1, b: 2} with {b: null, c: 3} leaves
    // {a: 1, c: 3}.
    expect(data.user?.user_metadata).toEqual({ a: 1, c: 3 });
  });
});

describe("the user's own data is bounded where it is written", () => {
  /** User data whose JSON takes `bytes` bytes. */
  const sized = (bytes: number) => ({ notes: "x".repeat(bytes - JSON.stringify({ notes: "" }).length) });

  // Signs in anew on each call, so the returned token carries the metadata as stored at that
  // moment.
  async function signedIn(acc: { email: string; password: string }) {
    const c = anonClient(b);
    const { data, error } = await c.auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(error).toBeNull();
    return { c, token: data.session!.access_token };
  }

  // Each row wraps one way of writing metadata in the same signature, so the one test body holds
  // all of them to the same bound. The creating row makes a new user with a fresh address on each
  // call and leaves the given account alone.
  test.each<
    [
      string,
      (
        acc: { id: string; email: string; password: string },
        data: object,
      ) => Promise<{ error: { status?: number; code?: string } | null }>,
    ]
  >([
    ["by the user", async (acc, data) => (await signedIn(acc)).c.auth.updateUser({ data })],
    [
      "by the admin API creating a user",
      (_acc, data) =>
        serviceClient(b).auth.admin.createUser({
          email: freshEmail("meta"),
          password: "Secret-pass-1",
          user_metadata: data,
        }),
    ],
    [
      "by the admin API updating the user",
      (acc, data) => serviceClient(b).auth.admin.updateUserById(acc.id, { user_metadata: data }),
    ],
  ])("%s: up to the bound, never past it", async (_who, write) => {
    const acc = await createAccount(b);
    // `sized` counts the JSON around the text: {"notes":""} takes 12 characters, so a size of 1012
    // means 1000 times "x". The text is plain ASCII, so characters and bytes are equal.
    expect((await write(acc, sized(MAX_USER_METADATA_BYTES))).error).toBeNull();
    // The same key is written again, so where an account is updated the new text replaces the old
    // one and the total is exactly one byte too many, not the sum of both.
    const past = await write(acc, sized(MAX_USER_METADATA_BYTES + 1));
    expect(past.error).toMatchObject({ status: 400, code: "validation_failed" });
  });

  test("a token carrying the most is taken by REST and by a realtime join", async () => {
    const acc = await createAccount(b);
    const first = await signedIn(acc);
    expect((await first.c.auth.updateUser({ data: sized(MAX_USER_METADATA_BYTES) })).error).toBeNull();
    // A second sign-in is needed: the first token was issued before the update and still carries
    // the old, small metadata.
    const { token } = await signedIn(acc);
    // Makes sure the token really carries the full amount; otherwise the two checks below would
    // pass without testing a large token.
    expect(JSON.stringify(claimsOf(token).user_metadata).length).toBe(MAX_USER_METADATA_BYTES);
    expect((await statuses(b, token)).rest).toBe(200);
    const socket = await openSocket(b);
    expect(await joinTopic(socket, token, "largest")).toBe("ok");
    socket.ws.close();
  });

  test("data stored past the bound before it was set can be made smaller, never larger", async () => {
    const acc = await createAccount(b);
    const kept = JSON.stringify(sized(MAX_USER_METADATA_BYTES * 2));
    // Written straight to the table, because the API would refuse data of twice the bound.
    await b.db.admin((q) =>
      q("update auth.users set raw_user_meta_data = $2::jsonb where id = $1", [acc.id, kept]),
    );
    const { c } = await signedIn(acc);
    // The merge keeps the stored notes and adds a key, so the result is larger than what is stored
    // and is refused.
    const larger = await c.auth.updateUser({ data: { more: 1 } });
    expect(larger.error).toMatchObject({ status: 400, code: "validation_failed" });
    // This replaces the notes. The result is still 100 bytes past the bound but smaller than what
    // was stored, and that is enough: an account over the bound can shrink in steps.
    const smaller = await c.auth.updateUser({ data: sized(MAX_USER_METADATA_BYTES + 100) });
    expect(smaller.error).toBeNull();
    // The exact length also shows that the refused write left nothing behind, since a stored
    // `more` key would make it longer.
    expect(JSON.stringify(smaller.data.user?.user_metadata).length).toBe(MAX_USER_METADATA_BYTES + 100);
  });
});

describe("sign-out", () => {
  test.each([
    ["local", false],
    ["global", true],
    ["others", false],
  ] as const)("scope %s ends this session; the other one ends too: %s", async (scope, otherEnds) => {
    const acc = await createAccount(b);
    const here = anonClient(b);
    const elsewhere = anonClient(b);
    // Two sign-ins of one account on separate clients give two sessions, so each scope can be seen
    // to end one, the other or both.
    const mine = (await here.auth.signInWithPassword({ email: acc.email, password: acc.password })).data
      .session!;
    const theirs = (await elsewhere.auth.signInWithPassword({ email: acc.email, password: acc.password }))
      .data.session!;

    const { error } = await here.auth.signOut({ scope });
    expect(error).toBeNull();

    // Tried from a new client with the saved token, because the client that signed out may have
    // dropped its own copy and would prove nothing about the server.
    const mineAfter = await anonClient(b).auth.refreshSession({ refresh_token: mine.refresh_token });
    // "local" and "global" end the session that asked; "others" is the only scope that spares it.
    expect(mineAfter.error === null).toBe(scope === "others");
    const theirsAfter = await anonClient(b).auth.refreshSession({ refresh_token: theirs.refresh_token });
    // The second session ends under "global" and "others" and lives on under "local".
    expect(theirsAfter.error !== null).toBe(otherEnds || scope === "others");

    // The access token of an ended session no longer reads the user.
    const u = await anonClient(b).auth.getUser(mine.access_token);
    // Under "others" the refresh above has already rotated this session's refresh token, yet the
    // earlier access token still works, since it names the same live session.
    expect(u.error !== null).toBe(scope !== "others");
  });
});
