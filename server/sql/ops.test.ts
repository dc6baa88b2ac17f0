// The operators' procedures: the second-factor rule for each, the sign-up review's status rules, the
// approval as one transaction, the approval message's settings and the funnel's sums.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { submitSignup } from "../functions/_ops/intake.ts";
import { anonClient, serviceClient, userClient } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * startKit runs once, so all blocks below share one database and rows left by one test are still
 * there for the next. Tests cope by looking rows up by id, by reading a value first and comparing,
 * or by undoing a change at once.
 */
let kit: Kit;
/**
 * The demo operator's session at assurance level aal2, that is, with the second factor done.
 * kit.as("ops") gives the same account without it, and the first block depends on that difference.
 */
let ops: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  ops = await userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" });
});
afterAll(() => kit.stop());

/**
 * A well-formed uuid that is meant to match no row. It passes the type check of the uuid
 * arguments, so a call gets as far as the procedure's own guard without touching real data.
 */
const NO_ID = "00000000-0000-4000-8000-0000000000ff";
/**
 * Compared word for word and paired with SQLSTATE 42501, PostgreSQL's code for insufficient
 * privilege.
 */
const REFUSED = "운영자(2단계 인증)만 할 수 있습니다.";
/**
 * Shared by every application() call, so names and addresses do not repeat within a run.
 */
let seq = 0;

/** An application in the given state, made straight in the table (no sign-in behind it). */
async function application(status = "submitted", over: Record<string, unknown> = {}): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    `insert into signup_applications (status, academy_name, applicant_name, email, reason, admin_memo)
     values ($1, $2, '신청자', $3, $4, $5) returning id`,
    [status, `신청 ${seq++}`, `a${seq}@example.com`, over.reason ?? null, over.admin_memo ?? null],
  );
  return row.id;
}

describe("the second factor", () => {
  // Each entry is a procedure with its named arguments. The API picks a function by its argument
  // names, so a required name that is missing or misspelt would give a not-found error instead of
  // the 42501 expected below. A procedure that gains a parameter needs its entry changed here too.
  const calls: [string, Record<string, unknown>][] = [
    ["ops_todo", {}],
    ["ops_gate", {}],
    ["admin_signup_list", {}],
    ["admin_signup_set_status", { p_id: NO_ID, p_status: "reviewing", p_reason: null, p_memo: null }],
    ["admin_signup_doc_cleared", { p_id: NO_ID }],
    ["admin_signup_approve", { p_id: NO_ID }],
    ["admin_signup_nts_input", { p_id: NO_ID }],
    ["admin_signup_notice", { p_id: null }],
    [
      "admin_signup_notice_save",
      { p_template: null, p_app: "", p_sms: "", p_install: "", p_welcome: "", p_manual: "" },
    ],
    ["admin_signup_funnel", { p_from: "2025-03-05T15:00:00.000Z", p_to: "2025-03-06T15:00:00.000Z" }],
    ["admin_billing_list", {}],
    ["admin_payssam_academies", {}],
    ["admin_set_payssam_code", { p_academy: NO_ID, p_merchant: "", p_manager_url: "" }],
    ["admin_academy_purge_preview", { p_academy: NO_ID }],
    ["admin_academy_purge", { p_academy: NO_ID, p_confirm: "x" }],
    ["admin_academy_purge_logs", {}],
  ];

  test.each(calls)("%s: staff and an operator without the second factor are refused", async (fn, args) => {
    // The director has the wrong role; the operator has the right account but no second factor.
    // Both must get the same code and the same text, so the answer does not tell which condition
    // failed.
    for (const c of [await kit.as("director"), await kit.as("ops")]) {
      const { error } = await c.rpc(fn, args);
      expect(error?.code).toBe("42501");
      expect(error?.message).toBe(REFUSED);
    }
    // The same arguments with aal2 have to get past the guard. Whatever happens after it is
    // accepted, because NO_ID makes some of these procedures fail for reasons of their own; only
    // 42501 would mean that the operator was turned away.
    const { error } = await ops.rpc(fn, args);
    expect(error?.code ?? "none").not.toBe("42501");
  });

  test("anonymous callers cannot call them at all; service-only steps stay closed to operators", async () => {
    const { error } = await anonClient(kit.backend).rpc("admin_signup_list");
    expect(error).not.toBeNull();
    // The aal2 session is the strongest one an operator has, and it still has to get an error from
    // these three. Which error it is stays open. The const assertion keeps each entry a fixed
    // pair, so fn and args keep their own types when taken apart.
    for (const [fn, args] of [
      ["app_signup_nts_store", { p_id: NO_ID, p_result: {} }],
      ["app_signup_intake", { p_user: NO_ID, p_form: {}, p_doc_path: null }],
      ["app_purge_log_storage", { p_log: NO_ID, p_failed: [] }],
    ] as const) {
      expect((await ops.rpc(fn, args)).error).not.toBeNull();
    }
  });
});

describe("status changes", () => {
  // Columns: status before, status asked for, reason sent, refusal expected, status after. The
  // cases fix these rules: need_more may be repeated with a new reason, a reason of blanks counts
  // as none, approved cannot be set by this procedure, and an approved or rejected application
  // refuses even a request that has a proper reason.
  test.each<[string, string | null, string | null, string | null, string]>([
    ["submitted", "reviewing", null, null, "reviewing"],
    ["submitted", "need_more", "개업일을 알려 주십시오.", null, "need_more"],
    ["need_more", "need_more", "다시 한 번 보내 주십시오.", null, "need_more"],
    ["reviewing", "rejected", "학원이 아닌 사업자입니다.", null, "rejected"],
    ["submitted", "need_more", "  ", "사유를 적어 주십시오.", "submitted"],
    ["submitted", "approved", null, "바꿀 수 없는 상태입니다.", "submitted"],
    ["approved", "reviewing", null, "이미 승인 · 반려한 신청은 바꿀 수 없습니다.", "approved"],
    ["rejected", "need_more", "사유", "이미 승인 · 반려한 신청은 바꿀 수 없습니다.", "rejected"],
  ])("%s → %s (reason %j): refusal %j, then %s", async (from, to, reason, refusal, after) => {
    // Starting with an old reason lets the checks below tell a kept reason from a replaced one.
    const id = await application(from, { reason: "예전 사유" });
    // Read before the call, as the baseline for whether the row was touched.
    const [before] = await kit.sql<{ updated_at: Date }>(
      "select updated_at from signup_applications where id = $1",
      [id],
    );
    const { error } = await ops.rpc("admin_signup_set_status", {
      p_id: id,
      p_status: to,
      p_reason: reason,
      p_memo: null,
    });
    // A successful call has no error object, so the missing message becomes null to match the
    // table's refusal column.
    expect(error?.message ?? null).toBe(refusal);
    // The subquery counts the log rows of this application. The row was inserted straight into the
    // table, so its log starts empty and each entry found comes from the call above.
    const [row] = await kit.sql<{ status: string; reason: string; logs: number; updated_at: Date }>(
      `select status, reason, updated_at,
              (select count(*)::int from signup_application_logs where application_id = a.id) as logs
         from signup_applications a where id = $1`,
      [id],
    );
    expect(row.status).toBe(after);
    // An accepted change writes exactly one log entry and a refused one writes none.
    expect(row.logs).toBe(refusal ? 0 : 1);
    // A change without a reason keeps the one the applicant was shown.
    expect(row.reason).toBe(refusal || reason === null ? "예전 사유" : reason);
    // A refusal must leave the row wholly alone, its time stamp included.
    expect(row.updated_at > before.updated_at).toBe(!refusal);
  });

  test("a memo is saved exactly as typed, on closed applications too, and leaves the status alone", async () => {
    // One open and one closed status. The closed one shows that the rule against changing a
    // decided application covers its status but not its memo.
    for (const status of ["submitted", "rejected"]) {
      const id = await application(status, { admin_memo: "처음 메모" });
      // The first memo has blanks at both ends and a line break, so any trimming would show. The
      // second is the empty string, which has to overwrite the first and not be taken for "no
      // change".
      for (const memo of ["  전화함 \n", ""]) {
        // A null p_status asks for no status change, so the call passes although a rejected
        // application would refuse a new status.
        const r = await ops.rpc("admin_signup_set_status", {
          p_id: id,
          p_status: null,
          p_reason: null,
          p_memo: memo,
        });
        expect(r.error).toBeNull();
        const [row] = await kit.sql<{ status: string; admin_memo: string }>(
          "select status, admin_memo from signup_applications where id = $1",
          [id],
        );
        // toEqual compares the whole row, so one check covers both the stored memo and the
        // unchanged status.
        expect(row).toEqual({ status, admin_memo: memo });
      }
    }
  });

  test("the list carries each application with its log in order, newest application first", async () => {
    const id = await application("submitted");
    // Two changes in a row give the log two entries, the least that can show an order.
    await ops.rpc("admin_signup_set_status", {
      p_id: id,
      p_status: "reviewing",
      p_reason: null,
      p_memo: null,
    });
    await ops.rpc("admin_signup_set_status", {
      p_id: id,
      p_status: "need_more",
      p_reason: "서류",
      p_memo: null,
    });
    const list = (await ops.rpc("admin_signup_list")).data as Record<string, unknown>[];
    // The application made at the start of this test is the newest, because the tests of a file
    // run one after another and nothing is inserted in between.
    expect(list[0].id).toBe(id);
    // Log entries run oldest first, the opposite of the list itself. There is no entry for
    // "submitted", since application() writes no log.
    expect((list[0].logs as { status: string }[]).map((l) => l.status)).toEqual(["reviewing", "need_more"]);
    // Only the presence of these keys is fixed; the row may carry others as well.
    expect(Object.keys(list[0])).toEqual(
      expect.arrayContaining([
        "nts_result",
        "nts_checked_at",
        "doc_path",
        "admin_memo",
        "updated_at",
        "payssam",
      ]),
    );
    // Earlier tests leave applications behind, so the number of new ones is not pinned down. No
    // academy is due for purging, and that count has to be exactly 0.
    expect((await ops.rpc("ops_todo")).data).toMatchObject({ signup_new: expect.any(Number), purge_due: 0 });
  });
});

describe("approval", () => {
  const password = "apply2024go";

  // Goes through the real intake with the service client, so this application has a sign-in
  // account behind it, unlike the rows from application(). The result gives both the application's
  // id and the userId of that account. The business number goes in as bare digits, and the
  // approval test checks the form in which it comes out.
  async function applied(email: string) {
    return submitSignup(
      serviceClient(kit.backend),
      {
        academy_name: "새 학원",
        applicant_name: "한지원",
        phone: "01012345678",
        email,
        business_no: "1234567890",
        opened_on: "2020-03-02",
        owner_name: "한지원",
        address: "서울시 어딘가 1",
      },
      password,
    );
  }

  test("makes the academy, its change stamps and the director together, or nothing at all; once", async () => {
    // The time in the address keeps it different from the other sign-in accounts made in this
    // database.
    const email = `approve${Date.now()}@example.com`;
    const app = await applied(email);
    // The count before the failed approval. It has to be the same afterwards, which shows that the
    // academy row was rolled back with the rest.
    const before = await kit.sql<{ n: number }>("select count(*)::int as n from academies");
    // Fail the last step but one: the director's row.
    await kit.sql(`create or replace function pg_temp_fail_staff() returns trigger language plpgsql as $$
      begin if new.id = '${app.userId}' then raise exception '주입한 실패'; end if; return new; end $$`);
    // PostgreSQL fires triggers of the same kind in order of name, so the zz_ prefix puts this one
    // behind the table's other before-insert triggers. The function raises only for this
    // applicant's id and lets other staff rows through.
    await kit.sql(
      "create trigger zz_fail_staff before insert on staff for each row execute function pg_temp_fail_staff()",
    );
    // The message raised inside the trigger reaches the caller unchanged, which proves that the
    // approval got as far as the staff insert and did not stop earlier.
    const failed = await ops.rpc("admin_signup_approve", { p_id: app.id });
    expect(failed.error?.message).toBe("주입한 실패");
    // The trigger has to go before the next approval, which inserts the same staff id and would
    // fail in the same way.
    await kit.sql("drop trigger zz_fail_staff on staff");
    expect(await kit.sql<{ n: number }>("select count(*)::int as n from academies")).toEqual(before);
    const [still] = await kit.sql<{ status: string; academy_id: string | null; logs: number }>(
      `select status, academy_id, (select count(*)::int from signup_application_logs where application_id = a.id) as logs
         from signup_applications a where id = $1`,
      [app.id],
    );
    // The single log entry dates from the application itself. The failed approval left no entry,
    // no academy link and no new status, so the application can be approved again.
    expect(still).toEqual({ status: "submitted", academy_id: null, logs: 1 });

    // Two presses at once: one approval.
    const both = await Promise.all([1, 2].map(() => ops.rpc("admin_signup_approve", { p_id: app.id })));
    // Either call may win, so the results are sorted before the comparison; "ok" sorts ahead of
    // the Korean text. The loser has to get the refusal for an approved application, not a second
    // academy or a raw database error.
    expect(both.map((r) => r.error?.message ?? "ok").sort()).toEqual(["ok", "이미 승인한 신청입니다."]);
    // The joins follow academy_id and user_id from the application, so a row comes back only if
    // the approval linked the academy and created a staff row whose id is the applicant's account
    // id.
    const [made] = await kit.sql<Record<string, unknown>>(
      `select ac.name, ac.owner, ac.business_no, s.role, s.display_name, s.login_id,
              exists (select 1 from academy_signals g where g.academy_id = ac.id) as signals
         from signup_applications a join academies ac on ac.id = a.academy_id join staff s on s.id = a.user_id
        where a.id = $1 and a.status = 'approved'`,
      [app.id],
    );
    // The digits 1234567890 are stored as 123-45-67890. login_id stays null, as this director
    // signs in by e-mail.
    expect(made).toEqual({
      name: "새 학원",
      owner: "한지원",
      business_no: "123-45-67890",
      role: "director",
      display_name: "한지원",
      login_id: null,
      signals: true,
    });
    // An approval is final for the status procedure too: it cannot be turned into a rejection
    // afterwards, even with a reason.
    const again = await ops.rpc("admin_signup_set_status", {
      p_id: app.id,
      p_status: "rejected",
      p_reason: "x",
      p_memo: null,
    });
    expect(again.error?.message).toBe("이미 승인 · 반려한 신청은 바꿀 수 없습니다.");

    // The new director signs in with the application's e-mail and password; no password was stored.
    const c = anonClient(kit.backend);
    // Signing in puts the session on c, so the query that follows runs as the new director and not
    // as an anonymous caller.
    expect((await c.auth.signInWithPassword({ email, password })).error).toBeNull();
    // No filter is given. maybeSingle fails on more than one row, so this also shows that the
    // director sees a single staff row, not those of other academies.
    const own = await c.from("staff").select("role").maybeSingle();
    expect(own.data).toEqual({ role: "director" });
    // Looks at column names and not at values, so a password column added to the table later would
    // make this fail as well.
    const cols = await kit.sql<{ n: number }>(
      "select count(*)::int as n from information_schema.columns where table_name = 'signup_applications' and column_name like '%pass%'",
    );
    expect(cols[0].n).toBe(0);
  });

  test("a rejected application, or one whose sign-in is gone, is not approved", async () => {
    // This row has no sign-in account either, so the message it gets also shows that the rejection
    // is tested before the account.
    const rejected = await application("rejected");
    expect((await ops.rpc("admin_signup_approve", { p_id: rejected })).error?.message).toBe(
      "반려한 신청은 승인할 수 없습니다.",
    );
    // application() sets no user_id, so there is no account that could become the director.
    const orphan = await application("submitted");
    expect((await ops.rpc("admin_signup_approve", { p_id: orphan })).error?.message).toBe(
      "신청자의 로그인 계정이 없습니다.",
    );
  });

  test("the intake pushes the new application to every operator's devices", async () => {
    const app = await applied(`push${Date.now()}@example.com`);
    // The key is built from the application's id, so pushes queued for other applications do not
    // get in the way.
    const [push] = await kit.sql<{ target: string; data: Record<string, string> }>(
      "select target, data from push_outbox where dedup_key = $1",
      [`signup:${app.id}`],
    );
    // The row is addressed to the target "operator" and not to a person. The body joins the
    // academy's name and the applicant's name, and the flag ops is the string "1", not a number.
    expect(push).toEqual({
      target: "operator",
      data: {
        ops: "1",
        tab: "ops_signup",
        signup_id: app.id,
        title: "새 가입 신청",
        body: "새 학원 · 한지원",
      },
    });
  });
});

describe("settings for the approval message and the academies' PaysSam codes", () => {
  test("the notice settings are stored as given and read back", async () => {
    // Has to be read before the save below. The call table of the first block also names the save
    // procedure, but it passes null and empty strings, which agree with the values expected here.
    const empty = (await ops.rpc("admin_signup_notice", { p_id: null })).data;
    expect(empty).toEqual({
      template: null,
      apk_app_url: "",
      apk_sms_url: "",
      install_url: "",
      welcome_url: "",
      manual_url: "",
    });
    // The template and the first address carry outer blanks or a line break on purpose: the
    // procedure must store them untrimmed. The argument names differ from the keys read back, as
    // p_app returns as apk_app_url and p_manual as manual_url.
    const saved = {
      p_template: " 글 {학원}\n",
      p_app: " https://a/app.apk",
      p_sms: "",
      p_install: "",
      p_welcome: "",
      p_manual: "x",
    };
    expect((await ops.rpc("admin_signup_notice_save", saved)).error).toBeNull();
    // An id that matches no application still brings the settings, so they do not depend on
    // finding one.
    expect((await ops.rpc("admin_signup_notice", { p_id: NO_ID })).data).toMatchObject({
      template: " 글 {학원}\n",
      apk_app_url: " https://a/app.apk",
      manual_url: "x",
    });
  });

  // An empty address is allowed; any other has to begin with https. The last case shows that the
  // scheme is tested, not merely the presence of some text.
  test.each([
    ["https://manager.example.com/", null],
    ["", null],
    ["http://manager.example.com/", "https 주소만 넣을 수 있습니다."],
    ["javascript:alert(1)", "https 주소만 넣을 수 있습니다."],
  ])("a management address %j: refusal %j", async (url, refusal) => {
    const r = await ops.rpc("admin_set_payssam_code", {
      p_academy: DEMO_ACADEMY_ID,
      p_merchant: "M-1",
      p_manager_url: url,
    });
    expect(r.error?.message ?? null).toBe(refusal);
    // After a refusal there is nothing stored to read back, so these cases end here.
    if (refusal) return;
    // Read while both demo academies are open; the merchant check at the end uses this list.
    const rows = (await ops.rpc("admin_payssam_academies")).data as Record<string, unknown>[];
    // Closed academies are listed too: their sub-merchants may still stand at PaysSam.
    await kit.sql("update academies set closed_on = current_date - 3 where id = $1", [DEMO_ACADEMY2_ID]);
    // Fetched while the second academy counts as closed, three days back.
    const all = (await ops.rpc("admin_payssam_academies")).data as Record<string, unknown>[];
    // Reopened before the expectations run, so a failing check cannot leave the academy closed for
    // later tests on the same database.
    await kit.sql("update academies set closed_on = null where id = $1", [DEMO_ACADEMY2_ID]);
    expect(all.some((a) => a.id === DEMO_ACADEMY2_ID)).toBe(true);
    // An empty address comes back as null and not as an empty string, hence url || null.
    expect(rows.find((a) => a.id === DEMO_ACADEMY_ID)).toMatchObject({
      merchant: "M-1",
      manager_url: url || null,
      link_status: "none",
    });
  });
});

describe("the funnel", () => {
  // Visitors of 2025-03-06 (Korean date), 10:00 to 12:00 Korean time, and one on the day before.
  const day = "2025-03-06T01:00:00Z";
  // Turns minutes after 10:00 Korean time into a UTC stamp: at(70) is 02:10Z, or 11:10 in Korea.
  // Negative minutes go back in time.
  const at = (minutes: number) => new Date(Date.parse(day) + minutes * 60_000).toISOString();
  // Visitor, minute, step and optional details. v1 completes the sign-up, v2 is stopped by a used
  // e-mail, v3 opens the form without a landing page, and v4 comes by the home page and the demo.
  // "me" is an own device. "old" is 20 hours earlier, at 14:00 on 5 March in Korea, so it falls
  // outside the day tested first but inside the week.
  const events: [string, number, string, Record<string, unknown>?][] = [
    ["v1", 0, "land_0won", { browser: "instagram", device: "phone" }],
    ["v1", 1, "stay_10s"],
    ["v1", 2, "cta_click", { cta: "bottom" }],
    ["v1", 3, "open"],
    ["v1", 4, "fill:phone"],
    ["v1", 5, "submit"],
    ["v1", 6, "server_ok"],
    ["v2", 10, "land_0won", { browser: "kakaotalk", device: "phone" }],
    ["v2", 11, "cta_click", { cta: "middle" }],
    ["v2", 12, "open"],
    ["v2", 13, "fill:applicant_name"],
    ["v2", 14, "fill:email"],
    ["v2", 15, "submit", { fail: "email_exists" }],
    ["v3", 70, "open", { browser: "naver", device: "pc" }],
    ["v3", 71, "fill:nickname"],
    ["v4", 80, "land_home", { browser: "facebook", device: "phone" }],
    ["v4", 81, "demo_click"],
    ["v4", 82, "demo_done:kiosk"],
    ["v4", 83, "open"],
    ["me", 5, "land_0won", { own: true }],
    ["old", -60 * 20, "land_0won"],
  ];

  // Runs before this block's tests only, so the earlier blocks do not see these events.
  beforeAll(async () => {
    // Entries without a fourth element get an empty object, so their details become null and
    // own_device becomes false.
    for (const [v, m, step, o = {}] of events) {
      await kit.sql(
        "insert into signup_funnel_events (visitor_id, at, step, cta, fail, browser, device, own_device) values ($1, $2, $3, $4, $5, $6, $7, $8)",
        [v, at(m), step, o.cta ?? null, o.fail ?? null, o.browser ?? null, o.device ?? null, o.own ?? false],
      );
    }
  });

  test("counts distinct visitors per step for the day, own devices and other days left out", async () => {
    // From midnight to midnight in Korea, which is 15:00 UTC on the day before to 15:00 UTC on the
    // day itself.
    const { data, error } = await ops.rpc("admin_signup_funnel", {
      p_from: "2025-03-05T15:00:00.000Z",
      p_to: "2025-03-06T15:00:00.000Z",
    });
    expect(error).toBeNull();
    const r = data as Record<string, Record<string, unknown> & unknown[]>;
    // land_0won is 2 for v1 and v2, since "me" is an own device and "old" lies outside the window.
    // All four visitors opened the form, v1 and v2 submitted, and only v1 got through. direct
    // counts v3, whose first event is the opening of the form.
    expect(r.funnel).toEqual({
      land_0won: 2,
      open: 4,
      submit: 2,
      server_ok: 1,
      land_home: 1,
      land_start: 0,
      direct: 1,
    });
    // v1, v2 and v3 filled something; v4 only opened the form. last_fill leaves out v1, who
    // finished, and counts the last field of the other two: v2 stopped after email, and v3's
    // nickname is gathered under "other". The submit events of v1 and v2 do not feed submit_try.
    expect(r.form).toEqual({
      open: 4,
      fill_any: 3,
      form_end: 0,
      submit_try: 0,
      last_fill: { email: 1, other: 1 },
    });
    // Both visitors of this page clicked, each at a different place, so the places add up to the
    // clicks.
    expect(r.won_page).toMatchObject({
      land: 2,
      stay_10s: 1,
      cta_click: 2,
      cta_where: { bottom: 1, middle: 1 },
    });
    // v4 opened the form a minute after the demo was done, which is what then_open counts.
    expect(r.demo).toEqual({ click: 1, done: 1, then_open: 1 });
    expect(r.unit).toBe("hour");
    expect(r.buckets).toHaveLength(24);
    // 10:00 Korean time is the eleventh hour of the day.
    expect(r.buckets[10]).toMatchObject({ won: 2, open: 2, ok: 1 });
    // Only a visitor's first event here carries the browser and device, and each visitor is
    // counted once, so both sums come to 4.
    expect(r.browsers).toEqual({ instagram: 1, kakaotalk: 1, naver: 1, facebook: 1 });
    expect(r.devices).toEqual({ phone: 3, pc: 1 });
    // Newest visitors come first: v4, v3, v2, v1, so index 2 is v2. The steps stand in order of
    // time, while the failure and the clicked place are lifted from two different events into the
    // visitor's own fields.
    expect(
      (r.recent as unknown as { steps: string[]; fail: string | null; cta: string | null }[])[2],
    ).toMatchObject({
      steps: ["land_0won", "cta_click", "open", "fill:applicant_name", "fill:email", "submit"],
      fail: "email_exists",
      cta: "middle",
    });
  });

  test("a week comes in days", async () => {
    // Midnight on 1 March to midnight on 8 March in Korea, which makes seven days.
    const { data } = await ops.rpc("admin_signup_funnel", {
      p_from: "2025-02-28T15:00:00.000Z",
      p_to: "2025-03-07T15:00:00.000Z",
    });
    const r = data as { unit: string; buckets: { won: number }[]; funnel: { land_0won: number } };
    expect(r.unit).toBe("day");
    // The fifth entry is 5 March with "old", the sixth is 6 March with v1 and v2. They add up to
    // the 3 landings of the whole period, and days without visitors stay in the list as 0.
    expect(r.buckets.map((b) => b.won)).toEqual([0, 0, 0, 0, 1, 2, 0]);
    expect(r.funnel.land_0won).toBe(3);
  });
});
