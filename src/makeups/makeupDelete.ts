// Deleting a make-up from the list with its optional cancel text, and marking a make-up missed.

import { errorMessage } from "../core/errors.ts";
import { changed, type Db, one, type StaffLike } from "../core/requests.ts";
import { smsErrorText } from "../sms/index.ts";
import { readStudentContact } from "../students/index.ts";
import { dateStr, fmtDate } from "../ui/dates/dates.ts";
import type { Mk } from "./makeupList.ts";
import { CANCEL_TITLE, DEFAULT_CANCEL_TEMPLATE, fillMakeupSms, makeupWhen, tplOr } from "./makeupTexts.ts";
import { mkStuOf, numbers } from "./mkStu.ts";
import { type EnqueueSms, readSmsPaused } from "./smsQueue.ts";

export interface DeleteOffer {
  /** The guardians were told of the make-up (its text went out). */
  readonly told: boolean;
  readonly paused: boolean;
}

/** What the delete dialog offers: the cancel text only when the guardians were told and texts go out. */
export type CancelChoice = "pill" | "paused" | "none";

export const cancelChoice = (o: DeleteOffer): CancelChoice =>
  !o.told ? "none" : o.paused ? "paused" : "pill";

/** Whether the guardians were told (a failed read counts as not) and whether texts are paused. */
export async function deleteOffer(db: Db, staff: StaffLike, makeupId: string): Promise<DeleteOffer> {
  let told = false;
  try {
    const r = await one(db.from("events").select("makeup_sms_at").eq("id", makeupId).maybeSingle());
    told = r?.makeup_sms_at != null;
  } catch {
    told = false;
  }
  return { told, paused: await readSmsPaused(db, staff.academyId) };
}

export const deleteQuestion = (m: Mk): string =>
  `${m.studentName} · ${fmtDate(m.date)}${m.time ? ` ${m.time}` : ""} 보강을 삭제할까요?`;

export const DELETE_WARNING = "이미 출결이 체크된 보강입니다.\n지우면 보강 출결도 함께 삭제됩니다.";

/** Deletes the make-up row, asking for it back: a delete that removes nothing fails like a refusal. */
export async function deleteMakeup(db: Db, makeupId: string): Promise<void> {
  await changed(db.from("events").delete().eq("id", makeupId).select("id").maybeSingle());
}

export const deleteFailText = (e: unknown): string => `지우지 못했습니다: ${errorMessage(e)}`;

/** The cancel text after a delete; never fails, its sentence says what happened. */
export async function sendCancelText(db: Db, staff: StaffLike, m: Mk, enqueue: EnqueueSms): Promise<string> {
  if (!m.studentId) return "보강을 삭제했습니다 · 학생 연락처가 없어 문자는 못 보냈습니다";
  try {
    const [academy, student] = await Promise.all([
      one(db.from("academies").select("*").eq("id", staff.academyId).maybeSingle()),
      readStudentContact(db, m.studentId),
    ]);
    if (!student) return "보강을 삭제했습니다 · 학생 연락처를 볼 수 없어 문자는 못 보냈습니다";
    const stu = mkStuOf(m.studentId, m.studentName, "", student);
    const to = numbers(stu);
    if (to.length === 0) return "보강을 삭제했습니다 · 연락처가 없어 문자는 못 보냈습니다";
    const body = fillMakeupSms(tplOr(academy?.makeup_sms_cancel, DEFAULT_CANCEL_TEMPLATE), {
      academy: typeof academy?.name === "string" ? academy.name.trim() : "",
      name: m.studentName,
      grade: student.grade == null ? "" : String(student.grade),
      when: makeupWhen(m.date, m.time),
      className: m.className,
    });
    await enqueue(
      db,
      to.map((n) => ({ to: n, text: body, label: m.studentName })),
      "makeup",
      CANCEL_TITLE,
    );
    return "보강을 지우고 취소 안내 문자를 학원폰으로 보냈습니다";
  } catch (e) {
    return `보강을 삭제했습니다 · 문자를 보내지 못했습니다: ${smsErrorText(e)}`;
  }
}

/**
 * Deletes a make-up and, when asked, sends the cancel text. Throws when the delete is refused (the
 * list then stays as it is); otherwise gives the sentence to show.
 */
export async function deleteWithCancel(
  db: Db,
  staff: StaffLike,
  m: Mk,
  withText: boolean,
  enqueue: EnqueueSms,
): Promise<string> {
  await deleteMakeup(db, m.id);
  return withText ? sendCancelText(db, staff, m, enqueue) : "보강을 삭제했습니다";
}

export const markAbsentQuestion = (m: Mk): string =>
  `${m.studentName} 학생이 ${fmtDate(m.date)} 보강에 오지 않았습니까?\n보강 출결을 결석으로 저장합니다.`;

/** Records that the student missed the make-up: its make-up attendance set to absent. */
export async function markMakeupAbsent(db: Db, staff: StaffLike, m: Mk): Promise<boolean> {
  if (!m.studentId || !m.classId) return false;
  // The row comes back, so a write the backend's rules filtered out is reported like a refusal.
  await changed(
    db
      .from("attendance")
      .upsert(
        {
          academy_id: staff.academyId,
          lesson_date: dateStr(m.date),
          class_id: m.classId,
          student_id: m.studentId,
          kind: "makeup",
          status: "absent",
          source: "attendance_tab",
          makeup_event_id: m.id,
          source_event_id: m.id,
        },
        { onConflict: "lesson_date,class_id,student_id,kind" },
      )
      .select("id")
      .maybeSingle(),
  );
  return true;
}
