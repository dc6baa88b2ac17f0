import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { anonClient, createAccount, freshEmail, serviceClient } from "./testClients.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  await b?.stop();
});

const signIn = (email: string, password: string) =>
  anonClient(b).auth.signInWithPassword({ email, password });

describe("admin user API", () => {
  test("create with password, confirmation and metadata; the account signs in", async () => {
    const email = freshEmail("Admin-Made");
    const { data, error } = await serviceClient(b).auth.admin.createUser({
      email,
      password: "Made-pass-1",
      email_confirm: true,
      user_metadata: { name: "김선생" },
      app_metadata: { academy: "a1" },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: email.toLowerCase(),
      user_metadata: { name: "김선생" },
      app_metadata: { provider: "email", providers: ["email"], academy: "a1" },
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    const s = await signIn(email, "Made-pass-1");
    expect(s.error).toBeNull();
    expect(s.data.user?.app_metadata.academy).toBe("a1");
  });

  test("a second account with the same e-mail is refused", async () => {
    const acc = await createAccount(b);
    const { error } = await serviceClient(b).auth.admin.createUser({
      email: acc.email,
      password: "x-pass-123",
    });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe("email_exists");
  });

  test("get by id, and 404 for an unknown id", async () => {
    const acc = await createAccount(b);
    const admin = serviceClient(b).auth.admin;
    const got = await admin.getUserById(acc.id);
    expect(got.data.user?.email).toBe(acc.email);
    const missing = await admin.getUserById("00000000-0000-4000-8000-000000000000");
    expect(missing.error?.status).toBe(404);
    expect(missing.error?.code).toBe("user_not_found");
  });

  test("list pages through every account, newest first", async () => {
    for (let i = 0; i < 3; i++) await createAccount(b);
    const admin = serviceClient(b).auth.admin;
    const all = await admin.listUsers({ page: 1, perPage: 1000 });
    const total = all.data.users.length;
    expect(total).toBeGreaterThanOrEqual(3);
    const created = all.data.users.map((u) => Date.parse(u.created_at));
    expect([...created].sort((x, y) => y - x)).toEqual(created);

    const first = await admin.listUsers({ page: 1, perPage: 2 });
    expect(first.error).toBeNull();
    expect(first.data.users.length).toBe(2);
    expect(first.data).toMatchObject({ total, nextPage: 2, lastPage: Math.ceil(total / 2) });
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    expect(second.data.users[0]?.id).toBe(all.data.users[2]?.id);
  });

  test("a page number past any offset is refused as a bad number, a page past the end is empty", async () => {
    const list = (query: string) =>
      fetch(`${b.url}/auth/v1/admin/users?${query}`, {
        headers: { apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}` },
      });
    for (const page of ["99999999999999999999", "1e3", "-1"]) {
      const r = await list(`page=${page}`);
      expect(r.status).toBe(400);
      expect(await r.json()).toMatchObject({
        msg: "Bad Pagination Parameters: page must be a positive number",
      });
    }
    const far = await list("page=9007199254740991&per_page=1000");
    expect(far.status).toBe(200);
    expect(((await far.json()) as { users: unknown[] }).users).toEqual([]);
  });

  test("update password: the new one works, the old one and existing sessions do not", async () => {
    const acc = await createAccount(b);
    const before = (await signIn(acc.email, acc.password)).data.session!;
    const { error } = await serviceClient(b).auth.admin.updateUserById(acc.id, { password: "Reset-pass-7" });
    expect(error).toBeNull();
    expect((await signIn(acc.email, acc.password)).error?.code).toBe("invalid_credentials");
    expect((await signIn(acc.email, "Reset-pass-7")).error).toBeNull();
    const refresh = await anonClient(b).auth.refreshSession({ refresh_token: before.refresh_token });
    expect(refresh.error).not.toBeNull();
  });

  test("update e-mail and confirmation", async () => {
    const acc = await createAccount(b, { confirmed: false });
    const email = freshEmail("moved");
    const admin = serviceClient(b).auth.admin;
    const { data, error } = await admin.updateUserById(acc.id, { email, email_confirm: true });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect((await signIn(email, acc.password)).error).toBeNull();
    const other = await createAccount(b);
    const clash = await admin.updateUserById(acc.id, { email: other.email });
    expect(clash.error?.code).toBe("email_exists");
  });

  test("ban ends sessions and refuses sign-in and refresh; ban none lifts it", async () => {
    const acc = await createAccount(b);
    const s = (await signIn(acc.email, acc.password)).data.session!;
    const admin = serviceClient(b).auth.admin;
    const banned = await admin.updateUserById(acc.id, { ban_duration: "24h" });
    expect(banned.error).toBeNull();
    expect(Date.parse(banned.data.user!.banned_until!)).toBeGreaterThan(Date.now() + 23 * 3600_000);
    expect((await signIn(acc.email, acc.password)).error?.code).toBe("user_banned");
    expect(
      (await anonClient(b).auth.refreshSession({ refresh_token: s.refresh_token })).error,
    ).not.toBeNull();

    const bad = await admin.updateUserById(acc.id, { ban_duration: "forever" });
    expect(bad.error?.code).toBe("validation_failed");

    const lifted = await admin.updateUserById(acc.id, { ban_duration: "none" });
    expect(lifted.data.user?.banned_until).toBeUndefined();
    expect((await signIn(acc.email, acc.password)).error).toBeNull();
  });

  test("delete removes the account", async () => {
    const acc = await createAccount(b);
    const s = (await signIn(acc.email, acc.password)).data.session!;
    const admin = serviceClient(b).auth.admin;
    const { error } = await admin.deleteUser(acc.id);
    expect(error).toBeNull();
    expect((await admin.getUserById(acc.id)).error?.status).toBe(404);
    expect((await signIn(acc.email, acc.password)).error?.code).toBe("invalid_credentials");
    expect((await anonClient(b).auth.getUser(s.access_token)).error).not.toBeNull();
  });

  test("a hard delete that rows elsewhere still reference fails and leaves the account", async () => {
    const acc = await createAccount(b);
    await b.db.admin(async (q) => {
      await q(
        "create table if not exists public.auth_delete_probe (user_id uuid references auth.users (id))",
      );
      await q("insert into public.auth_delete_probe values ($1)", [acc.id]);
    });
    const admin = serviceClient(b).auth.admin;
    const { error } = await admin.deleteUser(acc.id);
    expect(error?.status).toBe(500);
    expect((await admin.getUserById(acc.id)).data.user?.id).toBe(acc.id);
    expect((await signIn(acc.email, acc.password)).error).toBeNull();
  });

  test("soft delete keeps the row but nothing to sign in with", async () => {
    const acc = await createAccount(b);
    const { error } = await serviceClient(b).auth.admin.deleteUser(acc.id, true);
    expect(error).toBeNull();
    const got = await serviceClient(b).auth.admin.getUserById(acc.id);
    expect(got.data.user?.deleted_at).toBeTruthy();
    expect((await signIn(acc.email, acc.password)).error?.code).toBe("invalid_credentials");
  });
});

describe("admin API refusals", () => {
  test("the anon key and a user's token are not admins", async () => {
    const acc = await createAccount(b);
    const asAnon = await anonClient(b).auth.admin.listUsers();
    expect(asAnon.error?.status).toBe(403);
    expect(asAnon.error?.code).toBe("not_admin");

    const token = (await signIn(acc.email, acc.password)).data.session!.access_token;
    const res = await fetch(`${b.url}/auth/v1/admin/users`, {
      method: "POST",
      headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ email: freshEmail("sneaky"), password: "Sneaky-pass-1" }),
    });
    expect(res.status).toBe(403);
  });

  test.each([
    ["no Authorization header", {}, 401],
    [
      "a token signed with another secret",
      { authorization: "Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl" },
      403,
    ],
  ] as const)("%s is refused", async (_name, headers, status) => {
    const res = await fetch(`${b.url}/auth/v1/admin/users`, { headers: { apikey: b.anonKey, ...headers } });
    expect(res.status).toBe(status);
  });
});
