import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { serviceClient, startTestBackend, type TestBackend } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

let b: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await installFixtures(b);
  db = serviceClient(b);
});
afterAll(() => b?.stop());

describe("insert", () => {
  test("one row, return=minimal by default", async () => {
    const r = await db.from("t_authors").insert({ id: 20, name: "Han" });
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
    expect(r.data).toBeNull();
    const { data } = await db.from("t_authors").select("name, tags, meta").eq("id", 20).single();
    expect(data).toEqual({ name: "Han", tags: [], meta: {} });
  });

  test("many rows with representation, arrays and json, missing keys null", async () => {
    const { data, error, status } = await db
      .from("t_authors")
      .insert([
        { id: 21, name: "Seo", tags: ["a", 'b"c'], meta: { k: [1, 2] }, rating: 1.5 },
        { id: 22, name: "Yoon", born: "2000-02-29", tags: [], meta: {} },
      ])
      .select("id, name, born, tags, meta, rating");
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual([
      { id: 21, name: "Seo", born: null, tags: ["a", 'b"c'], meta: { k: [1, 2] }, rating: 1.5 },
      // keys missing from one row of a batch are written as null, as PostgREST does
      { id: 22, name: "Yoon", born: "2000-02-29", tags: [], meta: {}, rating: null },
    ]);
  });

  test("insert with an embedded resource in the representation", async () => {
    const { data, error } = await db
      .from("t_books")
      .insert({ title: "Dawn", author_id: 2 })
      .select("title, t_authors!author_id(name)")
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: "Dawn", t_authors: { name: "Lee Jun" } });
  });

  test("a failing row undoes the whole batch", async () => {
    const r = await db.from("t_reviews").insert([
      { book_id: 2, score: 2 },
      { book_id: 2, score: 7 },
    ]);
    expect(r.error?.code).toBe("23514");
    const { count } = await db.from("t_reviews").select("*", { count: "exact", head: true }).eq("book_id", 2);
    expect(count).toBe(0);
  });
});

describe("upsert", () => {
  test("merge duplicates on the primary key", async () => {
    const { data, error } = await db
      .from("t_authors")
      .upsert([
        { id: 2, name: "Lee Jun (ed.)" },
        { id: 30, name: "New" },
      ])
      .select("id, name, born")
      .order("id");
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 2, name: "Lee Jun (ed.)", born: "1975-01-20" },
      { id: 30, name: "New", born: null },
    ]);
  });

  test("on_conflict with another unique column", async () => {
    const { data, error } = await db
      .from("t_books")
      .upsert({ title: "Winter", author_id: 3, pages: 99 }, { onConflict: "title" })
      .select("id, pages")
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 4, pages: 99 });
  });

  test("ignore duplicates leaves the existing row", async () => {
    const { data, error } = await db
      .from("t_authors")
      .upsert({ id: 1, name: "Ignored" }, { ignoreDuplicates: true })
      .select("id");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const r = await db.from("t_authors").select("name").eq("id", 1).single();
    expect(r.data).toEqual({ name: "Kim Minji" });
  });

  test("a conflict without upsert is 23505 (409)", async () => {
    const r = await db.from("t_books").insert({ title: "Spring", author_id: 1 });
    expect(r.status).toBe(409);
    expect(r.error?.code).toBe("23505");
  });
});

describe("update and delete", () => {
  test("update with filters returns the changed rows", async () => {
    const { data, error, status } = await db
      .from("t_books")
      .update({ published: true })
      .is("published", null)
      .lt("id", 5)
      .select("id, published");
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 4, published: true }]);
  });

  test("update without select answers 204", async () => {
    const r = await db.from("t_books").update({ pages: 121 }).eq("id", 1);
    expect(r.error).toBeNull();
    expect(r.status).toBe(204);
  });

  test("update of an unknown column is PGRST204", async () => {
    const r = await db.from("t_books").update({ nope: 1 }).eq("id", 1);
    expect(r.error?.code).toBe("PGRST204");
    expect(r.status).toBe(400);
  });

  test("delete with single() removing nothing fails and removing two is undone", async () => {
    const none = await db.from("t_reviews").delete().eq("id", 999).select().single();
    expect(none.error?.code).toBe("PGRST116");
    const two = await db.from("t_reviews").delete().eq("book_id", 1).select().single();
    expect(two.error?.code).toBe("PGRST116");
    const { count } = await db.from("t_reviews").select("*", { count: "exact", head: true }).eq("book_id", 1);
    expect(count).toBe(2);
  });

  test("delete returns the removed rows", async () => {
    const { data, error } = await db.from("t_reviews").delete().eq("score", 1).select("id, score");
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 4, score: 1 }]);
  });
});

describe("rpc", () => {
  test.each<[string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
    ["scalar", (c) => c.rpc("t_add", { a: 2, b: 3 }), 5],
    ["overload chosen by argument names", (c) => c.rpc("t_add", { a: 2, b: 3, c: 4 }), 9],
    ["default argument left out", (c) => c.rpc("t_greet"), "hello world"],
    [
      "GET with arguments in the query",
      (c) => c.rpc("t_greet", { name: "다온" }, { get: true }),
      "hello 다온",
    ],
    [
      "composite as an object",
      (c) => c.rpc("t_author", { p_id: 4 }).select("id, name"),
      { id: 4, name: "Choi (Paren)" },
    ],
    [
      "setof rows with filters",
      (c) => c.rpc("t_authors_born_after", { d: "1979-01-01" }).select("id").neq("id", 4).lt("id", 10),
      [{ id: 1 }],
    ],
    ["json in and out", (c) => c.rpc("t_json", { p: { a: [1, "x"] } }), { a: [1, "x"], ok: true }],
    [
      "returns table",
      (c) => c.rpc("t_pairs").gt("x", 1),
      [
        { x: 2, y: "b" },
        { x: 3, y: "c" },
      ],
    ],
    ["setof scalar", (c) => c.rpc("t_numbers"), [1, 2, 3, 4]],
    ["array argument", (c) => c.rpc("t_count_ids", { ids: [4, 5, 6] }), 3],
    ["void", (c) => c.rpc("t_nothing"), null],
  ])("%s", async (_n, build, expected) => {
    const { data, error } = await build(db);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test("single() on a set-returning function", async () => {
    const one = await db.rpc("t_pairs").eq("x", 2).single();
    expect(one.data).toEqual({ x: 2, y: "b" });
    const many = await db.rpc("t_pairs").single();
    expect(many.error?.code).toBe("PGRST116");
  });

  test("a counted call runs the function once", async () => {
    const r = await db.rpc("t_call", {}, { count: "exact" });
    expect(r.error).toBeNull();
    expect(r.count).toBe(1);
    const { count } = await db.from("t_calls").select("*", { count: "exact", head: true });
    expect(count).toBe(1);
  });

  test("a procedure that writes is refused by GET (read-only, 405) and runs by POST", async () => {
    const get = await db.rpc("t_call", {}, { get: true });
    expect(get.status).toBe(405);
    expect(get.error?.code).toBe("25006");
    const post = await db.rpc("t_call");
    expect(post.error).toBeNull();
  });

  test("count on a set-returning function", async () => {
    const r = await db.rpc("t_pairs", {}, { count: "exact" }).limit(1);
    expect(r.count).toBe(3);
    expect(r.data).toEqual([{ x: 1, y: "a" }]);
  });

  test.each([
    ["raised message (P0001, 400)", "t_refuse", 400, "P0001", "처리할 수 없습니다"],
    ["raised 42501 as 403 for a signed-in caller", "t_forbid", 403, "42501", "권한이 없습니다"],
  ])("%s", async (_n, fn, status, code, message) => {
    const r = await db.rpc(fn);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code, message });
  });
});
