// Places in the inquiry screens that the board fills: the reply thread under a talk and the board's
// new-event sheet in its new-inquiry and prospect-edit forms (the board's entry gives both).
import { defineSlot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";

/** A prospect's current basic facts, handed to the sheet's edit form. */
export interface InquiryEditInit {
  readonly studentId: string;
  readonly name: string;
  readonly schoolGrade: string;
  readonly phone: string;
  readonly phoneWho: string;
  readonly studentPhone: string;
}

export interface InquiryReplyProps {
  readonly eventId: string;
}

/** The staff reply thread of one talk's board card. */
export const inquiryReplySlot = defineSlot<InquiryReplyProps>("inquiryReplies");

export interface InquirySheetProps {
  readonly staff: StaffInfo;
  /** A prospect's facts to change; none for a new inquiry dated today. */
  readonly edit: InquiryEditInit | null;
}

/** The sheet, drawn as a dialog's content: it closes its dialog with what it saved, or with nothing. */
export const inquirySheetSlot = defineSlot<InquirySheetProps>("inquirySheet");

/** Opens the sheet; true when something was saved. */
export async function openInquirySheet(staff: StaffInfo, edit: InquiryEditInit | null): Promise<boolean> {
  const r = await openDialog<unknown>(() => inquirySheetSlot.render({ staff, edit }), { dismissible: false });
  return r != null;
}
