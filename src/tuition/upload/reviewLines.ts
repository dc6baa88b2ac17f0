// The upload review's lines: each workbook row matched to a student by grade and name, checked, and
// classed as red (cannot be saved), paid (left alone) or to save; with the texts the page shows of
// them. Pure, so the page and its tests read the same rules.

import { monthKey, won } from "../money.ts";
import type { TBill } from "../records.ts";
import type { XRow } from "./readTuitionExcel.ts";

/** A student a row may mean. */
export interface Cand {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly status: string;
}

export interface Line {
  readonly row: XRow;
  readonly cands: readonly Cand[];
  readonly chosen: Cand | null;
  readonly problem: string | null;
  readonly duplicate: boolean;
  /** The target month's bill of the chosen student. */
  readonly existing: TBill | null;
}

export const MAX_UPLOAD = 100_000_000;

/** The first check a row fails, before it is matched to a student. */
function problemOf(r: XRow): string | null {
  if (r.name === "") return "이름이 비어 있습니다";
  if (r.grade === "") return "학년을 적어 주십시오";
  if (r.amount == null) return r.amountText !== "" ? "금액이 숫자가 아닙니다" : "금액이 비어 있습니다";
  if (r.amount < 0) return "금액이 0보다 작습니다";
  if (r.amount > MAX_UPLOAD) return "금액 확인: 1억 원을 넘습니다";
  return null;
}

export interface StudentRow {
  readonly id: string;
  readonly name: string | null;
  readonly grade: string | null;
  readonly status: string | null;
}

/** One line per row: checked, with the students of its grade and name (the active ones when any). */
export function matchLines(rows: readonly XRow[], students: readonly StudentRow[]): Line[] {
  const index = new Map<string, Cand[]>();
  for (const s of students) {
    const c: Cand = {
      id: String(s.id),
      name: String(s.name ?? "").trim(),
      grade: String(s.grade ?? "").trim(),
      status: String(s.status ?? ""),
    };
    const key = `${c.grade}|${c.name}`;
    const list = index.get(key) ?? [];
    list.push(c);
    index.set(key, list);
  }
  return rows.map((row) => {
    const found = index.get(`${row.grade}|${row.name}`) ?? [];
    const active = found.filter((c) => c.status === "active");
    const cands = active.length > 0 ? active : found;
    let problem = problemOf(row);
    if (problem == null && cands.length === 0) problem = "이 학년 · 이름의 학생이 없습니다";
    return {
      row,
      cands,
      chosen: cands.length === 1 ? cands[0]! : null,
      problem,
      duplicate: false,
      existing: null,
    };
  });
}

/** Marks the students chosen by more than one line, and finds each line's bill of the target month. */
export function refreshLines(lines: readonly Line[], bills: readonly TBill[]): Line[] {
  const times = new Map<string, number>();
  for (const l of lines) if (l.chosen) times.set(l.chosen.id, (times.get(l.chosen.id) ?? 0) + 1);
  const billOf = new Map(bills.map((b) => [b.studentId, b]));
  return lines.map((l) => ({
    ...l,
    duplicate: l.chosen != null && (times.get(l.chosen.id) ?? 0) >= 2,
    existing: l.chosen ? (billOf.get(l.chosen.id) ?? null) : null,
  }));
}

export const isOk = (l: Line): boolean =>
  l.problem == null && !l.duplicate && l.chosen != null && l.row.amount != null;
export const isPaidLine = (l: Line): boolean => isOk(l) && l.existing != null && l.existing.paid >= 1;
export const isToSave = (l: Line): boolean => isOk(l) && (l.existing == null || l.existing.paid < 1);
/** A line that needs its student picked among several. */
export const needsChoice = (l: Line): boolean => l.problem == null && l.chosen == null && l.cands.length >= 2;
/** An unpaid bill out at the billing service whose amount the row changes: it is sent again. */
export const resends = (l: Line): boolean =>
  l.existing != null &&
  l.existing.payState === "sent" &&
  l.existing.paid < 1 &&
  l.row.amount != null &&
  l.row.amount !== l.existing.amount;

/** What the line's card says under its name; red lines say why they cannot be saved. */
export function statusOf(l: Line): string | null {
  if (l.duplicate) return "같은 학생이 두 번 있습니다";
  if (needsChoice(l)) return "누구인지 골라 주십시오";
  if (l.problem) return l.problem;
  if (isPaidLine(l)) return "이미 받음 · 그대로 둠";
  const e = l.existing;
  const amount = l.row.amount;
  if (resends(l)) return `청구서 다시 보냄 (${won(e!.amount)} → ${won(amount!)})`;
  if (!isToSave(l)) return null;
  // What the save does with the line.
  if (!e) return "새 청구";
  if (e.amount !== amount) return `금액 바꿈 (${won(e.amount)} → ${won(amount!)})`;
  if (e.memo !== l.row.memo) return "메모 바꿈";
  return "바뀐 것 없음";
}

export interface Review {
  readonly toSave: readonly Line[];
  readonly sum: number;
  readonly red: number;
  readonly paid: number;
}

export function review(lines: readonly Line[]): Review {
  const toSave = lines.filter(isToSave);
  return {
    toSave,
    sum: toSave.reduce((n, l) => n + (l.row.amount ?? 0), 0),
    red: lines.filter((l) => !isOk(l)).length,
    paid: lines.filter(isPaidLine).length,
  };
}

export function summaryLine(lines: readonly Line[], r: Review): string {
  const parts = [`${lines.length}줄`, `올릴 ${r.toSave.length}명 · ${won(r.sum)}`];
  if (r.paid > 0) parts.push(`이미 받음 ${r.paid}명`);
  if (r.red > 0) parts.push(`빨간 줄 ${r.red}개`);
  return parts.join(" · ");
}

export function saveLabel(monthCount: number, r: Review): string {
  return monthCount < 2 ? `올리기 (${r.toSave.length}명 · ${won(r.sum)})` : "올릴 수 없습니다";
}

/** The warning of a file of another month than the one shown; none when it is the same or a mix. */
export function otherMonthBanner(shown: Date, target: Date, monthCount: number): string | null {
  if (monthCount > 1 || monthKey(target) === monthKey(shown)) return null;
  const mm = String(target.getMonth() + 1).padStart(2, "0");
  return `파일의 청구 월(${target.getFullYear()}-${mm})이 보고 있는 달(${shown.getMonth() + 1}월)과 다릅니다.\n올리면 ${target.getMonth() + 1}월 청구로 들어갑니다.`;
}

/** A candidate as the choice dialog lists it. */
export function candLabel(c: Cand): string {
  return `${c.name} · ${c.grade}${c.status === "withdrawn" ? " · 퇴원" : ""} (${c.id.slice(0, 4)})`;
}

/** The amount as the card shows it. */
export function amountLabel(r: XRow): string {
  if (r.amount === 0) return "0원 · 청구 제외";
  return r.amount == null ? r.amountText : won(r.amount);
}
