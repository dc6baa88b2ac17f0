// The places in the student screens that other subsystems fill from their entry. Another subsystem may
// import this file beside index.ts; it holds only the slots and their props.

import { defineSlot } from "../core/slots.tsx";

export interface BooksCardProps {
  readonly studentId: string;
  readonly compact: boolean;
}

/**
 * The student's textbook card on the detail (full size) and the quick card (compact). The card belongs to
 * the class screens: the student screens' own entry puts it here, loaded when first drawn, so neither the
 * student screens nor their tests load the class screens until a card shows.
 */
export const studentBooksSlot = defineSlot<BooksCardProps>("studentBooks");
