// Ending an enrollment, and the enrollment-end dialog's choice.

import type { Db } from "../core/backend.ts";
import { must, rows } from "../core/requests.ts";
import { addDays, dateStr, fmtMdw } from "../ui/dates/dates.ts";

export type EnrollEnd = "yesterday" | "today" | "pick";
export type EndAction = "setLeft" | "removeRow" | "keepFirstDay";

function dayNum(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return dayNum(a) === dayNum(b);
}

export function beforeDay(a: Date, b: Date): boolean {
  return dayNum(a) < dayNum(b);
}

/** The dialog's last day for a choice. */
export function enrollEndDay(choice: EnrollEnd, today: Date, picked: Date): Date {
  if (choice === "pick") return picked;
  return choice === "today" ? today : addDays(today, -1);
}

export function endActionOf(first: Date, last: Date, hasAttendance: boolean): EndAction {
  if (!beforeDay(last, first)) return "setLeft";
  return hasAttendance ? "keepFirstDay" : "removeRow";
}

export async function classAttendanceSince(
  db: Db,
  studentId: string,
  classId: string,
  from: Date,
): Promise<boolean> {
  const r = await rows(
    db
      .from("attendance")
      .select("id")
      .eq("student_id", studentId)
      .eq("class_id", classId)
      .gte("lesson_date", dateStr(from))
      .limit(1),
  );
  return r.length > 0;
}

export const REMOVED_NOTE = "같은 날 넣고 뺀 수강이라 이 반 기록에서 지웠습니다.";
export const NOT_REMOVED_NOTE =
  "수강은 첫날 하루로 끝냈지만 기록을 지우지 못했습니다. 106번 SQL과 권한을 확인해 주십시오";

/**
 * Ends one enrollment. Gives null when the last day was simply recorded, otherwise the sentence to show.
 * A deletion is reported only when the backend gave the deleted row back.
 */
export async function endEnrollment(
  db: Db,
  a: { classId: string; enrollmentId: string; first: Date; last: Date; studentId: string },
): Promise<string | null> {
  let action: EndAction = "setLeft";
  if (beforeDay(a.last, a.first)) {
    action = endActionOf(a.first, a.last, await classAttendanceSince(db, a.studentId, a.classId, a.first));
  }
  if (action === "setLeft") {
    await must(
      db
        .from("enrollments")
        .update({ left_on: dateStr(a.last) })
        .eq("id", a.enrollmentId),
    );
    return null;
  }
  await must(
    db
      .from("enrollments")
      .update({ left_on: dateStr(a.first) })
      .eq("id", a.enrollmentId),
  );
  if (action === "keepFirstDay") {
    return `${fmtMdw(a.first)} 출결 기록이 있어 그날 하루는 이 반 수강으로 남겨 두었습니다.`;
  }
  const gone = await rows(
    db.from("enrollments").delete().eq("id", a.enrollmentId).not("left_on", "is", null).select("id"),
  );
  return gone.length > 0 ? REMOVED_NOTE : NOT_REMOVED_NOTE;
}

/** Deletes a past enrollment; false when the backend deleted nothing. */
export async function deletePastEnrollment(db: Db, enrollmentId: string): Promise<boolean> {
  const gone = await rows(
    db.from("enrollments").delete().eq("id", enrollmentId).not("left_on", "is", null).select("id"),
  );
  return gone.length > 0;
}

export const DELETE_REFUSED = "지우지 못했습니다. 106번 SQL과 권한을 확인해 주십시오";

/** "어제까지", "오늘까지" or "3/7 (금)까지". */
export function untilText(day: Date, today: Date): string {
  if (sameDay(day, addDays(today, -1))) return "어제까지";
  if (sameDay(day, today)) return "오늘까지";
  return `${fmtMdw(day)}까지`;
}

/** "2025. 3/2 (일) ~ 6/30 (월)"; the second year only when it differs. */
export function enrollmentPeriodText(from: Date, to: Date): string {
  const y2 = from.getFullYear() !== to.getFullYear() ? `${to.getFullYear()}. ` : "";
  return `${from.getFullYear()}. ${fmtMdw(from)} ~ ${y2}${fmtMdw(to)}`;
}
