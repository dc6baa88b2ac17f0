// Where the student detail (full size) and the quick card (compact) take the student's textbook card from.
// The textbook card belongs to the class screens; they register it here once, and until then no textbooks show.

import type { ReactNode } from "react";

export type BooksCardBuilder = (studentId: string, compact: boolean) => ReactNode;

let builder: BooksCardBuilder | null = null;

export function setStudentBooksCard(fn: BooksCardBuilder | null): void {
  builder = fn;
}

export function studentBooksCard(studentId: string, compact: boolean): ReactNode {
  return builder ? builder(studentId, compact) : null;
}
