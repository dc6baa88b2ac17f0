// Places in the board's cards that the inquiry screens fill from their entry when they land: the
// placement-test pill of a new inquiry and the new-inquiry sheet's test field. Another subsystem may
// import this file beside index.ts; it holds only the slots and their props.

import { defineSlot } from "../core/slots.tsx";

export interface TestPillProps {
  readonly testDate: Date;
  readonly testTime: string | null;
  /** The board's viewed day. */
  readonly day: Date;
  readonly compact: boolean;
  readonly eventId: string;
}

export const testPillSlot = defineSlot<TestPillProps>("boardTestPill");

export interface TestBoxProps {
  readonly testDate: Date | null;
  readonly testTime: string | null;
  /** A new day and time (HH:MM); none for both when the day was removed. */
  readonly onChange: (day: Date | null, time: string | null) => void;
}

/** The new-inquiry sheet's placement-test field. */
export const testBoxSlot = defineSlot<TestBoxProps>("boardTestBox");
