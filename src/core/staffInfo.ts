import type { Tables } from "./database.ts";
import { columnReader, type Loose } from "./decode.ts";

/** The signed-in staff member's `staff` row, with the permission rules every screen asks. */
export interface StaffInfo {
  readonly id: string;
  readonly academyId: string;
  readonly name: string;
  readonly displayName: string;
  readonly role: string;
  readonly levelScope: string | null;
  readonly levelScopes: readonly string[];
  readonly counselScope: string;
  readonly permStudents: boolean;
  readonly studentPerm: string;
  readonly permClasses: boolean;
  readonly permImport: boolean;
  readonly permTeacherCards: boolean;
  readonly permNotice: boolean;
  readonly permInquiry: boolean;
  readonly boardLevels: readonly string[];
  readonly permSmsAny: boolean;

  readonly canEditStudents: boolean;
  readonly canEditStudentInfo: boolean;
  readonly canEditClasses: boolean;
  readonly canInquiry: boolean;
  readonly canPostNotice: boolean;
  readonly canSmsAny: boolean;
  readonly canImport: boolean;
  readonly isLead: boolean;
  readonly isBoss: boolean;
}

/** A `staff` row as the record reads it: an older schema lacks some columns, and each value is checked. */
export type StaffRow = Loose<Tables<"staff">>;

/** The roles in their fixed order with their labels; the last two turn a device into an appliance. */
export const ROLES: readonly (readonly [key: string, label: string])[] = [
  ["director", "원장"],
  ["vice_director", "부원장"],
  ["team_lead", "팀장"],
  ["teacher", "강사"],
  ["desk", "서무"],
  ["sms_sender", "문자 발송폰"],
  ["attendance_kiosk", "출결 태블릿"],
];

const roleLabels: ReadonlyMap<string, string> = new Map(ROLES);

/** The school levels in their fixed order, with their labels. */
export const schoolLevels = [
  ["elementary", "초등"],
  ["middle", "중등"],
  ["high", "고등"],
] as const;

// The staff roles below the director that the permission columns apply to.
const fourRoles = new Set(["vice_director", "team_lead", "teacher", "desk"]);

/** The Korean label of a role; an unknown role text is shown unchanged. */
export function roleLabel(role: string): string {
  return roleLabels.get(role) ?? role;
}

/** The two roles that turn a device into an appliance (the sender phone, the check-in tablet). */
export function isDeviceRole(role: string | null | undefined): boolean {
  return role === "sms_sender" || role === "attendance_kiosk";
}

/** Builds the record from one `staff` row (all columns); a column of the wrong kind throws. */
export function staffInfoFromMap(row: StaffRow): StaffInfo {
  const { text, optText, optBool, texts } = columnReader(
    row,
    (column, kind) => new TypeError(`staff.${column}: ${kind} expected`),
  );
  const role = text("role");
  const permStudents = optBool("perm_students") === true;
  const permClasses = optBool("perm_classes") === true;
  const permImport = optBool("perm_import") === true;
  const permNotice = optBool("perm_notice") !== false;
  const permInquiry = optBool("perm_inquiry") === true;
  // An older schema has no perm_sms_any column: desk clerks could then always text any number.
  const permSmsAny = "perm_sms_any" in row ? optBool("perm_sms_any") === true : role === "desk";
  const studentPerm = optText("student_perm") ?? (permStudents ? "all" : "none");

  const boss = role === "director";
  const staff = fourRoles.has(role);
  const lead = role === "vice_director" || role === "team_lead";
  return {
    id: text("id"),
    academyId: text("academy_id"),
    name: text("name"),
    displayName: text("display_name"),
    role,
    levelScope: optText("level_scope"),
    levelScopes: texts("level_scopes"),
    counselScope: optText("counsel_scope") ?? "default",
    permStudents,
    studentPerm,
    permClasses,
    permImport,
    permTeacherCards: optBool("perm_teacher_cards") === true,
    permNotice,
    permInquiry,
    boardLevels: texts("board_levels"),
    permSmsAny,

    canEditStudents: boss || (staff && studentPerm === "all"),
    canEditStudentInfo: boss || (staff && (studentPerm === "edit" || studentPerm === "all")),
    canEditClasses: boss || (staff && permClasses),
    canInquiry: boss || (staff && permInquiry),
    canPostNotice: boss || (staff && permNotice),
    canSmsAny: boss || ((lead || role === "desk") && permSmsAny),
    canImport: boss || (role === "vice_director" && permImport),
    isLead: lead,
    isBoss: boss,
  };
}

/** The record's identity: equal signatures mean nothing a screen reads has changed. */
export function staffSignature(s: StaffInfo): string {
  return [
    s.id,
    s.academyId,
    s.name,
    s.displayName,
    s.role,
    String(s.levelScope),
    s.levelScopes.join(","),
    s.counselScope,
    String(s.permStudents),
    s.studentPerm,
    String(s.permClasses),
    String(s.permImport),
    String(s.permTeacherCards),
    String(s.permInquiry),
    String(s.permNotice),
    s.boardLevels.join(","),
    String(s.permSmsAny),
  ].join("|");
}

export function sameStaff(a: StaffInfo, b: StaffInfo): boolean {
  return staffSignature(a) === staffSignature(b);
}

/** What part of the academy the member looks after, as the More tab shows it. */
export function scopeLabel(s: StaffInfo): string {
  switch (s.role) {
    case "director":
      return "전체";
    case "desk":
      return "현황판 전체";
    case "teacher":
      return "담당반만";
    case "vice_director":
    case "team_lead": {
      const levels =
        s.levelScopes.length > 0
          ? s.levelScopes
          : s.levelScope === "elementary"
            ? ["elementary"]
            : ["middle", "high"];
      const labels = schoolLevels.filter(([key]) => levels.includes(key)).map(([, label]) => label);
      return `${labels.join("·")} 전체`;
    }
    default:
      return "";
  }
}

/** A password of at least 8 characters with at least one Latin letter and one digit. */
export function passwordRuleOk(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** The academy's people: active rows (null counts as active) that are not device accounts. */
export function countStaffPeople(rows: readonly Pick<StaffRow, "is_active" | "role">[]): number {
  return rows.filter(
    (r) => r.is_active !== false && !isDeviceRole(typeof r.role === "string" ? r.role : null),
  ).length;
}
