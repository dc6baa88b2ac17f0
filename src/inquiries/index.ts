// What the rest of the app uses of inquiries and counselling: the counselling records the board and the
// work tab read with the staleness rule they share, the new-record dialog for one student, the test-day
// pieces of the board's new-inquiry cards and sheet, a new student's way to its inquiry record, and the
// places of the inquiry screens that the board fills (its reply thread and its new-event sheet).
import type { StaffInfo } from "../core/staffInfo.ts";
import type { UiContext } from "../ui/nav/detail.tsx";

export {
  type CRec,
  counselStaleText,
  loadCounselDays,
  loadCounselsOn,
} from "./counselRecords.ts";
export {
  type InquiryEditInit,
  type InquiryReplyProps,
  type InquirySheetProps,
  inquiryReplySlot,
  inquirySheetSlot,
} from "./slots.ts";
export { InquiryTestBox } from "./testBox.tsx";
export { canChangeInquiryTest, testDateOf, testTimeOf } from "./testDay.ts";
export { InquiryTestPill } from "./testPill.tsx";

/** The new-record dialog for one student of one class; true when a record was saved. */
export async function showNewCounselFor(
  staff: StaffInfo,
  cls: { readonly id: string; readonly name: string; readonly grade: string },
  student: { readonly id: string; readonly name: string },
): Promise<boolean> {
  return (await import("./newCounselDialog.tsx")).showNewCounselFor(staff, cls, student);
}

/** The dialog that sets, changes or removes a talk's test day; true when a change was saved. */
export async function showInquiryTestDialog(
  day: Date | null,
  eventId: string,
  time: string | null,
): Promise<boolean> {
  return (await import("./testDialog.tsx")).showInquiryTestDialog(day, eventId, time);
}

/** Opens the inquiry record of a student (the board's new-student card); says so when it cannot. */
export async function openInquiryRecord(ui: UiContext, staff: StaffInfo, studentId: string): Promise<void> {
  return (await import("./InquiryDialog.tsx")).openInquiryRecord(ui, staff, studentId);
}
