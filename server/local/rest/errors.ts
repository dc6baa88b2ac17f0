import { HttpError } from "../http.ts";

/** An error answer in PostgREST's shape, with the headers it carries beside its body. */
export class RestError extends HttpError {
  constructor(
    status: number,
    body: { code: string; message: string; details: string | readonly object[] | null; hint: string | null },
    readonly headers: Record<string, string> = {},
  ) {
    super(status, body);
  }
}

/** An answer in PostgREST's error shape; `detailList` in place of text details where PostgREST lists. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
  detailList?: readonly object[],
): RestError {
  return new RestError(status, { code, message, details: detailList ?? details, hint }, headers);
}

export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, "PGRST100", message, details);
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgErrorLike {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as PgErrorLike).code === "string" &&
    /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code ?? "")
  );
}

/** HTTP status PostgREST gives a Postgres error code. */
export function statusOf(code: string, anon: boolean): number {
  if (code === "42501") return anon ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    "23503": 409,
    "23505": 409,
    "25006": 405,
    "42883": 404,
    "42P01": 404,
    "42P17": 500,
    "53400": 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    "08": 503,
    "09": 500,
    "0L": 403,
    "0P": 403,
    "23": 400,
    "25": 500,
    "28": 403,
    "2D": 500,
    "38": 500,
    "39": 500,
    "3B": 500,
    "3D": 404,
    "3F": 404,
    "40": 500,
    "53": 503,
    "54": 500,
    "55": 500,
    "57": 500,
    "58": 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
    "42": 400,
    "22": 400,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** A database error as PostgREST passes it through; null when it is not one. */
export function fromDatabaseError(e: unknown, anon: boolean): HttpError | null {
  if (!isPgError(e)) return null;
  const code = e.code ?? "";
  return new HttpError(statusOf(code, anon), {
    code,
    message: e.message ?? "",
    details: e.detail ?? null,
    hint: e.hint ?? null,
  });
}
