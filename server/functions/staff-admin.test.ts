// "staff-admin" through supabase-js against the local backend: who may do what to whom, what each
// action leaves behind, and that no account outlives a failed create.
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { anonClient, serviceClient } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoDomain, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "../sql/testkit.ts";

let kit: Kit;
let admin: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  admin = serviceClient(kit.backend);
});
afterAll(() => kit.stop());

const PASSWORD = "start2024x";
let seq = 0;

interface Member {
  id: string;
  login: string;
}

/** A sign-in account with its staff row, made behind the function's back. */
async function member(
  role = "teacher",
  opts: { academy?: string; active?: boolean; teaches?: boolean } = {},
): Promise<Member> {
  const login = `fx${Date.now() % 100000}${seq++}`;
  const { data, error } = await admin.auth.admin.createUser({
    email: `${login}@${demoDomain()}`,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error || !data.user) throw error ?? new Error("no user");
  const id = data.user.id;
  await kit.sql(
    "insert into staff (id, academy_id, name, display_name, role, login_id, is_active) values ($1, $2, $3, $3, $4, $3, $5)",
    [id, opts.academy ?? DEMO_ACADEMY_ID, login, role, opts.active ?? true],
  );
  if (opts.active === false) await admin.auth.admin.updateUserById(id, { ban_duration: "876000h" });
  if (opts.teaches) {
    await kit.sql("insert into classes (academy_id, name, teacher_id) values ($1, $2, $3)", [
      opts.academy ?? DEMO_ACADEMY_ID,
      `${login}의 반`,
      id,
    ]);
  }
  return { id, login };
}

async function signIn(login: string, password = PASSWORD) {
  const c = anonClient(kit.backend);
  const r = await c.auth.signInWithPassword({ email: `${login}@${demoDomain()}`, password });
  return { client: c, error: r.error };
}

/** "ok", or the sentence the function refused with. */
async function invoke(
  caller: DemoLogin,
  body: Record<string, unknown>,
): Promise<[string, Record<string, unknown>]> {
  const r = await (await kit.as(caller)).functions.invoke("staff-admin", { body });
  if (!r.error) return ["ok", (r.data ?? {}) as Record<string, unknown>];
  if (r.error instanceof FunctionsHttpError) {
    const answer = (await (r.error.context as Response).json()) as { error?: string };
    return [answer.error ?? `status ${(r.error.context as Response).status}`, {}];
  }
  return [String(r.error.message), {}];
}

/** A create request with the form's fields; `over` sets the ones a case is about. */
function createBody(name: string, role: string, loginId: string, over: Record<string, unknown> = {}) {
  return {
    action: "create",
    name,
    display_name: name,
    role,
    level_scope: null,
    level_scopes: [],
    login_id: loginId,
    password: PASSWORD,
    ...over,
  };
}

const ONLY_DIRECTOR = "원장만 직원 계정을 관리할 수 있습니다.";
const NOT_DIRECTOR_ROW = "원장 계정은 비밀번호 초기화 · 사용 정지를 할 수 없습니다.";
const NOT_FOUND = "직원을 찾을 수 없습니다.";

type Target = "member" | "device" | "inactive" | "other director" | "self" | "elsewhere";

async function target(kind: Target, caller: DemoLogin): Promise<Member> {
  switch (kind) {
    case "member":
      return member("teacher", { teaches: true });
    case "device":
      return member("sms_sender");
    case "inactive":
      return member("teacher", { active: false, teaches: true });
    case "other director":
      return member("director");
    case "self":
      return { id: demoStaff(caller).id, login: caller };
    case "elsewhere":
      return member("teacher", { academy: DEMO_ACADEMY2_ID });
  }
}

function bodyOf(action: string, id: string): Record<string, unknown> {
  if (action === "reset_password") return { action, staff_id: id, password: "new2024pw" };
  if (action === "set_active") return { action, staff_id: id, active: false };
  return { action, staff_id: id };
}

describe("who may manage which account", () => {
  test.each<[DemoLogin, string, Target, string]>([
    ["director", "reset_password", "member", "ok"],
    ["director", "set_active", "member", "ok"],
    ["director", "set_active", "device", "ok"],
    ["director", "delete", "inactive", "ok"],
    ["director", "delete", "member", "삭제는 정지된 직원만 할 수 있습니다."],
    ["director", "reset_password", "other director", NOT_DIRECTOR_ROW],
    ["director", "set_active", "other director", NOT_DIRECTOR_ROW],
    ["director", "delete", "other director", NOT_DIRECTOR_ROW],
    ["director", "reset_password", "self", "내 계정은 설정에서 바꿔 주십시오."],
    ["director", "set_active", "elsewhere", NOT_FOUND],
    ["director2", "reset_password", "member", NOT_FOUND],
    ["director2", "delete", "inactive", NOT_FOUND],
    ["vice", "reset_password", "member", ONLY_DIRECTOR],
    ["lead", "set_active", "member", ONLY_DIRECTOR],
    ["teacher1", "set_active", "device", ONLY_DIRECTOR],
    ["desk", "delete", "inactive", ONLY_DIRECTOR],
    ["sender", "reset_password", "member", ONLY_DIRECTOR],
  ])("%s: %s of %s → %s", async (caller, action, kind, expected) => {
    const t = await target(kind, caller);
    const before = await kit.sql("select is_active, deleted_at from staff where id = $1", [t.id]);
    const [result] = await invoke(caller, bodyOf(action, t.id));
    expect(result).toBe(expected);
    if (expected !== "ok") {
      expect(await kit.sql("select is_active, deleted_at from staff where id = $1", [t.id])).toEqual(before);
    }
  });

  test.each<[DemoLogin, Record<string, unknown>, string]>([
    ["director", { role: "director" }, "원장 계정은 운영팀이 만듭니다."],
    ["vice", {}, ONLY_DIRECTOR],
    ["teacher1", {}, ONLY_DIRECTOR],
    ["sender", { role: "sms_sender" }, ONLY_DIRECTOR],
    ["director2", { login_id: "Teacher1" }, "이미 쓰는 아이디입니다."],
    ["director", { login_id: "ab" }, "아이디는 영문 소문자·숫자 3자 이상입니다."],
    ["director", { login_id: "han-1" }, "아이디는 영문 소문자·숫자 3자 이상입니다."],
    ["director", { password: "onlyletters" }, "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다."],
    ["director", { name: "  " }, "이름과 앱 표시 이름을 입력해 주십시오"],
  ])("%s creating %o: %s", async (caller, patch, expected) => {
    const login = `new${seq++}x${Date.now() % 1000}`;
    const body = createBody("새 직원", "teacher", login, patch);
    const [result] = await invoke(caller, body);
    expect(result).toBe(expected);
    const stored = String(body.login_id).toLowerCase();
    expect(
      await kit.sql("select id from staff where lower(login_id) = $1 and name = '새 직원'", [stored]),
    ).toEqual([]);
  });

  test("a request without a known action, or a malformed id, is refused", async () => {
    expect((await invoke("director", { action: "promote" }))[0]).toBe("알 수 없는 요청입니다.");
    expect((await invoke("director", { action: "toString" }))[0]).toBe("알 수 없는 요청입니다.");
    expect((await invoke("director", { action: "delete", staff_id: "x" }))[0]).toBe(NOT_FOUND);
  });
});

describe("what each action leaves behind", () => {
  test("create: one row with the final role, permissions and levels, matched by the account's id", async () => {
    const [result, answer] = await invoke("director", {
      action: "create",
      name: " 한도윤 ",
      display_name: "한쌤",
      role: "team_lead",
      level_scope: "secondary",
      level_scopes: ["high", "middle"],
      login_id: " HanDY ",
      password: "abc23456",
      counsel_scope: "default",
      counsel_notify: true,
      journal_notify: false,
      perm_classes: true,
      perm_inquiry: true,
      perm_notice: false,
      perm_sms_any: true,
      student_perm: "edit",
      board_levels: ["middle"],
    });
    expect(result).toBe("ok");
    expect(answer.login_id).toBe("handy");
    const [row] = await kit.sql<Record<string, unknown>>(
      `select academy_id, name, display_name, role, level_scope, level_scopes, login_id, counsel_notify,
              journal_notify, perm_classes, perm_inquiry, perm_notice, perm_sms_any, perm_import, student_perm,
              board_levels, is_active from staff where id = $1`,
      [answer.staff_id],
    );
    expect(row).toEqual({
      academy_id: DEMO_ACADEMY_ID,
      name: "한도윤",
      display_name: "한쌤",
      role: "team_lead",
      level_scope: "secondary",
      level_scopes: ["middle", "high"],
      login_id: "handy",
      counsel_notify: true,
      journal_notify: false,
      perm_classes: true,
      perm_inquiry: true,
      perm_notice: false,
      perm_sms_any: true,
      perm_import: false,
      student_perm: "edit",
      board_levels: ["middle"],
      is_active: true,
    });
    const users = await kit.sql("select id from auth.users where email = $1", [`handy@${demoDomain()}`]);
    expect(users).toEqual([{ id: answer.staff_id }]);
    expect(
      await kit.sql("select staff_id from staff_temp_passwords where staff_id = $1", [answer.staff_id]),
    ).toHaveLength(1);
    const { client, error } = await signIn("handy", "abc23456");
    expect(error).toBeNull();
    expect((await client.from("staff").select("role").eq("id", String(answer.staff_id))).data).toEqual([
      { role: "team_lead" },
    ]);
  });

  test("a creation repeated after its answer was lost answers the account it made; another request is refused", async () => {
    const request = crypto.randomUUID();
    const body = createBody("반복 선생", "teacher", "repeatme", { request_id: request });
    const [first, made] = await invoke("director", body);
    expect(first).toBe("ok");
    const [again, answer] = await invoke("director", body);
    expect(again).toBe("ok");
    expect(answer).toEqual({ login_id: "repeatme", staff_id: made.staff_id });
    expect(await kit.sql("select id from staff where login_id = 'repeatme'")).toHaveLength(1);
    expect((await invoke("director", { ...body, request_id: crypto.randomUUID() }))[0]).toBe(
      "이미 쓰는 아이디입니다.",
    );
    // Another academy's director naming the same request gets nothing of it.
    expect((await invoke("director2", body))[0]).toBe("이미 쓰는 아이디입니다.");
  });

  test("a device account is made with its device role at once", async () => {
    const [result, answer] = await invoke("director", createBody("입구 태블릿", "attendance_kiosk", "gate1"));
    expect(result).toBe("ok");
    expect(await kit.sql("select role from staff where id = $1", [answer.staff_id])).toEqual([
      { role: "attendance_kiosk" },
    ]);
  });

  test("a failure after the account is made removes the account: no login is left behind", async () => {
    await kit.sql(`create or replace function public.test_fail_staff() returns trigger language plpgsql as $$
      begin raise exception 'injected failure'; end $$`);
    await kit.sql(`create trigger test_fail_staff before insert on public.staff for each row
      when (new.name = '고장 발송폰') execute function public.test_fail_staff()`);
    try {
      const body = createBody("고장 발송폰", "sms_sender", "brokenphone");
      const [result] = await invoke("director", body);
      expect(result).toBe("요청을 처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.");
      expect(await kit.sql("select id from auth.users where email like 'brokenphone@%'")).toEqual([]);
      expect(await kit.sql("select id from staff where login_id = 'brokenphone'")).toEqual([]);
      expect((await signIn("brokenphone")).error).not.toBeNull();

      await kit.sql("drop trigger test_fail_staff on public.staff");
      const [again, answer] = await invoke("director", body);
      expect(again).toBe("ok");
      expect(await kit.sql("select role from staff where id = $1", [answer.staff_id])).toEqual([
        { role: "sms_sender" },
      ]);
    } finally {
      await kit.sql("drop trigger if exists test_fail_staff on public.staff");
    }
  });

  test("reset: the new password works, the old one and the old sessions do not, and it is pending", async () => {
    const t = await member();
    const old = await signIn(t.login);
    await kit.sql("delete from staff_temp_passwords where staff_id = $1", [t.id]);
    expect(
      (await invoke("director", { action: "reset_password", staff_id: t.id, password: "fresh2024" }))[0],
    ).toBe("ok");
    expect((await old.client.auth.refreshSession()).error).not.toBeNull();
    expect((await signIn(t.login)).error).not.toBeNull();
    expect((await signIn(t.login, "fresh2024")).error).toBeNull();
    expect(
      await kit.sql("select staff_id from staff_temp_passwords where staff_id = $1", [t.id]),
    ).toHaveLength(1);
  });

  test("deactivation ends the member's open session at once; reactivation lets them sign in again", async () => {
    const t = await member();
    const open = await signIn(t.login);
    expect(open.error).toBeNull();
    expect((await invoke("director", { action: "set_active", staff_id: t.id, active: false }))[0]).toBe("ok");
    // The session behind the access token still in hand is gone, so the token is refused.
    const read = await open.client.from("students").select("id").limit(1);
    expect(read.status).toBe(401);
    expect(read.data).toBeNull();
    expect((await open.client.auth.getUser()).error).not.toBeNull();
    expect((await open.client.auth.refreshSession()).error).not.toBeNull();
    expect((await signIn(t.login)).error).not.toBeNull();
    expect(await kit.sql("select is_active from staff where id = $1", [t.id])).toEqual([
      { is_active: false },
    ]);

    expect((await invoke("director", { action: "set_active", staff_id: t.id, active: true }))[0]).toBe("ok");
    expect((await signIn(t.login)).error).toBeNull();
    expect(await kit.sql("select is_active from staff where id = $1", [t.id])).toEqual([{ is_active: true }]);
  });

  test("delete: the row is hidden for good, the account is barred and the member's classes lose their teacher", async () => {
    const t = await member("teacher", { active: false, teaches: true });
    expect((await invoke("director", { action: "delete", staff_id: t.id }))[0]).toBe("ok");
    const [row] = await kit.sql<{ gone: boolean }>(
      "select deleted_at is not null as gone from staff where id = $1",
      [t.id],
    );
    expect(row.gone).toBe(true);
    expect(await kit.sql("select id from classes where teacher_id = $1", [t.id])).toEqual([]);
    expect(
      await kit.sql("select id from classes where name = $1 and teacher_id is null", [`${t.login}의 반`]),
    ).toHaveLength(1);
    expect((await signIn(t.login)).error).not.toBeNull();
    expect((await invoke("director", { action: "delete", staff_id: t.id }))[0]).toBe(NOT_FOUND);
  });

  test("no table keeps the temporary password", async () => {
    const [, answer] = await invoke(
      "director",
      createBody("비번 확인", "desk", "pwcheck", { password: "zq9secret77" }),
    );
    const hits = await kit.sql(
      `select table_schema, table_name, column_name from information_schema.columns
        where table_schema in ('public', 'auth') and data_type in ('text', 'character varying', 'jsonb')`,
    );
    for (const h of hits as { table_schema: string; table_name: string; column_name: string }[]) {
      const found = await kit.sql(
        `select 1 from "${h.table_schema}"."${h.table_name}" where "${h.column_name}"::text like '%zq9secret77%' limit 1`,
      );
      expect(found, `${h.table_schema}.${h.table_name}.${h.column_name}`).toEqual([]);
    }
    expect(answer.staff_id).toBeTruthy();
  });
});

describe("disconnecting a lost device", () => {
  test("signs the device out at once, deactivates it and releases the sender designation", async () => {
    const phone = await member("sms_sender");
    await kit.sql(
      "insert into sms_senders (academy_id, staff_id, token) values ($1, $2, 'tok') on conflict (academy_id) do update set staff_id = excluded.staff_id",
      [DEMO_ACADEMY_ID, phone.id],
    );
    const open = await signIn(phone.login);
    const r = await (await kit.as("director")).rpc("staff_disconnect_device", { p_staff: phone.id });
    expect(r).toMatchObject({ error: null, data: { sender_cleared: true } });
    expect((await open.client.auth.refreshSession()).error).not.toBeNull();
    expect((await signIn(phone.login)).error).not.toBeNull();
    expect(await kit.sql("select is_active from staff where id = $1", [phone.id])).toEqual([
      { is_active: false },
    ]);
    expect(await kit.sql("select 1 from sms_senders where staff_id = $1", [phone.id])).toEqual([]);

    // "다시 사용" lets the device sign in again.
    expect((await invoke("director", { action: "set_active", staff_id: phone.id, active: true }))[0]).toBe(
      "ok",
    );
    expect((await signIn(phone.login)).error).toBeNull();
  });

  test.each<[DemoLogin, "sms_sender" | "attendance_kiosk" | "teacher", string]>([
    ["director", "attendance_kiosk", "ok"],
    ["director", "teacher", "기기 계정을 찾을 수 없습니다."],
    ["director2", "sms_sender", "기기 계정을 찾을 수 없습니다."],
    ["vice", "sms_sender", "원장만 기기를 끊을 수 있습니다."],
    ["kiosk", "attendance_kiosk", "원장만 기기를 끊을 수 있습니다."],
  ])("%s disconnecting a %s: %s", async (caller, role, expected) => {
    const t = await member(role);
    const r = await (await kit.as(caller)).rpc("staff_disconnect_device", { p_staff: t.id });
    expect(r.error?.message ?? "ok").toBe(expected);
    if (expected === "ok") expect(r.data).toEqual({ sender_cleared: false });
    const [row] = await kit.sql<{ is_active: boolean }>("select is_active from staff where id = $1", [t.id]);
    expect(row.is_active).toBe(expected !== "ok");
  });
});

describe("one login made by two academies at once", () => {
  test("one creation wins and every other one hears the login is taken", async () => {
    // A slow insert keeps the creations' checks and inserts overlapping, as on a busy server.
    await kit.sql(`create or replace function public.test_slow_user() returns trigger language plpgsql as $$
      begin perform pg_sleep(0.3); return new; end $$`);
    await kit.sql(`create trigger test_slow_user before insert on auth.users for each row
      when (new.email like 'racer@%') execute function public.test_slow_user()`);
    const callers: DemoLogin[] = ["director", "director2"];
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => invoke(callers[i % 2]!, createBody("경쟁", "teacher", "racer"))),
    ).finally(() => kit.sql("drop trigger test_slow_user on auth.users"));
    const answers = results.map(([r]) => r).sort();
    expect(answers).toEqual(["ok", ...Array(9).fill("이미 쓰는 아이디입니다.")].sort());
    expect(await kit.sql("select id from auth.users where email like 'racer@%'")).toHaveLength(1);
    expect(await kit.sql("select id from staff where login_id = 'racer'")).toHaveLength(1);
  });
});
