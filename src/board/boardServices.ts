// What the board's screens hand to its data functions: the app's backend client and the attendance
// and text-queue services they take as parameters. Kept out of the board's public face, so the
// attendance screens that draw the board's cards never import attendance back through it.

import type { ReactNode } from "react";
import {
  type AttRow as AttendanceRow,
  type AttSmsDeps,
  applyBoardAttendance,
  applyContactResult,
  autoSendAfterAnswer,
  checkPendingSms,
  isOverdue,
  type Lesson,
  loadKioskMode,
  loadLessons,
  makeupNotArrived,
  notArrived,
  resolveAttConflict,
  type SmsResult,
  setPendingForRequest,
} from "../attendance/index.ts";
import { type Db, supabase } from "../core/backend.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { enqueueSms, lastSmsBatchId } from "../sms/index.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import type { BoardEvent } from "./boardEvent.ts";
import type { OverdueCheck } from "./boardLoad.ts";
import type { ApplyContactResult } from "./cardActions.ts";
import { type AttConflict, attStatusOf } from "./conflicts.ts";
import type { AbsenceEdit } from "./deleteEvent.ts";
import type { ArrivalLesson, SheetAttendance } from "./newEventForm.ts";

export const db = supabase;

/** A lesson of today as the overdue list and the wide board's lesson card hold it. */
export interface DayLesson extends OverdueCheck {
  readonly lesson: Lesson;
}

const dayLesson = (lesson: Lesson): DayLesson => ({
  lesson,
  overdue: (now, minutes) => isOverdue(lesson, now, minutes),
});

/** The lessons of a day, with the overdue question the board asks. */
export async function lessonsOf(day: Date): Promise<DayLesson[]> {
  return (await loadLessons(db, day)).map(dayLesson);
}

export const sheetAttendance: SheetAttendance = {
  applyBoardAttendance: (a) =>
    applyBoardAttendance(db, a.academyId, a.classId, a.days, a.eventId, a.memo, a.status, a.studentId),
  setPendingForRequest: (a) =>
    setPendingForRequest(db, a.academyId, a.classId, a.day, a.eventId, a.studentId),
};

export const contactResult: ApplyContactResult = (a) =>
  applyContactResult(
    db,
    a.academyId,
    a.classId,
    a.lessonDate,
    a.guardianCalled,
    a.memo,
    a.requestId,
    a.result,
    a.resultId,
    a.studentId,
  );

/** Today's lessons as the sheet's list of students not arrived yet asks them. */
export async function arrivalLessons(now: Date): Promise<ArrivalLesson[]> {
  return (await loadLessons(db, now)).map((l) => ({
    className: l.name,
    notArrived: (at) => notArrived(l, at).map((s) => ({ name: s.name })),
    makeupNotArrived: (at) => makeupNotArrived(l, at).map((m) => ({ name: m.student.name })),
  }));
}

export const kioskMode = (): Promise<boolean> => loadKioskMode();

/** The attendance texts' services for one staff member; texts go through the app's one queue. */
export function attSmsDeps(staff: StaffInfo, notice?: (r: SmsResult) => void): AttSmsDeps {
  return {
    db,
    staff,
    settings: async (fresh) => {
      const s = await loadAcademySettings(staff.academyId, { fresh });
      return {
        name: s.name,
        smsPaused: s.smsPaused,
        smsConfirm: s.smsConfirm,
        kioskSmsArrival: s.kioskSmsArrival,
        smsEarlyLeave: s.smsEarlyLeave,
      };
    },
    kioskMode,
    enqueue: (client, items, kind, title) =>
      enqueueSms(client, items, kind as Parameters<typeof enqueueSms>[2], title),
    notice,
  };
}

/** A text result as the board tells it: the queued batch's toast when a new batch went out. */
export function smsNotice(before: string | null, text: string): void {
  if (lastSmsBatchId !== before) showNotice(text, { kind: "info" });
  else showNotice(text);
}

/** The teacher's pending attendance texts of today (after an answered contact request). */
export function checkPendingTexts(staff: StaffInfo): void {
  void checkPendingSms(attSmsDeps(staff, (r) => showNotice(r.text)));
}

/** After a contact answer: the lesson's texts at once when the academy asks no confirmation. */
export function autoSend(staff: StaffInfo, day: Date, classId: string): Promise<SmsResult | null> {
  return autoSendAfterAnswer(attSmsDeps(staff), day, classId);
}

/**
 * Settles a conflict through attendance's writer: overwrite puts the card's status, reason and memo
 * into the row; keep only links it. The board's rows are attendance rows; the writer uses their id.
 */
export async function resolveCardConflict(
  client: Db,
  e: BoardEvent,
  c: AttConflict,
  overwrite: boolean,
): Promise<void> {
  const status = attStatusOf(e);
  if (!status) return;
  await resolveAttConflict(
    client,
    status,
    e.id,
    e.content,
    e.type === "absent" ? e.reason : null,
    c.row as AttendanceRow,
    overwrite,
  );
}

export const batchBefore = (): string | null => lastSmsBatchId;

/** The make-up move of the make-up screens (a card's "날짜 · 담당 바꾸기"); none until they offer it. */
export const makeupReschedule: ((staff: StaffInfo, eventId: string) => Promise<boolean>) | null = null;

/** The absence form of the attendance screens, opened on a card's absence; none until they offer it. */
export interface AbsenceFormOpener {
  edit(
    staff: StaffInfo,
    classes: readonly { name: string; teacherId: string }[],
    staffNames: ReadonlyMap<string, string>,
    edit: AbsenceEdit,
  ): Promise<{ saved: number; conflicts: number } | null>;
}
export const absenceForm: AbsenceFormOpener | null = null;

/** The class attendance check of the attendance screens; none until they offer it. */
export const openClassCheck:
  | ((staff: StaffInfo, date: Date, classId: string, teacherName: string) => Promise<void>)
  | null = null;

/** What the new-event sheet gives the attendance screens' absence form embedded in it. */
export interface AbsencePanelInput {
  readonly staff: StaffInfo;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly initialDate: Date;
  /** The form hands over its save: the result, or none when it refused (its own message shows). */
  readonly bind: (save: () => Promise<{ saved: number; conflicts: number } | null>) => void;
}
export const absencePanel: ((p: AbsencePanelInput) => ReactNode) | null = null;

/** The make-up form of the make-up screens, preset with one absence; none until they offer it. */
export const openMakeupForm:
  | ((staff: StaffInfo, absenceId: string, absenceLabel: string) => Promise<void>)
  | null = null;
