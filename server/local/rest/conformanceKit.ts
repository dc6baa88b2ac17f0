// The conformance tables' one row: a request, and the status, headers and body PostgREST answers it with.
import { expect } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import type { RestOptions } from "./index.ts";

export interface Row {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
  /** Expected response headers: text or a pattern; null for a header that must be absent. */
  answer?: Record<string, string | RegExp | null>;
  /** Expected body (parsed); undefined: not checked; "" for an empty body. */
  json?: unknown;
  /** Expected body as text (csv, plans). */
  text?: string | RegExp;
}

export async function send(b: TestBackend, r: Row) {
  const res = await fetch(`${b.url}/rest/v1${r.path}`, {
    method: r.method ?? "GET",
    headers: {
      apikey: b.serviceRoleKey,
      ...(r.body !== undefined ? { "content-type": "application/json" } : {}),
      ...r.headers,
    },
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  const text = await res.text();
  return { res, text };
}

export async function check(b: TestBackend, r: Row) {
  const { res, text } = await send(b, r);
  expect({ status: res.status, text }).toMatchObject({ status: r.status });
  for (const [k, v] of Object.entries(r.answer ?? {})) {
    const got = res.headers.get(k);
    if (v instanceof RegExp) expect(got).toMatch(v);
    else expect(got).toBe(v);
  }
  if (r.json === "") expect(text).toBe("");
  else if (r.json !== undefined) expect(JSON.parse(text)).toEqual(r.json);
  if (r.text instanceof RegExp) expect(text).toMatch(r.text);
  else if (r.text !== undefined) expect(text).toBe(r.text);
}

export const countExact = { prefer: "count=exact" };

/** A backend without the demo academy, with the REST options given and a suite's own tables. */
export async function startWithSql(sql: string, rest: Partial<RestOptions>): Promise<TestBackend> {
  const b = await startTestBackend({ seed: false, rest });
  await b.db.admin((q) => q(sql));
  await b.reloadSchema();
  return b;
}
