/*
 * Gives storage failures one shape on their way to the client. Code creates a StorageFault,
 * sendFault writes it out as a JSON reply, and faultOf turns the PostgreSQL error codes it knows
 * into the same kind of fault.
 */
import type { ServerResponse } from "node:http";
import { sendJson } from "../http.ts";

/** A storage error as the hosted storage API words it: `{statusCode, error, message}`. */
export class StorageFault extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = () => new StorageFault(404, "not_found", "Object not found");
export const bucketNotFound = () => new StorageFault(404, "Bucket not found", "Bucket not found");
export const invalidKey = (message: string) => new StorageFault(400, "InvalidKey", message);
export const unauthorized = () => new StorageFault(403, "Unauthorized", "Invalid JWT");

export function sendFault(res: ServerResponse, f: StorageFault): void {
  sendJson(res, f.status, { statusCode: String(f.status), error: f.error, message: f.message });
}

/** Database errors of a storage call, in the storage API's terms. */
export function faultOf(e: unknown): StorageFault | null {
  // The `?.` lets a thrown null or undefined through, which ends in null like any code not listed
  // here.
  const code = (e as { code?: unknown })?.code;
  if (code === "42501")
    return new StorageFault(403, "Unauthorized", "new row violates row-level security policy");
  if (code === "23505") return new StorageFault(409, "Duplicate", "The resource already exists");
  // 23503 is a foreign-key violation, read here as a row naming a bucket that does not exist.
  if (code === "23503") return bucketNotFound();
  return null;
}
