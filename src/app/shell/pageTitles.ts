import { menuLabel } from "./navMenus.ts";

// Titles of the keys that are no menu entries.
const extraTitles: Readonly<Record<string, string>> = {
  monitor: "크게 보기 (모니터)",
  payssam_settings: "결제선생",
  sms_phone: "문자 발송폰",
  student_import: "엑셀로 넣기",
  student_attendance: "출결 기록",
  student_scores: "성적",
  student_schedule: "타학원 시간표",
};

/** The title a key's page is shown with (its menu label for the menu keys). */
export function pageTitle(key: string): string {
  return extraTitles[key] ?? menuLabel(key);
}
