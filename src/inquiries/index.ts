// What the rest of the app uses of inquiries and counselling: the counselling records the board and the
// work tab read, the staleness rule they share, the new-record dialog for one student, and the test-day
// rules of the board's new-inquiry cards. (The screens that reach the board load lazily from the entry.)
import type { StaffInfo } from "../core/staffInfo.ts";

export {
  type CRec,
  counselStaleText,
  loadCounselDays,
  loadCounselsOn,
} from "./counselRecords.ts";
export { canChangeInquiryTest, testDateOf, testTimeOf } from "./testDay.ts";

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
