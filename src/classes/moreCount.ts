import type { Db } from "../core/backend.ts";

/** The running classes among the rows the member may read (a class without the flag counts as running). */
export function activeClassCount(rows: readonly { readonly is_active?: boolean | null }[]): number {
  return rows.filter((c) => c.is_active !== false).length;
}

/** The class tile's count on the More tab. */
export async function loadActiveClassCount(client: Db): Promise<number> {
  const { data, error } = await client.from("classes").select("id, is_active");
  if (error) throw error;
  return activeClassCount(data ?? []);
}
