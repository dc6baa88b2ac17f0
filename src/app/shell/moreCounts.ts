import type { Db } from "../../core/backend.ts";
import type { MoreCounts } from "../../core/entry.ts";
import { countStaffPeople, type StaffRow } from "../../core/staffInfo.ts";

export type { MoreCounts };

/** The More tab's counts from the rows the member may read (the backend's row rules filter them). */
export function moreCountsFrom(
  students: readonly StaffRow[],
  classes: readonly StaffRow[],
  staff: readonly StaffRow[],
): MoreCounts {
  const active = students.filter((s) => s.status === "active");
  const grade = (s: StaffRow) => (typeof s.grade === "string" ? s.grade : "");
  return {
    students: active.length,
    elementary: active.filter((s) => grade(s).startsWith("초")).length,
    middle: active.filter((s) => grade(s).startsWith("중")).length,
    high: active.filter((s) => grade(s).startsWith("고")).length,
    classes: classes.filter((c) => c.is_active !== false).length,
    staffCount: countStaffPeople(staff),
  };
}

function rows(r: { data: unknown; error: unknown }): StaffRow[] {
  if (r.error) throw r.error;
  return Array.isArray(r.data) ? (r.data as StaffRow[]) : [];
}

export async function loadMoreCounts(client: Db, role: string): Promise<MoreCounts> {
  const students = rows(await client.from("students").select("grade, status"));
  const classes = rows(await client.from("classes").select("id, is_active"));
  const staff = role === "director" ? rows(await client.from("staff").select("id, is_active, role")) : [];
  return moreCountsFrom(students, classes, staff);
}
