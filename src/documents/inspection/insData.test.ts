import { describe, expect, test } from "vitest";
import { attendanceAnswer, ids, sampleInspection } from "../sampleData.ts";
import { attendedIds, insData, mark, picked, roleText } from "./insData.ts";

const all = { active: true, withdrawn: true, hidden: true };

describe("inspection data", () => {
  test("an answer without attendance and staff still builds; gone classes are keyed by their name", () => {
    const data = insData(
      sampleInspection({
        staff: undefined,
        attendance: [
          {
            date: "2025-03-03",
            class_id: null,
            class_name: "논술",
            student_id: ids.kim,
            kind: "regular",
            status: "present",
          },
          { date: "2025-03-04", class_name: "논술", student_id: ids.kim, status: "late" },
          { date: "2025-03-05", student_id: ids.kim, kind: "makeup", status: "present" },
        ],
      }),
    );
    expect(data.staff).toEqual([]);
    expect(data.attendance.map((a) => [a.classKey, a.days, a.marks.map((m) => m.makeup)])).toEqual([
      ["n:논술", [2, 3], [false, false]],
      ["n:", [4], [true]],
    ]);
    expect(data.days[2]).toEqual(new Date(2025, 2, 3));
    expect(insData(sampleInspection({ attendance: null })).attendance).toEqual([]);
  });

  test("each record is its day and its mark; a mark past the list is one the register does not know", () => {
    // 13 = the 12 marks and one more: the day is the quotient, the mark the rest.
    const { attendance_marks } = attendanceAnswer([], "2025-03-01", "2025-05-10");
    const [row] = insData(
      sampleInspection({
        attendance_marks,
        attendance: [{ class_id: ids.math, student_id: ids.kim, records: [0, 33, 38] }],
      }),
    ).attendance;
    expect(row?.days).toEqual([0, 2, 2]);
    expect(row?.marks).toEqual([
      { status: "present", makeup: false },
      { status: "late", makeup: true },
      { status: "", makeup: false },
    ]);
  });

  test.each([
    ["no first day", { from: null }],
    ["a last day that is no date", { to: "끝" }],
    ["a record without its day", { attendance: [{ student_id: ids.kim, records: [null] }] }],
    ["records that are no list", { attendance: [{ student_id: ids.kim, records: 14 }] }],
    ["a record before the range", { attendance: [{ student_id: ids.kim, records: [-1] }] }],
    ["a record after the range", { attendance: [{ student_id: ids.kim, records: [71 * 13] }] }],
    ["records out of the order of their days", { attendance: [{ student_id: ids.kim, records: [27, 13] }] }],
  ])("refused: %s", (_, over) => {
    expect(() => insData(sampleInspection(over))).toThrow(/읽을 수 없습니다/);
  });

  test.each([
    [ids.kim, { active: true, withdrawn: false, hidden: false }, true],
    [ids.kim, { active: false, withdrawn: true, hidden: true }, false],
    [ids.lee, { active: true, withdrawn: false, hidden: true }, false],
    [ids.lee, { active: false, withdrawn: true, hidden: false }, true],
    // Hidden and withdrawn: the hidden group decides.
    [ids.choi, { active: false, withdrawn: true, hidden: false }, false],
    [ids.choi, { active: false, withdrawn: false, hidden: true }, true],
    ["not-in-the-export", all, false],
  ])("picked(%s, %o) is %s", (id, pick, yes) => {
    expect(picked(insData(sampleInspection()), id, pick)).toBe(yes);
  });

  test("who attended: enrollments touching the range, and records inside it", () => {
    const data = insData(
      sampleInspection({
        from: "2025-03-10",
        to: "2025-03-20",
        enrollments: [
          { student_id: "ended-before", class_id: ids.math, joined_on: "2025-01-01", left_on: "2025-03-09" },
          { student_id: "ends-on-first", class_id: ids.math, joined_on: "2025-01-01", left_on: "2025-03-10" },
          { student_id: "starts-on-last", class_id: ids.math, joined_on: "2025-03-20" },
          { student_id: "starts-after", class_id: ids.math, joined_on: "2025-03-21" },
        ],
        attendance: [
          { date: "2025-03-09", class_id: ids.math, student_id: "record-before", status: "present" },
          { date: "2025-03-20", class_id: ids.math, student_id: "record-on-last", status: "present" },
        ],
      }),
    );
    expect([...attendedIds(data)]).toEqual(["ends-on-first", "starts-on-last", "record-on-last"]);
  });

  test.each([
    [true, "absent", "결석"],
    [true, "absent_notified", "결석"],
    [true, "pending", "?"],
    [true, "present", "보강"],
    [true, "late", "보강"],
    [false, "present", "○"],
    [false, "late", "지각"],
    [false, "early_leave", "조퇴"],
    [false, "absent", "결석"],
    [false, "absent_notified", "결석"],
    [false, "pending", "?"],
    [false, "excused", "?"],
  ])("mark of makeup=%s %s is %s", (makeup, status, text) => {
    expect(mark({ makeup, status })).toBe(text);
  });

  test("roles in Korean, unknown ones as they are", () => {
    expect(["director", "vice_director", "team_lead", "teacher", "desk", "sms_sender"].map(roleText)).toEqual(
      ["원장", "부원장", "팀장", "강사", "서무", "sms_sender"],
    );
  });
});
