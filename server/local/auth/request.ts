import type { IncomingMessage } from "node:http";
import { clientAddress, HttpError, readBody } from "../http.ts";
import { AuthError } from "./errors.ts";
import type { ClientInfo } from "./store.ts";

/** Most bytes of a request's body the auth service reads. */
export const BODY_LIMIT = 1024 * 1024;

/** The JSON object of the body ({} when empty), refused as the hosted service refuses bad JSON. */
export async function readParams(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) {
      throw new AuthError(413, "request_too_large", "Request body is too large");
    }
    throw e;
  }
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString("utf8"));
  } catch (e) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
  }
  return parsed as Record<string, unknown>;
}

/** The bearer token of the Authorization header, or a 401 as the hosted service answers. */
export function bearerToken(req: IncomingMessage): string {
  const m = /^bearer (\S+)$/i.exec((req.headers.authorization ?? "").trim());
  if (!m) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  return m[1];
}

/** Who is asking: the socket's address (no forwarding header is trusted) and the user agent. */
export function clientInfo(req: IncomingMessage): ClientInfo {
  const ip = clientAddress(req);
  const ua = req.headers["user-agent"];
  return { ip, userAgent: typeof ua === "string" ? ua.slice(0, 512) : null };
}

export function optionalString(params: Record<string, unknown>, key: string): string | undefined {
  const v = params[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string")
    throw new AuthError(400, "bad_json", `Could not read parameter ${key}: expected a string`);
  return v;
}

export function optionalObject(
  params: Record<string, unknown>,
  key: string,
): Record<string, unknown> | undefined {
  const v = params[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) {
    throw new AuthError(400, "bad_json", `Could not read parameter ${key}: expected an object`);
  }
  return v as Record<string, unknown>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(s: string): boolean {
  return UUID.test(s);
}
