// Attendance texts to guardians: every text sent or skipped gets its `attendance_sms` row (the row's
// uniqueness is what stops two devices from texting twice), and the sent ones go to the academy's
// text queue in one batch.
//
// The queueing call comes from the text-queue client as `enqueue`; a text's outcome comes back as
// its message and the batch it was queued in, so the screen can offer the batch's progress.

import { type Db, errorCode, rows } from "../core/requests.ts";
import { smsErrorText } from "../sms/index.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { type AnyLesson, isComplete, type Lesson, parentNumber } from "./lesson.ts";
import { loadLesson, loadTalliedLessons } from "./lessonsOfDay.ts";
import {
  type AttSmsSettings,
  attSmsText,
  guardianLabel,
  planSms,
  type SmsCandidate,
  type SmsDone,
  type SmsPlan,
} from "./smsPlan.ts";

/** One text for the queue: the number (digits), the message and who it goes to. */
export interface SmsItem {
  readonly to: string;
  readonly text: string;
  readonly label: string;
}

/** Queues one batch and answers its id (the text-queue client's enqueueSms, with the backend client). */
export type EnqueueSms = (db: Db, items: SmsItem[], kind: string, title: string) => Promise<string>;

export interface AttSmsDeps {
  readonly db: Db;
  readonly staff: { readonly id: string; readonly academyId: string };
  /** The academy settings (a fresh read on request); never fails. */
  readonly settings: (fresh: boolean) => Promise<AttSmsSettings>;
  /** Whether the academy runs a check-in tablet; never fails. */
  readonly kioskMode: () => Promise<boolean>;
  readonly enqueue: EnqueueSms;
  /** The confirm sheet: the ticked candidates, [] for "보내지 않기", null when dismissed or gone. */
  readonly confirm?: (plan: SmsPlan) => Promise<readonly SmsCandidate[] | null>;
  /** The early-leave question: "send", "skip", or null when dismissed or gone. */
  readonly askEarlyLeave?: (studentName: string, text: string) => Promise<"send" | "skip" | null>;
  /** Shows a lesson's outcome while the screen is there (checkPendingSms). */
  readonly notice?: (result: SmsResult) => void;
  readonly now?: () => Date;
}

/** What sending said, and the batch it queued (null when nothing was queued). */
export interface SmsResult {
  readonly text: string;
  readonly batchId: string | null;
}

export const pausedText = "학부모 문자 멈춤 중입니다.";

export async function loadSmsDone(db: Db, lesson: Lesson): Promise<Map<string, Set<string>>> {
  const sent = await rows(
    db
      .from("attendance_sms")
      .select("student_id, sms_kind")
      .eq("lesson_date", dateStr(lesson.date))
      .eq("class_id", lesson.classId)
      .eq("kind", "regular"),
  );
  const out = new Map<string, Set<string>>();
  for (const r of sent) {
    const id = r.student_id;
    const set = out.get(id) ?? new Set<string>();
    set.add(r.sms_kind);
    out.set(id, set);
  }
  return out;
}

function smsRow(deps: AttSmsDeps, lesson: Lesson, c: SmsCandidate, sentTo: string | null) {
  return {
    academy_id: deps.staff.academyId,
    lesson_date: dateStr(lesson.date),
    class_id: lesson.classId,
    student_id: c.student.id,
    kind: "regular",
    sms_kind: c.kind,
    attendance_id: c.row.id,
    sent_to: sentTo,
    sent_by: deps.staff.id,
    skipped: sentTo === null,
  };
}

/**
 * Records and queues the candidates' texts; answers how many were queued and the batch. A text
 * already recorded (by this or another device) is skipped quietly. When anything fails before the
 * batch is queued, this call's rows are removed again, so the texts are offered again next time.
 */
export async function sendAttendanceSms(
  deps: AttSmsDeps,
  lesson: Lesson,
  candidates: readonly SmsCandidate[],
): Promise<{ count: number; batchId: string | null }> {
  const inserted: { id: string; c: SmsCandidate; to: string }[] = [];
  const undo = async () => {
    if (inserted.length === 0) return;
    await deps.db
      .from("attendance_sms")
      .delete()
      .in(
        "id",
        inserted.map((x) => x.id),
      );
  };
  let batchId: string;
  try {
    for (const c of candidates) {
      const to = parentNumber(c.student);
      if (to === null) continue;
      const { data, error } = await deps.db
        .from("attendance_sms")
        .insert(smsRow(deps, lesson, c, to))
        .select("id")
        .single();
      if (error) {
        if (errorCode(error) === "23505") continue;
        throw error;
      }
      if (typeof data?.id !== "string") throw new Error("출결 문자를 기록하지 못했습니다");
      inserted.push({ id: data.id, c, to });
    }
    if (inserted.length === 0) return { count: 0, batchId: null };
    const items = inserted.map((x) => ({
      to: x.to,
      text: x.c.text,
      label: guardianLabel(x.c.student, x.to),
    }));
    batchId = await deps.enqueue(deps.db, items, "attendance", `${lesson.name} 출결`);
  } catch (e) {
    await undo().catch(() => undefined);
    throw e;
  }
  return { count: inserted.length, batchId };
}

/** Records the candidates as not sent; a failed insert (a duplicate too) is passed over. */
export async function skipAttendanceSms(
  deps: AttSmsDeps,
  lesson: Lesson,
  candidates: readonly SmsCandidate[],
): Promise<void> {
  for (const c of candidates) {
    try {
      await deps.db.from("attendance_sms").insert(smsRow(deps, lesson, c, null));
    } catch {
      // The next one is tried all the same.
    }
  }
}

/** The outcome of queueing: the number sent, or, when every text was already recorded, that. */
function sentText(count: number): string {
  return count > 0 ? `학원폰으로 보냈습니다 (${count}명)` : "이미 보낸 문자라 다시 보내지 않았습니다";
}

async function send(
  deps: AttSmsDeps,
  lesson: Lesson,
  candidates: readonly SmsCandidate[],
): Promise<SmsResult> {
  try {
    const r = await sendAttendanceSms(deps, lesson, candidates);
    return { text: sentText(r.count), batchId: r.batchId };
  } catch (e) {
    return { text: smsErrorText(e), batchId: null };
  }
}

/** Sends at once unless texts are paused; never fails. */
export async function sendNow(
  deps: AttSmsDeps,
  lesson: Lesson,
  candidates: readonly SmsCandidate[],
): Promise<SmsResult> {
  try {
    if ((await deps.settings(false)).smsPaused) return { text: pausedText, batchId: null };
  } catch (e) {
    return { text: smsErrorText(e), batchId: null };
  }
  return send(deps, lesson, candidates);
}

/** Asks the teacher when the academy wants it, records the unticked ones as skipped and sends the rest. */
export async function confirmAndSend(
  deps: AttSmsDeps,
  lesson: Lesson,
  plan: SmsPlan,
): Promise<SmsResult | null> {
  if (plan.candidates.length === 0) return null;
  const settings = await deps.settings(false);
  if (settings.smsPaused) return { text: pausedText, batchId: null };
  if (!settings.smsConfirm) return sendNow(deps, lesson, plan.candidates);
  if (!deps.confirm) return null;
  const ticked = await deps.confirm(plan);
  if (ticked === null) return null;
  const on = new Set(ticked);
  await skipAttendanceSms(
    deps,
    lesson,
    plan.candidates.filter((c) => !on.has(c)),
  );
  if (ticked.length === 0) return { text: "문자는 보내지 않았습니다", batchId: null };
  return send(deps, lesson, ticked);
}

let pendingRun = false;

/**
 * Sends the pending texts of this teacher's finished lessons of today; one run at a time; quiet.
 * `today`: today's lessons when the calling screen has just loaded them.
 */
export async function checkPendingSms(deps: AttSmsDeps, today?: readonly AnyLesson[]): Promise<void> {
  if (pendingRun) return;
  pendingRun = true;
  try {
    if (await deps.kioskMode()) return;
    const settings = await deps.settings(false);
    if (settings.smsPaused) return;
    const lessons = today ?? (await loadTalliedLessons(deps.db, (deps.now ?? (() => new Date()))()));
    // Only the teacher's own finished lessons are loaded with their students, each by its class.
    for (const counted of lessons) {
      if (counted.teacherId !== deps.staff.id || !isComplete(counted)) continue;
      const l = await loadLesson(deps.db, counted.date, counted.classId);
      if (!l || !isComplete(l)) continue;
      const plan = planSms(l, await loadSmsDone(deps.db, l), settings.name, settings);
      if (plan.candidates.length === 0) continue;
      const result = await confirmAndSend(deps, l, { candidates: plan.candidates, excluded: [] });
      if (result) deps.notice?.({ text: `${l.name} · ${result.text}`, batchId: result.batchId });
    }
  } catch {
    // A pending text is offered again on the next run.
  } finally {
    pendingRun = false;
  }
}

/** Offers the early-leave text of one student after the mark was set; null when there is none. */
export async function earlyLeaveSms(
  deps: AttSmsDeps,
  date: Date,
  classId: string,
  studentId: string,
): Promise<SmsResult | null> {
  try {
    const settings = await deps.settings(false);
    if (!settings.smsEarlyLeave || settings.smsPaused) return null;
    const lesson = await loadLesson(deps.db, date, classId);
    if (!lesson) return null;
    const student = lesson.students.find((s) => s.id === studentId);
    const row = lesson.att.get(studentId);
    if (!student || !row || row.status !== "early_leave" || row.guardianCalled || student.attendanceSmsOff) {
      return null;
    }
    if (parentNumber(student) === null) return null;
    const done: SmsDone = await loadSmsDone(deps.db, lesson);
    if (done.get(studentId)?.has("early_leave")) return null;
    const candidate: SmsCandidate = {
      student,
      row,
      kind: "early_leave",
      text: attSmsText(settings.name, lesson.name, "early_leave", student.name, lesson.start),
    };
    if (settings.smsConfirm) {
      if (!deps.askEarlyLeave) return null;
      const answer = await deps.askEarlyLeave(student.name, candidate.text);
      if (answer === null) return null;
      if (answer === "skip") {
        await skipAttendanceSms(deps, lesson, [candidate]);
        return { text: "조퇴 문자는 보내지 않았습니다", batchId: null };
      }
    }
    const r = await sendAttendanceSms(deps, lesson, [candidate]);
    return r.count === 1 ? { text: "조퇴 문자를 학원폰으로 보냈습니다", batchId: r.batchId } : null;
  } catch (e) {
    return { text: smsErrorText(e), batchId: null };
  }
}

/** After a contact answer: sends the lesson's texts at once when the academy asks no confirmation. */
export async function autoSendAfterAnswer(
  deps: AttSmsDeps,
  date: Date,
  classId: string,
): Promise<SmsResult | null> {
  try {
    if (await deps.kioskMode()) return null;
    const settings = await deps.settings(false);
    if (settings.smsPaused || settings.smsConfirm) return null;
    const lesson = await loadLesson(deps.db, date, classId);
    if (!lesson || !isComplete(lesson)) return null;
    const plan = planSms(lesson, await loadSmsDone(deps.db, lesson), settings.name, settings);
    if (plan.candidates.length === 0) return null;
    return await sendNow(deps, lesson, plan.candidates);
  } catch {
    return null;
  }
}
