import type { Db } from "../core/backend.ts";

/** Whether the member is the teacher of at least one running class (the work tab comes in for them). */
export async function teachesActiveClass(db: Db, staffId: string): Promise<boolean> {
  const { data, error } = await db
    .from("classes")
    .select("id")
    .eq("teacher_id", staffId)
    .eq("is_active", true)
    .limit(1);
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}
