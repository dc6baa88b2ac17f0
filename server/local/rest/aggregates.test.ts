// Counts and aggregates through supabase-js. `rel(count)` is no aggregate to PostgREST: it writes `count`
// as a column of the embedded rows, which PostgreSQL reads as count(row), so it is answered with aggregate
// functions off (the default, as on a hosted project) and on alike, and follows that statement's rules:
// one row of the count, never a missing embed. Aggregate functions take a cast of their column and one of
// their result.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { serviceClient, startTestBackend, type TestBackend } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

/**
 * Both backends run for the whole file, keyed by their aggregates setting. The keys are optional
 * because nothing is there until beforeAll has filled them.
 */
const backends: { off?: TestBackend; on?: TestBackend } = {};
const clients: { off?: SupabaseClient; on?: SupabaseClient } = {};

// Both backends get the same fixtures, so one table of expected rows can hold for either setting.
beforeAll(async () => {
  for (const setting of ["off", "on"] as const) {
    // The aggregates flag is the one option in which the two backends differ, so a different
    // answer to the same query comes from it.
    const b = await startTestBackend({ seed: false, rest: { aggregates: setting === "on" } });
    await installFixtures(b);
    backends[setting] = b;
    clients[setting] = serviceClient(b);
  }
});
afterAll(async () => {
  // The optional call covers a startup that ended before this backend was recorded; stopping
  // nothing is then no second error.
  await backends.off?.stop();
  await backends.on?.stop();
});

/**
 * Tables of cases are built while tests are collected, before beforeAll has run, so a client has
 * to be looked up inside a test's body. Asked for too early, this throws an error naming the
 * setting instead of failing later on undefined.
 */
function client(setting: "off" | "on"): SupabaseClient {
  const c = clients[setting];
  if (!c) throw new Error(`no backend with aggregates ${setting}`);
  return c;
}

/**
 * A case holds a function of the client rather than a finished query, so the same case can run
 * against either backend. PromiseLike is enough because a supabase-js query is a thenable that
 * sends its request when awaited.
 */
type Build = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;
/**
 * The parts of a supabase-js result that the tests read. `count` holds a number only when the
 * query asked for one, as with `{ count: "exact" }`.
 */
type Answer = {
  data: unknown;
  error: { code: string; message: string } | null;
  status: number;
  count?: number | null;
};

/**
 * Awaiting the built query is what sends it. A refused request resolves with `error` set instead
 * of throwing, so refusals are checked on the returned value just as rows are. The cast goes
 * through unknown because Build promises only `data` and `error`.
 */
const answer = async (build: Build, c: SupabaseClient) => (await build(c)) as unknown as Answer;

// Reviews per book: 1 → 2 (scores 5, 3), 3 → 1 (4), 5 → 1 (1); books 2 and 4 have none.
describe.each(["off", "on"] as const)("the embedded count, aggregates %s", (setting) => {
  // Each case is a name, a query and the exact data. Arrays are compared in order, so the queries
  // that answer several rows sort by id. A case runs once per setting and must give the same data
  // both times.
  test.each<[string, Build, unknown]>([
    [
      "to-many: one row of the count per row",
      (c) => c.from("t_books").select("id, t_reviews(count)").order("id"),
      [
        { id: 1, t_reviews: [{ count: 2 }] },
        { id: 2, t_reviews: [{ count: 0 }] },
        { id: 3, t_reviews: [{ count: 1 }] },
        { id: 4, t_reviews: [{ count: 0 }] },
        { id: 5, t_reviews: [{ count: 1 }] },
      ],
    ],
    [
      "with a limit on the top level",
      (c) => c.from("t_books").select("id, t_reviews(count)").order("id").limit(2),
      [
        { id: 1, t_reviews: [{ count: 2 }] },
        { id: 2, t_reviews: [{ count: 0 }] },
      ],
    ],
    [
      "single()",
      (c) => c.from("t_books").select("title, t_reviews(count)").eq("id", 1).single(),
      { title: "Spring", t_reviews: [{ count: 2 }] },
    ],
    [
      "a filter on the embed counts the rows it keeps",
      (c) =>
        c
          .from("t_books")
          .select("id, t_reviews(count)")
          .gte("t_reviews.score", 4)
          .in("id", [1, 2])
          .order("id"),
      [
        { id: 1, t_reviews: [{ count: 1 }] },
        { id: 2, t_reviews: [{ count: 0 }] },
      ],
    ],
    [
      "a limit on the embed keeps its one row",
      (c) =>
        c
          .from("t_books")
          .select("id, t_reviews(count)")
          .eq("id", 1)
          .limit(1, { referencedTable: "t_reviews" }),
      [{ id: 1, t_reviews: [{ count: 2 }] }],
    ],
    [
      "aliases of the embed and of the count, and a cast of it",
      (c) => c.from("t_books").select("id, reviews:t_reviews(n:count), t_reviews(count::text)").eq("id", 1),
      [{ id: 1, reviews: [{ n: 2 }], t_reviews: [{ count: "2" }] }],
    ],
    [
      "by a hint: the books an author wrote, not those edited",
      (c) => c.from("t_authors").select("id, t_books!author_id(count)").order("id"),
      [
        { id: 1, t_books: [{ count: 3 }] },
        { id: 2, t_books: [{ count: 1 }] },
        { id: 3, t_books: [{ count: 1 }] },
        { id: 4, t_books: [{ count: 0 }] },
      ],
    ],
    [
      "inside an embed",
      (c) =>
        c
          .from("t_authors")
          .select("id, t_books!author_id(title, t_reviews(count))")
          .eq("id", 1)
          .order("id", { referencedTable: "t_books" }),
      [
        {
          id: 1,
          t_books: [
            { title: "Spring", t_reviews: [{ count: 2 }] },
            { title: "Summer", t_reviews: [{ count: 0 }] },
            { title: "Moon", t_reviews: [{ count: 1 }] },
          ],
        },
      ],
    ],
    [
      "to-one: an object of the count, 0 where no row is related",
      (c) => c.from("t_authors").select("id, t_profiles(count)").in("id", [1, 3]).order("id"),
      [
        { id: 1, t_profiles: { count: 1 } },
        { id: 3, t_profiles: { count: 0 } },
      ],
    ],
    [
      "many-to-one by a hint",
      (c) => c.from("t_books").select("id, author:t_authors!author_id(count)").eq("id", 4),
      [{ id: 4, author: { count: 1 } }],
    ],
    [
      "to-one spread: the count beside the row's columns",
      (c) => c.from("t_authors").select("id, ...t_profiles(count)").in("id", [1, 2]).order("id"),
      [
        { id: 1, count: 1 },
        { id: 2, count: 0 },
      ],
    ],
    [
      "to-many spread: the count in an array, as a spread's every column",
      (c) => c.from("t_authors").select("id, ...t_books!author_id(count)").in("id", [1, 4]).order("id"),
      [
        { id: 1, count: [3] },
        { id: 4, count: [0] },
      ],
    ],
    [
      "!inner keeps every row, the count's one row being there for each",
      (c) => c.from("t_books").select("id, t_reviews!inner(count)").lte("id", 2).order("id"),
      [
        { id: 1, t_reviews: [{ count: 2 }] },
        { id: 2, t_reviews: [{ count: 0 }] },
      ],
    ],
    [
      "a null filter on it: never null",
      (c) =>
        c
          .from("t_books")
          .select("id, t_reviews(count)")
          .not("t_reviews", "is", null)
          .lte("id", 2)
          .order("id"),
      [
        { id: 1, t_reviews: [{ count: 2 }] },
        { id: 2, t_reviews: [{ count: 0 }] },
      ],
    ],
    [
      "is null on it keeps nothing",
      (c) => c.from("t_books").select("id, t_reviews(count)").is("t_reviews", null),
      [],
    ],
    [
      "the top level: one row of the count of what the filters keep",
      (c) => c.from("t_books").select("count").eq("author_id", 1),
      [{ count: 3 }],
    ],
  ])("%s", async (_name, build, expected) => {
    const r = await answer(build, client(setting));
    // Checked before the data, so a refused request shows its error and not just a null where rows
    // were expected.
    expect(r.error).toBeNull();
    expect(r.data).toEqual(expected);
  });

  // Body and count differ on purpose here. The embedded count gives one row even for a book
  // without reviews, so the body keeps all five books, while the exact total asks for a real
  // review.
  test("the exact count of an !inner count still asks for a related row, as PostgREST counts", async () => {
    const r = await answer(
      (c) => c.from("t_books").select("id, t_reviews!inner(count)", { count: "exact" }).order("id"),
      client(setting),
    );
    expect(r.error).toBeNull();
    expect((r.data as unknown[]).length).toBe(5);
    // Books 1, 3 and 5 have reviews; books 2 and 4 have none and are left out of the total.
    expect(r.count).toBe(3);
  });

  // The last element is the full message expected. These run under both settings, and the same
  // code is expected from each: the bare `count` is refused by PostgreSQL's grouping rules, not by
  // the aggregates switch.
  test.each<[string, Build, string]>([
    [
      "a column beside the count",
      (c) => c.from("t_books").select("id, t_reviews(count, score)"),
      'column "t_reviews.score" must appear in the GROUP BY clause or be used in an aggregate function',
    ],
    [
      "an order beside the count",
      (c) => c.from("t_books").select("count").order("title"),
      'column "t_books.title" must appear in the GROUP BY clause or be used in an aggregate function',
    ],
    [
      "the count in a filter",
      (c) => c.from("t_books").select("id").gt("count", 1),
      "aggregate functions are not allowed in WHERE",
    ],
  ])("%s: 400 42803 as PostgreSQL refuses PostgREST's statement", async (_name, build, message) => {
    const r = await answer(build, client(setting));
    expect(r.status).toBe(400);
    // Only code and message are compared; other fields of the error may hold anything.
    expect(r.error).toMatchObject({ code: "42803", message });
  });
});

// The position of a cast decides its meaning: before the function it changes the values that go
// in, after it the value that comes out. Success and bad input are tested on the backend with
// aggregates on, the refusal on the one with them off.
describe("aggregate functions with casts", () => {
  // A result cast to text arrives as a string, as in "620" for author 1. Author 2 gets null and
  // not "0", because a sum over no non-null value is null in SQL. In the embed, book 1 has scores
  // 5 and 3, so the smallest as text is "3" and the sum is "8".
  test.each<[string, Build, unknown]>([
    // As text "80" sorts after "300": the column is cast before it is aggregated.
    ["a cast of the column", (c) => c.from("t_books").select("pages::text.max()"), [{ max: "80" }]],
    ["a cast of the result", (c) => c.from("t_books").select("pages.max()::text"), [{ max: "300" }]],
    [
      "both, with an alias, grouped",
      (c) => c.from("t_books").select("author_id, total:pages::numeric.sum()::text").order("author_id"),
      [
        { author_id: 1, total: "620" },
        { author_id: 2, total: null },
        { author_id: 3, total: "80" },
      ],
    ],
    // 4.5, 3.0 and 2.0 sum to 9.5; each made an int first, to 10.
    ["rounded before the sum", (c) => c.from("t_authors").select("rating::int.sum()"), [{ sum: 10 }]],
    ["of count()", (c) => c.from("t_books").select("count()::text"), [{ count: "5" }]],
    ["of a JSON path", (c) => c.from("t_authors").select("meta->>prizes::int.sum()"), [{ sum: 2 }]],
    [
      "inside an embed",
      (c) => c.from("t_books").select("id, t_reviews(score::text.min(), score.sum()::text)").eq("id", 1),
      [{ id: 1, t_reviews: [{ min: "3", sum: "8" }] }],
    ],
  ])("%s", async (_name, build, expected) => {
    // The backend with aggregates off would refuse these queries with PGRST123 before any value
    // could be compared.
    const r = await answer(build, client("on"));
    expect(r.error).toBeNull();
    expect(r.data).toEqual(expected);
  });

  // Status and code also fill the test's title. A malformed or unknown cast is a parse failure,
  // PGRST100, whereas a well-formed cast on a column that does not exist gets PostgreSQL's own
  // code for an undefined column, 42703.
  test.each<[string, Build, number, string]>([
    ["an unknown type for the column", (c) => c.from("t_books").select("pages::nope.sum()"), 400, "PGRST100"],
    ["an unknown type for the result", (c) => c.from("t_books").select("pages.sum()::nope"), 400, "PGRST100"],
    ["a cast of no type", (c) => c.from("t_books").select("pages.sum()::"), 400, "PGRST100"],
    ["a cast that is no name", (c) => c.from("t_books").select("pages::int;x.sum()"), 400, "PGRST100"],
    ["an unknown column", (c) => c.from("t_books").select("nope::int.sum()"), 400, "42703"],
  ])("%s: %i %s", async (_name, build, status, code) => {
    const r = await answer(build, client("on"));
    expect(r.status).toBe(status);
    // With the optional access, a request that wrongly succeeds fails here as undefined against
    // the expected code instead of throwing on null.
    expect(r.error?.code).toBe(code);
  });

  // These queries are well formed, so only the setting can refuse them. `count()` with parentheses
  // is an aggregate function and is refused, unlike the bare `count` of the first group, which is
  // answered under both settings.
  test.each<[string, Build]>([
    ["a cast of the column", (c) => c.from("t_books").select("pages::int.sum()")],
    ["a cast of the result", (c) => c.from("t_books").select("pages.sum()::text")],
    ["count() inside an embed", (c) => c.from("t_books").select("id, t_reviews(count())")],
  ])("with aggregates off, %s: 400 PGRST123", async (_name, build) => {
    const r = await answer(build, client("off"));
    expect(r.status).toBe(400);
    // The code tells this refusal from a parse error, which has status 400 as well.
    expect(r.error).toMatchObject({ code: "PGRST123", message: "Use of aggregate functions is not allowed" });
  });
});
