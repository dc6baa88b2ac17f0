// Posting make-ups from the form (one per student and day; absence make-ups cover the chosen
// absences), the attach-absences question of a general save, and the texts of the posted make-ups.

import type { TablesInsert } from "../core/database.ts";
import { errorMessage } from "../core/errors.ts";
import { BackendError, chunks, type Db, must, repeatIds, rows, type StaffLike } from "../core/requests.ts";
import { smsErrorText } from "../sms/index.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { formatPhone } from "../ui/family.ts";
import type { Abs, GPick } from "./makeupForm.ts";
import { absenceGroups } from "./makeupForm.ts";
import { autoMemoText, batchTitle, makeupTimeValue, type Tod } from "./makeupTexts.ts";
import { labelOf, type MkStu } from "./mkStu.ts";
import { generalMessageFor, messageFor, numbersFor, type RecvKeys } from "./recipients.ts";
import { type EnqueueSms, queueAndStamp, type SmsItem } from "./smsQueue.ts";

// The ids of make-ups posted from this device, per what the row says: a save pressed again after its
// answer was lost names the same rows, finds them stored and sends their texts, where a new id would be
// refused as the student's second make-up that day.
const posts = repeatIds();
const posted = new Set<string>();

/** Stores a make-up row under the id its content was given before; a row already there is this one. */
async function postMakeup(db: Db, row: (id: string) => TablesInsert<"events">): Promise<string> {
  const key = JSON.stringify(row(""));
  const id = posts.idFor(key);
  posted.add(id);
  await must(db.from("events").upsert(row(id), { onConflict: "id", ignoreDuplicates: true }));
  return id;
}

/** The texts of one posted make-up. */
export interface Send {
  readonly label: string;
  readonly numbers: string[];
  readonly text: string;
  readonly eventId: string;
  readonly labels: string[];
}

export const sendItems = (s: Send): SmsItem[] =>
  s.numbers.map((n, i) => ({ to: n, text: s.text, label: s.labels[i] ?? s.label }));

/** A student's result of posting: a text to send or a line of the skip list, and the upcoming note. */
export interface PostResult {
  readonly send: Send | null;
  readonly skip: string | null;
  readonly notice: string | null;
}

/** The skip line of a refused make-up. */
export function skipLine(name: string, e: unknown): string {
  if (e instanceof BackendError) {
    if (e.code === "23505") return `${name} (그날 이미 보강이 있습니다)`;
    if (e.message.includes("absence_ids"))
      return `${name} (결석 여러 개를 묶으려면 65번 SQL을 먼저 실행해 주십시오)`;
  }
  return `${name} (${errorMessage(e)})`;
}

export interface PostInput {
  readonly staff: StaffLike;
  readonly date: Date;
  readonly time: Tod | null;
  readonly recvKeys: RecvKeys;
  /** The note for a post for a later day for another teacher (the attendance subsystem's rule). */
  readonly upcomingNotice?: (day: Date, teacherId: string | null) => string | null;
}

function sendOf(stu: MkStu, keys: RecvKeys, text: string, eventId: string): Send {
  const numbers = numbersFor(keys, stu);
  return { label: stu.name, numbers, text, eventId, labels: numbers.map((n) => labelOf(stu, n)) };
}

/** The row of an absence make-up: the earliest absence names the class, the teacher and the link. */
export function absenceMakeupRow(
  staff: StaffLike,
  absences: readonly Abs[],
  date: Date,
  time: Tod | null,
  teacherId: string | null,
  id: string,
): TablesInsert<"events"> {
  const sorted = [...absences].sort((a, b) => a.date.getTime() - b.date.getTime());
  const first = sorted[0]!;
  const row: TablesInsert<"events"> = {
    id,
    academy_id: staff.academyId,
    type: "makeup",
    target_date: dateStr(date),
    makeup_time: makeupTimeValue(time),
    student_id: first.stu.id,
    student_name: first.stu.name,
    grade: first.stu.grade,
    class_id: first.classId,
    content: autoMemoText(sorted.map((a) => a.date)),
    created_by: staff.id,
    absence_id: first.id,
    // No teacher chosen and none on the class: the column stays empty rather than holding "".
    teacher_id: teacherId || first.teacherId || null,
  };
  if (sorted.length >= 2) row.absence_ids = sorted.map((a) => a.id);
  return row;
}

/** The row of a general make-up; its teacher comes from the class on the backend. */
export function generalMakeupRow(
  staff: StaffLike,
  p: GPick,
  date: Date,
  time: Tod | null,
  id: string,
): TablesInsert<"events"> {
  return {
    id,
    academy_id: staff.academyId,
    type: "makeup",
    target_date: dateStr(date),
    makeup_time: makeupTimeValue(time),
    student_id: p.stu.id,
    student_name: p.stu.name,
    grade: p.stu.grade,
    class_id: p.classId,
    content: "보강",
    created_by: staff.id,
  };
}

/** Posts one student's absence make-up; a refusal becomes that student's skip line. */
export async function insertAbsenceMakeup(
  db: Db,
  input: PostInput,
  absences: readonly Abs[],
  message: string,
  teacherId: string | null,
): Promise<PostResult> {
  const sorted = [...absences].sort((a, b) => a.date.getTime() - b.date.getTime());
  const first = sorted[0]!;
  const teacher = teacherId || first.teacherId || null;
  let id: string;
  try {
    id = await postMakeup(db, (i) =>
      absenceMakeupRow(input.staff, sorted, input.date, input.time, teacherId, i),
    );
  } catch (e) {
    return { send: null, skip: skipLine(first.stu.name, e), notice: null };
  }
  return {
    send: sendOf(first.stu, input.recvKeys, messageFor(message, sorted), id),
    skip: null,
    notice: input.upcomingNotice?.(input.date, teacher) ?? null,
  };
}

export interface SaveOutcome {
  readonly sends: Send[];
  readonly skips: string[];
  readonly notice: string | null;
}

function outcome(results: readonly PostResult[]): SaveOutcome {
  return {
    sends: results.flatMap((r) => (r.send ? [r.send] : [])),
    skips: results.flatMap((r) => (r.skip ? [r.skip] : [])),
    notice: results.find((r) => r.notice)?.notice ?? null,
  };
}

/** The absence kind's save: one make-up per student of the chosen absences, posted together. */
export async function saveAbsenceMakeups(
  db: Db,
  input: PostInput,
  chosen: readonly Abs[],
  message: string,
  teacherId: string | null,
): Promise<SaveOutcome> {
  const groups = absenceGroups(chosen);
  return outcome(
    await Promise.all(groups.map((g) => insertAbsenceMakeup(db, input, g, message.trim(), teacherId))),
  );
}

/**
 * The picked students who already have a make-up that day (a failed look-up finds none); the make-ups
 * this device posted (a save whose answer was lost) are no other make-up.
 */
export async function sameDayStudents(
  db: Db,
  date: Date,
  studentIds: readonly string[],
): Promise<Set<string>> {
  if (studentIds.length === 0) return new Set();
  try {
    const parts = await Promise.all(
      chunks(studentIds, 150).map((p) =>
        rows(
          db
            .from("events")
            .select("id, student_id")
            .eq("type", "makeup")
            .eq("target_date", dateStr(date))
            .in("student_id", p),
        ),
      ),
    );
    return new Set(
      parts
        .flat()
        .filter((r) => !posted.has(String(r.id)))
        .map((r) => String(r.student_id)),
    );
  } catch {
    return new Set();
  }
}

export function sameDayQuestion(
  names: readonly string[],
  day: string,
  others: number,
): {
  text: string;
  go: string | null;
} {
  const head = `${names.join(", ")} 학생은 ${day}에 이미 보강이 있습니다. (학생당 하루 1회)\n`;
  return others >= 1
    ? { text: `${head}이 학생만 빼고 ${others}명만 올릴까요?`, go: `${others}명만 올리기` }
    : { text: `${head}올릴 학생이 없습니다.`, go: null };
}

/** The checks of a general save before anything is posted, or null. */
export function checkPicks(picks: readonly GPick[]): string | null {
  if (picks.length === 0) return "보강할 학생을 골라 주십시오";
  const none = picks.filter((p) => p.classId === "");
  if (none.length)
    return `${none.map((p) => p.stu.name).join(", ")} 학생의 반을 골라 주십시오 (여러 반을 다니는 학생)`;
  return null;
}

/** One student of the attach question with the open absences offered, earliest first. */
export interface MakeupAskStudent {
  readonly id: string;
  readonly name: string;
  readonly absences: { id: string; date: Date; className: string }[];
}

/** The open absences (no make-up yet, any class) of the picked students, by student. */
export function openAbsencesOf(picks: readonly GPick[], absences: readonly Abs[]): Map<string, Abs[]> {
  const m = new Map<string, Abs[]>();
  for (const p of picks) {
    const open = absences
      .filter((a) => a.stu.id === p.stu.id && a.makeupCount === 0)
      .sort((a, b) => a.date.getTime() - b.date.getTime());
    if (open.length) m.set(p.stu.id, open);
  }
  return m;
}

export function askStudents(picks: readonly GPick[], open: ReadonlyMap<string, Abs[]>): MakeupAskStudent[] {
  return picks
    .filter((p) => open.has(p.stu.id))
    .map((p) => ({
      id: p.stu.id,
      name: p.stu.name,
      absences: open.get(p.stu.id)!.map((a) => ({ id: a.id, date: a.date, className: a.className })),
    }));
}

/** The question's first ticks: each student's earliest absence. */
export const askInitial = (students: readonly MakeupAskStudent[]): Map<string, Set<string>> =>
  new Map(students.map((s) => [s.id, new Set([s.absences[0]!.id])]));

/** "결석 보강으로 올리기" is possible while some student keeps a tick. */
export const canAttach = (on: ReadonlyMap<string, ReadonlySet<string>>): boolean =>
  [...on.values()].some((s) => s.size > 0);

/** The absences each answered student gets attached (a student with no tick stays general). */
export function attachedOf(
  answer: ReadonlyMap<string, ReadonlySet<string>>,
  open: ReadonlyMap<string, Abs[]>,
): Map<string, Abs[]> {
  const m = new Map<string, Abs[]>();
  for (const [id, ticks] of answer) {
    const list = (open.get(id) ?? []).filter((a) => ticks.has(a.id));
    if (list.length) m.set(id, list);
  }
  return m;
}

/**
 * The general kind's save after its questions: the attached students get absence make-ups (posted
 * together, with the absence text), the others general ones one after another; refusals become
 * skip lines and never stop the rest.
 */
export async function saveGeneralMakeups(
  db: Db,
  input: PostInput,
  picks: readonly GPick[],
  attached: ReadonlyMap<string, Abs[]>,
  message: string,
  absentMessage: string,
  teacherId: string | null,
): Promise<SaveOutcome> {
  const first = await Promise.all(
    picks
      .filter((p) => attached.has(p.stu.id))
      .map((p) => insertAbsenceMakeup(db, input, attached.get(p.stu.id)!, absentMessage, teacherId)),
  );
  const rest: PostResult[] = [];
  let noticed = first.some((r) => r.notice);
  for (const p of picks) {
    if (attached.has(p.stu.id)) continue;
    const notice = noticed ? null : (input.upcomingNotice?.(input.date, p.teacherId) ?? null);
    let id: string;
    try {
      id = await postMakeup(db, (i) => generalMakeupRow(input.staff, p, input.date, input.time, i));
    } catch (e) {
      rest.push({ send: null, skip: skipLine(p.stu.name, e), notice: null });
      continue;
    }
    if (notice) noticed = true;
    rest.push({
      send: sendOf(p.stu, input.recvKeys, generalMessageFor(message.trim(), p), id),
      skip: null,
      notice,
    });
  }
  return outcome([...first, ...rest]);
}

/** Queues one posted make-up's texts and stamps it; nothing to do without numbers. */
export async function sendOne(db: Db, enqueue: EnqueueSms, s: Send, date: Date): Promise<string | null> {
  if (s.numbers.length === 0) return null;
  return queueAndStamp(db, enqueue, sendItems(s), batchTitle(date), [s.eventId]);
}

export interface SendAllResult {
  readonly sent: number[];
  readonly batchId: string | null;
  readonly note: string;
}

/** Queues the texts of every posted make-up that has numbers as one batch, and stamps them. */
export async function sendAll(
  db: Db,
  enqueue: EnqueueSms,
  sends: readonly Send[],
  date: Date,
): Promise<SendAllResult | null> {
  const idx = sends.map((s, i) => (s.numbers.length ? i : -1)).filter((i) => i >= 0);
  if (idx.length === 0) return null;
  try {
    const batchId = await queueAndStamp(
      db,
      enqueue,
      idx.flatMap((i) => sendItems(sends[i]!)),
      batchTitle(date),
      idx.map((i) => sends[i]!.eventId),
    );
    return { sent: idx, batchId, note: handedText };
  } catch (e) {
    return { sent: [], batchId: null, note: `문자를 보내지 못했습니다: ${smsErrorText(e)}` };
  }
}

/**
 * What a queued send says: the texts are with the sender phone, which reports what it sent in the
 * progress card (it may be off); nothing here says they were sent.
 */
export const handedText = "학원폰에 맡겼습니다";

/** The send view's state line: how many students' texts were handed to the sender phone. */
export function sendStateLine(busy: boolean, note: string | null, sent: number, withNumbers: number): string {
  if (busy) return "문자 보내는 중…";
  if (note == null) return `문자를 보내려면 학생마다 "문자 보내기"를 눌러 주십시오. (${sent}/${withNumbers})`;
  return `${note} (${sent}/${withNumbers}명)`;
}

/** The numbers of a send card, with dashes. */
export const sendNumbersText = (s: Send): string => s.numbers.map(formatPhone).join(", ");

/** Whether a focused form may close itself after an absence save. */
export function focusCloses(
  posted: number,
  skips: number,
  canSendNow: boolean,
  autoSend: boolean,
  note: string | null,
): boolean {
  if (skips > 0 || posted === 0) return false;
  if (!canSendNow) return true;
  return autoSend && !(note ?? "").startsWith("문자를 보내지");
}
