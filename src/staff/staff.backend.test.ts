// The staff data functions and the accounts client against the real local backend and its
// "staff-admin" function.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { countTeacherClasses, disconnectDevice, setStaffActive, staffAdmin } from "./staffAdmin.ts";
import { initialStaffForm, type StaffFormInput, setBoardOn, setRole, toggleScope } from "./staffForm.ts";
import { loadStaffList } from "./staffList.ts";
import { saveStaff } from "./staffSave.ts";

let kit: Kit;
let director: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
});
afterAll(() => kit.stop());

const newInput: StaffFormInput = {
  meId: demoStaff("director").id,
  staff: null,
  hasLevelScopes: true,
  boardLevels: [],
  hasSmsAny: true,
};

describe("saving the staff form", () => {
  test("a new team lead: account, row, levels, permissions and board levels in one step", async () => {
    let s = setRole(initialStaffForm(newInput, "kqz34567"), "team_lead", null);
    s = toggleScope(toggleScope(s, "middle"), "high");
    s = setBoardOn({ ...s, name: "오세진", displayName: "오쌤", loginId: "OhSJ" }, true);
    s = { ...s, perms: new Map([...s.perms, ["perm_classes", true]]), sPerm: "edit", cNotify: true };
    expect(await saveStaff(director, s, newInput)).toEqual({ loginId: "ohsj", password: "kqz34567" });
    expect(
      await kit.sql(
        "select role, level_scope, level_scopes, perm_classes, student_perm, counsel_notify, board_levels from staff where login_id = 'ohsj'",
      ),
    ).toEqual([
      {
        role: "team_lead",
        level_scope: "secondary",
        level_scopes: ["middle", "high"],
        perm_classes: true,
        student_perm: "edit",
        counsel_notify: true,
        board_levels: ["middle", "high"],
      },
    ]);
  });

  test("a new check-in tablet is one from the start", async () => {
    const s = {
      ...setRole(initialStaffForm(newInput, "kqz34567"), "attendance_kiosk", null),
      name: "입구",
      displayName: "입구",
      loginId: "gate7",
    };
    await saveStaff(director, s, newInput);
    expect(
      await kit.sql("select role, perm_notice, student_perm from staff where login_id = 'gate7'"),
    ).toEqual([{ role: "attendance_kiosk", perm_notice: true, student_perm: "none" }]);
  });

  test("a refused create shows the function's sentence and leaves nothing behind", async () => {
    const s = {
      ...initialStaffForm(newInput, "kqz34567"),
      name: "중복",
      displayName: "중복",
      loginId: "teacher1",
    };
    await expect(saveStaff(director, s, newInput)).rejects.toThrow("이미 쓰는 아이디입니다.");
    const vice = await kit.as("vice");
    const t = { ...s, loginId: "freshid9" };
    await expect(saveStaff(vice, t, newInput)).rejects.toThrow("원장만 직원 계정을 관리할 수 있습니다.");
    expect(await kit.sql("select id from staff where login_id = 'freshid9'")).toEqual([]);
  });

  test("an edit is matched by id; an edit that changes no row fails", async () => {
    const list = await loadStaffList(director);
    const row = list.rows.find((r) => r.id === demoStaff("teacher3").id)!;
    const input: StaffFormInput = {
      meId: demoStaff("director").id,
      staff: row,
      hasLevelScopes: list.hasLevelScopes,
      boardLevels: list.boardLevels?.get(row.id) ?? null,
      hasSmsAny: false,
    };
    const s = { ...initialStaffForm(input, "p"), displayName: "강쌤" };
    expect(await saveStaff(director, s, input)).toBeNull();
    expect(await kit.sql("select display_name from staff where id = $1", [row.id])).toEqual([
      { display_name: "강쌤" },
    ]);
    await expect(saveStaff(await kit.as("director2"), s, input)).rejects.toMatchObject({ code: "PGRST116" });
  });
});

describe("the accounts client", () => {
  test("a function that answers nothing, or is not there, names the status", async () => {
    const closed = createClient("http://127.0.0.1:9", kit.backend.anonKey, {
      auth: { persistSession: false },
    });
    await expect(staffAdmin(closed, { action: "delete" })).rejects.toThrow(
      "요청을 처리하지 못했습니다 (0). staff-admin 함수가 올라가 있는지 확인해 주십시오",
    );
    const elsewhere = createClient(`${kit.backend.url}/nowhere`, kit.backend.anonKey, {
      auth: { persistSession: false },
    });
    await expect(staffAdmin(elsewhere, { action: "delete" })).rejects.toThrow(
      /^요청을 처리하지 못했습니다 \(4\d\d\)/,
    );
  });

  test("deactivating, then disconnecting a device; the class count of a member", async () => {
    await expect(setStaffActive(await kit.as("teacher1"), demoStaff("teacher2").id, false)).rejects.toThrow(
      "원장만 직원 계정을 관리할 수 있습니다.",
    );
    await expect(disconnectDevice(director, demoStaff("teacher2").id)).rejects.toMatchObject({
      message: "기기 계정을 찾을 수 없습니다.",
    });
    expect(await countTeacherClasses(director, demoStaff("teacher1").id)).toBeGreaterThan(0);
    expect(await countTeacherClasses(director, crypto.randomUUID())).toBe(0);
  });
});

describe("the staff list", () => {
  test("rows newest first with pending passwords, board levels and level scopes merged; deleted rows dropped", async () => {
    const [gone] = await kit.sql<{ id: string }>(
      "insert into staff (id, academy_id, name, display_name, role, deleted_at, is_active) values (gen_random_uuid(), $1, '지운 직원', '지운 직원', 'teacher', now(), false) returning id",
      [DEMO_ACADEMY_ID],
    );
    await kit.sql("insert into staff_temp_passwords (staff_id) values ($1) on conflict do nothing", [
      demoStaff("teacher1").id,
    ]);
    const list = await loadStaffList(director);
    expect(list.rows.some((r) => r.id === gone!.id)).toBe(false);
    expect(list.pendingIds.has(demoStaff("teacher1").id)).toBe(true);
    expect(list.hasLevelScopes).toBe(true);
    expect(list.hasSmsAny).toBe(true);
    expect(list.boardLevels?.get(demoStaff("vice").id)).toEqual(["middle", "high"]);
    expect(list.rows.find((r) => r.id === demoStaff("vice").id)?.levelScope).toBe("middle,high");
    const ids = list.rows.map((r) => r.id);
    expect(ids.indexOf(demoStaff("director").id)).toBeGreaterThan(ids.indexOf(demoStaff("kiosk").id));
  });

  test("an older server's columns: the next smaller set, and the features that need the rest go quiet", async () => {
    await kit.sql("revoke select on public.staff from authenticated");
    await kit.sql(
      "grant select (id, academy_id, name, display_name, role, level_scope, login_id, is_active, counsel_scope, counsel_notify, journal_notify, perm_students, perm_classes, perm_import, perm_teacher_cards, perm_inquiry, perm_notice, created_at, deleted_at) on public.staff to authenticated",
    );
    try {
      const list = await loadStaffList(director);
      expect(list.rows.length).toBeGreaterThan(5);
      expect(list.hasSmsAny).toBe(false);
      expect(list.hasLevelScopes).toBe(false);
      expect(list.boardLevels).toBeNull();
      expect(list.rows[0]!.studentPerm).toBeNull();
      expect([...list.rows[0]!.perms!.keys()]).toEqual([
        "perm_students",
        "perm_classes",
        "perm_import",
        "perm_teacher_cards",
        "perm_inquiry",
        "perm_notice",
      ]);
    } finally {
      await kit.sql("grant select on public.staff to authenticated");
    }
  });
});
