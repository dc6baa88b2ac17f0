import { supabase } from "../core/backend.ts";
import { BackendError, isMap } from "../core/errors.ts";

/** A count of the to-do answer: missing or null is 0, a fraction cut to a whole number. */
export function todoCount(m: Readonly<Record<string, unknown>>, key: string): number {
  const v = Number(m[key] ?? 0);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export async function loadOpsTodo(): Promise<Record<string, unknown>> {
  const { data, error } = await supabase.rpc("ops_todo");
  if (error) throw new BackendError(error);
  return isMap(data) ? { ...data } : {};
}
