import { describe, expect, test } from "vitest";
import {
  type AttStudent,
  effectiveEndAt,
  hasEnded,
  inProgress,
  isComplete,
  isOverdue,
  type Lesson,
  makeupNotArrived,
  newLesson,
  notArrived,
  parentNumber,
} from "./lesson.ts";
import { classLessonMinutes } from "./lessonsOfDay.ts";
import { sampleRow, sampleStudent } from "./testRecords.ts";

const day = new Date(2026, 2, 2);
const at = (h: number, m = 0, d = 2) => new Date(2026, 2, d, h, m);
const stu = sampleStudent;
const row = sampleRow;

function lesson(o: {
  start?: string | null;
  end?: string | null;
  minutes?: number | null;
  students?: string[];
  marked?: string[];
  makeups?: [string, string | null][];
  makeupMarked?: string[];
  saved?: boolean;
}): Lesson {
  const l = newLesson("c", "반", day, "", o.start === undefined ? "14:00" : o.start, "t", {
    end: o.end ?? null,
  });
  l.lessonMinutes = o.minutes ?? null;
  l.saved = o.saved ?? false;
  for (const s of o.students ?? []) l.students.push(stu(s));
  for (const s of o.marked ?? []) l.att.set(s, row(s));
  for (const [s, t] of o.makeups ?? [])
    l.makeups.push({ student: stu(s), eventId: `e-${s}`, makeupTime: t, teacherId: null });
  for (const s of o.makeupMarked ?? []) l.makeupAtt.set(s, row(s));
  return l;
}

describe("a lesson's state", () => {
  test.each([
    ["all regular students marked", lesson({ students: ["a", "b"], marked: ["a", "b"] }), true],
    ["one regular student unmarked", lesson({ students: ["a", "b"], marked: ["a"] }), false],
    ["make-up students only, all marked", lesson({ makeups: [["m", "15:00"]], makeupMarked: ["m"] }), true],
    [
      "make-up students do not count beside regular ones",
      lesson({ students: ["a"], marked: ["a"], makeups: [["m", null]] }),
      true,
    ],
    ["no student at all", lesson({}), false],
  ])("complete: %s", (_n, l, expected) => {
    expect(isComplete(l)).toBe(expected);
  });

  test.each<[string, Lesson, Date, boolean]>([
    ["incomplete, 31 minutes after the start", lesson({ students: ["a"] }), at(14, 31), true],
    ["incomplete, 30 minutes after the start", lesson({ students: ["a"] }), at(14, 30), false],
    ["saved with a student left unmarked", lesson({ students: ["a"], saved: true }), at(18), false],
    ["complete", lesson({ students: ["a"], marked: ["a"] }), at(18), false],
    ["without students", lesson({}), at(18), false],
    ["without a start", lesson({ start: null, students: ["a"] }), at(18), false],
    ["on the next day", lesson({ students: ["a"] }), at(9, 0, 3), false],
  ])("overdue: %s", (_n, l, now, expected) => {
    expect(isOverdue(l, now, 30)).toBe(expected);
  });

  test.each<[string, Lesson, string]>([
    ["its end", lesson({ end: "15:30" }), "15:30"],
    ["the start plus its length", lesson({ minutes: 50 }), "14:50"],
    ["120 minutes without a length", lesson({ minutes: 0 }), "16:00"],
  ])("the effective end is %s", (_n, l, hhmm) => {
    expect(effectiveEndAt(l)?.toTimeString().slice(0, 5)).toBe(hhmm);
  });

  test("a lesson without a start never starts, never runs and ends only when its day is past", () => {
    const l = lesson({ start: null, students: ["a"] });
    expect(notArrived(l, at(23))).toEqual([]);
    expect(inProgress(l, at(15))).toBe(false);
    expect(hasEnded(l, at(23, 59))).toBe(false);
    expect(hasEnded(l, at(0, 1, 3))).toBe(true);
  });

  test("not arrived: nobody before the start; make-up students once their own time has passed", () => {
    const l = lesson({
      students: ["a", "b"],
      marked: ["b"],
      makeups: [
        ["m", "13:00"],
        ["n", null],
      ],
    });
    expect(notArrived(l, at(13, 59))).toEqual([]);
    expect(notArrived(l, at(14, 1)).map((s) => s.id)).toEqual(["a"]);
    expect(makeupNotArrived(l, at(13, 1)).map((m) => m.student.id)).toEqual(["m"]);
    expect(inProgress(l, at(14, 1))).toBe(true);
    expect(hasEnded(l, at(16))).toBe(true);
  });
});

test.each<[string, Partial<AttStudent>, string | null]>([
  ["the mother's number with dashes", { parentPhone1: "010-1234-5678" }, "01012345678"],
  ["nine digits are enough", { parentPhone1: "02-123-4567" }, "021234567"],
  [
    "eight digits are not: the father's then",
    { parentPhone1: "1234-5678", parentPhone2: "010 9999 0000" },
    "01099990000",
  ],
  [
    "the father's first when he is chosen",
    { notifyParent: 2, parentPhone1: "01011112222", parentPhone2: "01033334444" },
    "01033334444",
  ],
  ["none usable", { parentPhone1: "1234", parentPhone2: null }, null],
])("guardian number: %s", (_n, over, expected) => {
  expect(parentNumber(stu("s", over))).toBe(expected);
});

test.each<[string, Parameters<typeof classLessonMinutes>[0], number, number | null]>([
  [
    "the row of that weekday",
    [{ class_id: "c", weekday: 1, start_time: "14:00:00", end_time: "15:10:00" }],
    1,
    70,
  ],
  [
    "the longest of other weekdays",
    [
      { class_id: "c", weekday: 1, start_time: "14:00:00", end_time: null },
      { class_id: "c", weekday: 2, start_time: "09:00:00", end_time: "10:00:00" },
      { class_id: "c", weekday: 4, start_time: "09:00:00", end_time: "10:30:00" },
    ],
    1,
    90,
  ],
  [
    "another class's rows do not count",
    [{ class_id: "x", weekday: 1, start_time: "09:00", end_time: "10:00" }],
    1,
    null,
  ],
])("lesson length: %s", (_n, rows, weekday, expected) => {
  expect(classLessonMinutes(rows, "c", weekday)).toBe(expected);
});
