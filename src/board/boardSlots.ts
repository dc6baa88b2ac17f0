// Places in the board's cards that the inquiry screens fill: the placement-test pill of a new inquiry,
// the new-inquiry sheet's test field, and a new student's link to its inquiry record.

import { slot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";

export interface TestPillProps {
  readonly testDate: Date;
  readonly testTime: string | null;
  /** The board's viewed day. */
  readonly day: Date;
  readonly compact: boolean;
  readonly eventId: string;
  /** The full pill's tap (the test-day dialog), for those who may change the day. */
  readonly onTap?: () => void;
}

export const testPillSlot = slot<TestPillProps>("boardTestPill");

export interface TestBoxProps {
  readonly testDate: Date | null;
  readonly testTime: string | null;
  /** A new day and time (HH:MM); none for both when the day was removed. */
  readonly onChange: (day: Date | null, time: string | null) => void;
}

/** The new-inquiry sheet's placement-test field. */
export const testBoxSlot = slot<TestBoxProps>("boardTestBox");

export interface InquiryLinkProps {
  readonly studentId: string;
  /** The day of the student's counselling as a prospect. */
  readonly inquiryDate: Date;
  readonly staff: StaffInfo;
}

/** A new student's link to its inquiry record ("신입상담 3/7 (금) · 기록 보기 ›"). */
export const inquiryLinkSlot = slot<InquiryLinkProps>("boardInquiryLink");
