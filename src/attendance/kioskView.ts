// The class check of a tablet academy without its screen: who counts as not arrived, the time and
// pill of a row, who may correct a row, the correction and the contact request to the desk.

import { type Db, errorMessage, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { withRo } from "../ui/particles.ts";
import {
  type AttRow,
  arrivedAfterNotice,
  arrivedText,
  attLabel,
  checkedText,
  type KioskVisit,
  leftText,
} from "./attRow.ts";
import { updateRow } from "./boardWriters.ts";
import {
  type AttStudent,
  arrivedCount,
  type Lesson,
  type MakeupStu,
  makeupNotArrived,
  notArrived,
} from "./lesson.ts";

export const kioskBoxText = "태블릿으로 자동 체크됩니다 · 선생님은 누르지 않아도 됩니다";
export const fixRefusedText = "담당 선생님과 원장만 고칠 수 있습니다";
const fixFailPrefix = "고치지 못했습니다: ";

/** Whether a correction's message tells a refusal. */
export const fixFailed = (message: string): boolean => message.startsWith(fixFailPrefix);

export function notArrivedIds(lesson: Lesson, now: Date): { regular: Set<string>; makeup: Set<string> } {
  return {
    regular: new Set(notArrived(lesson, now).map((s) => s.id)),
    makeup: new Set(makeupNotArrived(lesson, now).map((m) => m.student.id)),
  };
}

/** "도착 3/5 · 미등원 2 · 잘못 찍혔으면 …". */
export function kioskSummary(lesson: Lesson, now: Date): string {
  const parts: string[] = [];
  if (lesson.students.length > 0) parts.push(`도착 ${arrivedCount(lesson)}/${lesson.students.length}`);
  const missing = notArrived(lesson, now).length + makeupNotArrived(lesson, now).length;
  if (missing > 0) parts.push(`미등원 ${missing}`);
  parts.push("잘못 찍혔으면 학생 줄을 길게 눌러 고칩니다");
  return parts.join(" · ");
}

/** The time beside a row: arrival and departure once the student left, else the mark's time. */
export function kioskTimeText(row: AttRow | null, visit: KioskVisit | undefined): string | null {
  const left = visit ? leftText(visit) : null;
  if (visit && left) {
    const arrived = (row ? checkedText(row) : null) ?? arrivedText(visit);
    return `등원 ${arrived} · 하원 ${left}`;
  }
  return row ? checkedText(row) : null;
}

/** The status pill's text: the row's label, else 미등원 for a student not arrived, else 아직. */
export function kioskPillText(row: AttRow | null, notArrivedFlag: boolean): string {
  if (row) return attLabel(row.status);
  return notArrivedFlag ? "미등원" : "아직";
}

/** The marks beside a name: "사전 연락 결석 → 도착" and the tablet's own "자동". */
export function kioskRowTags(row: AttRow | null): string[] {
  if (!row) return [];
  const tags: string[] = [];
  if (arrivedAfterNotice(row)) tags.push("사전 연락 결석 → 도착");
  if (row.source === "kiosk_auto" && row.status === "absent") tags.push("자동");
  return tags;
}

export function canFix(staff: { id: string; role: string }, lesson: Lesson): boolean {
  return staff.role === "director" || lesson.teacherId === staff.id;
}

/** A correction: a status, or null to return the row to "미체크". */
export type FixChoice = string | null;

/**
 * Writes one correction and answers the message; a status equal to the row's writes nothing and
 * answers null. A backend refusal answers "고치지 못했습니다: " with its message.
 */
export async function fixMark(
  db: Db,
  staff: { academyId: string },
  lesson: Lesson,
  student: AttStudent,
  makeup: MakeupStu | null,
  choice: FixChoice,
): Promise<string | null> {
  const row = (makeup ? lesson.makeupAtt : lesson.att).get(student.id) ?? null;
  if (choice !== null && choice === row?.status) return null;
  try {
    if (choice === null) {
      if (row) await must(db.from("attendance").delete().eq("id", row.id));
    } else if (row) {
      await updateRow(db, row.id, { status: choice, source: "attendance_tab", guardian_called: false });
    } else {
      await must(
        db.from("attendance").insert({
          academy_id: staff.academyId,
          lesson_date: dateStr(lesson.date),
          class_id: lesson.classId,
          student_id: student.id,
          kind: makeup ? "makeup" : "regular",
          status: choice,
          source: "attendance_tab",
          ...(makeup ? { makeup_event_id: makeup.eventId } : {}),
        }),
      );
    }
  } catch (e) {
    return `${fixFailPrefix}${errorMessage(e)}`;
  }
  return `${student.name} · ${withRo(choice === null ? "미체크" : attLabel(choice))} 고쳤습니다`;
}

/** Asks the desk to call a missing student's guardians: a contact request filed under today. */
export async function requestContact(
  db: Db,
  staff: { id: string; academyId: string },
  lesson: Lesson,
  student: AttStudent,
  today: Date,
): Promise<string> {
  try {
    await must(
      db.from("events").insert({
        academy_id: staff.academyId,
        type: "contact_request",
        target_date: dateStr(today),
        student_id: student.id,
        student_name: student.name,
        class_id: lesson.classId,
        grade: student.grade,
        content: "미등원",
        created_by: staff.id,
        recipient_id: null,
      }),
    );
  } catch (e) {
    const msg = errorMessage(e);
    if (msg.includes("events_request_needs_receiver")) return "54번 SQL을 먼저 실행해 주십시오";
    return `보내지 못했습니다: ${msg}`;
  }
  return `${student.name} 연락요청을 보냈습니다`;
}
