// A function whose answer also comes in parts, through the real client: on the embedded engine its call
// is read part by part, on PostgreSQL the function answers itself, and either way the client gets one
// JSON answer, with the function's own refusals; a call the parts cannot serve as asked, or parts whose
// signature does not fit, leave the function to answer.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { startTestBackend, type TestBackend, userClient } from "../testing.ts";
import { joinParts } from "./parted.ts";

let b: TestBackend;

// t_doc answers `whole`; its parts say `parts`, so the answer tells who wrote it. A list of p_n numbers,
// two to a part, the first part opening the list, an empty part after every list part, the last closing.
const FIXTURES = `
create function t_doc(p_n int) returns json language sql stable
  as $$ select json_build_object('via', 'whole', 'n', (select coalesce(json_agg(i), '[]') from generate_series(1, p_n) i)) $$;
create function t_doc_parts(p_n int) returns int language plpgsql stable as $$
begin
  if p_n < 0 then raise exception '음수는 안 됩니다.' using errcode = '22023'; end if;
  return 2 + 2 * ceil(p_n / 2.0)::int;
end $$;
create function t_doc_part(p_n int, p_part int) returns text language sql stable as $$
  select case
    when p_part = 0 then '{"via":"parts","n":['
    when p_part = t_doc_parts(p_n) - 1 then ']}'
    when p_part % 2 = 0 then ''
    else (select ',' || string_agg(i::text, ',') from generate_series(p_part, least(p_part + 1, p_n)) i)
  end $$;
create function t_long(p_n int) returns json language sql stable
  as $$ select json_build_object('via', 'whole', 's', repeat('가나', p_n * 3)) $$;
create function t_long_parts(p_n int) returns int language sql stable as $$ select 4 $$;
create function t_long_part(p_n int, p_part int) returns text language sql stable as $$
  select case p_part when 0 then '{"via":"parts","s":"' when 1 then repeat('가나', p_n)
                     when 2 then repeat('가나', 2 * p_n) else '"}' end $$;
create function t_odd(p_n int) returns json language sql stable as $$ select '{"via":"whole"}'::json $$;
create function t_odd_parts(p_n int) returns int language sql stable as $$ select 1 $$;
create function t_odd_part(p_n int, k int) returns text language sql stable as $$ select '{"via":"parts"}' $$;
`;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await b.db.admin((q) => q(FIXTURES));
  await b.reloadSchema();
});
afterAll(() => b?.stop());

describe("parts joined", () => {
  test.each<[string, string[], string]>([
    ["a list's first item after its opening", ['{"a":[', ",1", ",2", "]}"], '{"a":[1,2]}'],
    ["empty parts before the first item", ['{"a":[', "", ",1", "", "]}"], '{"a":[1]}'],
    ["a list with no item", ['{"a":[', "", "", "]}"], '{"a":[]}'],
    ["a lone comma leaves the list still open", ['{"a":[', ",", ",1", "]}"], '{"a":[1]}'],
    ["a member after a closed list", ['{"a":[', ",1", '],"b":[', ",2", "]}"], '{"a":[1],"b":[2]}'],
    ["a comma inside a text is the text's", ['{"a":["x', ',y"]}'], '{"a":["x,y"]}'],
  ])("%s", (_what, parts, joined) => {
    expect(joinParts(parts)).toBe(joined);
    expect(() => JSON.parse(joined)).not.toThrow();
  });
});

describe("a call of a function with parts", () => {
  /** Who writes the answer: the parts on the embedded engine, the function itself on PostgreSQL. */
  const writer = () => (b.db.readInTurns ? "parts" : "whole");

  async function call(fn: string, body: unknown, prefer?: string) {
    const token = await signJwt(
      { role: "authenticated", sub: randomUUID(), aud: "authenticated" },
      b.jwtSecret,
      600,
    );
    const headers: Record<string, string> = {
      apikey: b.anonKey,
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
    };
    if (prefer) headers.prefer = prefer;
    const r = await fetch(`${b.url}/rest/v1/rpc/${fn}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  }

  test.each<[string, number]>([
    ["several parts, some empty", 5],
    ["a list with no item", 0],
  ])("%s: one answer, as the function's", async (_what, n) => {
    const c = await userClient(b, randomUUID());
    const { data, error } = await c.rpc("t_doc", { p_n: n });
    expect(error).toBeNull();
    expect(data).toEqual({ via: writer(), n: Array.from({ length: n }, (_, i) => i + 1) });
  });

  test("a long answer, packed for the client, arrives whole", async () => {
    // 300,000 Hangul syllables: far past the size from which answers are packed off the server's thread.
    const c = await userClient(b, randomUUID());
    const { data, error } = await c.rpc("t_long", { p_n: 50_000 });
    expect(error).toBeNull();
    expect(data).toEqual({ via: writer(), s: "가나".repeat(150_000) });
  });

  test("the parts' refusal is the call's", async () => {
    const r = await call("t_doc", { p_n: -1 });
    // Only the parts refuse: on PostgreSQL the whole function answers (with no list).
    if (writer() === "parts")
      expect(r).toMatchObject({ status: 400, body: { code: "22023", message: "음수는 안 됩니다." } });
    else expect(r).toMatchObject({ status: 200, body: { via: "whole" } });
  });

  test.each<[string, string, string | undefined]>([
    ["parts whose index is not p_part", "t_odd", undefined],
    ["a call that asks for its time zone", "t_doc", "timezone=Asia/Seoul"],
  ])("%s: the function answers", async (_what, fn, prefer) => {
    const r = await call(fn, { p_n: 1 }, prefer);
    expect(r).toMatchObject({ status: 200, body: { via: "whole" } });
  });
});
