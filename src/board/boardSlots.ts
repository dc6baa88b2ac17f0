// Places in the board's cards that the inquiry screens fill: the placement-test pill of a new inquiry.

import { slot } from "../core/slots.tsx";

export interface TestPillProps {
  readonly testDate: Date;
  readonly testTime: string | null;
  /** The board's viewed day. */
  readonly day: Date;
  readonly compact: boolean;
  readonly eventId: string;
}

export const testPillSlot = slot<TestPillProps>("boardTestPill");
