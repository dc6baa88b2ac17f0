// What the staff list reads: the academy's staff rows (with the first column set the server accepts),
// their level scopes and board levels, pending temporary passwords, deletions and password changes.

import type { Db } from "../core/backend.ts";
import { DESC, rows as read } from "../core/requests.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { levelText, ROLE_GROUPS } from "./roles.ts";
import { type StaffListRow, type StaffRow, staffRowFromMap } from "./staffRow.ts";

const BASE = ["id", "name", "display_name", "role", "level_scope", "login_id", "is_active"];
const COUNSEL = ["counsel_scope", "counsel_notify", "journal_notify"];
const PERMS = [
  "perm_students",
  "perm_classes",
  "perm_import",
  "perm_teacher_cards",
  "perm_inquiry",
  "perm_notice",
];
// What each older server lacks, newest first: every set drops these from the one before.
const DROPS = [
  [],
  ["perm_sms_any"],
  ["student_perm"],
  ["perm_notice"],
  ["perm_inquiry"],
  ["perm_teacher_cards"],
  ["perm_students", "perm_classes", "perm_import"],
  COUNSEL,
];

/** From the newest server's columns (18) down to the oldest's (7). */
export const STAFF_COLUMN_SETS: readonly string[] = (() => {
  let cols = [...BASE, ...COUNSEL, ...PERMS, "student_perm", "perm_sms_any"];
  return DROPS.map((drop) => {
    cols = cols.filter((c) => !drop.includes(c));
    return cols.join(", ");
  });
})();

export interface StaffListData {
  readonly rows: StaffRow[];
  /** `level_scopes` could be read: the form writes it. */
  readonly hasLevelScopes: boolean;
  /** The rows carry `perm_sms_any`. */
  readonly hasSmsAny: boolean;
  /** Board levels by staff id; none when the column could not be read. */
  readonly boardLevels: ReadonlyMap<string, string[]> | null;
  readonly pendingIds: ReadonlySet<string>;
  readonly changedAt: ReadonlyMap<string, Date>;
}

// The column set is chosen at run time, so the client cannot type the answer: its rows are staff rows
// of whichever of the sets the server accepted.
interface Answer {
  data: StaffListRow[] | null;
  error: unknown;
  status: number;
}

async function staffRows(db: Db): Promise<StaffListRow[]> {
  let last: unknown = null;
  for (const cols of STAFF_COLUMN_SETS) {
    const r = (await db.from("staff").select(cols).order("created_at", DESC)) as unknown as Answer;
    if (!r.error) return r.data ?? [];
    last = r.error;
    // Only an answer of the server's (a missing column) tries a smaller set; no answer fails.
    if (!r.status) break;
  }
  throw last;
}

/** A read whose failure only quiets a feature: null then. */
async function quiet<R>(req: Promise<R[]>): Promise<R[] | null> {
  try {
    return await req;
  } catch {
    return null;
  }
}

const asTexts = (v: unknown) => (Array.isArray(v) ? v.map((e) => String(e)) : []);

export async function loadStaffList(db: Db): Promise<StaffListData> {
  let rows = await staffRows(db);
  const scopes = await quiet(read(db.from("staff").select("id, level_scopes")));
  if (scopes) {
    const joined = new Map(scopes.map((r) => [String(r.id), asTexts(r.level_scopes).join(",")]));
    rows = rows.map((r) => {
      const j = joined.get(String(r.id));
      return j ? { ...r, level_scope: j } : r;
    });
  }
  const board = await quiet(read(db.from("staff").select("id, board_levels")));
  const pending = await quiet(read(db.from("staff_temp_passwords").select("staff_id")));
  const deleted = await quiet(read(db.from("staff").select("id").not("deleted_at", "is", null)));
  const changes = await quiet(
    read(db.from("staff").select("id, password_changed_at").not("password_changed_at", "is", null)),
  );
  const gone = new Set((deleted ?? []).map((r) => String(r.id)));
  const changedAt = new Map<string, Date>();
  for (const r of changes ?? []) {
    const at = new Date(String(r.password_changed_at));
    if (!Number.isNaN(at.getTime())) changedAt.set(String(r.id), at);
  }
  const kept = rows.filter((r) => !gone.has(String(r.id)));
  return {
    rows: kept.map(staffRowFromMap),
    hasLevelScopes: scopes !== null,
    hasSmsAny: kept.length > 0 && "perm_sms_any" in kept[0]!,
    boardLevels: board ? new Map(board.map((r) => [String(r.id), asTexts(r.board_levels)])) : null,
    pendingIds: new Set((pending ?? []).map((r) => String(r.staff_id))),
    changedAt,
  };
}

export interface StaffSection {
  readonly title: string;
  readonly rows: StaffRow[];
}

/** The list's sections: each role group's active rows, then every inactive row under "사용 정지". */
export function staffSections(rows: readonly StaffRow[]): StaffSection[] {
  const out: StaffSection[] = [];
  for (const g of ROLE_GROUPS) {
    const inGroup = rows.filter((r) => r.isActive && g.roles.includes(r.role));
    if (inGroup.length) out.push({ title: g.title, rows: inGroup });
  }
  const stopped = rows.filter((r) => !r.isActive);
  if (stopped.length) out.push({ title: "사용 정지", rows: stopped });
  return out;
}

/** The rows in display order (an active row of an unknown role is shown nowhere). */
export function shownOrder(rows: readonly StaffRow[]): StaffRow[] {
  return staffSections(rows).flatMap((s) => s.rows);
}

/** A card's grey line: login, levels, and the password state. */
export function staffDetailLine(row: StaffRow, pending: boolean, changedAt: Date | undefined): string {
  const parts = [`아이디 ${row.loginId ?? "이메일 로그인"}`];
  const levels = levelText(row.levelScope);
  if (levels) parts.push(levels);
  if (pending) parts.push("비밀번호 ••••••••");
  else if (changedAt) parts.push(`직원이 바꿈 · ${fmtMdw(changedAt)}`);
  return parts.join(" · ");
}

/** The name line: display name, " (나)" on one's own card, and the real name when it differs. */
export function staffNameLine(row: StaffRow, meId: string): { main: string; sub: string | null } {
  return {
    main: `${row.displayName}${row.id === meId ? " (나)" : ""}`,
    sub: row.name !== row.displayName ? row.name : null,
  };
}
