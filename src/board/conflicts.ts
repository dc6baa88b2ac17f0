// When an absence, late or early-leave card and the attendance record of its lesson disagree, and
// how the responsible teacher's answer is written into the attendance row.

import { dateStr, fmtCardDate } from "../ui/dates/dates.ts";
import { withRo } from "../ui/particles.ts";
import { type BoardEvent, eventDates } from "./boardEvent.ts";

/** One attendance row as the board holds it. */
export interface AttRow {
  readonly id: string;
  readonly status: string;
  readonly sourceEventId: string | null;
}

export interface AttConflict {
  readonly day: Date;
  readonly row: AttRow;
}

export const attKeyOf = (day: string, classId: string, studentId: string): string =>
  `${day}|${classId}|${studentId}`;

export const attKey = (day: Date, classId: string, studentId: string): string =>
  attKeyOf(dateStr(day), classId, studentId);

const IMPLIED: Readonly<Record<string, string>> = {
  absent: "absent_notified",
  late: "late",
  early_leave: "early_leave",
};

/** The attendance status a card says, or null for types that say none. */
export const attStatusOf = (e: BoardEvent): string | null => IMPLIED[e.type] ?? null;

const LABELS: Readonly<Record<string, string>> = {
  present: "출석",
  late: "지각",
  early_leave: "조퇴",
  absent_notified: "사전 연락 결석",
  absent: "결석",
  pending: "확인 중",
};

export const attLabel = (status: string | null): string =>
  status == null ? "미체크" : (LABELS[status] ?? status);

/** The days of a card whose attendance row says otherwise (rows the card wrote or was linked to never do). */
export function conflictsOf(e: BoardEvent, attRows: ReadonlyMap<string, AttRow>): AttConflict[] {
  const status = attStatusOf(e);
  if (!status || !e.studentId || !e.classId) return [];
  const out: AttConflict[] = [];
  for (const day of eventDates(e)) {
    const row = attRows.get(attKey(day, e.classId, e.studentId));
    if (row && row.sourceEventId !== e.id && row.status !== status) out.push({ day, row });
  }
  return out;
}

/** The question put to the teacher about one conflict. */
export function conflictText(e: BoardEvent, c: AttConflict, staffNames: ReadonlyMap<string, string>): string {
  const author = staffNames.has(e.createdBy) ? staffNames.get(e.createdBy)! : "데스크";
  const day = eventDates(e).length > 1 ? `${fmtCardDate(c.day)} ` : "";
  return `${author}님이 ${e.studentName} ${day}${withRo(attLabel(attStatusOf(e)))} 올렸는데, 출결에는 ${withRo(attLabel(c.row.status))} 돼 있습니다.\n어느 쪽이 맞습니까?`;
}

export const keepLabel = (c: AttConflict): string => `${attLabel(c.row.status)} 유지`;
export const changeLabel = (e: BoardEvent): string => `${withRo(attLabel(attStatusOf(e)))} 변경`;

/** The key by which a conflict is asked at most once per page. */
export const conflictKey = (e: BoardEvent, c: AttConflict): string => `${e.id}|${dateStr(c.day)}`;

/**
 * The next conflict to ask the viewer: only cards whose teacher the viewer is, in card order,
 * skipping those already asked. Null when none is left.
 */
export function nextConflict(
  events: readonly BoardEvent[],
  attRows: ReadonlyMap<string, AttRow>,
  viewerId: string,
  asked: ReadonlySet<string>,
): { event: BoardEvent; conflict: AttConflict; key: string } | null {
  for (const e of events) {
    if (e.teacherId !== viewerId) continue;
    for (const c of conflictsOf(e, attRows)) {
      const key = conflictKey(e, c);
      if (!asked.has(key)) return { event: e, conflict: c, key };
    }
  }
  return null;
}

/** Who settles a card's conflicts: its teacher, or a director. */
export const canDecide = (e: BoardEvent, viewer: { id: string; role: string }): boolean =>
  e.teacherId === viewer.id || viewer.role === "director";
