// What the tuition month page derives from one month's rows, for both layouts: the grade-filtered
// bills, the paid and unpaid lists, the three sums, the method groups, the shown list, the exclusion
// rows, the grade chip rows and, on wide screens, the search and the selected student. Every figure
// comes from the same bills, so the cards, the lists and the chips agree.

import {
  GradePick,
  gradesInLevel,
  levelOfGrade,
  NO_GRADE,
  pickGradeRank,
  plainCompare,
} from "../classes/index.ts";
import { methodGroupLabel, roEuro, won } from "./money.ts";
import { isPaid, isPayssamOut, isUnpaid, isZero, remainder, type TBill, type TExcluded } from "./records.ts";

export type Tab = "paid" | "unpaid" | "excluded";

/** Paid-list members, last payment newest first; equal or missing dates by name; undated ones last. */
export function tuitionPaidList(bills: readonly TBill[]): TBill[] {
  return bills.filter(isPaid).sort((a, b) => {
    const ta = a.lastPaidOn?.getTime();
    const tb = b.lastPaidOn?.getTime();
    if (ta !== tb) {
      if (ta === undefined) return 1;
      if (tb === undefined) return -1;
      return tb - ta;
    }
    return plainCompare(a.name, b.name);
  });
}

/** Unpaid-list members (partly paid ones included), by grade and then name. */
export function tuitionUnpaidList(bills: readonly TBill[]): TBill[] {
  return bills
    .filter(isUnpaid)
    .sort((a, b) => pickGradeRank(a.grade) - pickGradeRank(b.grade) || plainCompare(a.name, b.name));
}

/** The method group labels in their order; "결제선생" only while the academy uses the billing service. */
export function methodGroups(paid: readonly TBill[], payssamOn: boolean): [string, TBill[]][] {
  const labels = payssamOn ? ["결제선생", "카드", "이체", "현금"] : ["카드", "이체", "현금"];
  return labels
    .map((label): [string, TBill[]] => [label, paid.filter((b) => methodGroupLabel(b.lastMethod) === label)])
    .filter(([, list]) => list.length > 0);
}

/** A row of the exclusion list: a student excluded from the month, or a zero bill. */
export type ExEntry =
  | { readonly kind: "excluded"; readonly studentId: string; readonly ex: TExcluded }
  | { readonly kind: "zero"; readonly studentId: string; readonly bill: TBill };

/** A test on a row's name and grade (the wide layout's search). */
export type NameTest = (name: string, grade: string) => boolean;

/** The exclusion rows that pass the grade pick (and the test), by grade rank and then name. */
export function exAll(
  bills: readonly TBill[],
  excluded: readonly TExcluded[],
  pick: GradePick,
  test?: NameTest,
): ExEntry[] {
  const keep = (grade: string, level: string, name: string) =>
    pick.hit(grade, level) && (!test || test(name, grade));
  const rows: { grade: string; name: string; entry: ExEntry }[] = [];
  for (const ex of excluded)
    if (keep(ex.grade, ex.schoolLevel, ex.name))
      rows.push({ grade: ex.grade, name: ex.name, entry: { kind: "excluded", studentId: ex.studentId, ex } });
  for (const bill of bills)
    if (isZero(bill) && keep(bill.grade, bill.schoolLevel, bill.name))
      rows.push({
        grade: bill.grade,
        name: bill.name,
        entry: { kind: "zero", studentId: bill.studentId, bill },
      });
  return rows
    .sort((a, b) => pickGradeRank(a.grade) - pickGradeRank(b.grade) || plainCompare(a.name, b.name))
    .map((r) => r.entry);
}

export interface MonthInput {
  readonly bills: readonly TBill[];
  readonly excluded: readonly TExcluded[];
  readonly pick: GradePick;
  readonly tab: Tab;
  /** "all" or a method group label. */
  readonly method: string;
  readonly payssamOn: boolean;
}

export interface SumFigure {
  readonly count: number;
  readonly total: number;
}

export interface MonthView {
  /** The bills the grade pick keeps. */
  readonly filtered: readonly TBill[];
  readonly billed: SumFigure;
  readonly received: SumFigure;
  readonly owed: SumFigure;
  readonly paidList: readonly TBill[];
  readonly unpaidList: readonly TBill[];
  readonly groups: readonly [string, readonly TBill[]][];
  /** The method filter in force: the stored one while its group exists, else "all". */
  readonly method: string;
  /** The paid list narrowed by the method in force. */
  readonly shownPaid: readonly TBill[];
  /** The current tab's bills (the excluded tab draws its own rows). */
  readonly shown: readonly TBill[];
  /** The exclusion rows without a search; their count is the "청구 제외" chip's. */
  readonly exRows: readonly ExEntry[];
  /** Bills the billing service could be asked to send: owed, not already out, in the grade pick. */
  readonly payssamTargets: readonly TBill[];
  /** Whether any bill of the month (whatever the filter) has something to pay. */
  readonly anyAmount: boolean;
}

const sum = (bills: readonly TBill[], f: (b: TBill) => number): number => bills.reduce((n, b) => n + f(b), 0);

export function monthView(i: MonthInput): MonthView {
  const filtered = i.bills.filter((b) => i.pick.hit(b.grade, b.schoolLevel));
  const billedBills = filtered.filter((b) => b.amount !== 0);
  const paidList = tuitionPaidList(filtered);
  const unpaidList = tuitionUnpaidList(filtered);
  const groups = methodGroups(paidList, i.payssamOn);
  const group = groups.find(([label]) => label === i.method);
  const method = group ? i.method : "all";
  const shownPaid = group ? group[1] : paidList;
  return {
    filtered,
    billed: { count: billedBills.length, total: sum(billedBills, (b) => b.amount) },
    received: { count: paidList.length, total: sum(paidList, (b) => b.paid) },
    owed: { count: unpaidList.length, total: sum(unpaidList, remainder) },
    paidList,
    unpaidList,
    groups,
    method,
    shownPaid,
    shown: i.tab === "unpaid" ? unpaidList : shownPaid,
    exRows: exAll(i.bills, i.excluded, i.pick),
    payssamTargets: unpaidList.filter((b) => !isPayssamOut(b)),
    anyAmount: i.bills.some((b) => b.amount !== 0),
  };
}

/** The line under the method chips: "받은 학생 3명 · 450,000원", "카드로 받은 2명 · 300,000원". */
export function paidSummary(method: string, shown: readonly TBill[]): string {
  const head = method === "all" ? "받은 학생" : `${method}${roEuro(method)} 받은`;
  return `${head} ${shown.length}명 · ${won(sum(shown, (b) => b.paid))}`;
}

/** One chip of the grade rows. */
export interface GradeChip {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly pick: GradePick;
}

const LEVELS = [
  ["elementary", "초등"],
  ["middle", "중등"],
  ["high", "고등"],
] as const;

type Pair = readonly [grade: string, level: string];

/**
 * The level row and, once a level with grades is chosen, its grade row. Counts are of the current tab's
 * students before the pick applies: how many each chip would keep.
 */
export function gradeRows(
  bills: readonly TBill[],
  excluded: readonly TExcluded[],
  tab: Tab,
  pick: GradePick,
): GradeChip[][] {
  const pair = (x: { grade: string; schoolLevel: string }): Pair => [x.grade, x.schoolLevel];
  const tabPairs: Pair[] =
    tab === "unpaid"
      ? bills.filter(isUnpaid).map(pair)
      : tab === "paid"
        ? bills.filter(isPaid).map(pair)
        : [...excluded.map(pair), ...bills.filter(isZero).map(pair)];
  const allPairs: Pair[] = [...bills.map(pair), ...excluded.map(pair)];
  if (allPairs.length === 0) return [];
  const levelOf = ([g, l]: Pair) => levelOfGrade(g, l);
  const first: GradeChip[] = [
    { label: "전체", count: tabPairs.length, selected: pick.level === "all", pick: GradePick.ALL },
    ...LEVELS.map(([level, label]) => ({
      label,
      count: tabPairs.filter((p) => levelOf(p) === level).length,
      selected: pick.level === level,
      pick: new GradePick(level, "all"),
    })),
  ];
  if (pick.level === "all") return [first];
  const grades = gradesInLevel(allPairs, pick.level);
  if (grades.length === 0) return [first];
  const ofLevel = tabPairs.filter((p) => levelOf(p) === pick.level);
  const second: GradeChip[] = [
    {
      label: "전체",
      count: ofLevel.length,
      selected: pick.grade === "all",
      pick: new GradePick(pick.level, "all"),
    },
    ...grades.map((g) => ({
      label: g,
      count: ofLevel.filter(([grade]) => (grade === "" ? NO_GRADE : grade) === g).length,
      selected: pick.grade === g,
      pick: new GradePick(pick.level, g),
    })),
  ];
  return [first, second];
}

/** The grade pick refitted to the students of the month (bills, then exclusions). */
export function fitPick(pick: GradePick, bills: readonly TBill[], excluded: readonly TExcluded[]): GradePick {
  return pick.fitTo([
    ...bills.map((b): Pair => [b.grade, b.schoolLevel]),
    ...excluded.map((e): Pair => [e.grade, e.schoolLevel]),
  ]);
}

/** The wide layout's search: a plain, case-sensitive part of the name or the grade; empty keeps all. */
export function searchTest(text: string): NameTest | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  return (name, grade) => name.includes(t) || grade.includes(t);
}

/** The student the wide detail pane shows: the stored one while it is a candidate or the one the pane holds, else the first. */
export function selectedOf(
  stored: string | null,
  candidates: readonly string[],
  kept: string | null = null,
): string | null {
  if (stored != null && (candidates.includes(stored) || stored === kept)) return stored;
  return candidates[0] ?? null;
}

/** The bill table's columns for the width it is given: [bill, amount, day, state], 0 for hidden. */
export function tableCols(width: number): { bill: number; amount: number; day: number; state: number } {
  if (width >= 560) return { bill: 100, amount: 104, day: 96, state: 100 };
  if (width >= 430) return { bill: 90, amount: 96, day: 0, state: 92 };
  return { bill: 0, amount: 92, day: 0, state: 90 };
}
