import { expect, test } from "vitest";
import { activeClassCount } from "../../classes/index.ts";
import { countStaffPeople } from "../../core/staffInfo.ts";
import { studentCountsFrom } from "../../students/index.ts";

test("a director with 12 active students of whom 11 have a known level", () => {
  const students = [
    ...Array.from({ length: 5 }, () => ({ status: "active", grade: "초3" })),
    ...Array.from({ length: 4 }, () => ({ status: "active", grade: "중1" })),
    ...Array.from({ length: 2 }, () => ({ status: "active", grade: "고2" })),
    { status: "active", grade: null },
    { status: "withdrawn", grade: "중2" },
  ];
  const classes = [{ is_active: true }, { is_active: null }, { is_active: false }];
  const staff = [
    { role: "director" },
    { role: "teacher", is_active: false },
    { role: "sms_sender" },
    { role: "desk" },
  ];
  const s = studentCountsFrom(students);
  expect({
    students: s.active,
    elementary: s.levels[0],
    middle: s.levels[1],
    high: s.levels[2],
    classes: activeClassCount(classes),
    staffCount: countStaffPeople(staff),
  }).toEqual({
    students: 12,
    elementary: 5,
    middle: 4,
    high: 2,
    classes: 2,
    staffCount: 2,
  });
});
