// The bill creation page's rows and what its chips, footer and question derive from them: which rows are
// in view, which are made (the picked rows in view without a tag), which still lack an amount, and the
// sums. Pure, so the page and its tests read the same rules.

import { byGradeThenName } from "../../classes/index.ts";
import { pointText, won } from "../money.ts";
import { amountOf, type CreateData, type CreateStudent, type NewBill, validAmount } from "./createData.ts";

export interface CreateRow {
  readonly student: CreateStudent;
  /** The amount field's text (grouped digits). */
  readonly amount: string;
  readonly memo: string;
  /** The student had no amount last month (set once, when the rows are made). */
  readonly isNew: boolean;
  readonly picked: boolean;
  readonly editingMemo: boolean;
}

export type Level = "all" | "elementary" | "middle" | "high";

export interface CreateFilter {
  readonly level: Level;
  /** Class ids; none chosen keeps every class. */
  readonly classes: ReadonlySet<string>;
}

export const ALL: CreateFilter = { level: "all", classes: new Set() };

/** One row per student by grade and name: last month's amount filled in, picked. */
export function buildRows(data: CreateData): CreateRow[] {
  return [...data.students].sort(byGradeThenName).map((student) => {
    const prev = data.previous.get(student.id);
    return {
      student,
      amount: prev === undefined ? "" : pointText(prev),
      memo: "",
      isNew: prev === undefined,
      picked: true,
      editingMemo: false,
    };
  });
}

/** Last month's amounts in every field (switched on), or every field empty (off). */
export function fillPrevious(rows: readonly CreateRow[], data: CreateData, on: boolean): CreateRow[] {
  return rows.map((r) => {
    const prev = data.previous.get(r.student.id);
    return { ...r, amount: on && prev !== undefined ? pointText(prev) : "" };
  });
}

export const tagOf = (data: CreateData, r: CreateRow): string | undefined => data.tags.get(r.student.id);

export function inFilter(r: CreateRow, f: CreateFilter): boolean {
  if (f.level !== "all" && r.student.schoolLevel !== f.level) return false;
  if (f.classes.size === 0) return true;
  for (const id of r.student.classIds) if (f.classes.has(id)) return true;
  return false;
}

/** The amount of a row when it may be billed (1 won to 100,000,000 won). */
export function validOf(r: CreateRow): number | null {
  const n = amountOf(r.amount);
  return validAmount(n) ? n : null;
}

export interface CreateCounts {
  /** Untagged rows of every filter (the "전체" chip). */
  readonly untagged: number;
  /** Untagged rows in view, and those of them picked. */
  readonly inView: number;
  readonly pickedInView: number;
  /** Any row in view, tagged ones included. */
  readonly anyInView: boolean;
  /** The picked untagged rows in view, in row order. */
  readonly targets: readonly CreateRow[];
  /** Targets without a valid amount. */
  readonly blanks: number;
  /** The valid amounts of the targets. */
  readonly sum: number;
  /** Untagged rows in view left unpicked. */
  readonly leftOut: number;
}

export function countRows(rows: readonly CreateRow[], data: CreateData, f: CreateFilter): CreateCounts {
  let untagged = 0;
  let inView = 0;
  let pickedInView = 0;
  let anyInView = false;
  let blanks = 0;
  let sum = 0;
  const targets: CreateRow[] = [];
  for (const r of rows) {
    const tagged = tagOf(data, r) !== undefined;
    const shown = inFilter(r, f);
    if (shown) anyInView = true;
    if (tagged) continue;
    untagged++;
    if (!shown) continue;
    inView++;
    if (!r.picked) continue;
    pickedInView++;
    targets.push(r);
    const n = validOf(r);
    if (n == null) blanks++;
    else sum += n;
  }
  return { untagged, inView, pickedInView, anyInView, targets, blanks, sum, leftOut: inView - pickedInView };
}

/** The school levels that occur among the students, in school order. */
export function levelsPresent(data: CreateData): Level[] {
  const have = new Set(data.students.map((s) => s.schoolLevel));
  return (["elementary", "middle", "high"] as const).filter((l) => have.has(l));
}

export const levelLabel: Record<Level, string> = {
  all: "전체",
  elementary: "초등",
  middle: "중등",
  high: "고등",
};

export function footerLine(c: CreateCounts): string {
  return `청구 ${c.targets.length}명 · 빈 칸 ${c.blanks}명 · 합계 ${won(c.sum)}`;
}

export function buttonLabel(c: CreateCounts, busy: boolean): string {
  if (busy) return "만드는 중…";
  if (c.blanks > 0) return `빈 칸 ${c.blanks}명을 채워 주십시오`;
  return c.targets.length > 0 ? `${c.targets.length}명 청구 만들기` : "청구할 학생을 골라 주십시오";
}

/** The question's body before its note. */
export function confirmLine(c: CreateCounts): string {
  return `청구 ${c.targets.length}명 · 합계 ${won(c.sum)}${c.leftOut > 0 ? ` · 빼기 ${c.leftOut}명` : ""}`;
}

/** The bills of the targets; none while a target lacks a valid amount. */
export function billsOf(c: CreateCounts): NewBill[] | null {
  const out: NewBill[] = [];
  for (const r of c.targets) {
    const n = validOf(r);
    if (n == null) return null;
    out.push({ studentId: r.student.id, amount: n, memo: r.memo });
  }
  return out;
}

/** The notice after the bills were made. */
export function createdNotice(m: number, created: number, skipped: number): string {
  const head = `${m}월 청구 ${created}명을 만들었습니다`;
  return skipped > 0 ? `${head}\n이미 청구가 있는 ${skipped}명은 건너뛰었습니다` : head;
}
