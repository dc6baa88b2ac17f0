import { describe, expect, test } from "vitest";
import {
  countStaffPeople,
  passwordRuleOk,
  type StaffInfo,
  type StaffRow,
  sameStaff,
  scopeLabel,
  staffInfoFromMap,
} from "./staffInfo.ts";

const base = { id: "u1", academy_id: "a1", name: "김민지", display_name: "민지쌤" };
const staff = (row: Record<string, unknown>): StaffInfo =>
  staffInfoFromMap({ ...base, perm_sms_any: null, ...row });

describe("defaults of the columns", () => {
  test.each([
    ["desk", true],
    ["teacher", false],
    ["team_lead", false],
  ])("a row without perm_sms_any gives permSmsAny for %s = %s", (role, expected) => {
    expect(staffInfoFromMap({ ...base, role }).permSmsAny).toBe(expected);
  });

  test.each(["desk", "teacher", "director"])("perm_sms_any null gives false for %s", (role) => {
    expect(staff({ role, perm_sms_any: null }).permSmsAny).toBe(false);
  });

  test("perm_notice null lets a teacher post; only false denies", () => {
    expect(staff({ role: "teacher", perm_notice: null }).canPostNotice).toBe(true);
    expect(staff({ role: "teacher", perm_notice: false }).canPostNotice).toBe(false);
  });

  test("student_perm null with perm_students true means all", () => {
    const s = staff({ role: "teacher", student_perm: null, perm_students: true });
    expect(s.studentPerm).toBe("all");
    expect(s.canEditStudents).toBe(true);
    expect(s.canEditStudentInfo).toBe(true);
    expect(staff({ role: "teacher" }).studentPerm).toBe("none");
  });

  test("missing optional columns take their defaults; list elements become text", () => {
    const s = staff({ role: "team_lead", level_scopes: ["middle", 3], board_levels: null });
    expect(s).toMatchObject({
      counselScope: "default",
      levelScope: null,
      boardLevels: [],
      permClasses: false,
    });
    expect(s.levelScopes).toEqual(["middle", "3"]);
  });

  test.each<[string, Record<string, unknown>]>([
    ["a required column missing", { academy_id: "a1", name: "n", display_name: "d", role: "teacher" }],
    ["a boolean column holding text", { ...base, role: "teacher", perm_classes: "yes" }],
    ["a list column holding text", { ...base, role: "teacher", level_scopes: "middle" }],
  ])("%s fails the conversion", (_, row) => {
    expect(() => staffInfoFromMap(row as StaffRow)).toThrow();
  });
});

// Every rule for every kind of role, with each permission column on and off.
const rules = [
  "canEditStudents",
  "canEditStudentInfo",
  "canEditClasses",
  "canInquiry",
  "canPostNotice",
  "canSmsAny",
  "canImport",
  "isLead",
  "isBoss",
] as const;
const allOn = {
  student_perm: "all",
  perm_classes: true,
  perm_inquiry: true,
  perm_notice: true,
  perm_sms_any: true,
  perm_import: true,
};
const allOff = {
  student_perm: "none",
  perm_classes: false,
  perm_inquiry: false,
  perm_notice: false,
  perm_sms_any: false,
  perm_import: false,
};
type RuleRow = [role: string, on: (0 | 1)[], off: (0 | 1)[]];
// Columns of `on`/`off`: the rules in the order above.
const table: RuleRow[] = [
  ["director", [1, 1, 1, 1, 1, 1, 1, 0, 1], [1, 1, 1, 1, 1, 1, 1, 0, 1]],
  ["vice_director", [1, 1, 1, 1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 0, 0, 1, 0]],
  ["team_lead", [1, 1, 1, 1, 1, 1, 0, 1, 0], [0, 0, 0, 0, 0, 0, 0, 1, 0]],
  ["teacher", [1, 1, 1, 1, 1, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["desk", [1, 1, 1, 1, 1, 1, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["sms_sender", [0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["attendance_kiosk", [0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["owner", [0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
];

test.each(table)("the permission rules of %s", (role, on, off) => {
  const pick = (s: StaffInfo) => rules.map((r) => (s[r] ? 1 : 0));
  expect(pick(staff({ role, ...allOn }))).toEqual(on);
  expect(pick(staff({ role, ...allOff }))).toEqual(off);
});

test("student_perm edit allows the info but not the whole student", () => {
  const s = staff({ role: "desk", student_perm: "edit" });
  expect([s.canEditStudents, s.canEditStudentInfo]).toEqual([false, true]);
});

test.each<[string, Record<string, unknown>, string]>([
  ["director", {}, "전체"],
  ["desk", {}, "현황판 전체"],
  ["teacher", {}, "담당반만"],
  ["team_lead", { level_scopes: [], level_scope: null }, "중등·고등 전체"],
  ["team_lead", { level_scopes: [], level_scope: "elementary" }, "초등 전체"],
  ["vice_director", { level_scopes: ["high", "elementary"] }, "초등·고등 전체"],
  ["team_lead", { level_scopes: ["other"] }, " 전체"],
  ["sms_sender", {}, ""],
])("scopeLabel of %s %j is %j", (role, row, expected) => {
  expect(scopeLabel(staff({ role, ...row }))).toBe(expected);
});

test("sameStaff follows every carried value", () => {
  const a = staff({ role: "teacher" });
  expect(sameStaff(a, staff({ role: "teacher" }))).toBe(true);
  expect(sameStaff(a, staff({ role: "teacher", perm_classes: true }))).toBe(false);
  expect(sameStaff(a, staff({ role: "teacher", board_levels: ["high"] }))).toBe(false);
});

test.each([
  ["abcdefgh", false],
  ["12345678", false],
  ["abcd1234", true],
  ["abc1234", false],
  ["한글비밀번호12a", true],
])("passwordRuleOk(%j) = %s", (text, ok) => {
  expect(passwordRuleOk(text)).toBe(ok);
});

test("countStaffPeople leaves out inactive rows and devices, counts a null is_active and a missing role", () => {
  expect(
    countStaffPeople([
      { role: "teacher", is_active: false },
      { role: "sms_sender", is_active: true },
      { role: "attendance_kiosk" },
      { role: "desk", is_active: null },
      { is_active: true },
    ]),
  ).toBe(2);
});
