// Which guardians of a lesson get an attendance text, and its wording. Only regular students are
// planned; early-leave texts go one by one through their own road.

import { eunNeunOf } from "../ui/particles.ts";
import type { AttRow } from "./attRow.ts";
import { type AttStudent, type Lesson, parentNumber } from "./lesson.ts";

/** The settings the texts follow (the academy settings record carries these fields). */
export interface AttSmsSettings {
  readonly name: string;
  readonly smsPaused: boolean;
  readonly smsConfirm: boolean;
  readonly kioskSmsArrival: boolean;
  readonly smsEarlyLeave: boolean;
}

export interface SmsCandidate {
  readonly student: AttStudent;
  readonly row: AttRow;
  readonly kind: string;
  readonly text: string;
}

export interface SmsExcluded {
  readonly name: string;
  readonly reason: string;
}

export interface SmsPlan {
  readonly candidates: readonly SmsCandidate[];
  readonly excluded: readonly SmsExcluded[];
}

/** Student id → the kinds of text already recorded for the lesson. */
export type SmsDone = ReadonlyMap<string, ReadonlySet<string>>;

const endings: Readonly<Record<string, string>> = {
  present: " 수업에 등원했습니다.",
  late: " 수업에 조금 늦게 등원했습니다.",
  early_leave: " 수업에서 일찍 하원했습니다.",
};

export const smsKindLabels: Readonly<Record<string, string>> = {
  present: "등원",
  late: "지각",
  early_leave: "조퇴",
};

export function attSmsText(
  academyName: string,
  lessonName: string,
  kind: string,
  studentName: string,
  start: string | null,
): string {
  const lesson = start === null ? lessonName : `${start} ${lessonName}`;
  return `[${academyName}] ${studentName} 학생이 ${lesson}${endings[kind] ?? ""}`;
}

export function planSms(
  lesson: Lesson,
  done: SmsDone,
  academyName: string,
  settings: AttSmsSettings,
): SmsPlan {
  const candidates: SmsCandidate[] = [];
  const excluded: SmsExcluded[] = [];
  for (const s of lesson.students) {
    const row = lesson.att.get(s.id);
    if (!row) continue;
    const status = row.status;
    if (status === "absent_notified" || status === "absent") continue;
    if (status === "pending") {
      excluded.push({ name: s.name, reason: "확인 중 · 답변이 오면 다시 물어봅니다" });
      continue;
    }
    if (status !== "present" && status !== "late") continue;
    if (!settings.kioskSmsArrival) continue;
    if (done.get(s.id)?.has(status)) continue;
    if (row.guardianCalled) excluded.push({ name: s.name, reason: "보호자와 통화함" });
    else if (s.attendanceSmsOff) excluded.push({ name: s.name, reason: "출결 문자 안 받음" });
    else if (parentNumber(s) === null) excluded.push({ name: s.name, reason: "보호자 번호 없음" });
    else
      candidates.push({
        student: s,
        row,
        kind: status,
        text: attSmsText(academyName, lesson.name, status, s.name, lesson.start),
      });
  }
  return { candidates, excluded };
}

/** The box under the confirm sheet's cards: "이름(사유), …은 자동으로 빠졌습니다.". */
export function excludedText(excluded: readonly SmsExcluded[]): string {
  // The particle follows the last name, as it is read: "김민수(번호 없음)는".
  const last = excluded.at(-1)?.name ?? "";
  return `${excluded.map((x) => `${x.name}(${x.reason})`).join(", ")}${eunNeunOf(last)} 자동으로 빠졌습니다.`;
}

/** The label a guardian's text carries: the student's name and 어머니 or 아버지. */
export function guardianLabel(s: AttStudent, number: string): string {
  const mother = (s.parentPhone1 ?? "").replace(/[^0-9]/g, "");
  return `${s.name} ${number === mother ? "어머니" : "아버지"}`;
}
