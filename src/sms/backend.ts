// The one place the SMS functions call the backend: a procedure's answer, or its error thrown with
// the PostgREST code kept.
import type { Db } from "../core/backend.ts";
import type { Database } from "../core/database.ts";
import { BackendError } from "../core/errors.ts";

export { BackendError as SmsBackendError, errorCode, isMissingProcedure } from "../core/errors.ts";
export type { Db };

/** Calls a remote procedure with named arguments; its answer, or the backend's error thrown. */
export async function rpc(
  db: Db,
  fn: keyof Database["public"]["Functions"],
  args: Record<string, unknown>,
): Promise<unknown> {
  const { data, error } = await db.rpc(fn, args as never);
  if (error) throw new BackendError(error);
  return data;
}
