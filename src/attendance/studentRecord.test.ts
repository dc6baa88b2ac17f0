/*
 * Follows a month of attendance rows as they are reduced to one status per day, then to counts and
 * finally to display texts. Class days are checked separately, from those statuses together with
 * weekdays and enrollment periods. The calendar helpers at the end are tested for padding and for
 * steps across a year.
 */
import { describe, expect, test } from "vitest";
import { monthCells, addMonths as moveMonth } from "../ui/dates/MonthGrid.tsx";
import { dayStatuses, isClassDay, monthStats, monthStatsTexts } from "./studentRecord.ts";

const rows = (...pairs: [string, string][]) =>
  pairs.map(([lesson_date, status]) => ({ lesson_date, status }));
/**
 * A fixed today, the 15th of March as months count from zero, keeps the results independent of the
 * day the tests run.
 */
const today = new Date(2026, 2, 15);

describe("a month of a student's record", () => {
  test.each<[string, [string, string][], string]>([
    [
      "absent beats late",
      [
        ["late", "late"],
        ["absent", "absent"],
      ],
      "absent",
    ],
    [
      "an announced absence beats late",
      [
        ["late", "late"],
        ["absent_notified", "absent_notified"],
      ],
      "absent_notified",
    ],
    [
      "present loses to every other",
      [
        ["present", "present"],
        ["pending", "pending"],
      ],
      "pending",
    ],
    [
      "late beats early leave",
      [
        ["early_leave", "early_leave"],
        ["late", "late"],
      ],
      "late",
    ],
  ])("a day of two lessons: %s", (_n, pairs, expected) => {
    // The first item of each pair is only a label here; both lessons are put on the same day so
    // that one status has to win.
    expect(
      dayStatuses(rows(...pairs.map(([, s]) => ["2026-03-02", s] as [string, string]))).get("2026-03-02"),
    ).toBe(expected);
  });

  test.each<[string, [string, string][], Record<string, unknown>]>([
    [
      "only days after today",
      [["2026-03-20", "present"]],
      { rate: "-", note: "수업 0회 기준 (출석+지각 ÷ 수업 수)", warning: null },
    ],
    [
      "two present, one late and one pending day",
      [
        ["2026-03-02", "present"],
        ["2026-03-03", "present"],
        ["2026-03-04", "late"],
        ["2026-03-05", "pending"],
      ],
      { rate: "100%", counts: "출석 2 · 지각 1", note: "수업 3회 기준 (출석+지각 ÷ 수업 수)" },
    ],
    [
      "an early leave lowers the rate and shows",
      [
        ["2026-03-02", "present"],
        ["2026-03-03", "present"],
        ["2026-03-04", "early_leave"],
      ],
      { rate: "67%", counts: "출석 2 · 지각 0 · 조퇴 1" },
    ],
    [
      "absences without notice warn; announced ones do not",
      [
        ["2026-03-02", "absent"],
        ["2026-03-03", "absent_notified"],
      ],
      {
        absences: "결석 2 (연락 없음 1)",
        warning: "이번 달 연락 없는 결석 1회. 다음 수업 전에 확인해 보십시오.",
      },
    ],
    ["announced absences alone", [["2026-03-02", "absent_notified"]], { rate: "0%", warning: null }],
  ])("counts: %s", (_n, pairs, expected) => {
    // Only the fields named in a case are compared. A pending day stays out of the count, so four
    // days give 3 of 3, or 100%; an early leave does count as a lesson, so 2 of 3 gives 67%. A
    // lone announced absence is 0 of 1, hence "0%", whereas no counted lesson gives "-".
    expect(monthStatsTexts(monthStats(dayStatuses(rows(...pairs)), today))).toMatchObject(expected);
  });

  test("class days: a status, or a class weekday inside an enrollment (weekdays and periods pooled)", () => {
    const status = dayStatuses(rows(["2026-03-04", "present"]));
    // Weekdays are numbered from Sunday as 0, so these are Monday and Wednesday.
    const weekdays = new Set([1, 3]);
    // The two periods leave a gap from the 1st to the 9th of March.
    const periods = [
      { joined: new Date(2026, 2, 10), left: null },
      { joined: new Date(2026, 0, 1), left: new Date(2026, 1, 28) },
    ];
    const days = [2, 4, 9, 11, 16, 17].map((d) =>
      isClassDay(new Date(2026, 2, d), status, weekdays, periods),
    );
    // The 2nd and 9th are Mondays inside the gap; the 4th lies there too but has a status. The
    // 11th and 16th are class weekdays after joining, and the 17th is a Tuesday.
    expect(days).toEqual([false, true, false, true, true, false]);
    // A Monday in the earlier period counts without any recorded status.
    expect(isClassDay(new Date(2026, 1, 2), new Map(), weekdays, periods)).toBe(true);
  });

  test("the grid and the months", () => {
    expect(monthCells(new Date(2026, 2, 1)).slice(0, 1)).toEqual([new Date(2026, 2, 1)]);
    // April starts on a Wednesday, so three blanks stand before it, and none follow the last day.
    expect(monthCells(new Date(2026, 3, 1)).filter((c) => c === null)).toHaveLength(3);
    expect(moveMonth(new Date(2025, 11, 1), 1)).toEqual(new Date(2026, 0, 1));
    expect(moveMonth(new Date(2026, 0, 1), -1)).toEqual(new Date(2025, 11, 1));
  });
});
