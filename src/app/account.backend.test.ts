// Who the signed-in account is, the staff name list, the operator flag and the password change, against
// the real local backend.
import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { demoPassword, stubBrowserStorage } from "../../server/local/testing.ts";
import { DEMO_STAFF, type DemoLogin, demoEmail, demoFacts } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { Notifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";

let kit: Kit;
// The modules below build the app's own client when loaded; the tests pass clients of their own.
let app: {
  loadHome: typeof import("./homeLoad.ts").loadHome;
  readOwnStaffRowAhead: typeof import("./homeLoad.ts").readOwnStaffRowAhead;
  loadStaffNames: typeof import("../core/staffNames.ts").loadStaffNames;
  loadStaffNameMap: typeof import("../core/staffNames.ts").loadStaffNameMap;
  billing: typeof import("../core/billing.ts");
  changeOwnPassword: typeof import("./passwordChange.ts").changeOwnPassword;
};

const idOf = (login: DemoLogin) => DEMO_STAFF.find((s) => s.login === login)!.id;

function newClient(): SupabaseClient {
  return createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client of its own (not shared with other tests), signed in with the given address. */
async function signedIn(email: string, password = demoPassword()): Promise<SupabaseClient> {
  const c = newClient();
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

/** A sign-in account without a staff row. */
async function accountWithoutStaff(): Promise<{ id: string; email: string; password: string }> {
  const service = createClient(kit.backend.url, kit.backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `t-${randomBytes(4).toString("hex")}@daon.local`;
  const password = `Pw-${randomBytes(9).toString("base64url")}1a`;
  const { data, error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return { id: data.user.id, email, password };
}

beforeAll(async () => {
  kit = await startKit();
  // The app's own client keeps its session in the browser's storage; here a memory stands in for it.
  stubBrowserStorage();
  vi.stubEnv("VITE_SUPABASE_URL", kit.backend.url);
  vi.stubEnv("VITE_SUPABASE_KEY", kit.backend.anonKey);
  const [home, names, billing, password] = await Promise.all([
    import("./homeLoad.ts"),
    import("../core/staffNames.ts"),
    import("../core/billing.ts"),
    import("./passwordChange.ts"),
  ]);
  app = {
    loadHome: home.loadHome,
    readOwnStaffRowAhead: home.readOwnStaffRowAhead,
    loadStaffNames: names.loadStaffNames,
    loadStaffNameMap: names.loadStaffNameMap,
    billing,
    changeOwnPassword: password.changeOwnPassword,
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await kit?.stop();
});

describe("first load of the home page", () => {
  const kept = { signup: null, admin: false };

  test("a staff row becomes the process-wide record", async () => {
    const target = new Notifier<StaffInfo | null>(null);
    const home = await app.loadHome(await signedIn(demoEmail("desk")), target, kept);
    expect(home.staff?.role).toBe("desk");
    expect(target.value).toBe(home.staff);
    expect([home.signup, home.admin]).toEqual([null, false]);
  });

  test.each<[string, DemoLogin, string]>([
    ["deactivated", "teacher2", "is_active = false"],
    ["deleted", "teacher3", "deleted_at = now()"],
  ])("a %s member is signed out and gets no record", async (_, login, change) => {
    await kit.sql(`update public.staff set ${change} where id = $1`, [idOf(login)]);
    const client = await signedIn(demoEmail(login));
    const target = new Notifier<StaffInfo | null>(null);
    const home = await app.loadHome(client, target, kept);
    expect(home.staff).toBeNull();
    expect(target.value).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  test("the staff read started ahead serves the first load of its own session only", async () => {
    const rename = (name: string) =>
      kit.sql("update public.staff set display_name = $2 where id = $1", [idOf("desk"), name]);
    const nameOf = async (client: SupabaseClient) =>
      (await app.loadHome(client, new Notifier(null), kept)).staff?.displayName;
    const [was] = await kit.sql<{ display_name: string }>(
      "select display_name from public.staff where id = $1",
      [idOf("desk")],
    );
    try {
      await rename("앞서 읽은 이름");
      const first = await signedIn(demoEmail("desk"));
      await app.readOwnStaffRowAhead(first);
      await rename("나중 이름");
      // The first load takes the row read ahead; the next one (a retry) reads afresh.
      expect(await nameOf(first)).toBe("앞서 읽은 이름");
      expect(await nameOf(first)).toBe("나중 이름");
      // A read started in another session is not taken by this one.
      await app.readOwnStaffRowAhead(await signedIn(demoEmail("desk")));
      await rename("새 세션 이름");
      expect(await nameOf(await signedIn(demoEmail("desk")))).toBe("새 세션 이름");
    } finally {
      await rename(was!.display_name);
    }
  });

  test("the operator without a staff row is told apart by the operator test", async () => {
    const home = await app.loadHome(await signedIn(demoEmail("ops")), new Notifier(null), kept);
    expect(home).toMatchObject({ staff: null, admin: true });
  });

  test("an account with a sign-up request gets its row; one without gets none", async () => {
    const withRequest = await accountWithoutStaff();
    await kit.sql("insert into public.signup_applications (user_id, status) values ($1, 'need_more')", [
      withRequest.id,
    ]);
    const a = await app.loadHome(
      await signedIn(withRequest.email, withRequest.password),
      new Notifier(null),
      kept,
    );
    expect(a).toMatchObject({ staff: null, admin: false, signup: { status: "need_more" } });
    const bare = await accountWithoutStaff();
    const b = await app.loadHome(await signedIn(bare.email, bare.password), new Notifier(null), kept);
    expect(b).toEqual({ staff: null, signup: null, admin: false });
  });
});

test("the operator flag comes from my_billing", async () => {
  const { billing } = app;
  await billing.loadBilling(await signedIn(demoEmail("director")));
  expect(billing.billingNow.value?.isAdmin).toBe(false);
  await billing.loadBilling(await signedIn(demoEmail("ops")));
  expect(billing.billingNow.value?.isAdmin).toBe(true);
});

describe("password change", () => {
  test.each<[string, DemoLogin, boolean]>([
    ["records the change on the backend", "vice", false],
    ["on a server without password_changed still changes it and drops the temporary mark", "lead", true],
  ])("%s", async (_, login, dropProcedure) => {
    const id = idOf(login);
    await kit.sql("insert into public.staff_temp_passwords (staff_id) values ($1) on conflict do nothing", [
      id,
    ]);
    if (dropProcedure) {
      await kit.sql("drop function if exists public.password_changed()");
      await kit.backend.reloadSchema();
    }
    const client = await signedIn(demoEmail(login));
    const fresh = `New-${randomBytes(6).toString("hex")}9z`;
    await app.changeOwnPassword(client, id, fresh);
    expect(await kit.sql("select 1 from public.staff_temp_passwords where staff_id = $1", [id])).toEqual([]);
    const [row] = await kit.sql<{ stamped: boolean }>(
      "select password_changed_at is not null as stamped from public.staff where id = $1",
      [id],
    );
    expect(row!.stamped).toBe(!dropProcedure);
    await expect(signedIn(demoEmail(login), fresh)).resolves.toBeTruthy();
  });
});

describe("staff names", () => {
  test("every member of the own academy by id, from the procedure and, on an older server, the table", async () => {
    const client = await signedIn(demoEmail("director"));
    const fromProcedure = await app.loadStaffNameMap(client);
    expect(fromProcedure.size).toBe(DEMO_STAFF.filter((s) => s.academyId === demoFacts.academyId).length);
    await kit.sql("drop function public.staff_names()");
    await kit.backend.reloadSchema();
    const rows = await app.loadStaffNames(client);
    expect(Object.keys(rows[0]!).sort()).toEqual(["display_name", "id", "is_active", "role"]);
    expect(await app.loadStaffNameMap(client)).toEqual(fromProcedure);
  });
});
