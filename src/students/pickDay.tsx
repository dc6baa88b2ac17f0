// Picking one day between 1 January 2015 and 31 December of the year after next.

import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";

export function pickRange(today: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(2015, 0, 1), last: new Date(today.getFullYear() + 2, 11, 31) };
}

export function pickDay(initial: Date): Promise<Date | undefined> {
  const { first, last } = pickRange();
  return showKoreanDatePicker(first, initial, last);
}
