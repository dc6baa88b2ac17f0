// Moving a posted make-up to another day, time or teacher, and the change text to the guardians.

import type { Tables } from "../core/database.ts";
import {
  type Db,
  errorCode,
  isMissingProcedure,
  loadStaffRows,
  must,
  one,
  rows,
  type StaffLike,
} from "../core/requests.ts";
import type { StaffNameRow } from "../core/staffNames.ts";
import { readDayJournals } from "../journals/index.ts";
import { type SmsSenderInfo, smsErrorText } from "../sms/index.ts";
import { readStudentContact } from "../students/index.ts";
import { dateOnly, dateStr, parseDay } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { teacherChoices } from "./makeupForm.ts";
import { CHANGE_TEMPLATE, CHANGE_TITLE, fillMakeupSms, makeupTimeValue, makeupWhen } from "./makeupTexts.ts";
import { type ContactCols, mkStuOf, numbers } from "./mkStu.ts";
import { type EnqueueSms, queueAndStamp } from "./smsQueue.ts";

export { canRescheduleMakeup } from "./makeupList.ts";

/** The teachers offered: the current one first when the list would leave them out, then the active teachers. */
export function rescheduleTeachers(
  staff: readonly StaffNameRow[],
  currentId: string | null,
): { id: string; name: string }[] {
  const out = teacherChoices(staff);
  const cur = staff.find((r) => r.id === currentId);
  if (cur && !out.some((t) => t.id === cur.id))
    out.unshift({ id: String(cur.id), name: cur.display_name ?? "" });
  return out;
}

/** A make-up journal already covers this make-up: the teacher's class-less one, or one of its class. */
export function journalCovers(
  journals: readonly Pick<Tables<"journals">, "class_id" | "teacher_id">[],
  ev: Pick<Tables<"events">, "class_id" | "teacher_id">,
): boolean {
  return journals.some((j) =>
    j.class_id == null ? j.teacher_id === ev.teacher_id : j.class_id === ev.class_id,
  );
}

export interface RescheduleStart {
  readonly event: Tables<"events">;
  readonly teachers: { id: string; name: string }[];
  /** Preselected when it is among the choices. */
  readonly teacherId: string | null;
  readonly date: Date;
  /** HH and MM of the stored time, or null. */
  readonly time: { hour: number; minute: number } | null;
  readonly journalWarning: boolean;
}

export const JOURNAL_WARNING =
  '이미 쓴 보강 일지가 있습니다.\n바꾸면 그 일지에서 이 학생은 "보강 취소"로 남고, 바뀐 날짜 · 담당의 보강 일지로 옮겨집니다.';
export const LOAD_FAIL = "보강을 불러오지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** What the dialog starts from; errors reach the caller (it shows LOAD_FAIL). */
export async function loadReschedule(db: Db, eventId: string): Promise<RescheduleStart> {
  const ev = await must(db.from("events").select("*").eq("id", eventId).single());
  const [staff, journals] = await Promise.all([
    loadStaffRows(db),
    readDayJournals(db, ev.target_date, "makeup").catch(
      (e): Pick<Tables<"journals">, "class_id" | "teacher_id">[] => {
        if (errorCode(e) === "42P01" || errorCode(e) === "PGRST205") return [];
        throw e;
      },
    ),
  ]);
  const teachers = rescheduleTeachers(staff, ev.teacher_id);
  const t = typeof ev.makeup_time === "string" ? ev.makeup_time : null;
  return {
    event: ev,
    teachers,
    teacherId: teachers.some((x) => x.id === ev.teacher_id) ? ev.teacher_id : null,
    date: dateOnly(parseDay(ev.target_date) ?? new Date(NaN)),
    time: t ? { hour: Number(t.slice(0, 2)), minute: Number(t.slice(3, 5)) } : null,
    journalWarning: journalCovers(journals, ev),
  };
}

/**
 * Moves the make-up; resolves to null when done, else the dialog's error line. The backend refuses
 * a make-up whose attendance is already recorded and a day that already has one of the student.
 */
export async function rescheduleMakeup(
  db: Db,
  eventId: string,
  date: Date,
  time: { hour: number; minute: number } | null,
  teacherId: string | null,
): Promise<string | null> {
  if (!teacherId) return "보강 담당을 골라 주십시오";
  const t = makeupTimeValue(time);
  try {
    await must(db.rpc("makeup_reschedule", { eid: eventId, d: dateStr(date), t, tid: teacherId }));
    return null;
  } catch (e) {
    if (isMissingProcedure(e)) return "128번 SQL을 먼저 실행해 주십시오";
    return errText(e);
  }
}

/** The change text's plan: a notice when no text can go, else its numbers and text. */
export type ChangePlan = { notice: string } | { numbers: string[]; text: string; name: string };

/**
 * Prepares the change text after a move; never fails (what could not be read counts as empty).
 * `ev` is the make-up as loaded before the move.
 */
export async function planChangeText(
  db: Db,
  staff: StaffLike,
  ev: Tables<"events">,
  date: Date,
  time: string | null,
  paused: boolean,
  sender: Pick<SmsSenderInfo, "designated"> | null,
): Promise<ChangePlan> {
  let name = typeof ev.student_name === "string" ? ev.student_name : "";
  let grade = typeof ev.grade === "string" ? ev.grade : "";
  let academy = "";
  let to: string[] = [];
  try {
    const a = await one(db.from("academies").select("name").eq("id", staff.academyId).maybeSingle());
    academy = typeof a?.name === "string" ? a.name.trim() : "";
    if (ev.student_id) {
      const student = await readStudentContact(db, ev.student_id);
      if (student && student.grade !== "") grade = student.grade;
      let row: ContactCols | null = student;
      if (!row) {
        const roster = await rows(
          db.rpc("makeup_journal_roster", { p_from: dateStr(date), p_to: dateStr(date) }),
        );
        const mine = roster.find((r) => r.event_id === ev.id) ?? null;
        if (mine && typeof mine.student_name === "string" && name === "") name = mine.student_name;
        row = mine;
      }
      to = numbers(mkStuOf(String(ev.student_id), name, grade, row));
    }
  } catch (e) {
    // Go on with what was read.
    console.debug(`보강 변경 문자 준비: ${String(e)}`);
  }
  if (paused) return { notice: "보강을 바꿨습니다 · 학부모 문자 멈춤 중이라 문자는 보내지 않았습니다" };
  if (!sender?.designated)
    return { notice: "보강을 바꿨습니다 · 문자 발송폰이 없어 문자는 보내지 않았습니다" };
  if (to.length === 0) return { notice: "보강을 바꿨습니다 · 학생 연락처가 없어 문자는 보내지 않았습니다" };
  return {
    numbers: to,
    name,
    text: fillMakeupSms(CHANGE_TEMPLATE, { academy, name, grade, when: makeupWhen(date, time) }),
  };
}

export const CHANGE_DIALOG_TITLE = "학부모에게 바뀐 날짜 문자를 보낼까요?";

/** Queues the change text (one item per number, labelled with the name) and stamps the make-up. */
export async function sendChangeText(
  db: Db,
  enqueue: EnqueueSms,
  eventId: string,
  plan: { numbers: string[]; name: string },
  text: string,
): Promise<{ batchId: string | null; notice: string }> {
  const t = text.trim();
  if (t === "") return { batchId: null, notice: "보강을 바꿨습니다" };
  try {
    const batchId = await queueAndStamp(
      db,
      enqueue,
      plan.numbers.map((n) => ({ to: n, text: t, label: plan.name })),
      CHANGE_TITLE,
      [eventId],
    );
    return { batchId, notice: "보강을 바꾸고 문자를 학원폰으로 보냈습니다" };
  } catch (e) {
    return { batchId: null, notice: `보강을 바꿨습니다 · 문자를 보내지 못했습니다: ${smsErrorText(e)}` };
  }
}
