// The board page's state and the rules the screens read from it: which cards stand on the viewed
// day, which stand above it as upcoming, the type filter and pills, the pinned fold, what each
// card is given, the collapse rules, the flash and the moves of the viewed day.

import type { StaffLike } from "../core/requests.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import { addDays, dateOnly, daysBetween, fmtMdw } from "../ui/dates/dates.ts";
import {
  autoCollapse,
  type BoardEvent,
  boardDates,
  type ClassInfo,
  eventDates,
  type MkInfo,
  pendingContact,
} from "./boardEvent.ts";
import type { BoardData, OverdueCheck } from "./boardLoad.ts";
import type { AttRow } from "./conflicts.ts";
import type { ConfirmCount, ReplyCount } from "./counts.ts";
import { styleOf, type TypeStyle } from "./typeStyles.ts";

export const MAX_OFFSET = 365;

/** Everything the board page keeps, with its values when the page is made. */
export interface BoardPageState<L extends OverdueCheck = OverdueCheck> {
  today: Date;
  offset: number;
  filter: string | null;
  loading: boolean;
  error: string | null;
  failed: string[];
  events: BoardEvent[];
  repliedIds: ReadonlySet<string>;
  byId: ReadonlyMap<string, BoardEvent>;
  answerOf: ReadonlyMap<string, BoardEvent>;
  classes: ReadonlyMap<string, ClassInfo>;
  staffNames: ReadonlyMap<string, string>;
  deskStaff: readonly StaffOpt[];
  attRows: ReadonlyMap<string, AttRow>;
  makeups: ReadonlyMap<string, MkInfo>;
  unconfirmed: BoardEvent[];
  overdue: L[];
  confirmCounts: ReadonlyMap<string, ConfirmCount>;
  replyCounts: ReadonlyMap<string, ReplyCount>;
  focusId: string | null;
  flashIds: ReadonlySet<string>;
  flashOn: boolean;
  pinnedOpen: boolean;
  askedConflicts: Set<string>;
  asking: boolean;
  answersSeen: Set<string>;
  gen: number;
}

export function initialBoardState<L extends OverdueCheck>(today: Date): BoardPageState<L> {
  return {
    today: dateOnly(today),
    offset: 0,
    filter: null,
    loading: true,
    error: null,
    failed: [],
    events: [],
    repliedIds: new Set(),
    byId: new Map(),
    answerOf: new Map(),
    classes: new Map(),
    staffNames: new Map(),
    deskStaff: [],
    attRows: new Map(),
    makeups: new Map(),
    unconfirmed: [],
    overdue: [],
    confirmCounts: new Map(),
    replyCounts: new Map(),
    focusId: null,
    flashIds: new Set(),
    flashOn: false,
    pinnedOpen: false,
    askedConflicts: new Set(),
    asking: false,
    answersSeen: new Set(),
    gen: 0,
  };
}

/** The state after a load's results: every field of the load at once, loading over. */
export function withLoad<L extends OverdueCheck>(s: BoardPageState<L>, d: BoardData<L>): BoardPageState<L> {
  return {
    ...s,
    events: d.events,
    repliedIds: d.repliedIds,
    byId: d.byId,
    answerOf: d.answerOf,
    classes: d.classes,
    staffNames: d.staffNames,
    deskStaff: d.deskStaff,
    attRows: d.attRows,
    makeups: d.makeups,
    unconfirmed: d.unconfirmed,
    overdue: d.overdue,
    failed: d.failed,
    loading: false,
  };
}

/**
 * The answered contact results of today that this page has not handled yet; they are added to
 * the seen set, and a non-empty answer means the pending attendance texts are checked once.
 */
export function newAnswers(seen: Set<string>, answeredToday: readonly string[]): string[] {
  const fresh = answeredToday.filter((id) => !seen.has(id));
  for (const id of fresh) seen.add(id);
  return fresh;
}

export const viewDateOf = (today: Date, offset: number): Date => addDays(today, offset);

const onDays = (days: readonly Date[], d: Date) => days.some((x) => x.getTime() === d.getTime());

/** A new inquiry carried onto the viewed day by a reply of that day, though none of its days is it. */
export function isCarried(e: BoardEvent, viewDate: Date, repliedIds: ReadonlySet<string>): boolean {
  return e.type === "new_inquiry" && repliedIds.has(e.id) && !onDays(boardDates(e), viewDate);
}

export function onView(e: BoardEvent, viewDate: Date, repliedIds: ReadonlySet<string>): boolean {
  return onDays(boardDates(e), viewDate) || isCarried(e, viewDate, repliedIds);
}

export function normalEvents(
  events: readonly BoardEvent[],
  viewDate: Date,
  repliedIds: ReadonlySet<string>,
): BoardEvent[] {
  return events.filter((e) => onView(e, viewDate, repliedIds));
}

/** The first board day not before the viewed day, else the last board day. */
export function nextDate(e: BoardEvent, viewDate: Date): Date {
  const days = boardDates(e);
  return days.find((d) => d.getTime() >= viewDate.getTime()) ?? days[days.length - 1]!;
}

/** School level of a Korean grade text (초, 중, 고), or null. */
export function gradeLevel(text: string | null | undefined): string | null {
  const c = (text ?? "").charAt(0);
  return c === "초" ? "elementary" : c === "중" ? "middle" : c === "고" ? "high" : null;
}

/** Whether the viewer sees a card ahead of its day. */
export function upcomingOk(
  e: BoardEvent,
  viewer: StaffLike,
  classes: ReadonlyMap<string, ClassInfo>,
): boolean {
  if (viewer.role === "director" || viewer.role === "desk") return true;
  if (e.type === "new_inquiry" || e.type === "new_student") return true;
  if (e.teacherId === viewer.id || e.recipientId === viewer.id) return true;
  if (e.type === "other" && !e.classId) return true;
  if ((e.type === "parent_inquiry" || e.type === "contact_request") && e.createdBy === viewer.id) return true;
  if (viewer.role !== "vice_director" && viewer.role !== "team_lead") return false;
  if (viewer.boardLevels.length === 0) return false;
  const cls = e.classId ? classes.get(e.classId) : undefined;
  let level = cls ? gradeLevel(cls.grade) : null;
  if (!level && cls && cls.schoolLevel) level = cls.schoolLevel;
  if (!level) level = gradeLevel(e.grade);
  return level != null && viewer.boardLevels.includes(level);
}

/** Cards ahead of the viewed day, earliest next day first (newest first among equal days). */
export function pinnedEvents(
  events: readonly BoardEvent[],
  viewDate: Date,
  repliedIds: ReadonlySet<string>,
  viewer: StaffLike,
  classes: ReadonlyMap<string, ClassInfo>,
): BoardEvent[] {
  const v = viewDate.getTime();
  return events
    .filter(
      (e) =>
        !onView(e, viewDate, repliedIds) &&
        boardDates(e).some((d) => d.getTime() > v) &&
        dateOnly(e.createdAt).getTime() <= v &&
        upcomingOk(e, viewer, classes),
    )
    .map((e, i) => ({ e, i, next: nextDate(e, viewDate).getTime() }))
    .sort((a, b) => a.next - b.next || a.i - b.i)
    .map((x) => x.e);
}

/** Pinned order: open business before done, then by next day. */
export function pinnedSorted(pinned: readonly BoardEvent[], viewDate: Date): BoardEvent[] {
  return pinned
    .map((e, i) => ({ e, i }))
    .sort(
      (a, b) =>
        Number(autoCollapse(a.e)) - Number(autoCollapse(b.e)) ||
        nextDate(a.e, viewDate).getTime() - nextDate(b.e, viewDate).getTime() ||
        a.i - b.i,
    )
    .map((x) => x.e);
}

/** The pinned cards shown and the fold row's text (null without a fold row). */
export function pinnedFold(
  sorted: readonly BoardEvent[],
  open: boolean,
): { shown: BoardEvent[]; fold: string | null } {
  if (sorted.length <= 4) return { shown: [...sorted], fold: null };
  return open
    ? { shown: [...sorted], fold: "접기" }
    : { shown: sorted.slice(0, 4), fold: `더보기 (${sorted.length - 4}건)` };
}

export function matchFilter(e: BoardEvent, filter: string | null): boolean {
  if (filter == null) return true;
  if (filter === "contact") return pendingContact(e);
  return e.type === filter;
}

export interface PillSpec {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly style: TypeStyle;
}

const PILLS: readonly [string, string, (e: BoardEvent) => boolean, string][] = [
  ["absent", "결석", (e) => e.type === "absent", "absent"],
  ["late", "지각", (e) => e.type === "late", "late"],
  ["parent_inquiry", "문의", (e) => e.type === "parent_inquiry", "parent_inquiry"],
  ["contact", "연락", pendingContact, "contact_request"],
  ["makeup", "보강", (e) => e.type === "makeup", "makeup"],
  ["new_inquiry", "신입상담", (e) => e.type === "new_inquiry", "new_inquiry"],
  ["new_student", "신입생", (e) => e.type === "new_student", "new_student"],
  ["withdrawal", "퇴원생", (e) => e.type === "withdrawal", "withdrawal"],
  ["other", "기타", (e) => e.type === "other", "other"],
];

/** The nine type pills counted over the events: those with cards first, each group in fixed order. */
export function buildPills(events: readonly BoardEvent[]): PillSpec[] {
  const specs = PILLS.map(([key, label, test, style]) => ({
    key,
    label,
    count: events.filter(test).length,
    style: styleOf(style),
  }));
  return [...specs.filter((p) => p.count > 0), ...specs.filter((p) => p.count === 0)];
}

/** The narrow board's two pill rows: five, then four. */
export const pillRows = (pills: readonly PillSpec[]): [PillSpec[], PillSpec[]] => [
  pills.slice(0, 5),
  pills.slice(5),
];

/** The pill tap: select its key, or clear the filter when it was selected. */
export const tapPill = (filter: string | null, key: string): string | null => (filter === key ? null : key);

export const dayTitle = (viewDate: Date, today: Date): string =>
  viewDate.getTime() === today.getTime() ? "오늘의 기록 (실시간)" : `${fmtMdw(viewDate)} 기록`;

export const clampOffset = (n: number): number => Math.max(-MAX_OFFSET, Math.min(MAX_OFFSET, n));

/** A move of the viewed day by a step; null when it would leave the ±365 days. */
export function moveOffset(offset: number, step: number): number | null {
  const n = offset + step;
  return n < -MAX_OFFSET || n > MAX_OFFSET ? null : n;
}

/** The tab shown again: a new calendar day brings the board back to it. */
export function tabShown(today: Date, offset: number, now: Date): { today: Date; offset: number } {
  const t = dateOnly(now);
  return t.getTime() === today.getTime() ? { today, offset } : { today: t, offset: 0 };
}

/** The offset a jump goes to: the first of the card's days not before today, else its target day. */
export function jumpOffset(target: BoardEvent, today: Date): number {
  const day = eventDates(target).find((d) => d.getTime() >= today.getTime()) ?? target.targetDate;
  return clampOffset(daysBetween(today, day));
}

/** The flash: seven ticks of 350 ms; the cards are lit from 0, 700, 1,400 and 2,100 ms for 350 ms. */
export function flashTick(tick: number): { on: boolean; done: boolean } {
  if (tick >= 7) return { on: false, done: true };
  return { on: tick % 2 === 0, done: false };
}

/** The card's expanded flag when it is first shown: open business opens, done cards stay folded unless flashing. */
export const initialExpanded = (e: BoardEvent, flashing: boolean): boolean =>
  autoCollapse(e) ? flashing : true;

/** The expanded flag when the card gets new inputs. */
export function nextExpanded(
  expanded: boolean,
  old: BoardEvent,
  next: BoardEvent,
  wasFlashing: boolean,
  flashing: boolean,
): boolean {
  let x = expanded;
  if (!autoCollapse(old) && autoCollapse(next)) x = false;
  if (flashing && !wasFlashing) x = true;
  return x;
}

/** The class label of a card: the class's name, else the card's class name, else its grade. */
export function classLabelOf(e: BoardEvent, classes: ReadonlyMap<string, ClassInfo>): string {
  return (e.classId ? classes.get(e.classId)?.name : undefined) ?? e.className ?? e.grade ?? "";
}

const nameOf = (names: ReadonlyMap<string, string>, id: string | null) => (id ? (names.get(id) ?? "") : "");

/** Who answers a card's contact request, as the card names them. */
export function recipientLabel(
  e: BoardEvent,
  names: ReadonlyMap<string, string>,
  deskStaff: readonly StaffOpt[],
): string {
  if (e.recipientId) return nameOf(names, e.recipientId);
  if (e.type === "contact_request") return deskStaff.length > 0 ? "서무" : "원장";
  return "";
}

/** Whether the viewer answers contact requests addressed to nobody. */
export const mayAnswerContacts = (viewer: { role: string }, deskStaff: readonly StaffOpt[]): boolean =>
  viewer.role === "desk" || (viewer.role === "director" && deskStaff.length === 0);

/** The names and labels a card is given. */
export function tileNames(
  e: BoardEvent,
  s: Pick<BoardPageState, "classes" | "staffNames" | "deskStaff">,
): {
  classLabel: string;
  teacherName: string;
  creatorName: string;
  editorName: string;
  recipientLabel: string;
} {
  return {
    classLabel: classLabelOf(e, s.classes),
    teacherName: nameOf(s.staffNames, e.teacherId),
    creatorName: nameOf(s.staffNames, e.createdBy),
    editorName: nameOf(s.staffNames, e.editedBy),
    recipientLabel: recipientLabel(e, s.staffNames, s.deskStaff),
  };
}

/** The classes of the absence editor, by name. */
export function absClasses(classes: ReadonlyMap<string, ClassInfo>): { name: string; teacherId: string }[] {
  return [...classes.values()]
    .map((c) => ({ name: c.name, teacherId: c.teacherId }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The card shown in the wide layout's detail pane: the selected one when listed, else the first. */
export function detailCard(listed: readonly BoardEvent[], focusId: string | null): BoardEvent | null {
  return listed.find((e) => e.id === focusId) ?? listed[0] ?? null;
}
