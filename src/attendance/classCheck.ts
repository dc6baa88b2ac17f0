// The class attendance check without its screen: the picks taken from a lesson, the taps that change
// them, the question before saving with students left unmarked, and the save.
//
// The save can be retried after a partial failure: a mark is written by an upsert on the row key
// (a row made by the first attempt, or by another writer meanwhile, takes the pick), and a cleared
// mark deletes its row.

import type { TablesInsert } from "../core/database.ts";
import { type Db, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import type { AttSmsDeps, SmsResult } from "./attendanceSms.ts";
import { confirmAndSend, earlyLeaveSms, loadSmsDone } from "./attendanceSms.ts";
import type { AttRow } from "./attRow.ts";
import type { Lesson } from "./lesson.ts";
import { loadLesson } from "./lessonsOfDay.ts";
import { planSms } from "./smsPlan.ts";

export type Picks = Map<string, string | null>;

export const noLessonText = "이 날 이 반 수업이 없습니다.\n(반 관리에서 요일을 확인해 주십시오)";
export const noStudentText = "이 반에 수강 중인 학생이 없습니다.";
export const markButtons = ["present", "late", "absent"] as const;

/** The picks of the lesson's regular and make-up students, from their rows. */
export function picksOf(lesson: Lesson): { picks: Picks; makeupPicks: Picks } {
  const picks: Picks = new Map();
  for (const s of lesson.students) picks.set(s.id, lesson.att.get(s.id)?.status ?? null);
  const makeupPicks: Picks = new Map();
  for (const m of lesson.makeups)
    makeupPicks.set(m.student.id, lesson.makeupAtt.get(m.student.id)?.status ?? null);
  return { picks, makeupPicks };
}

/**
 * The picks after a reload: what the user changed since the last load (a pick unlike that load's) stays,
 * everything else follows the fresh rows.
 */
export function keepChangedPicks(loaded: Picks, current: Picks, fresh: Picks): Picks {
  const out: Picks = new Map(fresh);
  for (const [id, pick] of current) {
    if (fresh.has(id) && loaded.has(id) && pick !== loaded.get(id)) out.set(id, pick);
  }
  return out;
}

/** A status button's tap: the pick's own status clears it, another status takes its place. */
export function tapPick(picks: Picks, id: string, status: string): Picks {
  const next = new Map(picks);
  next.set(id, picks.get(id) === status ? null : status);
  return next;
}

/** "모두 출석": every unmarked student present; everyone else as they were. */
export function allPresent(picks: Picks): Picks {
  return new Map([...picks].map(([id, p]) => [id, p ?? "present"]));
}

export const checkedCountOf = (picks: Picks): number => [...picks.values()].filter((p) => p !== null).length;

export const isLockedPick = (p: string | null | undefined): boolean =>
  p === "absent_notified" || p === "pending";

/** "12명 중 9명 체크". */
export const countLine = (picks: Picks): string => `${picks.size}명 중 ${checkedCountOf(picks)}명 체크`;

export const lateHint = (minutes: number): string =>
  `지각: 시작 후 ${minutes}분 지나 도착\n조퇴는 학생 줄을 길게 눌러 주십시오.\n이름을 누르면 출결 기록을 봅니다.`;

export function unmarkedNames(lesson: Lesson, picks: Picks): string[] {
  return lesson.students.filter((s) => (picks.get(s.id) ?? null) === null).map((s) => s.name);
}

/** Students whose pick became early leave with this save (their row held another status or none). */
export function newEarlyLeaves(lesson: Lesson, picks: Picks): string[] {
  return lesson.students
    .filter((s) => picks.get(s.id) === "early_leave" && lesson.att.get(s.id)?.status !== "early_leave")
    .map((s) => s.id);
}

/** The subject particle after a text: 가 after a final vowel syllable, else 이. */
export function subjectParticle(text: string): string {
  const code = text.charCodeAt(text.length - 1);
  return code >= 0xac00 && code <= 0xd7a3 && (code - 0xac00) % 28 === 0 ? "가" : "이";
}

/** The text of the question before saving with unmarked students. */
export function uncheckedQuestion(names: readonly string[]): string {
  const list =
    names.length <= 3 ? names.join(" · ") : `${names.slice(0, 2).join(" · ")} 외 ${names.length - 2}명`;
  return `${list}${subjectParticle(list)} 미체크입니다.\n미체크로 두고 저장할까요?`;
}

export interface CheckStaff {
  readonly id: string;
  readonly academyId: string;
}

/**
 * Writes the changed marks, regular students first, then make-up students, one request at a time,
 * and records the lesson as saved when students were left unmarked. A failure ends the save with
 * the backend's error; what was written before stays, and saving again finishes the rest.
 */
export async function saveClassCheck(
  db: Db,
  staff: CheckStaff,
  lesson: Lesson,
  picks: Picks,
  makeupPicks: Picks,
  opts: { unmarked: boolean; stillShown?: () => boolean },
): Promise<void> {
  const shown = opts.stillShown ?? (() => true);
  const base = { academy_id: staff.academyId, lesson_date: dateStr(lesson.date), class_id: lesson.classId };
  // One student's pick against the row of the last load: delete, upsert on the row key, or nothing.
  const write = async (
    pick: string | null,
    row: AttRow | undefined,
    // The row key's student and kind, with what the pick sets beside the status.
    values: Pick<TablesInsert<"attendance">, "student_id" | "kind" | "guardian_called" | "makeup_event_id">,
  ) => {
    if (pick === (row?.status ?? null)) return;
    if (pick === null) await must(db.from("attendance").delete().eq("id", row!.id));
    else
      await must(
        db
          .from("attendance")
          .upsert(
            { ...base, ...values, status: pick, source: "attendance_tab" },
            { onConflict: "lesson_date,class_id,student_id,kind" },
          ),
      );
  };
  for (const s of lesson.students) {
    if (!shown()) return;
    await write(picks.get(s.id) ?? null, lesson.att.get(s.id), {
      student_id: s.id,
      kind: "regular",
      guardian_called: false,
    });
  }
  for (const m of lesson.makeups) {
    if (!shown()) return;
    await write(makeupPicks.get(m.student.id) ?? null, lesson.makeupAtt.get(m.student.id), {
      student_id: m.student.id,
      kind: "makeup",
      makeup_event_id: m.eventId,
    });
  }
  if (opts.unmarked && shown()) {
    try {
      await db.rpc("attendance_mark_saved", { p_date: dateStr(lesson.date), p_class: lesson.classId });
    } catch {
      // The mark only keeps the lesson out of the overdue list.
    }
  }
}

/**
 * After a save: reloads the lesson, plans and sends its texts, and offers the new early leaves'
 * texts. Answers the message to show and the last batch queued.
 */
export async function classCheckTexts(
  deps: AttSmsDeps,
  saved: Lesson,
  earlyLeaves: readonly string[],
  stillShown: () => boolean = () => true,
): Promise<SmsResult | null> {
  const lesson = (await loadLesson(deps.db, saved.date, saved.classId)) ?? saved;
  const settings = await deps.settings(true);
  const plan = planSms(lesson, await loadSmsDone(deps.db, lesson), settings.name, settings);
  if (!stillShown()) return null;
  let batchId: string | null = null;
  let message: string;
  if (plan.candidates.length > 0) {
    const r = await confirmAndSend(deps, lesson, plan);
    message = r ? `출결을 저장했습니다. ${r.text}` : "출결을 저장했습니다. 문자는 아직 보내지 않았습니다";
    batchId = r?.batchId ?? null;
  } else {
    message = "출결을 저장했습니다. 보낼 학부모 문자가 없습니다";
  }
  for (const id of earlyLeaves) {
    if (!stillShown()) return null;
    const r = await earlyLeaveSms(deps, lesson.date, lesson.classId, id);
    if (r) {
      message += ` · ${r.text}`;
      batchId = r.batchId ?? batchId;
    }
  }
  return stillShown() ? { text: message, batchId } : null;
}
