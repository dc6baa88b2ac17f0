// One staff row as the staff list reads it and the staff form edits it.

import type { Tables } from "../core/database.ts";
import { columnReader, type Loose } from "../core/decode.ts";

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

/**
 * A staff row as the list reads it: the columns are the first set the server accepts (an older one lacks
 * some), so any may be missing.
 */
export type StaffListRow = Loose<Tables<"staff">>;

export function staffRowFromMap(row: StaffListRow): StaffRow {
  const { text } = columnReader(row, (column) => new TypeError(`staff.${column}: text expected`));
  let perms: Map<string, boolean> | null = null;
  if ("perm_students" in row) {
    perms = new Map();
    for (const k of ["perm_students", "perm_classes", "perm_import"] as const) perms.set(k, row[k] === true);
    for (const k of OPTIONAL_PERMS) {
      if (k in row) perms.set(k, k === "perm_notice" ? row[k] !== false : row[k] === true);
    }
  }
  return {
    id: text("id"),
    name: text("name"),
    displayName: text("display_name"),
    role: text("role"),
    levelScope: row.level_scope ?? null,
    loginId: row.login_id ?? null,
    isActive: row.is_active !== false,
    counselScope: row.counsel_scope ?? null,
    counselNotify: row.counsel_notify ?? null,
    journalNotify: row.journal_notify ?? null,
    perms,
    studentPerm: row.student_perm ?? null,
  };
}
