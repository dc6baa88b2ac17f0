import { describe, expect, test } from "vitest";
import {
  announcedAbsences,
  attLessonPill,
  dayTiles,
  lessonFreshItem,
  lessonSummary,
  overdueBanner,
  shownLessons,
} from "./dayList.ts";
import { type Lesson, newLesson } from "./lesson.ts";
import { sampleRow, sampleStudent } from "./testRecords.ts";

const day = new Date(2026, 2, 2);
const at = (h: number, m = 0, d = 2) => new Date(2026, 2, d, h, m);
const row = sampleRow;
const stu = sampleStudent;

function lesson(o: {
  start?: string | null;
  marks?: Record<string, string | null>;
  makeups?: string[];
  saved?: boolean;
  makeupOnly?: boolean;
  teacher?: string;
}): Lesson {
  const l = newLesson("c", "수학A", day, "", o.start === undefined ? "14:00" : o.start, o.teacher ?? "t", {
    end: "15:30",
    makeupOnly: o.makeupOnly,
  });
  for (const [id, st] of Object.entries(o.marks ?? {})) {
    l.students.push(stu(id));
    if (st) l.att.set(id, row(id, st));
  }
  for (const id of o.makeups ?? []) {
    l.makeups.push({
      student: stu(id),
      eventId: "e",
      makeupTime: "14:00",
      teacherId: "mk",
    });
  }
  l.saved = o.saved ?? false;
  return l;
}

describe("a lesson card", () => {
  test.each<[string, Lesson, Date, boolean, string]>([
    ["complete", lesson({ marks: { a: "present" } }), at(9), false, "완료"],
    ["saved with students unmarked", lesson({ marks: { a: null }, saved: true }), at(18), false, "저장"],
    ["without a start", lesson({ start: null, marks: { a: null } }), at(9), false, "미완료"],
    ["overdue", lesson({ marks: { a: null } }), at(14, 31), false, "미완료"],
    ["overdue, but the tablet marks", lesson({ marks: { a: null } }), at(14, 31), true, "수업 중"],
    ["a past day", lesson({ marks: { a: null } }), at(9, 0, 3), false, "미완료"],
    ["a past day with the tablet", lesson({ marks: { a: null } }), at(9, 0, 3), true, "끝남"],
    ["running", lesson({ marks: { a: null } }), at(14, 10), false, "수업 중"],
    ["ahead", lesson({ marks: { a: null } }), at(9), false, "예정"],
  ])("%s", (_n, l, now, kiosk, expected) => {
    expect(attLessonPill(l, now, kiosk, 30)).toBe(expected);
  });

  test.each<[string, Lesson, boolean, string]>([
    [
      "only announced absences have rows",
      lesson({ marks: { a: "absent_notified", b: null } }),
      false,
      "2명 · 결석 예정 1",
    ],
    [
      "saved with one unmarked",
      lesson({ marks: { a: "present", b: null }, saved: true }),
      false,
      "2명 중 1명 체크 · 미체크 1명",
    ],
    [
      "complete with marks",
      lesson({ marks: { a: "absent", b: "late" }, makeups: ["m"] }),
      false,
      "2명 모두 체크 · 결석 1 · 지각 1 · 보강 1명",
    ],
    ["make-up students only", lesson({ makeups: ["m"], makeupOnly: true }), false, "보강 1명 · 0명 체크"],
    ["nobody", lesson({}), false, "학생 없음"],
    [
      "with the tablet",
      lesson({ marks: { a: "present", b: null, c: "absent" } }),
      true,
      "도착 1/3 · 미등원 1 · 결석 1",
    ],
  ])("summary: %s", (_n, l, kiosk, expected) => {
    expect(lessonSummary(l, at(14, 20), kiosk)).toBe(expected);
  });
});

test("tiles, the overdue banner, the day's announced absences, views and fresh marks", () => {
  const a = lesson({ marks: { a: "early_leave", b: null, c: "absent_notified" } });
  const b = lesson({ marks: { d: "pending" }, teacher: "u" });
  expect(dayTiles([a, b], at(15), false).map((t) => `${t.label} ${t.value}`)).toEqual([
    "출석 0",
    "지각 0",
    "조퇴 1",
    "결석 0",
    "결석 예정 1",
    "미체크 1",
    "확인 중 1",
  ]);
  expect(dayTiles([a], at(15), true).map((t) => t.label)).toContain("미등원");
  expect(overdueBanner([a, b], at(15), 30, false)).toBe("출결 미완료 1개 반 · 수학A");
  expect(overdueBanner([a], at(15), 30, true)).toBeNull();
  expect(announcedAbsences([a]).map((x) => x.name)).toEqual(["c"]);
  expect(shownLessons([a, b], "mine", "u", null)).toEqual([b]);
  expect(shownLessons([a, b], "teacher", "u", null)).toHaveLength(2);
  expect(shownLessons([a, b], "mine", "mk", null)).toEqual([]);
  expect(lessonFreshItem(a).editedAt).toBe("regular:a:early_leave,regular:c:absent_notified");
});
