// The make-up texts: the templates with their defaults, the date texts that fill their slots, the
// automatic memo of an absence make-up, and the batch titles. Slots are filled by the SMS
// subsystem's fillMakeupSms, so a template means the same on the settings page and here.

import { fillMakeupSms } from "../sms/index.ts";
import { fmtCardDays, fmtDay, fmtMdw } from "../ui/dates/dates.ts";
import { type TimeOfDay, timeText24 } from "../ui/dates/timeText.ts";

export { fillMakeupSms };

export const DEFAULT_ABSENT_TEMPLATE =
  "[{학원}] {이름} 학생의 {결석일} 결석 보강이\n{보강일시}로 잡혔습니다.";
export const DEFAULT_GENERAL_TEMPLATE = "[{학원}] {이름} 학생 보강 안내\n일시: {보강일시}\n반: {반}";
export const DEFAULT_CANCEL_TEMPLATE = "[{학원}] {이름} 학생의 {보강일시} 보강이 취소되었습니다.";
/** The change text after a reschedule is fixed; the academy does not keep its own wording for it. */
export const CHANGE_TEMPLATE = "[{학원}] {이름} 학생 보강이 {보강일시}로 바뀌었습니다.";

/** A stored template trimmed, or the default when it is missing or blank. */
export function tplOr(value: unknown, fallback: string): string {
  const t = value == null ? "" : String(value).trim();
  return t === "" ? fallback : t;
}

/** A time of day (hour, minute). */
export type Tod = Readonly<TimeOfDay>;

/** A time of day as HH:MM. */
export const todText = (t: Tod): string => timeText24(t);

/** The time column's value: HH:MM:00, or null without a time. */
export const makeupTimeValue = (t: Tod | null): string | null => (t ? `${todText(t)}:00` : null);

/** The make-up's day (M/D (X)) and, when there is one, its time. */
export function makeupWhen(day: Date, time?: string | null): string {
  const t = (time ?? "").trim();
  return t === "" ? fmtMdw(day) : `${fmtMdw(day)} ${t}`;
}

/** The covered absence days, ascending, joined by ", ". */
export const makeupAbsentDays = (days: readonly Date[]): string =>
  [...days]
    .sort((a, b) => a.getTime() - b.getTime())
    .map(fmtMdw)
    .join(", ");

/** The memo an absence make-up carries: its days as card dates and " 결석분 보강". */
export const autoMemoText = (days: readonly Date[]): string => `${fmtCardDays(days)} 결석분 보강`;

const AUTO_FORMS = [
  /^\d+\/\d+ \(.\)((, | · | ~ )\d+\/\d+ \(.\))* 결석분 보강$/u,
  /^결석 \d+\/\d+ \(.\)(, \d+\/\d+ \(.\))* 보강$/u,
];

/** Whether a memo is one the app wrote by itself (then the list shows none). */
export function isAutoMemo(text: string): boolean {
  const t = text.trim();
  return (
    t === "" ||
    t === "보강" ||
    t === "결석분 보강" ||
    t.endsWith(" 결석 보강") ||
    AUTO_FORMS.some((r) => r.test(t))
  );
}

/** The form's batch title: the make-up day and " 보강 안내". */
export const batchTitle = (day: Date): string => `${fmtDay(day)} 보강 안내`;
export const CANCEL_TITLE = "보강 취소 안내";
export const CHANGE_TITLE = "보강 변경 안내";
