// What the rest of the app uses of the make-up lessons.

export * from "./makeupDelete.ts";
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
export * from "./smsQueue.ts";
