// Where the student detail (full size) and the quick card (compact) take the student's textbook card from.
// The textbook card belongs to the class screens; they fill this slot from their entry, and until then no
// textbooks show.

import type { ReactNode } from "react";
import { slot } from "../../core/slots.tsx";

export interface BooksCardProps {
  readonly studentId: string;
  readonly compact: boolean;
}

/** The slot the class screens fill: `fills: [studentBooksSlot.fill(() => import("./X.tsx").then((m) => m.X))]`. */
export const studentBooksSlot = slot<BooksCardProps>("studentBooks");

export type BooksCardBuilder = (studentId: string, compact: boolean) => ReactNode;

/** Fills the slot at once with a builder (tests; none empties it). */
export function setStudentBooksCard(fn: BooksCardBuilder | null): void {
  studentBooksSlot.set(fn ? ({ studentId, compact }) => fn(studentId, compact) : null);
}

export function studentBooksCard(studentId: string, compact: boolean): ReactNode {
  return studentBooksSlot.render({ studentId, compact });
}
