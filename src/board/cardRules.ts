// What a board card derives from its event and the viewer on every drawing: who may do what on it,
// its texts and pills, and the actions of its head row.

import type { StaffLike } from "../core/requests.ts";
import { dateOnly, daysBetween, fmtCardDate, fmtCardText, fmtMdw, hhmm } from "../ui/dates/dates.ts";
import type { BoardEvent } from "./boardEvent.ts";
import { eventLineText } from "./search.ts";

/** The viewer as a card sees them. */
export type CardViewer = Pick<StaffLike, "id" | "role">;

export const canEditCard = (e: BoardEvent, v: CardViewer): boolean => e.createdBy === v.id;

export const canDeleteCard = (e: BoardEvent, v: CardViewer): boolean =>
  e.createdBy === v.id || v.role === "director";

/** The card's teacher; a director stands in for a card without one. */
export const isCardTeacher = (e: BoardEvent, v: CardViewer): boolean =>
  e.teacherId === v.id || (e.teacherId == null && v.role === "director");

/** Whether the viewer answers this contact request now. */
export const canAnswerCard = (e: BoardEvent, v: CardViewer, isReceiver: boolean): boolean =>
  e.requestDoneAt == null && (e.recipientId === v.id || (e.recipientId == null && isReceiver));

/** Another teacher's card, drawn grey for teachers and leads. */
export const isOtherClass = (e: BoardEvent, v: CardViewer): boolean =>
  (v.role === "vice_director" || v.role === "team_lead" || v.role === "teacher") &&
  e.teacherId != null &&
  e.teacherId !== v.id;

/** The card has a teacher's confirmation at all. */
export const confirmApplies = (e: BoardEvent): boolean =>
  e.teacherId != null && e.type !== "contact_request" && e.type !== "new_inquiry";

/** Who may confirm: a result's requester or its teacher; any other card's teacher. */
export function mayConfirm(e: BoardEvent, v: CardViewer, linked: BoardEvent | null): boolean {
  if (e.type === "contact_result") return linked?.createdBy === v.id || e.teacherId === v.id;
  return isCardTeacher(e, v);
}

/** Who may set a prospect's test day: the poster, a director, a vice director or the desk. */
// The inquiry screens' test pill mounts it when they land.
export const canChangeTest = (e: BoardEvent, v: CardViewer): boolean =>
  e.createdBy === v.id || v.role === "director" || v.role === "vice_director" || v.role === "desk";

/** The make-up the pill names: the first not before today, else the last. */
export function nearMakeup(
  makeups: readonly BoardEvent[] | null | undefined,
  today: Date,
): BoardEvent | null {
  if (!makeups || makeups.length === 0) return null;
  const t = dateOnly(today).getTime();
  return makeups.find((m) => m.targetDate.getTime() >= t) ?? makeups[makeups.length - 1]!;
}

export function makeupPillText(makeups: readonly BoardEvent[], near: BoardEvent): string {
  const more = makeups.length > 1 ? ` 외 ${makeups.length - 1}` : "";
  return `보강 ${fmtCardDate(near.targetDate, { time: near.makeupTime })}${more}`;
}

/** The card's text line: results and absences in words, long dates shortened, a make-up's time after. */
export function cardContentText(e: BoardEvent, pinned: boolean): string {
  const base =
    e.type === "contact_result" && e.result
      ? eventLineText(e.type, e.reason, e.result, e.guardianCalled, e.content)
      : e.type === "absent"
        ? eventLineText(e.type, e.reason, null, false, e.content)
        : e.content;
  const text = fmtCardText(base);
  return e.makeupTime && !pinned ? `${text} · ${e.makeupTime}` : text;
}

/** The grey text at the end of a collapsed card: the next day of a pinned card, else the posting time. */
export const rightText = (e: BoardEvent, pinned: boolean, next: Date): string =>
  pinned ? fmtCardDate(next) : hhmm(e.createdAt);

const dayWord = (n: number): string => (n === 1 ? "내일" : `${n}일 뒤`);

/** The date line of a pinned one-day card. */
export function pinLine(e: BoardEvent, viewDate: Date, next: Date): string {
  const v = viewDate.getTime();
  if (e.type === "new_inquiry" && e.testDate) {
    if (e.targetDate.getTime() > v) {
      return `${fmtCardDate(e.targetDate)} · ${dayWord(daysBetween(viewDate, e.targetDate))}`;
    }
    if (e.testDate.getTime() > v) {
      return `테스트 ${fmtCardDate(e.testDate, { time: e.testTime })} · ${dayWord(daysBetween(viewDate, e.testDate))}`;
    }
  }
  return `${fmtCardDate(e.targetDate, { time: e.makeupTime })} · ${dayWord(daysBetween(viewDate, next))}`;
}

export const carryPillText = (carriedOn: Date, today: Date): string =>
  dateOnly(carriedOn).getTime() === dateOnly(today).getTime()
    ? "↪ 오늘 답장으로 이어짐"
    : "↪ 이날 답장으로 이어짐";

/** The first-day pill of a new student who came through a new-inquiry talk, or null. */
export function newStudentDayPill(e: BoardEvent, day: Date): { text: string; strong: boolean } | null {
  if (e.type !== "new_student" || !e.inquiryDate) return null;
  const d = dateOnly(day).getTime();
  const t = e.targetDate.getTime();
  if (t === d) return { text: "오늘 첫 등원", strong: true };
  if (t > d) return { text: `첫 등원 ${fmtMdw(e.targetDate)}`, strong: false };
  return null;
}

/** One element of a card's head row: a note, or an action the card carries out. */
export type HeadAction =
  | { kind: "note"; text: string }
  | {
      kind: "action";
      text: string;
      does: "answer" | "recontact" | "jumpAnswer" | "jumpLinked" | "test" | "reschedule";
    };

export interface HeadInputs {
  readonly recipientName: string;
  readonly canAnswer: boolean;
  readonly isTeacher: boolean;
  readonly hasAnswer: boolean;
  readonly hasLinked: boolean;
  readonly canTest: boolean;
  readonly canReschedule: boolean;
}

/** The head row's notes and actions, in their order. */
export function headActions(e: BoardEvent, x: HeadInputs): HeadAction[] {
  const out: HeadAction[] = [];
  if (e.type === "contact_request") {
    if (x.canAnswer) {
      out.push({
        kind: "action",
        text: x.recipientName !== "" && e.recipientId ? `${x.recipientName} · 답변` : "답변",
        does: "answer",
      });
    } else if (e.requestDoneAt == null) {
      if (x.recipientName !== "") out.push({ kind: "note", text: `${x.recipientName}에게` });
    } else if (x.hasAnswer) {
      out.push({ kind: "action", text: "회신 보기", does: "jumpAnswer" });
    } else {
      out.push({ kind: "note", text: "연락 완료 ✓" });
    }
  }
  if (e.needsRecontact) {
    if (e.recontactDoneAt == null && x.isTeacher) {
      out.push({ kind: "action", text: "재연락 완료", does: "recontact" });
    } else if (x.hasAnswer) {
      out.push({ kind: "action", text: "결과 보기", does: "jumpAnswer" });
    }
  }
  if (e.type === "contact_result" && x.hasLinked)
    out.push({ kind: "action", text: "원본 보기", does: "jumpLinked" });
  if (e.type === "new_inquiry" && !e.testDate && x.canTest) {
    out.push({ kind: "action", text: "+ 테스트 날짜", does: "test" });
  }
  if (e.type === "makeup" && x.canReschedule) {
    out.push({ kind: "action", text: "날짜 · 담당 바꾸기", does: "reschedule" });
  }
  return out;
}

/** The tooltip of a confirmed card's double tick. */
export function confirmedTip(e: BoardEvent, teacherName: string): string {
  const at = e.teacherConfirmedAt
    ? fmtCardDate(e.teacherConfirmedAt, { time: hhmm(e.teacherConfirmedAt) })
    : "";
  return e.type === "contact_result" ? `확인 · ${at}` : `담당 ${teacherName} 확인 · ${at}`;
}

/** The collapsed line: the known names joined, then the text. */
export function collapsedLine(
  e: BoardEvent,
  className: string,
  teacherName: string,
  pinned: boolean,
): string {
  const head = [e.studentName, className, teacherName].filter((p) => p !== "").join(" · ");
  const text = cardContentText(e, pinned);
  return head === "" ? text : text === "" ? head : `${head} · ${text}`;
}
