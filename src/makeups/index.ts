// What the rest of the app uses of the make-up lessons: the records and rules, the focus request,
// and the reschedule dialog the board's make-up card opens.

export * from "./makeupDelete.ts";
export { makeupFocus } from "./makeupFocus.ts";
export * from "./makeupForm.ts";
export * from "./makeupList.ts";
export * from "./makeupSave.ts";
export * from "./makeupTexts.ts";
export * from "./mkStu.ts";
export * from "./recipients.ts";
export {
  CHANGE_DIALOG_TITLE,
  type ChangePlan,
  JOURNAL_WARNING,
  journalCovers,
  LOAD_FAIL,
  loadReschedule,
  planChangeText,
  type RescheduleStart,
  rescheduleMakeup,
  rescheduleTeachers,
  sendChangeText,
} from "./reschedule.ts";
export { showMakeupReschedule } from "./rescheduleDialog.tsx";
export * from "./smsQueue.ts";
