// How the app's functions answer: JSON objects with the browser's cross-site headers, a refusal as
// `{error}` with the sentence the app shows, and the request's body read as one JSON object.
import { Refusal } from "./refusal.ts";

export const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, x-client-info, apikey, content-type",
  "access-control-allow-methods": "POST, OPTIONS",
};

export function reply(status: number, body: Record<string, unknown>): Response {
  return Response.json(body, { status, headers: CORS });
}

export { Refusal };

/** The request's body when it is one JSON object; otherwise a refusal with `message`. */
export async function objectBody(req: Request, message: string): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new Refusal(message);
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new Refusal(message);
  return body as Record<string, unknown>;
}
