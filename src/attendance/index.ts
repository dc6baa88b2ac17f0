// What the rest of the app uses of attendance (the shell reads its entry.ts): the lessons of a day and their state, attendance rows
// and their writers, the texts to guardians (with the screens' deps and outcome notice), the class check's
// logic, the kiosk, the record, and the absences with the absence form and sheet. Its pages open by key:
// "attendance", "class_check", "student_attendance".

export { AbsencePanel, type AbsencePanelProps } from "./AbsencePanel.tsx";
export * from "./absenceSave.ts";
export { showAbsenceSheet } from "./absenceSheet.tsx";
export { attendanceFields } from "./academyFields.ts";
export * from "./attendanceReads.ts";
export * from "./attendanceSms.ts";
export * from "./attRow.ts";
export * from "./attTexts.ts";
export * from "./boardWriters.ts";
export * from "./classCheck.ts";
export * from "./dayList.ts";
export * from "./kioskEntry.ts";
export { createKioskModeLoader, hasKioskAccount, loadKioskMode } from "./kioskMode.ts";
export * from "./kioskView.ts";
export * from "./lesson.ts";
export * from "./lessonsOfDay.ts";
export { attendanceOpenRequest } from "./requests.ts";
export * from "./smsPlan.ts";
export { attSmsDeps, showSmsResult } from "./smsScreen.ts";
export * from "./studentRecord.ts";
// Records as tests build them (the board's monitor tests too).
export { sampleRow, sampleStudent } from "./testRecords.ts";
export * from "./upcomingAbsences.ts";
export {
  type AbsenceFormInput,
  type AbsencePanelModel,
  showUpcomingNotice,
  useAbsencePanel,
} from "./useAbsencePanel.ts";
