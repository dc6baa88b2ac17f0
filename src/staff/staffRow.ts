// One staff row as the staff list reads it and the staff form edits it.

import type { Row } from "../core/requests.ts";

export interface StaffRow {
  readonly id: string;
  readonly name: string;
  readonly displayName: string;
  readonly role: string;
  /** After the list's merge, the joined `level_scopes` when they are known and not empty. */
  readonly levelScope: string | null;
  /** None for an account that signs in with an e-mail address. */
  readonly loginId: string | null;
  readonly isActive: boolean;
  readonly counselScope: string | null;
  readonly counselNotify: boolean | null;
  readonly journalNotify: boolean | null;
  /** The permission columns the row was read with, in their fixed order; none without them. */
  readonly perms: ReadonlyMap<string, boolean> | null;
  readonly studentPerm: string | null;
}

const OPTIONAL_PERMS = ["perm_teacher_cards", "perm_inquiry", "perm_notice", "perm_sms_any"] as const;

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new TypeError(`staff.${key}: text expected`);
  return v;
}

const optText = (row: Row, key: string) => (typeof row[key] === "string" ? (row[key] as string) : null);
const optBool = (row: Row, key: string) => (typeof row[key] === "boolean" ? (row[key] as boolean) : null);

export function staffRowFromMap(row: Row): StaffRow {
  let perms: Map<string, boolean> | null = null;
  if ("perm_students" in row) {
    perms = new Map();
    for (const k of ["perm_students", "perm_classes", "perm_import"]) perms.set(k, row[k] === true);
    for (const k of OPTIONAL_PERMS) {
      if (k in row) perms.set(k, k === "perm_notice" ? row[k] !== false : row[k] === true);
    }
  }
  return {
    id: text(row, "id"),
    name: text(row, "name"),
    displayName: text(row, "display_name"),
    role: text(row, "role"),
    levelScope: optText(row, "level_scope"),
    loginId: optText(row, "login_id"),
    isActive: row.is_active !== false,
    counselScope: optText(row, "counsel_scope"),
    counselNotify: optBool(row, "counsel_notify"),
    journalNotify: optBool(row, "journal_notify"),
    perms,
    studentPerm: optText(row, "student_perm"),
  };
}
