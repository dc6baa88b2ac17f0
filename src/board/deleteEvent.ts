// Deleting a card (with the make-ups of an absence when asked) and the absence handed to the
// absence form for an edit.

import { readCardMarkIds } from "../attendance/index.ts";
import { BackendError, changed, type Db, isBackendError, rows } from "../core/requests.ts";
import { readAbsenceLinks } from "../makeups/index.ts";
import { type BoardEvent, type ClassInfo, eventDates } from "./boardEvent.ts";
import { styleOf } from "./typeStyles.ts";

const TOUCHES = new Set(["absent", "late", "early_leave", "contact_request", "contact_result"]);

/** The question before deleting; a second line when the card wrote attendance that goes with it. */
export function deleteQuestion(e: BoardEvent): string {
  const name = e.studentName ? `${e.studentName} ` : "";
  const q = `${name}${styleOf(e.type).label} 상황을 삭제할까요?`;
  return TOUCHES.has(e.type)
    ? `${q}\n현황판에서 넣은 출결도 함께 되돌려요. (출결 탭에서 바꾼 출결은 그대로 둬요)`
    : q;
}

export const makeupQuestion = (n: number): string =>
  `이 결석에 보강이 ${n}개 잡혀 있습니다. 보강도 같이 삭제할까요?`;

/**
 * The make-ups that serve only this absence card: those linked to its attendance rows and to no
 * other absence. Without the link table they are found by their first absence. A failure of the
 * look-up counts as none, so it never blocks the deletion.
 */
export async function linkedMakeups(db: Db, e: BoardEvent): Promise<string[]> {
  if (e.type !== "absent") return [];
  try {
    const atts = await readCardMarkIds(db, e.id);
    if (atts.length === 0) return [];
    try {
      const cands = [...new Set((await readAbsenceLinks(db, "attendance_id", atts)).map((r) => r.makeup_id))];
      if (cands.length === 0) return [];
      const links = await readAbsenceLinks(db, "makeup_id", cands);
      const own = new Set(atts);
      const shared = new Set(
        links.filter((l) => !own.has(String(l.attendance_id))).map((l) => String(l.makeup_id)),
      );
      return cands.filter((id) => !shared.has(id));
    } catch (err) {
      if (!isBackendError(err)) throw err;
      return (await rows(db.from("events").select("id").eq("type", "makeup").in("absence_id", atts))).map(
        (r) => String(r.id),
      );
    }
  } catch {
    return [];
  }
}

export const MAKEUP_REFUSED = "보강은 올린 사람이나 원장만 지울 수 있습니다";

export class DeleteRefused extends Error {
  constructor(readonly deletedMakeups: number) {
    super(MAKEUP_REFUSED);
    this.name = "DeleteRefused";
  }
}

/**
 * Deletes the chosen make-ups one by one and then the card, each asking for its row back. A
 * make-up that does not come back stops everything before the card (already deleted make-ups stay
 * deleted); a card that does not come back is a refusal as well, never a success.
 */
export async function deleteEventWithMakeups(
  db: Db,
  e: BoardEvent,
  makeupIds: readonly string[],
): Promise<number> {
  let n = 0;
  for (const id of makeupIds) {
    try {
      await changed(db.from("events").delete().eq("id", id).select("id").maybeSingle());
    } catch (err) {
      if (err instanceof BackendError && err.code === "PGRST116") throw new DeleteRefused(n);
      throw err;
    }
    n++;
  }
  await changed(db.from("events").delete().eq("id", e.id).select("id").maybeSingle());
  return n;
}

export const deletedText = (makeups: number): string =>
  makeups === 0 ? "삭제했습니다" : `결석과 보강 ${makeups}개를 삭제했습니다`;

/** The notice of a failed delete: the refusal in words, else the backend's message. */
export function deleteFailText(err: unknown): string {
  if (err instanceof DeleteRefused) return MAKEUP_REFUSED;
  if (err instanceof BackendError && err.code === "PGRST116")
    return "지우지 못했습니다. 올린 사람이나 원장만 지울 수 있습니다.";
  if (isBackendError(err)) return (err as { message: string }).message;
  return "지우지 못했습니다";
}

const REASON_LABEL: Readonly<Record<string, string>> = {
  sick: "병결",
  family: "가족 행사",
  school: "학교 행사",
  other: "기타",
};

/** The absence handed to the absence form; null unless the card names a student and a class. */
export interface AbsenceEdit {
  readonly eventId: string;
  readonly studentId: string;
  readonly studentName: string;
  readonly classId: string;
  readonly className: string;
  readonly dates: Date[];
  readonly reason: string | null;
  /** Absent when it only repeats the reason's label. */
  readonly content: string | null;
}

export function absenceEditOf(e: BoardEvent, classes: ReadonlyMap<string, ClassInfo>): AbsenceEdit | null {
  if (!e.studentId || !e.classId) return null;
  const label = (e.reason ? REASON_LABEL[e.reason] : undefined) ?? "결석";
  return {
    eventId: e.id,
    studentId: e.studentId,
    studentName: e.studentName,
    classId: e.classId,
    className: classes.get(e.classId)?.name ?? e.className ?? "",
    dates: eventDates(e),
    reason: e.reason,
    content: e.content === label ? null : e.content,
  };
}

export const absenceEditedText = (conflicts: number): string | null =>
  conflicts > 0 ? `출결에 이미 다른 상태가 있는 ${conflicts}일은 담당 선생님께 확인을 요청했습니다` : null;
