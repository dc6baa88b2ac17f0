import { describe, expect, test } from "vitest";
import { initialFormValues, type StudentFormValues } from "./formValues.ts";
import { editStudentRow, newStudentEvent, newStudentRow } from "./save.ts";
import { studentFromMap } from "./student.ts";

const staff = { id: "T", academyId: "A" };
const base: StudentFormValues = {
  ...initialFormValues(null, new Date(2025, 2, 3)),
  name: " 김민수 ",
  grade: "새봄초 3학년",
  phone1: "010-1234-5678",
};

describe("new student row", () => {
  test("columns, with the optional ones only when switched on", () => {
    expect(newStudentRow(base, "ID", staff)).toEqual({
      id: "ID",
      academy_id: "A",
      name: "김민수",
      grade: "초3",
      school: "새봄초",
      school_level: "elementary",
      status: "active",
      joined_on: "2025-03-03",
      parent_phone1: "01012345678",
      parent_phone2: null,
      student_phone: null,
      notify_parent: 1,
    });
    const on = newStudentRow({ ...base, smsOff: true, psOn: true, psPhone: "010-9999-8888" }, "ID", staff);
    expect(on).toMatchObject({ attendance_sms_off: true, payssam_on: true, payssam_phone: "01099998888" });
  });

  test("the board row: today as its date, the registration day in its content", () => {
    const ev = newStudentEvent(
      { ...base, classId: "C", joined: new Date(2025, 2, 10) },
      "ID",
      staff,
      new Date(2025, 2, 7),
    );
    expect(ev).toMatchObject({
      type: "new_student",
      target_date: "2025-03-07",
      class_id: "C",
      grade: "초3",
      content: "신입생 등록 · 첫 수업 3/10 (월)",
      created_by: "T",
    });
  });
});

describe("edited student row", () => {
  const st = studentFromMap({
    id: "S",
    name: "김민수",
    grade: "초3",
    status: "active",
    school_check: true,
    payssam_on: true,
    payssam_phone: "01099998888",
  });
  const v = { ...initialFormValues(st, new Date()), phone1: "010-1234-5678" };

  test("clears the school check, leaves unchanged switches out", () => {
    const row = editStudentRow(v, st);
    expect(row.school_check).toBe(false);
    expect("attendance_sms_off" in row).toBe(false);
    expect("payssam_on" in row).toBe(false);
    expect("status" in row || "joined_on" in row || "id" in row).toBe(false);
  });

  test.each([
    ["switched off, number kept", { psOn: false }, { payssam_on: false, payssam_phone: "01099998888" }],
    [
      "switched off, short number",
      { psOn: false, psPhone: "123" },
      { payssam_on: false, payssam_phone: null },
    ],
    ["number changed", { psPhone: "010-1111-2222" }, { payssam_on: true, payssam_phone: "01011112222" }],
  ])("payssam %s", (_n, over, out) => {
    expect(editStudentRow({ ...v, ...over }, st)).toMatchObject(out);
  });
});
