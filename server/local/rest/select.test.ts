/*
 * Runs supabase-js queries against a started test backend and compares rows, counts, statuses and
 * error codes with fixed expectations. One backend and one service client are set up before the
 * tests and shared by them all. Many cases are table rows holding a function that builds a query
 * from the client, which the test body then awaits. The expected ids and values come from the
 * installed fixtures, so a change there shows up here. The inserts are all meant to be refused,
 * which keeps the shared data the same for the other tests.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { serviceClient, startTestBackend, type TestBackend } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

let b: TestBackend;
let db: SupabaseClient;

// The order matters: the fixtures are installed into the running backend, and the client is made
// from it. The tests only read b and db once this has finished.
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await installFixtures(b);
  db = serviceClient(b);
});
// The optional call covers a failed start, where b is still undefined and a second error from here
// would hide the first.
afterAll(() => b?.stop());

/**
 * The client is a parameter because the case tables are evaluated while vitest collects the tests,
 * before beforeAll has assigned db. PromiseLike fits since a supabase-js builder is a thenable,
 * which sends its request when awaited.
 */
type Build = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;
/**
 * Keeps the order of the rows, so a comparison with its result also checks sorting. Null data
 * would throw here, which is why callers that expect rows usually check the error first.
 */
const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);

describe("filters", () => {
  // Cases that expect several ids also set an order, since SQL promises none without it. Separate
  // filters are joined with and: in "not or", the or admits 1 and 2, and the not in (1) then
  // leaves 2. In "negated logic tree", the inner and matches 2 and 3, so its negation gives 1 and
  // 4. An empty in list must match nothing and must not be an error.
  test.each<[string, Build, number[]]>([
    ["eq", (c) => c.from("t_authors").select("id").eq("name", "Lee Jun"), [2]],
    ["neq", (c) => c.from("t_authors").select("id").neq("id", 1).order("id"), [2, 3, 4]],
    ["gt/lte", (c) => c.from("t_authors").select("id").gt("id", 1).lte("id", 3).order("id"), [2, 3]],
    [
      "gte/lt on dates",
      (c) => c.from("t_authors").select("id").gte("born", "1980-01-01").lt("born", "1991-01-01").order("id"),
      [1, 4],
    ],
    ["like with *", (c) => c.from("t_authors").select("id").like("name", "*Jun"), [2]],
    ["ilike with *", (c) => c.from("t_authors").select("id").ilike("name", "kim*"), [1]],
    ["like on a non-text column", (c) => c.from("t_books").select("id").like("pages", "1*"), [1]],
    ["is null", (c) => c.from("t_authors").select("id").is("born", null), [3]],
    ["not is null", (c) => c.from("t_authors").select("id").not("born", "is", null).order("id"), [1, 2, 4]],
    ["is true / false", (c) => c.from("t_books").select("id").is("published", false), [2]],
    ["in numbers", (c) => c.from("t_authors").select("id").in("id", [4, 2]).order("id"), [2, 4]],
    [
      "in quoted values",
      (c) => c.from("t_authors").select("id").in("name", ['Park "Quote", Jr.', "Choi (Paren)"]).order("id"),
      [3, 4],
    ],
    ["in empty list", (c) => c.from("t_authors").select("id").in("id", []), []],
    ["not in", (c) => c.from("t_authors").select("id").not("id", "in", "(1,2)").order("id"), [3, 4]],
    [
      "contains array",
      (c) => c.from("t_authors").select("id").contains("tags", ["poet"]).order("id"),
      [1, 4],
    ],
    [
      "containedBy array",
      (c) => c.from("t_authors").select("id").containedBy("tags", ["novelist", "poet"]).order("id"),
      [1, 2, 3],
    ],
    [
      "overlaps array",
      (c) => c.from("t_authors").select("id").overlaps("tags", ["essayist", "novelist"]).order("id"),
      [1, 2, 4],
    ],
    [
      "contains jsonb",
      (c) => c.from("t_authors").select("id").contains("meta", { lang: "ko" }).order("id"),
      [1, 2],
    ],
    [
      "containedBy jsonb",
      (c) => c.from("t_authors").select("id").containedBy("meta", { lang: "ko", prizes: 2 }).order("id"),
      [1, 2, 4],
    ],
    ["json path filter", (c) => c.from("t_authors").select("id").eq("meta->>lang", "en"), [3]],
    ["or", (c) => c.from("t_authors").select("id").or("id.eq.1,name.eq.Lee Jun").order("id"), [1, 2]],
    [
      "or with quoted value",
      (c) => c.from("t_authors").select("id").or('name.eq."Park \\"Quote\\", Jr.",id.eq.4').order("id"),
      [3, 4],
    ],
    [
      "or with nested and",
      (c) =>
        c.from("t_authors").select("id").or("id.eq.4,and(born.gt.1979-01-01,born.lt.1981-01-01)").order("id"),
      [1, 4],
    ],
    [
      "or with in and is",
      (c) => c.from("t_authors").select("id").or("id.in.(2,3),born.is.null").order("id"),
      [2, 3],
    ],
    [
      "not or",
      (c) => c.from("t_authors").select("id").not("id", "in", "(1)").or("id.eq.2,id.eq.1").order("id"),
      [2],
    ],
    [
      "negated logic tree",
      (c) => c.from("t_authors").select("id").or("not.and(id.gt.1,id.lt.4)").order("id"),
      [1, 4],
    ],
    [
      "match object",
      (c) => c.from("t_books").select("id").match({ author_id: 1, published: true }).order("id"),
      [1, 5],
    ],
    ["filter()", (c) => c.from("t_books").select("id").filter("pages", "gt", "150").order("id"), [2, 5]],
    [
      "like(any)",
      (c) => c.from("t_authors").select("id").likeAnyOf("name", ["Kim*", "Lee*"]).order("id"),
      [1, 2],
    ],
  ])("%s", async (_name, build, expected) => {
    // The error is compared first, so a refused request fails with the server's message and not
    // with a type error inside ids.
    const { data, error } = await build(db);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });
});

describe("select trees", () => {
  // The cast turns the id into the string "1", while -> keeps prizes as the number 2. A path
  // without an alias is named by its last key, so meta->prizes comes back as prizes.
  test("aliases, casts and json paths", async () => {
    const { data, error } = await db
      .from("t_authors")
      .select("who:name, id::text, lang:meta->>lang, meta->prizes, rating")
      .eq("id", 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ who: "Kim Minji", id: "1", lang: "ko", prizes: 2, rating: 4.5 });
  });

  // Books refer to authors through two keys, author_id and editor_id, so each embed needs a hint
  // to say which one it follows. The to-one sides come back as objects, the reviews as an array.
  test("many-to-one and one-to-many embedding, with hints", async () => {
    const { data, error } = await db
      .from("t_books")
      .select("title, author:t_authors!author_id(name), editor:t_authors!editor_id(name), t_reviews(score)")
      .eq("id", 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: "Spring",
      author: { name: "Kim Minji" },
      editor: { name: "Lee Jun" },
      t_reviews: [{ score: 5 }, { score: 3 }],
    });
  });

  // Embedding by the key's column names the result after that column, here author_id. With the
  // constraint as a hint the result keeps the table's name, and it follows the editor, so Autumn
  // shows Kim Minji and not Lee Jun.
  test("embedding by foreign key column and constraint name", async () => {
    const { data, error } = await db.from("t_books").select("title, author_id(name)").eq("id", 3).single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: "Autumn", author_id: { name: "Lee Jun" } });
    const r = await db
      .from("t_books")
      .select("title, t_authors!t_books_editor_id_fkey(name)")
      .eq("id", 3)
      .single();
    expect(r.data).toEqual({ title: "Autumn", t_authors: { name: "Kim Minji" } });
  });

  // Author 2 has no profile and gets null, not an empty array, because the relationship allows at
  // most one row.
  test("one-to-one embeds as an object, missing ones as null", async () => {
    const { data } = await db.from("t_authors").select("id, t_profiles(bio)").in("id", [1, 2]).order("id");
    expect(data).toEqual([
      { id: 1, t_profiles: { bio: "Poet from Seoul" } },
      { id: 2, t_profiles: null },
    ]);
  });

  // The filter, order and limit name the alias books and act on the embedded rows, not on the
  // author. Author 1 has the books 1, 2 and 5, and all have more than 100 pages, so the limit of 2
  // is what removes one. Descending titles put Summer before Spring.
  test("nested embedding, filters, order and limit on the embedded resource", async () => {
    const { data, error } = await db
      .from("t_authors")
      .select("id, books:t_books!author_id(title, t_reviews(score))")
      .eq("id", 1)
      .gt("books.pages", 100)
      .order("title", { referencedTable: "books", ascending: false })
      .limit(2, { referencedTable: "books" })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 1,
      books: [
        { title: "Summer", t_reviews: [] },
        { title: "Spring", t_reviews: [{ score: 5 }, { score: 3 }] },
      ],
    });
  });

  // The filter works on both levels. Book 1 keeps its score of 5 and loses the 3, and a book left
  // without any review, such as book 5 with its score of 1, disappears from the answer.
  test("!inner keeps only rows with a matching embedded row", async () => {
    const { data, error } = await db
      .from("t_books")
      .select("id, t_reviews!inner(score)")
      .gte("t_reviews.score", 4)
      .order("id");
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, t_reviews: [{ score: 5 }] },
      { id: 3, t_reviews: [{ score: 4 }] },
    ]);
  });

  // Here the null filter on the embed drops the parents, without !inner in the select. The or
  // leaves only scores 1 and 3, so book 3 with its 4 is gone, and book 1 shows just the 3.
  test("or on an embedded resource and null filter on the embed", async () => {
    const { data } = await db
      .from("t_books")
      .select("id, t_reviews(score)")
      .or("score.eq.1,score.eq.3", { referencedTable: "t_reviews" })
      .not("t_reviews", "is", null)
      .order("id");
    expect(data).toEqual([
      { id: 1, t_reviews: [{ score: 3 }] },
      { id: 5, t_reviews: [{ score: 1 }] },
    ]);
  });

  // The select names only the two end tables, and the server finds the junction between them.
  // Ordering the embedded rows fixes the order inside each array, which toEqual compares too.
  test("many-to-many through a junction table, both ways", async () => {
    const { data, error } = await db
      .from("t_books")
      .select("id, t_tags(name)")
      .in("id", [1, 5])
      .order("id")
      .order("name", { referencedTable: "t_tags" });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, t_tags: [{ name: "season" }] },
      { id: 5, t_tags: [{ name: "night" }, { name: "season" }] },
    ]);
    // The same relationship from the other side. Tags are sorted by id here, so season comes
    // before night, the reverse of the order by name above.
    const tags = await db
      .from("t_tags")
      .select("name, t_books!inner(id)")
      .order("id")
      .order("id", { referencedTable: "t_books" });
    expect(tags.data).toEqual([
      { name: "season", t_books: [{ id: 1 }, { id: 2 }, { id: 5 }] },
      { name: "night", t_books: [{ id: 5 }] },
    ]);
  });

  // The spread puts the author's column straight into the book's object, with no nested author.
  // The quotes and comma in the name must survive unchanged.
  test("spread of a to-one embed", async () => {
    const { data, error } = await db
      .from("t_books")
      .select("title, ...t_authors!author_id(author_name:name)")
      .eq("id", 4)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: "Winter", author_name: 'Park "Quote", Jr.' });
  });

  // Books 1, 2 and 5 belong to Kim, 3 to Lee and 4 to Park. Books of the same author tie on the
  // name, and the second order by id settles them.
  test("order by a to-one embedded column", async () => {
    const { data } = await db
      .from("t_books")
      .select("id, t_authors!author_id(name)")
      .order("t_authors(name)")
      .order("id");
    expect(ids(data)).toEqual([1, 2, 5, 3, 4]);
  });
});

// Shelves: 1 holds Spring, Summer, Moon (notes n 1, 2); 2 holds Autumn (no notes); 3 is empty (notes null).
describe("JSON paths with array indexes from the end", () => {
  // An index of -1 is the last element and -2 the one before, so shelf 2 with its single title has
  // null at -2. An index never names the result: titles->-2 is called titles, and notes->-1->n is
  // called n. The cast makes first the number 1, where ->> alone would give text.
  test.each<[string, Build, unknown]>([
    [
      "->> in select, named by its alias",
      (c) => c.from("t_shelves").select("id, last:titles->>-1").order("id"),
      [
        { id: 1, last: "Moon" },
        { id: 2, last: "Autumn" },
        { id: 3, last: null },
      ],
    ],
    [
      "-> in select, named by its column",
      (c) => c.from("t_shelves").select("titles->-2").order("id"),
      [{ titles: "Summer" }, { titles: null }, { titles: null }],
    ],
    [
      "a key after it, on json, with a cast",
      (c) => c.from("t_shelves").select("notes->-1->n, first:notes->0->>n::int").order("id"),
      [
        { n: 2, first: 1 },
        { n: null, first: null },
        { n: null, first: null },
      ],
    ],
    ["a filter", (c) => c.from("t_shelves").select("id").eq("titles->>-1", "Moon"), [{ id: 1 }]],
    [
      "a filter in a logic tree",
      (c) => c.from("t_shelves").select("id").or("titles->>-1.eq.Autumn,titles->>-2.eq.Summer").order("id"),
      [{ id: 1 }, { id: 2 }],
    ],
    [
      "an order",
      (c) => c.from("t_shelves").select("id").order("titles->>-1", { ascending: true, nullsFirst: true }),
      [{ id: 3 }, { id: 2 }, { id: 1 }],
    ],
    [
      "a key with dashes, in select and in a filter",
      (c) => c.from("t_shelves").select("id, label->>shelf-no").eq("label->>shelf-no", "B-2"),
      [{ id: 2, "shelf-no": "B-2" }],
    ],
  ])("%s", async (_name, build, expected) => {
    // Whole rows are compared, not just ids, so a wrong key name fails as well as a wrong value.
    const { data, error } = await build(db);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // These are refused while the path is parsed, before any SQL could fail, hence PGRST100 and not
  // a Postgres code. A dash inside a key is fine, as label->>shelf-no above shows, but a key may
  // not end in one.
  test.each<[string, Build]>([
    ["an index with letters after it", (c) => c.from("t_shelves").select("titles->>-1x")],
    ["two dashes", (c) => c.from("t_shelves").select("titles->>--1")],
    ["a dash and no index", (c) => c.from("t_shelves").select("id").eq("titles->-x", "a")],
    ["a key ending in a dash", (c) => c.from("t_shelves").select("id").order("label->>shelf-")],
  ])("%s: 400 PGRST100", async (_name, build) => {
    // Build declares only data and error, so the cast is needed to read the status and the code.
    const r = (await build(db)) as unknown as { error: { code: string } | null; status: number };
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe("PGRST100");
  });
});

describe("ordering and paging", () => {
  // Postgres puts nulls first when descending and last when ascending, so both null cases ask for
  // the opposite of the default. Author 3, who has no birth date, shows the effect. The bounds of
  // range count from zero and include both ends, so range(1, 2) returns the second and third
  // authors.
  test.each<[string, Build, number[]]>([
    [
      "desc nulls last",
      (c) => c.from("t_authors").select("id").order("born", { ascending: false, nullsFirst: false }),
      [4, 1, 2, 3],
    ],
    [
      "asc nulls first",
      (c) => c.from("t_authors").select("id").order("born", { ascending: true, nullsFirst: true }),
      [3, 2, 1, 4],
    ],
    [
      "two columns",
      (c) => c.from("t_books").select("id").order("author_id").order("id", { ascending: false }),
      [5, 2, 1, 3, 4],
    ],
    ["limit", (c) => c.from("t_authors").select("id").order("id").limit(2), [1, 2]],
    ["range", (c) => c.from("t_authors").select("id").order("id").range(1, 2), [2, 3]],
  ])("%s", async (_name, build, expected) => {
    const { data, error } = await build(db);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // Uses fetch because range() in supabase-js sends limit and offset in the URL, not this header.
  // Rows 1 to 2 of 4 are only part of the result, so the status is 206 and not 200.
  test("the Range header pages like limit and offset", async () => {
    const res = await fetch(`${b.url}/rest/v1/t_authors?select=id&order=id`, {
      headers: { apikey: b.serviceRoleKey, range: "1-2", prefer: "count=exact" },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("1-2/4");
    expect(await res.json()).toEqual([{ id: 2 }, { id: 3 }]);
  });

  // The count covers all rows that match, so it is 5 though the page holds two. With head there is
  // no body, so data is null and the count can only come from the headers.
  test("exact count with Content-Range, also with head", async () => {
    const r = await db.from("t_books").select("id", { count: "exact" }).order("id").range(0, 1);
    expect(r.error).toBeNull();
    expect(r.count).toBe(5);
    expect(ids(r.data)).toEqual([1, 2]);
    const h = await db.from("t_books").select("*", { count: "exact", head: true }).eq("author_id", 1);
    expect(h.error).toBeNull();
    expect(h.count).toBe(3);
    expect(h.data).toBeNull();
  });
});

describe("single and maybeSingle", () => {
  test("single answers one object", async () => {
    const { data, error } = await db.from("t_authors").select("name").eq("id", 2).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: "Lee Jun" });
  });

  // An id of null means no filter at all, so all four authors match. Too few and too many rows
  // must give the same code and status.
  test.each([
    ["no rows", 99],
    ["many rows", null],
  ])("single with %s is PGRST116 (406)", async (_n, id) => {
    let q = db.from("t_authors").select("id");
    if (id !== null) q = q.eq("id", id);
    const { data, error, status } = await q.single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: "PGRST116" });
  });

  // The counterpart of the "no rows" case above: the same missing id 99 gives null data and no
  // error.
  test("maybeSingle with no rows is null without error", async () => {
    const { data, error } = await db.from("t_authors").select("id").eq("id", 99).maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });
});

describe("errors", () => {
  // Codes starting with PGRST come from the API layer, and the others are Postgres SQLSTATE values
  // passed through. t_authors from t_books is ambiguous because of the author and editor keys, so
  // it answers 300. The last case sends the key z, which fits no overload of t_add, so an existing
  // function gives the same answer as an unknown one.
  test.each<[string, Build, number, string]>([
    ["unknown table", (c) => c.from("t_nope").select("*"), 404, "PGRST205"],
    ["unknown column in select", (c) => c.from("t_authors").select("nope"), 400, "42703"],
    ["unknown column in filter", (c) => c.from("t_authors").select("id").eq("nope", 1), 400, "42703"],
    ["unknown relationship", (c) => c.from("t_authors").select("id, t_reviews(*)"), 400, "PGRST200"],
    ["ambiguous relationship", (c) => c.from("t_books").select("id, t_authors(*)"), 300, "PGRST201"],
    ["bad value for the type", (c) => c.from("t_authors").select("id").eq("id", "abc"), 400, "22P02"],
    [
      "unknown column on insert",
      (c) => c.from("t_authors").insert({ id: 9, name: "x", nope: 1 }),
      400,
      "PGRST204",
    ],
    ["unique violation", (c) => c.from("t_authors").insert({ id: 1, name: "dup" }), 409, "23505"],
    ["check violation", (c) => c.from("t_reviews").insert({ book_id: 1, score: 9 }), 400, "23514"],
    ["not-null violation", (c) => c.from("t_authors").insert({ id: 10 }), 400, "23502"],
    [
      "foreign key violation",
      (c) => c.from("t_books").insert({ title: "Orphan", author_id: 999 }),
      409,
      "23503",
    ],
    [
      "operator missing for the type",
      (c) => c.from("t_authors").select("id").contains("name", ["x"]),
      404,
      "42883",
    ],
    ["unknown operator", (c) => c.from("t_authors").select("id").filter("id", "zz", "1"), 400, "PGRST100"],
    ["unknown function", (c) => c.rpc("t_nope", { a: 1 }), 404, "PGRST202"],
    ["known function, unknown argument set", (c) => c.rpc("t_add", { a: 1, z: 2 }), 404, "PGRST202"],
  ])("%s", async (_name, build, status, code) => {
    const r = (await build(db)) as unknown as {
      error: { code: string; message: string } | null;
      status: number;
    };
    // Code and status are both checked, since several codes share a status. The message only has
    // to be present, so its wording can change without breaking these cases.
    expect(r.error?.code).toBe(code);
    expect(r.status).toBe(status);
    expect(r.error?.message).toBeTruthy();
  });
});
