// The kit helpers the student screens use, in one place.

export { maxChars, newId } from "../app/local.ts";
export {
  addDays,
  dateOnly,
  dateStr,
  fmtCardDate,
  fmtDate,
  fmtDay,
  fmtMdw,
  fmtRange,
} from "../ui/dates/dates.ts";
export { errText } from "../ui/errText.ts";
export { formatPhone, gradeLabel, normalizePhone, parseSchoolGrade, type SchoolGrade } from "../ui/family.ts";
export { showNotice } from "../ui/notice/notice.tsx";
export { hangulMatch, hangulMatchAny } from "../ui/search/hangulSearch.ts";
