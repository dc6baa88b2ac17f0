// Staff roles (two of them device accounts), school levels in charge, and the role groups of the list.
// The role table and the levels are the staff record's own (core).

import { ROLES, schoolLevels } from "../core/staffInfo.ts";

export { isDeviceRole, ROLES, roleLabel } from "../core/staffInfo.ts";

export function isKnownRole(role: string): boolean {
  return ROLES.some(([k]) => k === role);
}

/** What the form's role picker offers: every role but the director's. */
export const PICKABLE_ROLES = ROLES.filter(([k]) => k !== "director");

/** The roles the permission columns apply to. */
export function permRole(role: string): boolean {
  return ["vice_director", "team_lead", "teacher", "desk"].includes(role);
}

/** Roles with school levels in charge. */
export function hasScopeRole(role: string): boolean {
  return role === "team_lead" || role === "vice_director";
}

/** The school levels in their fixed order, with their labels. */
export const LEVELS: readonly (readonly [key: string, label: string])[] = schoolLevels;

/** The level keys of a level-scope text, in table order; "secondary" is middle and high. */
export function scopeList(text: string | null | undefined): string[] {
  if (!text) return [];
  if (text === "secondary") return ["middle", "high"];
  const parts = text.split(",");
  return LEVELS.map(([k]) => k).filter((k) => parts.includes(k));
}

/** The legacy single scope of a team lead: none, "elementary" when it is among them, else "secondary". */
export function legacyScope(levels: readonly string[]): string | null {
  if (levels.length === 0) return null;
  return levels.includes("elementary") ? "elementary" : "secondary";
}

/** The level labels of a scope text, joined by " · ". */
export function levelText(scope: string | null | undefined): string {
  const keys = scopeList(scope);
  return LEVELS.filter(([k]) => keys.includes(k))
    .map(([, l]) => l)
    .join(" · ");
}

/** The staff list's groups of active rows, in display order. */
export const ROLE_GROUPS: readonly { title: string; roles: readonly string[] }[] = [
  { title: "원장 · 부원장 · 팀장", roles: ["director", "vice_director", "team_lead"] },
  { title: "강사", roles: ["teacher"] },
  { title: "서무", roles: ["desk"] },
  { title: "기기 계정", roles: ["sms_sender", "attendance_kiosk"] },
];

/** The role pill's and avatar's colours. */
export function roleColors(role: string): { bg: string; fg: string } {
  switch (role) {
    case "director":
      return { bg: "#30333A", fg: "#FFFFFF" };
    case "vice_director":
      return { bg: "#D7E6F5", fg: "#4C7194" };
    case "team_lead":
      return { bg: "#DCEBDD", fg: "#4C7D57" };
    case "teacher":
      return { bg: "#EDEBE7", fg: "#6A6D73" };
    case "desk":
      return { bg: "#FBE9C8", fg: "#8C6A22" };
    default:
      return { bg: "#EEECE8", fg: "#8A8E97" };
  }
}
