import { describe, expect, test } from "vitest";
import { enrFromMap, mParse, type StudentRow, studentFromMap } from "./student.ts";

const base = { id: "s1", name: "김민수", grade: "초3", status: "active" };

describe("studentFromMap", () => {
  test("nulls take their reading defaults", () => {
    const s = studentFromMap({ ...base, notify_parent: null, attendance_sms_off: null, payssam_phone: null });
    expect(s).toMatchObject({
      notifyParent: 1,
      attendanceSmsOff: false,
      schoolCheck: false,
      payssamOn: false,
      payssamPhone: "",
      joinedOn: null,
      withdrawReason: null,
    });
  });

  test("notify_parent is truncated and dates become local calendar days", () => {
    const s = studentFromMap({
      ...base,
      notify_parent: 2.7,
      joined_on: "2025-03-07",
      withdrawn_on: "2025-04-01T15:00:00",
    });
    expect(s.notifyParent).toBe(2);
    expect(s.joinedOn).toEqual(new Date(2025, 2, 7));
    expect(s.withdrawnOn).toEqual(new Date(2025, 3, 1));
  });

  test.each([[{ ...base, name: null }], [{ ...base, status: undefined }], [{ ...base, family_id: 12 }]])(
    "a malformed row is refused: %o",
    (row) => {
      expect(() => studentFromMap(row as StudentRow)).toThrow();
    },
  );
});

test("enrFromMap needs a first day", () => {
  expect(() => enrFromMap({ id: "e", student_id: "s", class_id: "c", joined_on: null })).toThrow();
  expect(
    enrFromMap({ id: "e", student_id: "s", class_id: "c", joined_on: "2025-01-02", left_on: null }).leftOn,
  ).toBe(null);
});

test.each<[string, unknown]>([
  ["nonsense", "어제"],
  ["a day the month does not have", "2025-02-31"],
  ["a thirteenth month", "2025-13-01"],
  ["a number", 20250301],
])("mParse refuses %s", (_, value) => {
  expect(() => mParse(value)).toThrow();
});

test.each<[string | null, Date | null]>([
  [null, null],
  ["2024-02-29", new Date(2024, 1, 29)],
  ["2025-03-07T23:30:00", new Date(2025, 2, 7)],
])("mParse %s", (value, day) => {
  expect(mParse(value)).toEqual(day);
});
