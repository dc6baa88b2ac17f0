import { describe, expect, test } from "vitest";
import {
  initialStaffForm,
  type StaffFormInput,
  setBoardOn,
  setRole,
  staffFormSnapshot,
  staffPermFields,
  toggleBoardLevel,
  toggleScope,
} from "./staffForm.ts";
import { type StaffRow, staffRowFromMap } from "./staffRow.ts";

const row = (over: Record<string, unknown> = {}): StaffRow =>
  staffRowFromMap({
    id: "s1",
    name: "한도윤",
    display_name: "한쌤",
    role: "teacher",
    level_scope: null,
    login_id: "han",
    is_active: true,
    counsel_scope: "default",
    counsel_notify: null,
    journal_notify: null,
    perm_students: true,
    perm_classes: true,
    perm_import: false,
    perm_inquiry: true,
    perm_notice: null,
    perm_sms_any: true,
    student_perm: "edit",
    ...over,
  });
const input = (staff: StaffRow | null, over: Partial<StaffFormInput> = {}): StaffFormInput => ({
  meId: "me",
  staff,
  hasLevelScopes: true,
  boardLevels: [],
  hasSmsAny: true,
  ...over,
});

describe("staff row", () => {
  test("permissions in their fixed order; notices on unless false, the rest on only when true", () => {
    expect([...row().perms!]).toEqual([
      ["perm_students", true],
      ["perm_classes", true],
      ["perm_import", false],
      ["perm_inquiry", true],
      ["perm_notice", true],
      ["perm_sms_any", true],
    ]);
  });

  test("a row read without permission columns has no map; null activity counts as active", () => {
    const r = staffRowFromMap({ id: "1", name: "a", display_name: "a", role: "desk", is_active: null });
    expect(r.perms).toBeNull();
    expect(r.isActive).toBe(true);
    expect(r.loginId).toBeNull();
  });

  test.each(["id", "name", "display_name", "role"])("a row without %s fails", (key) => {
    expect(() =>
      staffRowFromMap({ id: "1", name: "a", display_name: "a", role: "desk", [key]: null }),
    ).toThrow();
  });
});

describe("staff form", () => {
  test("a new member starts as a teacher with student permission none and notices on", () => {
    const s = initialStaffForm(input(null), "abc23456");
    expect(s).toMatchObject({
      role: "teacher",
      sPerm: "none",
      cNotify: false,
      jNotify: false,
      boardOn: false,
      active: true,
    });
    expect([...s.perms]).toEqual([
      ["perm_classes", false],
      ["perm_import", false],
      ["perm_inquiry", false],
      ["perm_notice", true],
      ["perm_sms_any", false],
    ]);
  });

  test("choosing desk turns inquiries and any-number texts on; teacher again turns them off", () => {
    const s = setRole(initialStaffForm(input(null), "p"), "desk", null);
    expect([s.perms.get("perm_inquiry"), s.perms.get("perm_sms_any")]).toEqual([true, true]);
    const t = setRole(s, "teacher", null);
    expect([t.perms.get("perm_inquiry"), t.perms.get("perm_sms_any")]).toEqual([false, false]);
  });

  test("an edited row's own role brings back its stored switches", () => {
    const r = row();
    const s = setRole(setRole(initialStaffForm(input(r), "p"), "desk", r), "teacher", r);
    expect([s.perms.get("perm_inquiry"), s.perms.get("perm_sms_any")]).toEqual([true, true]);
  });

  test("levels follow the role: vice director all, teacher none, team lead keeps them", () => {
    const s = setRole(initialStaffForm(input(null), "p"), "vice_director", null);
    expect(s.scope).toBe("elementary,middle,high");
    expect(setRole(s, "team_lead", null).scope).toBe("elementary,middle,high");
    expect(setRole(s, "teacher", null).scope).toBeNull();
  });

  test("a director's unset notices read on; a vice director without levels has all three", () => {
    expect(initialStaffForm(input(row({ role: "director" })), "p")).toMatchObject({
      cNotify: true,
      jNotify: true,
    });
    expect(initialStaffForm(input(row({ role: "vice_director" })), "p").scope).toBe("elementary,middle,high");
  });

  test("chips keep table order: high,elementary and a tap on 중등 gives all three; untapping all gives none", () => {
    const s = { ...initialStaffForm(input(row({ role: "team_lead", level_scope: "high,elementary" })), "p") };
    expect(toggleScope(s, "middle").scope).toBe("elementary,middle,high");
    expect(toggleScope(toggleScope(s, "high"), "elementary").scope).toBeNull();
  });

  test("the board option takes the lead's own levels, else all three; off keeps them", () => {
    const lead = initialStaffForm(input(row({ role: "team_lead", level_scope: "elementary,middle" })), "p");
    expect(setBoardOn(lead, true).boardLv).toEqual(["elementary", "middle"]);
    const vice = { ...initialStaffForm(input(row({ role: "vice_director" })), "p"), scope: null };
    expect(setBoardOn(vice, true).boardLv).toEqual(["elementary", "middle", "high"]);
    expect(setBoardOn(setBoardOn(lead, true), false).boardLv).toEqual(["elementary", "middle"]);
    expect(toggleBoardLevel(setBoardOn(lead, true), "middle").boardLv).toEqual(["elementary"]);
  });

  const perms = new Map([
    ["perm_students", true],
    ["perm_classes", true],
    ["perm_import", true],
    ["perm_notice", false],
  ]);
  test.each<[string, string | null, Record<string, unknown>]>([
    ["director", "all", {}],
    ["janitor", "all", {}],
    [
      "vice_director",
      "edit",
      { perm_classes: true, perm_import: true, perm_notice: false, student_perm: "edit" },
    ],
    ["teacher", "all", { perm_classes: true, perm_import: false, perm_notice: false, student_perm: "all" }],
    ["team_lead", null, { perm_classes: true, perm_import: false, perm_notice: false }],
    [
      "sms_sender",
      "all",
      { perm_classes: false, perm_import: false, perm_notice: true, student_perm: "none" },
    ],
    [
      "attendance_kiosk",
      "edit",
      { perm_classes: false, perm_import: false, perm_notice: true, student_perm: "none" },
    ],
  ])("permission columns of %s", (role, sPerm, cols) => {
    expect(staffPermFields(role, perms, sPerm)).toEqual(cols);
  });

  test("typing a name and deleting it again leaves the form clean", () => {
    const s = initialStaffForm(input(row()), "p");
    expect(staffFormSnapshot({ ...s, name: `${s.name}x` })).not.toBe(staffFormSnapshot(s));
    expect(staffFormSnapshot({ ...s, name: s.name, password: "other1234" })).toBe(staffFormSnapshot(s));
  });
});
