import type { Db } from "../core/backend.ts";
import { countStaffPeople, type StaffInfo } from "../core/staffInfo.ts";

/** The staff tile's count on the More tab (a director's only: nobody else has the tile). */
export async function loadStaffCount(client: Db, s: StaffInfo): Promise<number> {
  if (s.role !== "director") return 0;
  const { data, error } = await client.from("staff").select("id, is_active, role");
  if (error) throw error;
  return countStaffPeople(data ?? []);
}
