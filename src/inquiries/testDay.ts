// A prospect's placement-test day (테스트): read from its talk's row, shown as a pill, and who may change it.
import { dateOnly, fmtCardDate, parseDay } from "../ui/dates/dates.ts";

/** The stored `test_date` as its calendar day; none for null. */
export function testDateOf(v: unknown): Date | null {
  const d = v == null ? null : parseDay(v);
  return d ? dateOnly(d) : null;
}

/** The stored `test_time` as HH:MM; none for null and for a text shorter than five characters. */
export function testTimeOf(v: unknown): string | null {
  return typeof v === "string" && v.length >= 5 ? v.slice(0, 5) : null;
}

/** The talk's author, and directors, vice directors and desk staff, may change its test day. */
export function canChangeInquiryTest(
  staff: { readonly id: string; readonly role: string },
  authorId: string | null,
) {
  return (
    (authorId != null && authorId === staff.id) ||
    staff.role === "director" ||
    staff.role === "vice_director" ||
    staff.role === "desk"
  );
}

export interface TestPillLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

const md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

/** The pill's text and colours: today, past (grey) or ahead. */
export function testPillLook(day: Date, time: string | null, today: Date, compact: boolean): TestPillLook {
  const d = dateOnly(day).getTime();
  const t = dateOnly(today).getTime();
  if (d === t)
    return { text: time ? `오늘 테스트 ${time}` : "오늘 테스트", background: "#75608A", color: "#FFFFFF" };
  if (d < t) {
    return {
      text: `테스트 ${compact ? md(day) : fmtCardDate(day)} 지남`,
      background: "#EDEBE7",
      color: "#6A6D73",
    };
  }
  return {
    text: `테스트 ${compact ? md(day) : fmtCardDate(day, { time })}`,
    background: "#EDE1F3",
    color: "#5E4A72",
  };
}
