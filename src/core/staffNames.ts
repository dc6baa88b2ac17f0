import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import type { Tables } from "./database.ts";
import type { Loose } from "./decode.ts";
import { BackendError, isMissingProcedure } from "./errors.ts";

/** A staff member as the name lookups read one. */
export type StaffNameRow = Loose<
  Pick<Tables<"staff">, "id" | "name" | "display_name" | "role" | "is_active">
>;

/**
 * The academy's staff rows for name lookups (`id`, `name`, `display_name`, `role`, `is_active`; device
 * and inactive ones too; an older server's fallback leaves `name` out); read afresh on every call.
 */
export async function loadStaffNames(client: Db = supabase): Promise<StaffNameRow[]> {
  const { data, error } = await client.rpc("staff_names");
  if (!error) return data ?? [];
  if (!isMissingProcedure(error)) throw new BackendError(error);
  // An older server without the procedure: the plain table, as far as the member may read it.
  const fallback = await client.from("staff").select("id, display_name, role, is_active");
  if (fallback.error) throw new BackendError(fallback.error);
  return fallback.data ?? [];
}

/** A staff member offered as a teacher or the receiver of a request, or named as one. */
export interface StaffOpt {
  readonly id: string;
  readonly displayName: string;
  readonly role: string;
  readonly active: boolean;
}

export function staffOptFromMap(row: StaffNameRow): StaffOpt {
  return {
    id: row.id ?? "",
    displayName: row.display_name ?? "",
    role: row.role ?? "",
    active: row.is_active !== false,
  };
}

/** Staff id → display name (the empty text for none). */
export function staffNameMap(staff: readonly StaffNameRow[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of staff) {
    if (typeof row.id !== "string") continue;
    map.set(row.id, typeof row.display_name === "string" ? row.display_name : "");
  }
  return map;
}

/** Staff id → display name, read afresh. */
export async function loadStaffNameMap(client: Db = supabase): Promise<Map<string, string>> {
  return staffNameMap(await loadStaffNames(client));
}
