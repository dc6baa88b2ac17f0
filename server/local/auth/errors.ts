import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http.ts";

/** A refusal the way the hosted auth service words it: HTTP status, error code, message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra fields of the body (weak_password reasons). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const API_VERSION_HEADER = "x-supabase-api-version";
const API_VERSION_2024 = "2024-01-01";

/**
 * Clients that name API version 2024-01-01 or later (auth-js does) get `{code, message}` with the
 * version echoed; older ones get `{code: <status>, error_code, msg}`. Both carry x-sb-error-code.
 */
export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  const asked = req.headers[API_VERSION_HEADER];
  const version = typeof asked === "string" && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : null;
  const headers: Record<string, string> = { "x-sb-error-code": err.code };
  if (version !== null && version >= API_VERSION_2024) {
    headers[API_VERSION_HEADER] = API_VERSION_2024;
    sendJson(res, err.status, { code: err.code, message: err.message, ...err.extra }, headers);
  } else {
    sendJson(
      res,
      err.status,
      { code: err.status, error_code: err.code, msg: err.message, ...err.extra },
      headers,
    );
  }
}

export const invalidCredentials = () =>
  new AuthError(400, "invalid_credentials", "Invalid login credentials");
export const rateLimited = () => new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
export const userNotFound = () => new AuthError(404, "user_not_found", "User not found");
export const validation = (message: string) => new AuthError(400, "validation_failed", message);
export const weakPassword = (min: number) =>
  new AuthError(422, "weak_password", `Password should be at least ${min} characters.`, {
    weak_password: { reasons: ["length"] },
  });
