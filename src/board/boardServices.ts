// What the board's screens hand to its data functions and open of other subsystems: the app's
// backend client, the attendance services, the text queue, and the pages of attendance and the
// make-ups. Kept out of the board's public face, so the attendance screens that draw the board's
// cards never import attendance back through it.

import {
  type AbsenceSaveResult,
  type AttRow as AttendanceRow,
  applyBoardAttendance,
  applyContactResult,
  attSmsDeps,
  autoSendAfterAnswer,
  checkPendingSms,
  isOverdue,
  type LessonClassRow,
  loadKioskMode,
  loadLessons,
  loadTalliedLessons,
  makeupNotArrived,
  notArrived,
  resolveAttConflict,
  type SmsResult,
  setPendingForRequest,
  showAbsenceSheet,
  type TalliedLesson,
} from "../attendance/index.ts";
import { type Db, supabase } from "../core/backend.ts";
import { openPage } from "../core/pages.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { showMakeupReschedule } from "../makeups/index.ts";
import type { BoardEvent } from "./boardEvent.ts";
import type { OverdueCheck } from "./boardLoad.ts";
import type { ApplyContactResult } from "./cardActions.ts";
import { type AttConflict, attStatusOf } from "./conflicts.ts";
import type { AbsenceEdit } from "./deleteEvent.ts";
import type { ArrivalLesson, SheetAttendance } from "./newEventForm.ts";

export const db = supabase;

/**
 * A lesson of a day as the overdue list and the wide board's lesson card hold it: counted on the server,
 * since both show only its numbers.
 */
export interface DayLesson extends OverdueCheck {
  readonly lesson: TalliedLesson;
}

const dayLesson = (lesson: TalliedLesson): DayLesson => ({
  lesson,
  overdue: (now, minutes) => isOverdue(lesson, now, minutes),
});

/** The lessons of a day, with the overdue question the board asks; `classes` when the board read them. */
export async function lessonsOf(
  day: Date,
  classes?: Promise<readonly LessonClassRow[]>,
): Promise<DayLesson[]> {
  return (await loadTalliedLessons(db, day, { classes })).map(dayLesson);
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

/** The teacher's pending attendance texts of today (after an answered contact request). */
export function checkPendingTexts(staff: StaffInfo, shown: () => boolean): void {
  void checkPendingSms(attSmsDeps(staff, shown));
}

/** After a contact answer: the lesson's texts at once when the academy asks no confirmation. */
export function autoSend(staff: StaffInfo, day: Date, classId: string): Promise<SmsResult | null> {
  return autoSendAfterAnswer(
    attSmsDeps(staff, () => true),
    day,
    classId,
  );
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

/** A make-up card's "날짜 · 담당 바꾸기": true when the make-up moved. */
export const makeupReschedule = (staff: StaffInfo, eventId: string, shown: () => boolean): Promise<boolean> =>
  showMakeupReschedule(staff, eventId, shown);

/** The absence form on an absence card; the save's result, or null when closed without one. */
export const editAbsenceForm = (
  staff: StaffInfo,
  classes: readonly { name: string; teacherId: string }[],
  staffNames: ReadonlyMap<string, string>,
  edit: AbsenceEdit,
): Promise<AbsenceSaveResult | null> => showAbsenceSheet([...classes], staff, staffNames, { edit });

/** The class attendance check of a lesson, over the board; resolves when it is closed. */
export async function openClassCheck(date: Date, classId: string, teacherName: string): Promise<void> {
  await openPage("class_check", { date, classId, teacherName });
}

/** The make-up form preset with one absence (the work tab's "보강 잡기"); resolves when it is closed. */
export async function openMakeupForm(absenceId: string, absenceLabel: string): Promise<void> {
  await openPage("makeup_form", { absenceId, absenceLabel });
}
