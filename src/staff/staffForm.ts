// The staff form's values: how they start, how a role choice changes them, the level and board
// chips, the permission columns a role gets, and the snapshot the unsaved-changes watch compares.

import { hasScopeRole, isDeviceRole, LEVELS, permRole, scopeList } from "./roles.ts";
import type { StaffRow } from "./staffRow.ts";

/** What the staff list hands to the form. */
export interface StaffFormInput {
  /** The signed-in member's id. */
  readonly meId: string;
  /** The row to edit; none for a new member. */
  readonly staff: StaffRow | null;
  readonly hasLevelScopes: boolean;
  /** The row's board levels (empty for a new member); none when the column could not be read. */
  readonly boardLevels: readonly string[] | null;
  /** The rows carry `perm_sms_any` (given for a new member only). */
  readonly hasSmsAny: boolean;
}

export interface StaffFormState {
  readonly name: string;
  readonly displayName: string;
  readonly loginId: string;
  readonly password: string;
  readonly role: string;
  /** A comma-joined level list in table order, or none. */
  readonly scope: string | null;
  readonly cNotify: boolean;
  readonly jNotify: boolean;
  readonly perms: ReadonlyMap<string, boolean>;
  /** "none", "edit", "all", or none when the row has none. */
  readonly sPerm: string | null;
  readonly active: boolean;
  readonly boardLv: readonly string[];
  readonly boardOn: boolean;
}

const ALL_LEVELS = LEVELS.map(([k]) => k);

/** The values a form opens with; `password` is a fresh temporary password. */
export function initialStaffForm(input: StaffFormInput, password: string): StaffFormState {
  const r = input.staff;
  const boardLv = [...(input.boardLevels ?? [])];
  if (!r) {
    const perms = new Map<string, boolean>([
      ["perm_classes", false],
      ["perm_import", false],
      ["perm_inquiry", false],
      ["perm_notice", true],
    ]);
    if (input.hasSmsAny) perms.set("perm_sms_any", false);
    return {
      name: "",
      displayName: "",
      loginId: "",
      password,
      role: "teacher",
      scope: null,
      cNotify: false,
      jNotify: false,
      perms,
      sPerm: "none",
      active: true,
      boardLv,
      boardOn: boardLv.length > 0,
    };
  }
  const boss = r.role === "director";
  return {
    name: r.name,
    displayName: r.displayName,
    loginId: "",
    password,
    role: r.role,
    scope: r.levelScope ?? (r.role === "vice_director" ? ALL_LEVELS.join(",") : null),
    cNotify: r.counselNotify ?? boss,
    jNotify: r.journalNotify ?? boss,
    perms: new Map(r.perms ?? []),
    sPerm: r.studentPerm,
    active: r.isActive,
    boardLv,
    boardOn: boardLv.length > 0,
  };
}

/** Editing one's own row. */
export function isMe(input: StaffFormInput): boolean {
  return input.staff !== null && input.staff.id === input.meId;
}

/** A role choice: the inquiry and any-number switches follow the role; levels follow lead roles. */
export function setRole(s: StaffFormState, role: string, stored: StaffRow | null): StaffFormState {
  const perms = new Map(s.perms);
  if (role !== s.role) {
    for (const key of ["perm_inquiry", "perm_sms_any"]) {
      if (!perms.has(key)) continue;
      perms.set(key, stored && role === stored.role ? (stored.perms?.get(key) ?? false) : role === "desk");
    }
  }
  let scope = s.scope;
  if (role === "vice_director") scope = scope ?? ALL_LEVELS.join(",");
  else if (role !== "team_lead") scope = null;
  return { ...s, perms, role, scope };
}

/** A level chip tapped: the key goes or comes, the scope stays in table order (none when empty). */
export function toggleScope(s: StaffFormState, level: string): StaffFormState {
  const list = scopeList(s.scope);
  const next = list.includes(level) ? list.filter((k) => k !== level) : [...list, level];
  const keys = ALL_LEVELS.filter((k) => next.includes(k));
  return { ...s, scope: keys.length ? keys.join(",") : null };
}

/** The board option: turning it on with no levels takes the member's own, or all three. */
export function setBoardOn(s: StaffFormState, on: boolean): StaffFormState {
  if (!on) return { ...s, boardOn: false };
  let boardLv = s.boardLv;
  if (boardLv.length === 0) {
    const own = hasScopeRole(s.role) ? scopeList(s.scope) : [];
    boardLv = own.length ? own : [...ALL_LEVELS];
  }
  return { ...s, boardOn: true, boardLv };
}

export function toggleBoardLevel(s: StaffFormState, level: string): StaffFormState {
  return {
    ...s,
    boardLv: s.boardLv.includes(level) ? s.boardLv.filter((k) => k !== level) : [...s.boardLv, level],
  };
}

/** The permission columns a role gets from the form's switches (none for a director). */
export function staffPermFields(
  role: string,
  perms: ReadonlyMap<string, boolean>,
  studentPerm: string | null,
): Record<string, boolean | string> {
  const device = isDeviceRole(role);
  if (!permRole(role) && !device) return {};
  const out: Record<string, boolean | string> = {};
  for (const [key, value] of perms) {
    if (key === "perm_students") continue;
    if (device) out[key] = key === "perm_notice";
    else if (key === "perm_import") out[key] = role === "vice_director" ? value : false;
    else out[key] = value;
  }
  if (studentPerm !== null) out.student_perm = device ? "none" : studentPerm;
  return out;
}

/** The text the unsaved-changes watch compares (the password is not part of it). */
export function staffFormSnapshot(s: StaffFormState): string {
  return [
    s.name,
    s.displayName,
    s.loginId,
    s.role,
    String(s.scope),
    String(s.cNotify),
    String(s.jNotify),
    JSON.stringify([...s.perms]),
    String(s.sPerm),
    String(s.boardOn),
    JSON.stringify(s.boardLv),
  ].join("|");
}
