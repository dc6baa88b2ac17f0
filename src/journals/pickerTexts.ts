// What the workspace's picker says of each card: titles, sub lines, its status and colour.

import { dateStr, fmtDate, weekdayLetter } from "../ui/dates/dates.ts";
import type { JournalDoc } from "./journalDoc.ts";
import type { ClassDay } from "./workspace.ts";

/** "오늘 월요일 수업 · 3개", or "3월 2일 월요일 수업 · 3개" for another day. */
export function pickerHeading(date: Date, count: number, now: Date = new Date()): string {
  const head =
    dateStr(date) === dateStr(now) ? `오늘 ${weekdayLetter(date)}요일 수업` : `${fmtDate(date)} 수업`;
  return `${head} · ${count}개`;
}

export const noClassText = "이 날 요일에 수업이 있는 반이 없습니다";

export interface PickCardText {
  readonly title: string;
  readonly sub: string;
  readonly written: boolean;
  readonly needsWeekday: boolean;
  readonly background: string | null;
  /** The journal whose read marks the card shows. */
  readonly doc: JournalDoc | null;
}

/** A class card: its regular journal. */
export function classPick(card: ClassDay, teacherName: string): PickCardText {
  const when = card.noSchedule ? "요일 없음" : (card.startTime ?? "시간 없음");
  return {
    title: card.title,
    sub: `${when} · ${teacherName}`,
    written: card.regular !== null,
    needsWeekday: card.noSchedule && card.regular === null,
    background: null,
    doc: card.regular,
  };
}

/** A make-up card: a make-up teacher's card, or a class card's make-up journal. */
export function makeupPick(card: ClassDay): PickCardText {
  const n = card.makeupStudents.length;
  const title = card.teacherMakeup
    ? card.ownerName
      ? `보강 · ${card.ownerName}`
      : "보강"
    : `${card.title} 보강`;
  const emptyTeacherCard = card.teacherMakeup && n === 0;
  const sub = emptyTeacherCard
    ? "보강 취소"
    : card.makeupTimes !== ""
      ? `${card.makeupTimes} · 보강 ${n}명`
      : `보강 ${n}명`;
  return {
    title,
    sub,
    written: card.makeupDoc !== null,
    needsWeekday: false,
    background: emptyTeacherCard ? "#EDEBE7" : "#DCEBDD",
    doc: card.makeupDoc,
  };
}

/** The text above an open card's editor. */
export function openCardStatus(card: ClassDay): string {
  if (card.teacherMakeup)
    return card.makeupStudents.length > 0 ? `보강 ${card.makeupStudents.length}명` : "보강 취소";
  if (!card.scheduled) return "이 요일 수업 아님";
  return card.startTime ? `${card.startTime} 수업` : "";
}
