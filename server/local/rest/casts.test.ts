// Casts and names in the query string: only catalog types and schema-cache names reach SQL.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { installFixtures } from "./fixtures.ts";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await installFixtures(b);
});
afterAll(() => b?.stop());

async function get(query: string, path = "t_authors") {
  const res = await fetch(`${b.url}/rest/v1/${path}?${query}`, { headers: { apikey: b.serviceRoleKey } });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("casts", () => {
  test.each<[string, unknown]>([
    ["id::text", "1"],
    ["id::TEXT", "1"],
    ["id::int", 1],
    ["id::integer", 1],
    ["id::bigint", 1],
    ["id::int8", 1],
    ["id::numeric", 1],
    ["id::float8", 1],
    ["rating::int", 5],
    ["tags::text[]", ["poet", "novelist"]],
    ["born::timestamptz", "1980-05-01T00:00:00+00:00"],
    ["meta::jsonb", { lang: "ko", prizes: 2 }],
    ["name::varchar", "Kim Minji"],
    ["born::text", "1980-05-01"],
    ["id::bool", true],
  ])("%s is accepted", async (select, value) => {
    const r = await get(`select=v:${encodeURIComponent(select)}&id=eq.1`);
    expect(r.status).toBe(200);
    expect(r.body).toEqual([{ v: value }]);
  });

  test.each([
    "name::text as x from pg_settings as _t0 where name is null union select current_user",
    "id::text;select 1",
    "id::int4--",
    "id::text/**/",
    'id::"text"',
    "id::pg_catalog.text",
    "id::double precision",
    "id::character varying",
    "id::text[][]",
    "id::regclass",
    "id::regproc",
    "id::nonexistent_type",
    "id::t_authors",
    "id::record",
    "id::anyelement",
    "id::_text",
    "id::text)",
    "id::",
    "id::1int",
    "id::text\u0000",
    "id::ｔｅｘｔ",
  ])("%j is refused with PostgREST's 400", async (select) => {
    const r = await get(`select=${encodeURIComponent(select)}`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "PGRST100", details: expect.anything(), hint: null });
  });

  test("the cast an attacker used answers no catalog value", async () => {
    const r = await get(
      `select=${encodeURIComponent("name::text as x from pg_settings as _t0 where name is null union select current_user")}`,
      "t_authors",
    );
    expect(JSON.stringify(r.body)).not.toContain("authenticated");
    expect(JSON.stringify(r.body)).not.toContain("service_role");
  });
});

describe("names that only the schema cache knows", () => {
  test.each<[string, number, string]>([
    ["select=id,x:name)%20from%20pg_roles--", 400, "PGRST100"],
    ['select="name""; select 1; --"', 400, ""],
    ["select=name%20from%20pg_roles", 400, "42703"],
    ["select=meta->>lang'||current_user||'", 200, ""],
    ["order=name;select%201", 400, "PGRST100"],
    ["order=name.desc.nullslast;drop", 400, "PGRST100"],
    ["id=eq.1&name=fts(english'::regconfig)).x", 400, "PGRST100"],
    ["id=eq.1&name=like(some).{a}", 400, "PGRST100"],
    ["id=xx.1", 400, "PGRST100"],
    ["limit=1;select", 400, "PGRST100"],
    ["limit=99999999999999999999", 400, "PGRST100"],
  ])("%s", async (query, status, code) => {
    const r = await get(query);
    expect(r.status).toBe(status);
    if (code) expect(r.body).toMatchObject({ code });
  });

  test("a JSON key and an alias of any spelling are data, not SQL", async () => {
    const key = "x'), (select current_user";
    const r = await get(
      `select=${encodeURIComponent(`"${key}":meta->>lang,"'; drop table t_authors; --":id`)}&id=eq.1`,
    );
    expect(r.status).toBe(200);
    expect(r.body).toEqual([{ [key]: "ko", "'; drop table t_authors; --": 1 }]);
    const path = await get(`select=meta->>${encodeURIComponent("lang' || current_user || 'x")}&id=eq.1`);
    expect(path.body).toEqual([{ "lang' || current_user || 'x": null }]);
  });

  test("a full-text configuration is a bound value", async () => {
    const ok = await get(`select=id&name=fts(simple).kim`);
    expect(ok).toEqual({ status: 200, body: [{ id: 1 }] });
    const bad = await get(`select=id&name=fts(nope_config).kim`);
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ code: "42704" });
  });

  test("rpc: unknown argument names are not written, unknown functions are 404", async () => {
    const res = await fetch(`${b.url}/rest/v1/rpc/t_add`, {
      method: "POST",
      headers: { apikey: b.serviceRoleKey, "content-type": "application/json" },
      body: JSON.stringify({ a: 1, b: 2, '"; select 1; --': 3 }),
    });
    expect(res.status).toBe(404);
    const fn = await fetch(`${b.url}/rest/v1/rpc/${encodeURIComponent("t_add(1,2); select (1")}`, {
      method: "POST",
      headers: { apikey: b.serviceRoleKey, "content-type": "application/json" },
      body: "{}",
    });
    expect(fn.status).toBe(404);
  });
});

describe("limits", () => {
  test("a select tree nested too deep is refused before it reaches the database", async () => {
    const deep = `${"t_books!author_id(t_authors!author_id(".repeat(5)}id${"))".repeat(5)}`;
    const r = await get(`select=${encodeURIComponent(deep)}`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "PGRST100", details: expect.stringContaining("levels deep") });
    const ok = `${"t_books!author_id(t_authors!author_id(".repeat(2)}id${"))".repeat(2)}`;
    expect((await get(`select=${encodeURIComponent(ok)}&id=eq.1`)).status).toBe(200);
  });

  test("a logic tree nested too deep is refused", async () => {
    const deep = `${"or(".repeat(12)}id.eq.1${")".repeat(12)}`;
    const r = await get(`or=(${encodeURIComponent(deep)})`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "PGRST100" });
  });

  test("too many rows in one insert are refused with 413", async () => {
    const rows = Array.from({ length: 5001 }, (_, i) => ({ id: 1000 + i, name: `n${i}` }));
    const res = await fetch(`${b.url}/rest/v1/t_authors`, {
      method: "POST",
      headers: { apikey: b.serviceRoleKey, "content-type": "application/json" },
      body: JSON.stringify(rows),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: "PGRST413" });
  });

  test("a query string past the limit is 414 with a clear message; a body past it 413", async () => {
    const long = await fetch(`${b.url}/rest/v1/t_authors?select=id&name=in.(${"x,".repeat(40_000)}y)`, {
      headers: { apikey: b.serviceRoleKey },
    });
    expect(long.status).toBe(414);
    expect(await long.json()).toMatchObject({ code: "PGRST414", message: expect.stringContaining("bytes") });
    const big = await fetch(`${b.url}/rest/v1/t_authors`, {
      method: "POST",
      headers: { apikey: b.serviceRoleKey, "content-type": "application/json" },
      body: JSON.stringify([{ id: 1, name: "x".repeat(11 * 1024 * 1024) }]),
    });
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ code: "PGRST413" });
  });

  test("a malformed percent escape in the path is 400, not 500", async () => {
    const r = await fetch(`${b.url}/rest/v1/t_auth%zzors?select=id`, {
      headers: { apikey: b.serviceRoleKey },
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: "PGRST100" });
    const rpc = await fetch(`${b.url}/rest/v1/rpc/%E0%A4%A`, { headers: { apikey: b.serviceRoleKey } });
    expect(rpc.status).toBe(400);
  });
});
