// Error texts and codes as PostgREST 14 gives them for a missing table, column, function and schema,
// with its "Perhaps you meant" hints and the Proxy-Status header every error answer carries.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { check, type Row } from "./conformanceKit.ts";
import { installFixtures } from "./fixtures.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await installFixtures(b);
});
afterAll(() => b?.stop());

describe("not found", () => {
  test.each<[string, Row]>([
    [
      "a table: 404 PGRST205, a close name as the hint",
      {
        path: "/t_bookz",
        status: 404,
        answer: { "proxy-status": "PostgREST; error=PGRST205" },
        json: {
          code: "PGRST205",
          message: "Could not find the table 'public.t_bookz' in the schema cache",
          details: null,
          hint: "Perhaps you meant the table 'public.t_books'",
        },
      },
    ],
    [
      "a table far from every name: no hint",
      {
        path: "/unrelated_name",
        status: 404,
        json: expect.objectContaining({ code: "PGRST205", hint: null }),
      },
    ],
    [
      "a column of a read: 400 42703",
      {
        path: "/t_books?select=id,banana",
        status: 400,
        json: { code: "42703", message: "column t_books.banana does not exist", details: null, hint: null },
      },
    ],
    [
      "a column of a write: 400 PGRST204",
      {
        method: "POST",
        path: "/t_tags",
        body: { id: 40, banana: 1 },
        status: 400,
        json: {
          code: "PGRST204",
          message: "Could not find the 'banana' column of 't_tags' in the schema cache",
          details: null,
          hint: null,
        },
      },
    ],
    [
      "a function: 404 PGRST202, the closest name as the hint",
      {
        path: "/rpc/t_gree",
        status: 404,
        answer: { "proxy-status": "PostgREST; error=PGRST202" },
        json: {
          code: "PGRST202",
          message: "Could not find the function public.t_gree without parameters in the schema cache",
          details:
            "Searched for the function public.t_gree without parameters, but no matches were found in the schema cache.",
          hint: "Perhaps you meant to call the function public.t_greet",
        },
      },
    ],
    [
      "a function's argument: the closest argument list as the hint",
      {
        path: "/rpc/t_greet?nam=Peter",
        status: 404,
        json: {
          code: "PGRST202",
          message: "Could not find the function public.t_greet(nam) in the schema cache",
          details:
            "Searched for the function public.t_greet with parameter nam, but no matches were found in the schema cache.",
          hint: "Perhaps you meant to call the function public.t_greet(name)",
        },
      },
    ],
    [
      "arguments in a JSON body may also be one unnamed json argument",
      {
        method: "POST",
        path: "/rpc/t_add",
        body: { a: 1, b: 2, smthelse: 3 },
        status: 404,
        json: {
          code: "PGRST202",
          message: "Could not find the function public.t_add(a, b, smthelse) in the schema cache",
          details:
            "Searched for the function public.t_add with parameters a, b, smthelse or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
          hint: "Perhaps you meant to call the function public.t_add(a, b, c)",
        },
      },
    ],
    [
      "a relationship: 400 PGRST200, a close name as the hint",
      {
        path: "/t_authors?select=id,t_book(title)",
        status: 400,
        json: {
          code: "PGRST200",
          message: "Could not find a relationship between 't_authors' and 't_book' in the schema cache",
          details:
            "Searched for a foreign key relationship between 't_authors' and 't_book' in the schema 'public', but no matches were found.",
          hint: "Perhaps you meant 't_books' instead of 't_book'.",
        },
      },
    ],
    [
      "a relationship by an unknown hint: no hint of ours",
      {
        path: "/t_books?select=id,t_authors!nope(name)",
        status: 400,
        json: {
          code: "PGRST200",
          message: "Could not find a relationship between 't_books' and 't_authors' in the schema cache",
          details:
            "Searched for a foreign key relationship between 't_books' and 't_authors' using the hint 'nope' in the schema 'public', but no matches were found.",
          hint: null,
        },
      },
    ],
    [
      "an invalid token: 401 PGRST301 with its Proxy-Status",
      {
        path: "/t_books",
        headers: { authorization: "Bearer not.a.token" },
        status: 401,
        answer: { "proxy-status": "PostgREST; error=PGRST301" },
        json: expect.objectContaining({ code: "PGRST301" }),
      },
    ],
    [
      "a database error passes its own code",
      {
        method: "POST",
        path: "/t_tags",
        body: { id: 1, name: "duplicate" },
        status: 409,
        answer: { "proxy-status": "PostgREST; error=23505" },
        json: expect.objectContaining({ code: "23505" }),
      },
    ],
  ])("%s", (_n, row) => check(b, row));
});
