/** Whether a backend answer is one key-value object (not a list, not a scalar). */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The code of a backend error, or null. */
export function errorCode(e: unknown): string | null {
  if (isMap(e) && typeof e.code === "string") return e.code;
  return null;
}

export { errorMessage, isConnectionFailure, offlineText } from "../ui/errText.ts";

/** A missing remote procedure on the server: PostgREST's "not found" or Postgres' "undefined function". */
export function isMissingProcedure(e: unknown): boolean {
  const code = errorCode(e);
  return code === "PGRST202" || code === "42883";
}

/** A missing table on the server: PostgREST's "not found" or Postgres' "undefined table". */
export function isMissingTable(e: unknown): boolean {
  const code = errorCode(e);
  return code === "42P01" || code === "PGRST205";
}

/** A backend error (it carries a code), as opposed to a network or programming failure. */
export function isBackendError(e: unknown): boolean {
  return e instanceof BackendError || (isMap(e) && typeof e.code === "string" && "message" in e);
}

/** A backend error as thrown by `must`: the PostgREST error with its code, details and hint. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(e: { message: string; code: string; details?: string | null; hint?: string | null }) {
    super(e.message);
    this.name = "BackendError";
    this.code = e.code;
    this.details = e.details ?? null;
    this.hint = e.hint ?? null;
  }
}
