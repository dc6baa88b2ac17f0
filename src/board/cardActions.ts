// What a card's actions write: the in-place text edit, the contact answer with its effect on
// attendance, the follow-up contact, and the answer dialog's choices. Every write asks for its row
// back, so a change the backend filtered out is reported as refused, never as done; the answer and the
// follow-up are safe to repeat.

import type { TablesInsert } from "../core/database.ts";
import { changed, type Db, must, repeatIds, type StaffLike } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import type { BoardEvent } from "./boardEvent.ts";

export const RESULT_CHIPS: readonly [string, string][] = [
  ["late", "지각"],
  ["early_leave", "조퇴"],
  ["absent", "결석"],
  ["no_answer", "결석 · 연락 안 됨"],
];

/** A request whose text names 조퇴 as one of its parts offers 조퇴 first. */
export const earlyLeaveFirst = (content: string): boolean =>
  content
    .split(" · ")
    .map((p) => p.trim())
    .includes("조퇴");

export function resultChips(first: boolean): [string, string][] {
  if (!first) return [...RESULT_CHIPS];
  return [RESULT_CHIPS[1]!, ...RESULT_CHIPS.filter(([k]) => k !== "early_leave")];
}

/** Choosing a result: no answer means the guardian was not reached; any other means they were. */
export const guardianCalledFor = (result: string): boolean => result !== "no_answer";

export const memoHint = (result: string | null): string =>
  result === "late" ? "예: 10분 뒤 도착 예정" : result === "absent" ? "예: 감기로 오늘 쉼" : "메모 (선택)";

/** The card's text edit: the poster's, never empty. */
export async function saveCardText(db: Db, eventId: string, text: string): Promise<void> {
  const t = text.trim();
  if (t === "") throw new Error("내용을 입력해 주십시오");
  await changed(db.from("events").update({ content: t }).eq("id", eventId).select("id").maybeSingle());
}

/** Inserts the contact result answering a card and gives its id. */
export async function insertResult(
  db: Db,
  staff: StaffLike,
  e: BoardEvent,
  content: string,
  teacherConfirmed: boolean,
  today: Date,
  opts: { guardianCalled?: boolean; result?: string | null; id?: string } = {},
): Promise<string> {
  const row: TablesInsert<"events"> = {
    ...(opts.id ? { id: opts.id } : {}),
    academy_id: staff.academyId,
    type: "contact_result",
    target_date: dateStr(today),
    student_id: e.studentId,
    student_name: e.studentName,
    class_id: e.classId,
    grade: e.grade,
    content,
    created_by: staff.id,
    linked_event_id: e.id,
    result: opts.result ?? null,
    guardian_called: opts.guardianCalled ?? false,
  };
  if (teacherConfirmed) row.teacher_confirmed_at = new Date().toISOString();
  // A row of a known id that is already there is this work's first try: it is kept as it is.
  if (opts.id) {
    await must(db.from("events").upsert(row, { onConflict: "id", ignoreDuplicates: true }));
    return opts.id;
  }
  const r = await changed(db.from("events").insert(row).select("id").maybeSingle());
  return String(r.id);
}

export interface ContactAnswer {
  readonly result: string;
  readonly memo: string;
  readonly guardianCalled: boolean;
}

/** The attendance service the answer uses (the attendance subsystem's). */
export type ApplyContactResult = (a: {
  academyId: string;
  classId: string;
  lessonDate: Date;
  guardianCalled: boolean;
  memo: string | null;
  requestId: string;
  result: string;
  resultId: string;
  studentId: string;
}) => Promise<boolean>;

// The ids of answers and follow-ups not known to be saved: a press repeated after a lost reply names the
// same row, so it answers once.
const repeats = repeatIds();

/**
 * Answers a contact request in one step on the backend (the result row and the request marked done, or
 * neither; a request another clerk answered is refused in words), then writes the answer to the
 * request's day of attendance. Returns whether attendance was written (null when the request names no
 * student or class).
 */
export async function answerRequest(
  db: Db,
  staff: StaffLike,
  request: BoardEvent,
  answer: ContactAnswer,
  today: Date,
  applyContactResult: ApplyContactResult,
): Promise<boolean | null> {
  const key = `answer:${request.id}`;
  const resultId = String(
    await must(
      db.rpc("board_answer_request", {
        p_request: request.id,
        p_result: repeats.idFor(key),
        p_day: dateStr(today),
        p_content: answer.memo,
        p_result_kind: answer.result,
        p_guardian_called: answer.guardianCalled,
      }),
    ),
  );
  repeats.forget(key);
  if (!request.studentId || !request.classId) return null;
  return applyContactResult({
    academyId: staff.academyId,
    classId: request.classId,
    lessonDate: request.targetDate,
    guardianCalled: answer.guardianCalled,
    memo: answer.memo === "" ? null : answer.memo,
    requestId: request.id,
    result: answer.result,
    resultId,
    studentId: request.studentId,
  });
}

export const ATTENDANCE_KEPT = "출결 탭에서 이미 다른 상태로 바뀌어 있어서 출결은 그대로 두었습니다";

/** Records the follow-up of a card: confirmed at once when the one recording it posted the card. */
export async function completeRecontact(
  db: Db,
  staff: StaffLike,
  e: BoardEvent,
  text: string,
  today: Date,
): Promise<void> {
  const key = `recontact:${e.id}`;
  await insertResult(db, staff, e, text.trim(), e.createdBy === staff.id, today, { id: repeats.idFor(key) });
  await changed(
    db
      .from("events")
      .update({ recontact_done_at: new Date().toISOString() })
      .eq("id", e.id)
      .select("id")
      .maybeSingle(),
  );
  repeats.forget(key);
}
