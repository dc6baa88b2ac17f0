// The app's permission rules and the backend's say the same: for every demo login, and for the permission
// columns each role may hold, `StaffInfo`'s flags (from the row as the app reads it) equal the answers of
// the backend's `app_can_*` functions for the same signed-in member.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_STAFF, type DemoLogin, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { readOwnStaffRow } from "./myStaff.ts";
import { type StaffInfo, staffInfoFromMap } from "./staffInfo.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit?.stop());

/** Each flag of the record and the backend function that decides the same right. */
const rules = {
  canEditStudents: "app_can_edit_students",
  canEditStudentInfo: "app_can_edit_student_info",
  canEditClasses: "app_can_edit_classes",
  canInquiry: "app_can_inquiry",
  canPostNotice: "app_can_post_notice",
  canSmsAny: "app_can_sms_any",
  canImport: "app_can_import",
  isBoss: "app_is_director",
} as const satisfies Partial<Record<keyof StaffInfo, string>>;

type Flags = Record<keyof typeof rules, boolean>;

const permColumns = [
  "student_perm",
  "perm_students",
  "perm_classes",
  "perm_import",
  "perm_notice",
  "perm_inquiry",
  "perm_sms_any",
] as const;
type Perms = Partial<Record<(typeof permColumns)[number], string | boolean | null>>;

/** The server's answers and the app's flags for the login's member as its row stands now. */
async function bothSides(login: DemoLogin): Promise<{ server: Flags; app: Flags }> {
  const client = await kit.as(login);
  const server = {} as Flags;
  for (const [flag, fn] of Object.entries(rules) as [keyof Flags, string][]) {
    const { data, error } = await client.rpc(fn);
    if (error) throw new Error(`${fn} as ${login}: ${error.message}`);
    server[flag] = data === true;
  }
  const row = await readOwnStaffRow(client, demoStaff(login).id);
  const info = row ? staffInfoFromMap(row) : null;
  const app = Object.fromEntries(
    Object.keys(rules).map((f) => [f, info ? info[f as keyof Flags] : false]),
  ) as Flags;
  return { server, app };
}

/** Sets permission columns of the login's row for one check and gives what puts them back. */
async function withPerms(login: DemoLogin, perms: Perms): Promise<() => Promise<void>> {
  const id = demoStaff(login).id;
  const [before] = await kit.sql<Record<string, unknown>>(
    `select ${permColumns.join(", ")} from public.staff where id = $1`,
    [id],
  );
  const set = async (values: Perms) => {
    const cols = Object.keys(values);
    if (cols.length === 0) return;
    const assignments = cols.map((c, i) => `${c} = $${i + 2}`).join(", ");
    await kit.sql(`update public.staff set ${assignments} where id = $1`, [
      id,
      ...cols.map((c) => values[c as keyof Perms]),
    ]);
  };
  await set(perms);
  return () => set(Object.fromEntries(Object.keys(perms).map((c) => [c, before?.[c] ?? null])) as Perms);
}

describe("the app's rights and the backend's agree", () => {
  test.each(DEMO_STAFF.map((s) => s.login))("demo login %s as seeded", async (login) => {
    const { server, app } = await bothSides(login);
    expect(app).toEqual(server);
  });

  test.each<[DemoLogin, Perms]>([
    ["desk", { student_perm: "none" }],
    ["desk", { student_perm: "edit" }],
    ["desk", { student_perm: "all" }],
    ["desk", { student_perm: null, perm_students: true }],
    ["desk", { perm_sms_any: true, perm_classes: true, perm_inquiry: true }],
    ["desk", { perm_notice: false, perm_import: true }],
    ["teacher1", { student_perm: null, perm_students: false }],
    ["teacher1", { student_perm: "edit", perm_sms_any: true, perm_import: true }],
    ["teacher1", { student_perm: "all", perm_notice: false }],
    ["vice", { perm_import: true, perm_sms_any: true }],
    ["vice", { perm_import: false, student_perm: "none" }],
    ["lead", { student_perm: "all", perm_sms_any: true, perm_import: true }],
    ["director", { student_perm: "none", perm_notice: false, perm_classes: false }],
    ["sender", { student_perm: "all", perm_classes: true, perm_sms_any: true }],
    ["kiosk", { student_perm: "all", perm_import: true }],
  ])("%s with %o", async (login, perms) => {
    const restore = await withPerms(login, perms);
    try {
      const { server, app } = await bothSides(login);
      expect(app).toEqual(server);
    } finally {
      await restore();
    }
  });

  test("the variants change what a desk clerk may do, on both sides", async () => {
    const seen: boolean[] = [];
    for (const perm of ["none", "all"]) {
      const restore = await withPerms("desk", { student_perm: perm });
      try {
        const { server, app } = await bothSides("desk");
        expect(app.canEditStudents).toBe(server.canEditStudents);
        seen.push(server.canEditStudents);
      } finally {
        await restore();
      }
    }
    expect(seen).toEqual([false, true]);
  });
});
