// How the student detail and the quick card draw the textbook slot; until it is filled (and in tests that
// fill nothing) no textbooks show.

import type { ReactNode } from "react";
import { studentBooksSlot } from "../slots.ts";

export type BooksCardBuilder = (studentId: string, compact: boolean) => ReactNode;

/** Fills the slot at once with a builder (tests; none empties it). */
export function setStudentBooksCard(fn: BooksCardBuilder | null): void {
  studentBooksSlot.set(fn ? ({ studentId, compact }) => fn(studentId, compact) : null);
}

export function studentBooksCard(studentId: string, compact: boolean): ReactNode {
  return studentBooksSlot.render({ studentId, compact });
}
