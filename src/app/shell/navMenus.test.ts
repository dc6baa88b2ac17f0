import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type StaffInfo, staffInfoFromMap } from "../../core/staffInfo.ts";
import { allowedMenus, defaultTabs, loadBottomTabs, menuGroups, moreKeys, shownKeys } from "./navMenus.ts";

const staff = (role: string, extra: Record<string, unknown> = {}): StaffInfo =>
  staffInfoFromMap({ id: "s1", academy_id: "a1", name: "김", display_name: "김쌤", role, ...extra });

const groupsOf = (s: StaffInfo, operator = false) =>
  menuGroups(s, moreKeys(s, defaultTabs(s)), operator).map((g) => [g.title, g.entries.map((e) => e.key)]);

describe("allowed menus per role", () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      "director",
      {},
      ["board", "attendance", "journal", "makeup", "notice", "sms", "counsel", "score", "student", "tuition"],
    ],
    [
      "vice_director",
      { student_perm: "edit" },
      ["board", "attendance", "journal", "makeup", "notice", "sms", "counsel", "score", "student"],
    ],
    [
      "team_lead",
      { student_perm: "view" },
      ["board", "attendance", "journal", "makeup", "notice", "sms", "counsel", "score"],
    ],
    ["teacher", {}, ["board", "attendance", "journal", "makeup", "notice", "sms", "counsel", "score"]],
    [
      "teacher",
      { student_perm: "all" },
      ["board", "attendance", "journal", "makeup", "notice", "sms", "counsel", "score", "student"],
    ],
    ["desk", {}, ["board", "attendance", "makeup", "notice", "sms", "score", "tuition"]],
    [
      "desk",
      { student_perm: "edit" },
      ["board", "attendance", "makeup", "notice", "sms", "score", "student", "tuition"],
    ],
  ])("%s %o", (role, extra, keys) => {
    expect(allowedMenus(staff(role, extra))).toEqual(keys);
  });
});

describe("default tabs", () => {
  test.each<[string, string[]]>([
    ["director", ["board", "attendance", "makeup", "notice", "journal"]],
    ["vice_director", ["board", "attendance", "makeup", "notice", "journal"]],
    ["team_lead", ["board", "attendance", "makeup", "notice", "journal"]],
    ["teacher", ["board", "attendance", "makeup", "notice", "journal"]],
    ["desk", ["board", "attendance", "makeup", "notice", "tuition"]],
  ])("%s", async (role, tabs) => {
    expect(defaultTabs(staff(role))).toEqual(tabs);
    expect(await loadBottomTabs(staff(role))).toEqual(tabs);
  });

  test.each<[string, boolean, string[]]>([
    ["director", false, ["board", "work", "attendance"]],
    ["teacher", false, ["board", "attendance"]],
    ["teacher", true, ["board", "work", "attendance"]],
  ])("the work tab for %s with classes %s", (role, classes, keys) => {
    expect(shownKeys(["board", "attendance"], role, new Set(classes ? ["work"] : []))).toEqual(keys);
  });

  test("the work tab goes first without a board", () => {
    expect(shownKeys(["attendance"], "director", new Set())).toEqual(["work", "attendance"]);
  });
});

describe("menu groups", () => {
  beforeEach(() => {
    vi.stubEnv("VITE_SITE_URL", "https://daon.example");
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test("without the service's site there is no guide to open", () => {
    vi.stubEnv("VITE_SITE_URL", "");
    expect(groupsOf(staff("director")).at(-1)).toEqual(["다온", ["news", "settings"]]);
  });

  test("a director sees tuition only in the 운영 group, and no operator group", () => {
    expect(groupsOf(staff("director"))).toEqual([
      ["메뉴", ["sms"]],
      ["수업", ["counsel", "score", "other"]],
      ["학생·반", ["student", "classes", "inquiry"]],
      ["운영", ["staff", "tuition", "inspection"]],
      ["다온", ["news", "guide", "settings"]],
    ]);
  });

  test("a desk clerk has no journal or counselling anywhere and no tuition entry", () => {
    expect(groupsOf(staff("desk"))).toEqual([
      ["메뉴", ["sms"]],
      ["수업", ["score", "other"]],
      ["운영", ["inspection"]],
      ["다온", ["news", "guide", "settings"]],
    ]);
  });

  test("a teacher without student, class or inquiry rights has no 학생·반 group", () => {
    expect(groupsOf(staff("teacher")).map(([t]) => t)).toEqual(["메뉴", "수업", "다온"]);
  });

  test.each<[Record<string, unknown>, string[]]>([
    [{ perm_classes: true }, ["classes"]],
    [{ perm_inquiry: true, student_perm: "edit" }, ["student", "inquiry"]],
  ])("a teacher's 학생·반 group with %o", (extra, keys) => {
    const g = groupsOf(staff("teacher", extra)).find(([t]) => t === "학생·반");
    expect(g?.[1]).toEqual(keys);
  });

  test("a vice director always gets the class list", () => {
    expect(groupsOf(staff("vice_director")).find(([t]) => t === "학생·반")?.[1]).toEqual(["classes"]);
  });

  test("the operator group only with the operator flag", () => {
    expect(groupsOf(staff("teacher"), true).map(([t]) => t)).toEqual(["메뉴", "수업", "운영자", "다온"]);
    expect(groupsOf(staff("teacher"), true)[2]?.[1]).toEqual(["signup_admin", "payssam_admin"]);
  });
});
