import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { anonClient, serviceClient, startTestBackend, type TestBackend, userClient } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

const ALICE = "00000000-0000-4000-8000-00000000000a";
const BOB = "00000000-0000-4000-8000-00000000000b";

let b: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await installFixtures(b);
  service = serviceClient(b);
  anon = anonClient(b);
  alice = await userClient(b, ALICE);
  bob = await userClient(b, BOB);
  const { error } = await service.from("t_notes").insert([
    { owner: ALICE, body: "alice 1" },
    { owner: ALICE, body: "alice 2" },
    { owner: BOB, body: "bob 1" },
  ]);
  if (error) throw new Error(error.message);
});
afterAll(() => b?.stop());

describe("row-level security per caller", () => {
  test("each caller sees only its own rows; the service role sees all", async () => {
    const a = await alice.from("t_notes").select("body").order("id");
    expect(a.data).toEqual([{ body: "alice 1" }, { body: "alice 2" }]);
    const o = await bob.from("t_notes").select("body");
    expect(o.data).toEqual([{ body: "bob 1" }]);
    const s = await service.from("t_notes").select("*", { count: "exact", head: true });
    expect(s.count).toBe(3);
  });

  test("anon without a grant is refused with 42501 (401)", async () => {
    const r = await anon.from("t_notes").select("*");
    expect(r.status).toBe(401);
    expect(r.error?.code).toBe("42501");
  });

  test("a signed-in caller without a grant is 42501 (403)", async () => {
    await b.db.admin((q) =>
      q("create table t_secret (id int primary key); revoke all on t_secret from authenticated"),
    );
    await b.reloadSchema();
    const r = await alice.from("t_secret").select("*");
    expect(r.status).toBe(403);
    expect(r.error?.code).toBe("42501");
  });

  test("writes: the policy's check refuses a foreign owner, updates of others' rows change nothing", async () => {
    const bad = await alice.from("t_notes").insert({ owner: BOB, body: "forged" });
    expect(bad.error?.code).toBe("42501");
    expect(bad.status).toBe(403);
    const own = await alice.from("t_notes").insert({ body: "alice 3" }).select("owner").single();
    expect(own.data).toEqual({ owner: ALICE });
    const upd = await alice.from("t_notes").update({ body: "hijacked" }).eq("body", "bob 1").select();
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([]);
    const del = await bob.from("t_notes").delete().like("body", "alice*").select();
    expect(del.data).toEqual([]);
  });

  test("an insert without representation needs no read right; asking for it back is refused", async () => {
    const ok = await alice.from("t_inbox").insert({ body: "drop" });
    expect(ok.error).toBeNull();
    expect(ok.status).toBe(201);
    const back = await alice.from("t_inbox").insert({ body: "drop" }).select();
    expect(back.error?.code).toBe("42501");
    const { count } = await service.from("t_inbox").select("*", { count: "exact", head: true });
    expect(count).toBe(1);
  });

  test("auth.uid() and auth.role() follow the caller's token", async () => {
    const a = await alice.rpc("t_whoami");
    expect(a.data).toMatchObject({ uid: ALICE, role: "authenticated", user: "authenticated" });
    const n = await anon.rpc("t_whoami");
    expect(n.data).toMatchObject({ uid: null, role: "anon", user: "anon" });
  });

  test.each([
    ["forged", async () => `${b.anonKey.slice(0, -4)}AAAA`, "PGRST301"],
    ["expired", () => signJwt({ role: "authenticated", sub: ALICE }, b.jwtSecret, -10), "PGRST303"],
    ["unknown role", () => signJwt({ role: "postgres", sub: ALICE }, b.jwtSecret, 60), "PGRST301"],
  ])("a %s token is refused before any SQL runs", async (_n, token, code) => {
    const res = await fetch(`${b.url}/rest/v1/t_authors?select=id`, {
      headers: { apikey: b.anonKey, authorization: `Bearer ${await token()}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code });
  });
});

describe("isolation between requests", () => {
  test("a setting made by one request does not reach the next", async () => {
    await alice.rpc("t_leak");
    const r = await bob.rpc("t_whoami");
    expect(r.data).toMatchObject({ uid: BOB, leak: expect.not.stringContaining("leaked") });
  });

  test("100 parallel mixed requests from three users each see only their rights", async () => {
    const CAROL = "00000000-0000-4000-8000-00000000000c";
    const carol = await userClient(b, CAROL);
    const users = [
      { c: alice, uid: ALICE, notes: 3 },
      { c: bob, uid: BOB, notes: 1 },
      { c: carol, uid: CAROL, notes: 0 },
    ];
    const jobs = Array.from({ length: 100 }, (_, i) => {
      const u = users[i % 3];
      const kind = i % 5;
      return (async () => {
        if (kind === 0) {
          // a failing request in the middle of the others
          const r = await u.c.from("t_reviews").insert({ book_id: 1, score: 99 });
          expect(r.error?.code).toBe("23514");
        } else if (kind === 1) {
          const r = await u.c.rpc("t_note_count");
          expect(r.data).toBe(u.notes);
        } else if (kind === 2) {
          const r = await u.c.from("t_notes").select("owner");
          expect(r.data).toHaveLength(u.notes);
          expect((r.data ?? []).every((n) => n.owner === u.uid)).toBe(true);
        } else if (kind === 3) {
          const r = await u.c.rpc("t_whoami");
          expect(r.data).toMatchObject({ uid: u.uid, role: "authenticated" });
        } else {
          const r = await u.c.from("t_books").select("id, t_authors!author_id(name)").order("id").limit(3);
          expect(r.data).toHaveLength(3);
        }
      })();
    });
    await Promise.all(jobs);
  });
});
