// Default texts of the five guardian text templates and the rules that turn a stored template into the
// text that is used.
import type { AcademySettings } from "../core/settings/academySettings.ts";

export const defaultUnpaidText =
  "[{학원}] {이름} 학생의 {월}월 수강료 {미납}이 아직 납부되지 않았습니다.\n확인 부탁드립니다.";
/** The tuition notice without PaysSam; also the settings page's preview of a blank notice. */
export const defaultNoticeShortText = "[{학원}] {이름} 학생의 {월}월 수강료는 {금액}원입니다.";
export const defaultNoticePayssamText = `${defaultNoticeShortText}\n결제 안내는 카카오톡으로 따로 보내 드립니다.`;
export const defaultMakeupAbsentText =
  "[{학원}] {이름} 학생의 {결석일} 결석 보강이\n{보강일시}로 잡혔습니다.";
export const defaultMakeupGeneralText = "[{학원}] {이름} 학생 보강 안내\n일시: {보강일시}\n반: {반}";
export const defaultMakeupCancelText = "[{학원}] {이름} 학생의 {보강일시} 보강이 취소되었습니다.";

/** None or only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === "";
}

const _dueDayLine = /^\s*납부일은\s*\{납부일\}\s*입니다\.?\s*$/u;

/** Removes the retired due-day sentence (as its own line) and every leftover `{납부일}` slot. */
export function stripDueDay(text: string): string {
  return text
    .split("\n")
    .filter((line) => !_dueDayLine.test(line))
    .join("\n")
    .replaceAll("{납부일}", "");
}

/** A make-up template as used: the trimmed stored text, or the default when it is blank. */
export function orDefault(text: string | null | undefined, defaultText: string): string {
  return isBlank(text) ? defaultText : text!.trim();
}

/**
 * A tuition template as used: the stored text with the due-day rule applied (surrounding white space
 * kept), or the default when nothing usable is left.
 */
export function tuitionOrDefault(text: string | null | undefined, defaultText: string): string {
  if (isBlank(text)) return defaultText;
  const stripped = stripDueDay(text!);
  return isBlank(stripped) ? defaultText : stripped;
}

/** The unpaid-tuition text to fill; never empty. */
export function unpaidTemplate(s: AcademySettings): string {
  return tuitionOrDefault(s.tuitionSmsUnpaid, defaultUnpaidText);
}

/** The default tuition notice; it mentions the KakaoTalk payment message only with PaysSam on. */
export function defaultNoticeText(s: AcademySettings): string {
  return s.payssamOn ? defaultNoticePayssamText : defaultNoticeShortText;
}

/** The tuition-notice text to fill; never empty. */
export function noticeTemplate(s: AcademySettings): string {
  return tuitionOrDefault(s.tuitionSmsNotice, defaultNoticeText(s));
}

export function makeupAbsentTemplate(s: AcademySettings): string {
  return orDefault(s.makeupSmsAbsent, defaultMakeupAbsentText);
}

export function makeupGeneralTemplate(s: AcademySettings): string {
  return orDefault(s.makeupSmsGeneral, defaultMakeupGeneralText);
}

export function makeupCancelTemplate(s: AcademySettings): string {
  return orDefault(s.makeupSmsCancel, defaultMakeupCancelText);
}
