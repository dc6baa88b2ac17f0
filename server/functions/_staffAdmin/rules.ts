// What "staff-admin" accepts from the director's app, checked before anything is written.

export const STAFF_ROLES = ["vice_director", "team_lead", "teacher", "desk"] as const;
export const DEVICE_ROLES = ["sms_sender", "attendance_kiosk"] as const;
const LEVELS = ["elementary", "middle", "high"];
const STUDENT_PERMS = ["none", "edit", "all"];
const FLAGS = [
  "counsel_notify",
  "journal_notify",
  "perm_classes",
  "perm_import",
  "perm_teacher_cards",
  "perm_notice",
  "perm_inquiry",
  "perm_sms_any",
] as const;

export type Body = Record<string, unknown>;

import { Refusal } from "../_shared/refusal.ts";

export { Refusal };

export const MSG = {
  loginId: "아이디는 영문 소문자·숫자 3자 이상입니다.",
  loginTaken: "이미 쓰는 아이디입니다.",
  password: "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다.",
  director: "원장 계정은 운영팀이 만듭니다.",
  names: "이름과 앱 표시 이름을 입력해 주십시오",
  nameLength: "이름은 50자까지 넣을 수 있습니다.",
  badRequest: "요청이 올바르지 않습니다.",
  staffId: "직원을 찾을 수 없습니다.",
  action: "알 수 없는 요청입니다.",
} as const;

/** At least 8 characters with a Latin letter and a digit (the app's own rule). */
export function passwordOk(v: unknown): v is string {
  return typeof v === "string" && v.length >= 8 && /[A-Za-z]/.test(v) && /[0-9]/.test(v);
}

/** The stored form of a login id: trimmed and lower-cased; null when it breaks the rule. */
export function loginIdOf(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const id = v.trim().toLowerCase();
  return /^[a-z0-9]{3,}$/.test(id) ? id : null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The app's id of a creation request (a repeat names the same one), or none. */
export function requestIdOf(body: Body): string | null {
  const v = body.request_id;
  return typeof v === "string" && UUID.test(v) ? v.toLowerCase() : null;
}

export function staffIdOf(body: Body): string {
  const id = body.staff_id;
  if (typeof id !== "string" || !UUID.test(id)) throw new Refusal(MSG.staffId);
  return id;
}

function name(body: Body, key: string): string {
  const v = body[key];
  const t = typeof v === "string" ? v.trim() : "";
  if (!t) throw new Refusal(MSG.names);
  if (t.length > 50) throw new Refusal(MSG.nameLength);
  return t;
}

function levels(body: Body, key: string): string[] {
  const v = body[key];
  if (v == null) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === "string" && LEVELS.includes(e))) {
    throw new Refusal(MSG.badRequest);
  }
  // Table order, no repeats.
  return LEVELS.filter((l) => v.includes(l));
}

function optText(body: Body, key: string, allowed?: readonly string[]): string | null {
  const v = body[key];
  if (v == null) return null;
  if (typeof v !== "string" || (allowed && !allowed.includes(v))) throw new Refusal(MSG.badRequest);
  return v;
}

export interface CreateRequest {
  loginId: string;
  password: string;
  /** The staff row's columns (without id and academy, which the server decides). */
  row: Record<string, unknown>;
}

/**
 * The create request: the names, the final role (a device role too, so no account ever stands as
 * a desk login in between), scopes, permissions and board levels, the login id and the password.
 */
export function parseCreate(body: Body): CreateRequest {
  const role = body.role;
  if (role === "director") throw new Refusal(MSG.director, 403);
  if (typeof role !== "string" || !([...STAFF_ROLES, ...DEVICE_ROLES] as readonly string[]).includes(role)) {
    throw new Refusal(MSG.badRequest);
  }
  const row: Record<string, unknown> = {
    name: name(body, "name"),
    display_name: name(body, "display_name"),
    role,
    level_scope: optText(body, "level_scope"),
    level_scopes: levels(body, "level_scopes"),
    counsel_scope: optText(body, "counsel_scope"),
    student_perm: optText(body, "student_perm", STUDENT_PERMS),
    board_levels: levels(body, "board_levels"),
  };
  for (const flag of FLAGS) {
    const v = body[flag];
    if (v != null && typeof v !== "boolean") throw new Refusal(MSG.badRequest);
    if (v != null) row[flag] = v;
  }
  const loginId = loginIdOf(body.login_id);
  if (!loginId) throw new Refusal(MSG.loginId);
  row.login_id = loginId;
  if (!passwordOk(body.password)) throw new Refusal(MSG.password);
  return { loginId, password: body.password, row };
}
