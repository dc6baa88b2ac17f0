// The output formats supabase-js asks for, as PostgREST 13 and 14 answer them: CSV, JSON without its
// null fields, GeoJSON (406 without PostGIS), and execution plans behind a setting that is off by
// default, as on a hosted project.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { check, type Row } from "./conformanceKit.ts";
import { installFixtures } from "./fixtures.ts";

/**
 * Two backends that differ only in the `plan` setting, `off` refusing execution plans and `on`
 * answering them. The tables of rows below choose between them by the first argument they give to
 * `check`.
 */
let off: TestBackend;
let on: TestBackend;
/**
 * Filled in by the `beforeAll` below. Vitest collects the tests before it runs hooks, so the value
 * may be read only inside a test's body; a skip condition written at collection time would see the
 * initial false.
 */
let postgis = false;

async function start(plan: boolean) {
  const b = await startTestBackend({ seed: false, rest: { plan } });
  await installFixtures(b);
  return b;
}

beforeAll(async () => {
  // The starts run side by side and both variables are set together, once the slower one is ready.
  // If either start fails neither is set, which is why the `afterAll` uses `?.`.
  [off, on] = await Promise.all([start(false), start(true)]);
  // Asks which functions exist, so this tells whether PostGIS is installed in this database, not
  // whether it could be. The strict comparison below turns a missing row into false.
  const r = await off.db.admin((q) =>
    q("select exists (select 1 from pg_proc where proname = 'st_asgeojson') as on"),
  );
  postgis = r.rows[0]?.on === true;
});
afterAll(async () => {
  await Promise.all([off?.stop(), on?.stop()]);
});

const csv = { accept: "text/csv" };
/**
 * The charset is part of the expected header, so an answer of plain `text/csv` would fail.
 */
const csvType = { "content-type": "text/csv; charset=utf-8" };

describe("text/csv", () => {
  // The first element of each pair is the test's title through `%s`, the second goes to `check`.
  // Author 3 shows two quoting rules at once: quotes inside the name are doubled, and the null
  // `born` leaves the line ending in a bare comma. The same null is why the call for births after
  // 1970-01-01 lists 1, 2 and 4. The write asks for its representation, as otherwise there would
  // be no rows to print, and uses id 60, which no other row here reads.
  test.each<[string, Row]>([
    [
      "a header of the keys, a line a row (each a row's record text: a value with a space is quoted)",
      {
        path: "/t_authors?select=id,name&id=lte.2&order=id",
        headers: csv,
        status: 200,
        answer: csvType,
        text: 'id,name\n1,"Kim Minji"\n2,"Lee Jun"',
      },
    ],
    [
      "values quoted as PostgreSQL quotes them, null as nothing",
      {
        path: "/t_authors?select=id,name,born&id=eq.3",
        headers: csv,
        status: 200,
        text: 'id,name,born\n3,"Park ""Quote"", Jr.",',
      },
    ],
    [
      "aliases name the header",
      { path: "/t_authors?select=who:name&id=eq.1", headers: csv, status: 200, text: 'who\n"Kim Minji"' },
    ],
    ["no rows: no header", { path: "/t_authors?id=eq.99", headers: csv, status: 200, text: "\n" }],
    [
      "the rows of a call",
      {
        method: "POST",
        path: "/rpc/t_authors_born_after?select=id&order=id",
        headers: csv,
        body: { d: "1970-01-01" },
        status: 200,
        answer: csvType,
        text: "id\n1\n2\n4",
      },
    ],
    [
      "a write's representation",
      {
        method: "POST",
        path: "/t_tags?select=id,name",
        headers: { ...csv, prefer: "return=representation" },
        body: [{ id: 60, name: "sixty" }],
        status: 201,
        answer: csvType,
        text: "id,name\n60,sixty",
      },
    ],
    [
      "HEAD: the type without a body",
      { method: "HEAD", path: "/t_authors", headers: csv, status: 200, answer: csvType, json: "" },
    ],
    [
      "a call of one value: 406",
      {
        path: "/rpc/t_add?a=1&b=2",
        headers: csv,
        status: 406,
        json: expect.objectContaining({ code: "PGRST107" }),
      },
    ],
  ])("%s", (_n, row) => check(off, row));
});

describe("choosing the format", () => {
  // These run with plans off, so the plan type is refused with the same PGRST107 as an unknown
  // type. In the stripped formats a null field disappears instead of being sent as null: author 2
  // has no rating and becomes `{ id: 2 }`, and author 3 has no birth date and becomes `{ id: 3 }`.
  // The `nulls=stripped` parameter must also come back in the content type, before the charset.
  test.each<[string, Row]>([
    [
      "the client's first choice the server can give",
      {
        path: "/t_tags?select=id&limit=1",
        headers: { accept: "text/csv, application/json" },
        status: 200,
        answer: csvType,
      },
    ],
    [
      "an unknown type is passed over",
      {
        path: "/t_tags?select=id&limit=1",
        headers: { accept: "text/unknowntype, text/csv" },
        status: 200,
        answer: csvType,
      },
    ],
    [
      "none it can give: 406 PGRST107",
      {
        path: "/t_tags",
        headers: { accept: "text/unknowntype" },
        status: 406,
        json: {
          code: "PGRST107",
          message: "None of these media types are available: text/unknowntype",
          details: null,
          hint: null,
        },
      },
    ],
    [
      "one object is typed as one",
      {
        path: "/t_tags?select=id&id=eq.1",
        headers: { accept: "application/vnd.pgrst.object+json" },
        status: 200,
        answer: { "content-type": "application/vnd.pgrst.object+json; charset=utf-8" },
        json: { id: 1 },
      },
    ],
    [
      "an array without its null fields",
      {
        path: "/t_authors?select=id,rating&id=in.(1,2)&order=id",
        headers: { accept: "application/vnd.pgrst.array+json;nulls=stripped" },
        status: 200,
        answer: { "content-type": "application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8" },
        json: [{ id: 1, rating: 4.5 }, { id: 2 }],
      },
    ],
    [
      "one object without its null fields",
      {
        path: "/t_authors?select=id,born&id=eq.3",
        headers: { accept: "application/vnd.pgrst.object+json;nulls=stripped" },
        status: 200,
        answer: { "content-type": "application/vnd.pgrst.object+json;nulls=stripped; charset=utf-8" },
        json: { id: 3 },
      },
    ],
    [
      "an execution plan while plans are off: 406",
      {
        path: "/t_tags",
        headers: { accept: "application/vnd.pgrst.plan" },
        status: 406,
        json: expect.objectContaining({ code: "PGRST107" }),
      },
    ],
  ])("%s", (_n, row) => check(off, row));

  test("GeoJSON without PostGIS: 406, as PostgREST answers it", async () => {
    // With PostGIS installed the type can be given and the 406 would not come, so the test passes
    // without asking anything.
    if (postgis) return;
    await check(off, {
      path: "/t_tags",
      headers: { accept: "application/geo+json" },
      status: 406,
      json: expect.objectContaining({
        code: "PGRST107",
        message: "None of these media types are available: application/geo+json",
      }),
    });
  });
});

describe("GeoJSON with PostGIS (where the database has it to install)", () => {
  // Stays null when the database has no PostGIS to install. Each test in this block then returns
  // at its first line, and `afterAll` has nothing to stop.
  let g: TestBackend | null = null;
  beforeAll(async () => {
    // Unlike the query at the top, this lists what could be installed. A separate backend is then
    // started for it, so that the extension and the two tables are not added to `off`.
    const r = await off.db.admin((q) =>
      q("select exists (select 1 from pg_available_extensions where name = 'postgis') as on"),
    );
    if (r.rows[0]?.on !== true) return;
    g = await startTestBackend({ seed: false });
    // `t_shops` has a geometry column and `t_plain` has none, which gives the error case its
    // table. The point is written longitude first, and GeoJSON keeps that order in `coordinates`.
    await g.db.admin((q) =>
      q(`create extension if not exists postgis;
         create table t_shops (id int primary key, address text, geom geometry(point, 4326));
         insert into t_shops values (1, '1369 Cambridge St', 'SRID=4326;POINT(-71.10044 42.373695)');
         create table t_plain (id int primary key);
         insert into t_plain values (1);`),
    );
    // The tables and the extension came after the start, and the REST service takes both its view
    // of the schema and its PostGIS flag from a cache. Without the reload the requests below would
    // be planned against the old catalog.
    await g.reloadSchema();
  });
  afterAll(() => g?.stop());
  const geo = { accept: "application/geo+json" };

  // The geometry column moves out to `geometry` and the other selected columns become
  // `properties`, so `geom` must not show up among the properties.
  test("the rows as a FeatureCollection", async () => {
    if (!g) return;
    await check(g, {
      path: "/t_shops?select=id,address,geom",
      headers: geo,
      status: 200,
      answer: { "content-type": "application/geo+json; charset=utf-8" },
      json: {
        type: "FeatureCollection",
        features: [
          {
            type: "Feature",
            geometry: { type: "Point", coordinates: [-71.10044, 42.373695] },
            properties: { id: 1, address: "1369 Cambridge St" },
          },
        ],
      },
    });
  });

  // An empty result is still a whole FeatureCollection, with an empty list. The missing column is
  // found by PostGIS and not by the REST layer, so the error carries a PostgreSQL code and status
  // 400.
  test("no rows: no features; no geometry column: PostGIS's 22023", async () => {
    if (!g) return;
    await check(g, {
      path: "/t_shops?id=eq.9",
      headers: geo,
      status: 200,
      json: { type: "FeatureCollection", features: [] },
    });
    await check(g, {
      path: "/t_plain",
      headers: geo,
      status: 400,
      json: expect.objectContaining({ code: "22023", message: "geometry column is missing" }),
    });
  });
});

describe("execution plans (switched on)", () => {
  // Builds the content type expected back. `planType("; options=verbose|settings")` gives
  // `application/vnd.pgrst.plan+json; for="application/json"; options=verbose|settings;
  // charset=utf-8`: the target first, then the options, then the charset.
  const planType = (extra = "", target = "application/json") =>
    `application/vnd.pgrst.plan+json; for="${target}"${extra}; charset=utf-8`;
  // The verbose rows compare text and not parsed JSON, because a query identifier is a signed
  // 64-bit number and parsing it as a JavaScript number can lose digits; the sign explains the
  // `-?`. In the single object row the request's target lacks `+json`, but the answer's content
  // type names it in full.
  test.each<[string, Row]>([
    [
      "JSON",
      {
        path: "/t_authors?id=eq.1",
        headers: { accept: "application/vnd.pgrst.plan+json" },
        status: 200,
        answer: { "content-type": planType() },
        json: [
          expect.objectContaining({ Plan: expect.objectContaining({ "Node Type": expect.any(String) }) }),
        ],
      },
    ],
    [
      "text by default",
      {
        path: "/t_authors",
        headers: { accept: "application/vnd.pgrst.plan" },
        status: 200,
        answer: { "content-type": 'application/vnd.pgrst.plan+text; for="application/json"; charset=utf-8' },
        text: /cost=/,
      },
    ],
    [
      "with EXPLAIN's options",
      {
        path: "/t_authors",
        headers: { accept: "application/vnd.pgrst.plan+json; options=verbose|settings" },
        status: 200,
        answer: { "content-type": planType("; options=verbose|settings") },
        json: [
          expect.objectContaining({
            Plan: expect.objectContaining({ Output: expect.any(Array) }),
            "Query Identifier": expect.any(Number),
          }),
        ],
      },
    ],
    [
      "verbose, PostgreSQL's text as it wrote it (the query identifier's every digit)",
      {
        path: "/t_authors",
        headers: { accept: "application/vnd.pgrst.plan+json; options=verbose" },
        status: 200,
        text: /^\[\n {2}\{\n[\s\S]*"Query Identifier": -?\d+\n {2}\}\n\]\n$/,
      },
    ],
    [
      "verbose as text",
      {
        path: "/t_authors",
        headers: { accept: "application/vnd.pgrst.plan; options=verbose" },
        status: 200,
        text: /^Aggregate [\s\S]*\nQuery Identifier: -?\d+\n$/,
      },
    ],
    [
      "for one object",
      {
        path: "/t_authors?id=eq.1",
        headers: { accept: 'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object"' },
        status: 200,
        answer: { "content-type": planType("", "application/vnd.pgrst.object+json") },
      },
    ],
    [
      "of a call",
      {
        method: "POST",
        path: "/rpc/t_authors_born_after",
        headers: { accept: "application/vnd.pgrst.plan+json" },
        body: { d: "1970-01-01" },
        status: 200,
        answer: { "content-type": planType() },
      },
    ],
  ])("%s", (_n, row) => check(on, row));

  // Looks in the table directly as admin, so the result does not depend on the REST answers under
  // test.
  const tagged = async (id: number) =>
    (await on.db.admin((q) => q("select 1 from t_tags where id = $1", [id]))).rows.length > 0;

  test("of a write: nothing is written without analyze, and is with it", async () => {
    // The same options text goes into the request's Accept header and the expected content type.
    // The status is 200 and not 201, since the answer is a plan and not a created row.
    const write = (id: number, options: string): Row => ({
      method: "POST",
      path: "/t_tags",
      headers: { accept: `application/vnd.pgrst.plan+json${options}` },
      body: { id, name: `planned ${id}` },
      status: 200,
      answer: { "content-type": planType(options) },
    });
    // EXPLAIN alone only plans the insert, while ANALYZE runs it. The two calls use different ids,
    // so the row found for 71 cannot have come from the first one.
    await check(on, write(70, ""));
    expect(await tagged(70)).toBe(false);
    await check(on, write(71, "; options=analyze"));
    expect(await tagged(71)).toBe(true);
  });
});
