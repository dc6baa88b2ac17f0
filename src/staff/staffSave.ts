// Saving the staff form: an edited row by its id; a new member's account and row through
// "staff-admin" in one step, with the final role (a device role too), levels, permissions and
// board levels, so a failure leaves nothing that looks saved.

import type { Db } from "../core/backend.ts";
import type { TablesUpdate } from "../core/database.ts";
import { must, repeatIds } from "../core/requests.ts";
import { hasScopeRole, isDeviceRole, LEVELS, legacyScope, roleLabel, scopeList } from "./roles.ts";
import { createStaffAccount } from "./staffAdmin.ts";
import { type StaffFormInput, type StaffFormState, staffPermFields } from "./staffForm.ts";

const creations = repeatIds();

/** The first rule the form breaks, or none. */
export function checkStaffForm(s: StaffFormState): string | null {
  if (s.name.trim() === "" || s.displayName.trim() === "") return "이름과 앱 표시 이름을 입력해 주십시오";
  if (hasScopeRole(s.role) && !s.scope) return `${roleLabel(s.role)}의 담당 학교급을 골라 주십시오`;
  return null;
}

function scopeFields(s: StaffFormState) {
  const levels = scopeList(s.scope);
  return {
    level_scope: s.role === "team_lead" ? legacyScope(levels) : null,
    level_scopes: hasScopeRole(s.role) ? levels : [],
  };
}

/** The counselling columns: a director keeps what was stored; desk and devices get no notices. */
export function counselFields(s: StaffFormState, stored: StaffFormInput["staff"]) {
  if (s.role === "director") {
    return {
      counsel_scope: "default",
      counsel_notify: stored?.counselNotify ?? true,
      journal_notify: stored?.journalNotify ?? true,
    };
  }
  const quiet = s.role === "desk" || isDeviceRole(s.role);
  return {
    counsel_scope: "default",
    counsel_notify: quiet ? false : s.cNotify,
    journal_notify: quiet ? false : s.jNotify,
  };
}

/** The board column, when the list could read it: a lead's chosen levels in table order, else none. */
export function boardFields(s: StaffFormState, input: StaffFormInput): { board_levels?: string[] } {
  if (input.boardLevels === null) return {};
  const on = hasScopeRole(s.role) && s.boardOn;
  return { board_levels: on ? LEVELS.map(([k]) => k).filter((k) => s.boardLv.includes(k)) : [] };
}

/** The columns an edit writes. */
export function staffUpdateColumns(s: StaffFormState, input: StaffFormInput): TablesUpdate<"staff"> {
  const r = input.staff;
  const scope = scopeFields(s);
  return {
    name: s.name.trim(),
    display_name: s.displayName.trim(),
    role: s.role,
    level_scope: scope.level_scope,
    ...(input.hasLevelScopes ? { level_scopes: scope.level_scopes } : {}),
    ...(r?.counselScope != null ? counselFields(s, r) : {}),
    ...(r?.perms ? staffPermFields(s.role, s.perms, s.sPerm) : {}),
    ...boardFields(s, input),
  };
}

/** The "create" request: everything the row needs, sent once. */
export function staffCreateBody(s: StaffFormState, input: StaffFormInput): Record<string, unknown> {
  return {
    action: "create",
    name: s.name.trim(),
    display_name: s.displayName.trim(),
    role: s.role,
    ...scopeFields(s),
    login_id: s.loginId.trim(),
    password: s.password,
    ...counselFields(s, null),
    ...staffPermFields(s.role, s.perms, s.sPerm),
    ...boardFields(s, input),
  };
}

/**
 * Writes the form. An edit that changes no row (refused, or the row gone) fails. A new member answers
 * the login id and the password to show once.
 */
export async function saveStaff(
  db: Db,
  s: StaffFormState,
  input: StaffFormInput,
): Promise<{ loginId: string; password: string } | null> {
  if (input.staff) {
    await must(
      db.from("staff").update(staffUpdateColumns(s, input)).eq("id", input.staff.id).select("id").single(),
    );
    return null;
  }
  // The same login and password pressed again (its answer lost) names the same request, which the
  // function answers with the account it made.
  const key = `${s.loginId.trim().toLowerCase()}|${s.password}`;
  const { loginId } = await createStaffAccount(db, {
    ...staffCreateBody(s, input),
    request_id: creations.idFor(key),
  });
  creations.forget(key);
  return { loginId, password: s.password };
}
