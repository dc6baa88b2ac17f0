// Whether the academy runs the check-in tablet: an active `attendance_kiosk` account among its staff.
import { myStaff } from "../core/myStaff.ts";
import { loadStaffNames, type StaffNameRow } from "../core/staffNames.ts";

/** True when one of the rows is a check-in tablet account that is not switched off. */
export function hasKioskAccount(rows: readonly StaffNameRow[]): boolean {
  return rows.some((r) => r.role === "attendance_kiosk" && r.is_active !== false);
}

/**
 * The answer for one academy, reused for 60 seconds unless `fresh` is asked; false when the staff list
 * cannot be loaded. A failed read is not kept: the next call reads again, so one lost connection does
 * not hide the tablet from the screens for a minute.
 */
export function createKioskModeLoader(
  loadNames: () => Promise<StaffNameRow[]>,
  academyOf: () => string | null,
  now: () => number = Date.now,
): (opts?: { fresh?: boolean }) => Promise<boolean> {
  let kept: { academyId: string | null; value: boolean; at: number } | null = null;
  return async (opts = {}) => {
    const academyId = academyOf();
    if (!opts.fresh && kept !== null && kept.academyId === academyId && now() - kept.at < 60_000) {
      return kept.value;
    }
    try {
      const value = hasKioskAccount(await loadNames());
      kept = { academyId, value, at: now() };
      return value;
    } catch {
      return false;
    }
  };
}

export const loadKioskMode = createKioskModeLoader(
  () => loadStaffNames(),
  () => myStaff.value?.academyId ?? null,
);
