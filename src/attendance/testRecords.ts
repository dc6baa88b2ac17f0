// Records as the tests build them: a student and an attendance row with plain defaults.

import type { AttRow } from "./attRow.ts";
import type { AttStudent } from "./lesson.ts";

export function sampleStudent(id: string, over: Partial<AttStudent> = {}): AttStudent {
  return {
    id,
    name: id,
    grade: "",
    parentPhone1: null,
    parentPhone2: null,
    notifyParent: 1,
    attendanceSmsOff: false,
    ...over,
  };
}

export function sampleRow(studentId: string, status = "present", over: Partial<AttRow> = {}): AttRow {
  return {
    updatedBy: null,
    updatedAt: null,
    id: `r-${studentId}`,
    date: new Date(2026, 2, 2),
    classId: "c",
    studentId,
    kind: "regular",
    status,
    source: "attendance_tab",
    reason: null,
    memo: null,
    guardianCalled: false,
    sourceEventId: null,
    checkedAt: null,
    ...over,
  };
}
