// Where the student detail (full size) and the quick card (compact) draw the student's textbook card. The
// card belongs to the class screens: the student screens' entry puts it here, loaded when first drawn, so
// neither the student screens nor their tests load the class screens until a card shows; until then (and
// in tests that fill nothing) no textbooks show.

import type { ReactNode } from "react";
import { defineSlot } from "../../core/slots.tsx";

export interface BooksCardProps {
  readonly studentId: string;
  readonly compact: boolean;
}

export const studentBooksSlot = defineSlot<BooksCardProps>("studentBooks");

export type BooksCardBuilder = (studentId: string, compact: boolean) => ReactNode;

/** Fills the slot at once with a builder (tests; none empties it). */
export function setStudentBooksCard(fn: BooksCardBuilder | null): void {
  studentBooksSlot.set(fn ? ({ studentId, compact }) => fn(studentId, compact) : null);
}

export function studentBooksCard(studentId: string, compact: boolean): ReactNode {
  return studentBooksSlot.render({ studentId, compact });
}
