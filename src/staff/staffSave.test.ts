import { describe, expect, test } from "vitest";
import {
  deleteStaffDialog,
  disconnectErrorText,
  eulReulOf,
  hasBatchim,
  iGaOf,
  staffLoginCopy,
} from "./staffAdmin.ts";
import { initialStaffForm, type StaffFormInput, setRole } from "./staffForm.ts";
import { shownOrder, staffDetailLine } from "./staffList.ts";
import { type StaffRow, staffRowFromMap } from "./staffRow.ts";
import { checkStaffForm, staffCreateBody, staffUpdateColumns } from "./staffSave.ts";

const row = (over: Record<string, unknown> = {}): StaffRow =>
  staffRowFromMap({
    id: "s1",
    name: "박서연",
    display_name: "박쌤",
    role: "team_lead",
    level_scope: "middle,high",
    login_id: "park",
    is_active: true,
    counsel_scope: "default",
    counsel_notify: null,
    journal_notify: null,
    perm_students: false,
    perm_classes: false,
    perm_import: true,
    perm_inquiry: false,
    perm_notice: true,
    student_perm: "edit",
    ...over,
  });
const input = (staff: StaffRow | null, over: Partial<StaffFormInput> = {}): StaffFormInput => ({
  meId: "me",
  staff,
  hasLevelScopes: true,
  boardLevels: ["middle"],
  hasSmsAny: true,
  ...over,
});

describe("staff save", () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ["a blank name", { name: "  " }, "이름과 앱 표시 이름을 입력해 주십시오"],
    [
      "a vice director without levels",
      { role: "vice_director", scope: null },
      "부원장의 담당 학교급을 골라 주십시오",
    ],
    ["a team lead without levels", { scope: null }, "팀장의 담당 학교급을 골라 주십시오"],
    ["a team lead with levels", {}, null],
  ])("%s", (_what, over, message) => {
    const s = { ...initialStaffForm(input(row()), "p"), ...over };
    expect(checkStaffForm(s)).toBe(message);
  });

  test.each<[string, Record<string, unknown>, Partial<StaffFormInput>, Record<string, unknown>]>([
    [
      "a team lead of middle and high",
      {},
      {},
      { level_scope: "secondary", level_scopes: ["middle", "high"] },
    ],
    ["a team lead with elementary", { level_scope: "elementary,high" }, {}, { level_scope: "elementary" }],
    [
      "a vice director",
      { role: "vice_director" },
      {},
      { level_scope: null, level_scopes: ["middle", "high"] },
    ],
    ["without readable level_scopes", {}, { hasLevelScopes: false }, { level_scopes: undefined }],
    [
      "a row without counselling scope",
      { counsel_scope: null },
      {},
      { counsel_notify: undefined, journal_notify: undefined },
    ],
    [
      "a director",
      { role: "director", level_scope: null },
      {},
      { counsel_notify: true, journal_notify: true, perm_classes: undefined, board_levels: [] },
    ],
    [
      "a lead with the board option",
      {},
      {},
      { board_levels: ["middle"], perm_import: false, student_perm: "edit" },
    ],
    ["without readable board levels", {}, { boardLevels: null }, { board_levels: undefined }],
  ])("editing %s", (_what, rowOver, inputOver, expected) => {
    const inp = input(row(rowOver), inputOver);
    const cols = staffUpdateColumns(initialStaffForm(inp, "p"), inp);
    for (const [k, v] of Object.entries(expected)) expect((cols as Record<string, unknown>)[k], k).toEqual(v);
  });

  test("a new device account is created as what it is, with every column in the one request", () => {
    const inp = input(null, { boardLevels: [] });
    const s = {
      ...setRole(initialStaffForm(inp, " abc23456 "), "sms_sender", null),
      name: "학원폰",
      displayName: "학원폰",
      loginId: " Phone1 ",
    };
    expect(staffCreateBody(s, inp)).toEqual({
      action: "create",
      name: "학원폰",
      display_name: "학원폰",
      role: "sms_sender",
      level_scope: null,
      level_scopes: [],
      login_id: "Phone1",
      password: " abc23456 ",
      counsel_scope: "default",
      counsel_notify: false,
      journal_notify: false,
      perm_classes: false,
      perm_import: false,
      perm_inquiry: false,
      perm_notice: true,
      perm_sms_any: false,
      student_perm: "none",
      board_levels: [],
    });
  });
});

describe("staff texts", () => {
  test.each<[string, boolean, string, string]>([
    ["이하나", false, "를", "가"],
    ["박서연", true, "을", "이"],
    ["Kim", false, "를", "가"],
    ["선생2", false, "를", "가"],
    ["  ", false, "를", "가"],
    ["김쌤 ", true, "을", "이"],
  ])("particles of %j", (name, batchim, eul, i) => {
    expect([hasBatchim(name), eulReulOf(name), iGaOf(name)]).toEqual([batchim, eul, i]);
  });

  test("the delete dialog leaves out the class line without classes", () => {
    expect(deleteStaffDialog("박서연", 2)).toEqual({
      title: "박서연을 삭제할까요?",
      lines: [
        "직원 목록에서 지우고, 다시 로그인할 수 없습니다.",
        "박서연이 쓴 교무일지 · 상담 · 현황판 기록과 이름은 그대로 남습니다.",
        "담당 반 2개는 담당 없음이 됩니다.",
        "되돌릴 수 없습니다.",
      ],
    });
    expect(deleteStaffDialog("한도윤", 0).lines).toHaveLength(3);
  });

  test.each<[unknown, string]>([
    [
      { code: "PGRST202", message: "Could not find the function", details: null, hint: null },
      "145번 SQL 을 먼저 실행해 주십시오",
    ],
    [
      { code: "P0002", message: "기기 계정을 찾을 수 없습니다.", details: null, hint: null },
      "기기 계정을 찾을 수 없습니다.",
    ],
    [
      { code: "42501", message: "permission denied for function", details: null, hint: null },
      "permission denied for function",
    ],
    [new TypeError("Failed to fetch"), "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오."],
  ])("a failed disconnect of %o reads %s", (e, text) => {
    expect(disconnectErrorText(e)).toBe(text);
  });

  test("the login copy", () => {
    expect(staffLoginCopy("han", "abc23456")).toBe(
      "[다온] 아이디: han / 비밀번호: abc23456\n앱에 로그인한 뒤 더보기(태블릿은 왼쪽 메뉴) > 설정 > 비밀번호 변경에서 바꿔 주십시오.",
    );
  });

  test("card lines: pending password hides the change date; e-mail logins", () => {
    const at = new Date(2026, 2, 6);
    expect(staffDetailLine(row(), true, at)).toBe("아이디 park · 중등 · 고등 · 비밀번호 ••••••••");
    expect(staffDetailLine(row({ login_id: null, level_scope: null }), false, at)).toBe(
      "아이디 이메일 로그인 · 직원이 바꿈 · 3/6 (금)",
    );
  });

  test("display order: groups, newest first within each; inactive rows last; unknown roles nowhere", () => {
    const r = (id: string, role: string, is_active = true) => row({ id, role, is_active });
    const order = shownOrder([
      r("1", "teacher"),
      r("2", "team_lead"),
      r("3", "director"),
      r("4", "desk", false),
      r("5", "janitor"),
      r("6", "sms_sender"),
    ]);
    expect(order.map((x) => x.id)).toEqual(["2", "3", "1", "6", "4"]);
  });
});
