import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import { isMap, isMissingProcedure } from "./errors.ts";
import type { StaffRow } from "./staffInfo.ts";

/** The academy's staff rows for name lookups; read afresh on every call. */
export async function loadStaffNames(client: Db = supabase): Promise<StaffRow[]> {
  const { data, error } = await client.rpc("staff_names");
  if (!error) return Array.isArray(data) ? data.filter(isMap) : [];
  if (!isMissingProcedure(error)) throw error;
  // An older server without the procedure: the plain table, as far as the member may read it.
  const fallback = await client.from("staff").select("id, display_name, role, is_active");
  if (fallback.error) throw fallback.error;
  return (fallback.data ?? []).filter(isMap);
}

/** Staff id → display name (empty text when the name is none). */
export async function loadStaffNameMap(client: Db = supabase): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  for (const row of await loadStaffNames(client)) {
    if (typeof row.id !== "string") continue;
    map.set(row.id, typeof row.display_name === "string" ? row.display_name : "");
  }
  return map;
}
