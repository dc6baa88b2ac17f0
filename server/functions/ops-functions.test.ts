// "signup-admin" and "admin-academy-purge" through supabase-js, and the "signup-docs" bucket: the
// second-factor rule for every action, the tax-office check through the local stand-in, and the purge
// checked against the catalog (no row of the academy left anywhere, every other row still there).
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { anonClient, demoPassword, serviceClient, userClient } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoEmail, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "../sql/testkit.ts";
import { submitSignup } from "./_ops/intake.ts";

/**
 * These clients are filled in beforeAll, after vitest has collected the describe blocks, so a
 * test.each table can't use them; the tables below hold plain constants and the clients are
 * reached inside the test bodies.
 */
let kit: Kit;
let ops: SupabaseClient;
let admin: SupabaseClient;
/**
 * A copy, because process.env is a live object: a plain reference would show the values beforeAll
 * sets and leave afterAll nothing to restore from.
 */
const saved = { ...process.env };
beforeAll(async () => {
  // Both settings are made before the backend starts. The config test expects a key to be in place
  // and takes it away for a moment itself, so deleting the key after startKit could leave the
  // checks without one.
  process.env.NTS_STAND_IN = "1";
  delete process.env.NTS_API_KEY;
  kit = await startKit();
  // The operator's session at the second factor. kit.as("ops") is the same kind of login without
  // it, and the refusal tests use that one.
  ops = await userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" });
  // Used to prepare data and to look at storage past the access rules, so that a failed download
  // through it means the file is gone, not that the caller may not see it.
  admin = serviceClient(kit.backend);
});
afterAll(async () => {
  await kit.stop();
  // A name that was unset before has to be deleted: assigning undefined to process.env stores the
  // text "undefined", which later code would take for a real setting.
  for (const k of ["NTS_STAND_IN", "NTS_API_KEY", "NTS_API_BASE"]) {
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

const REFUSED = "운영자(2단계 인증)만 할 수 있습니다.";

/** ["ok", body] or [the refusal, status]. */
async function invoke(
  c: SupabaseClient,
  fn: string,
  body: Record<string, unknown>,
): Promise<[string, unknown]> {
  // supabase-js does not throw on a non-2xx answer but returns it in r.error, so both outcomes are
  // sorted out here.
  const r = await c.functions.invoke(fn, { body });
  if (!r.error) {
    const data = (r.data ?? {}) as Record<string, unknown>;
    // A function may also refuse inside a 200 answer. Putting that sentence first keeps such a
    // refusal from passing for "ok".
    return typeof data.error === "string" ? [data.error, 200] : ["ok", data];
  }
  if (r.error instanceof FunctionsHttpError) {
    // The error's context is the raw Response. Its body can be read once, and the status comes
    // from the same object.
    const res = r.error.context as Response;
    const answer = (await res.json()) as { error?: string };
    return [answer.error ?? "none", res.status];
  }
  // Reached when there is no HTTP error answer from the function, for example when the request
  // itself failed; 0 stands where a status would be.
  return [String(r.error.message), 0];
}

/**
 * Joined to the clock in the e-mail, so two applications made within one millisecond still get
 * different addresses.
 */
let seq = 0;
/**
 * Files an application by calling submitSignup directly with the service client, without going
 * through HTTP. The company name is empty unless given, which the tax-office cases use to have the
 * academy's own name tried. The document's text is compared again when its signed link is opened.
 */
async function applied(business: { no: string; opened: string; owner: string; company?: string }) {
  return submitSignup(
    admin,
    {
      academy_name: "다온수학학원",
      applicant_name: "김다온",
      phone: "01011112222",
      email: `fn${Date.now()}${seq++}@example.com`,
      company_name: business.company ?? "",
      business_no: business.no,
      opened_on: business.opened,
      owner_name: business.owner,
      address: "서울",
    },
    "apply2024go",
    { bytes: new TextEncoder().encode("%PDF-1.4 등록증"), contentType: "application/pdf", ext: "pdf" },
  );
}

describe("the second factor", () => {
  // Every entry must get the same refusal whatever else its body holds, so the check on the caller
  // has to come before the checks on id, academy or typed name.
  const actions: [string, Record<string, unknown>][] = [
    ["signup-admin", { action: "config" }],
    ["signup-admin", { action: "nts", id: "00000000-0000-4000-8000-0000000000ff" }],
    ["admin-academy-purge", { action: "purge", academy_id: DEMO_ACADEMY2_ID, confirm: "새봄학원" }],
  ];

  test.each(actions)(
    "%s %j: refused to staff and to an operator without the second factor",
    async (fn, body) => {
      // Three callers fail for different reasons: the director is staff, "ops" lacks the second
      // factor, and the last has no session.
      for (const c of [await kit.as("director"), await kit.as("ops"), anonClient(kit.backend)]) {
        expect(await invoke(c, fn, body)).toEqual([REFUSED, 403]);
      }
    },
  );

  test("the sign-up documents open and go only for an operator at the second factor", async () => {
    const app = await applied({ no: "1234567890", opened: "2020-03-02", owner: "김다온" });
    const [row] = await kit.sql<{ doc_path: string }>(
      "select doc_path from signup_applications where id = $1",
      [app.id],
    );
    for (const c of [await kit.as("director"), await kit.as("ops")]) {
      expect((await c.storage.from("signup-docs").createSignedUrl(row.doc_path, 300)).error).not.toBeNull();
      // The answer of remove is not looked at. The download through the service client on the next
      // line is what shows the file survived.
      await c.storage.from("signup-docs").remove([row.doc_path]);
      expect((await admin.storage.from("signup-docs").download(row.doc_path)).error).toBeNull();
    }
    const signed = await ops.storage.from("signup-docs").createSignedUrl(row.doc_path, 300);
    expect(signed.error).toBeNull();
    expect(await (await fetch(signed.data?.signedUrl ?? "")).text()).toBe("%PDF-1.4 등록증");
    // The answer lists the files removed, so a length of 1 shows a real deletion. It comes after
    // the signed link was read, which needs the file.
    expect((await ops.storage.from("signup-docs").remove([row.doc_path])).data).toHaveLength(1);
    expect((await admin.storage.from("signup-docs").download(row.doc_path)).error).not.toBeNull();
  });
});

describe("the tax-office check", () => {
  test("config is on with a key (here the stand-in's) and off without one", async () => {
    expect(await invoke(ops, "signup-admin", { action: "config" })).toEqual(["ok", { nts: true }]);
    // Taking the key out of process.env changes the next answer without a restart, so the setting
    // has to be read per call. The finally block puts it back because the checks below need it.
    const key = process.env.NTS_API_KEY;
    delete process.env.NTS_API_KEY;
    try {
      expect(await invoke(ops, "signup-admin", { action: "config" })).toEqual(["ok", { nts: false }]);
    } finally {
      process.env.NTS_API_KEY = key;
    }
  });

  // Expected values are partial. Validity and business status are separate answers: a wrong
  // opening date gives valid false yet still "계속사업자", and a closed business with matching details
  // gives valid true with status code 03.
  test.each<
    [string, { no: string; opened: string; owner: string; company?: string }, Record<string, unknown>]
  >([
    [
      "matching, trade name the academy's",
      { no: "1234567890", opened: "2020-03-02", owner: "김다온" },
      {
        valid: true,
        status_code: "01",
        status: "계속사업자",
        end_dt: "",
        name_match: true,
        name_tried: "다온수학학원",
      },
    ],
    [
      "matching, another trade name",
      { no: "1234567890", opened: "2020-03-02", owner: "김다온", company: "다른상호" },
      { valid: true, name_match: false, name_tried: "다른상호" },
    ],
    [
      "wrong opening date",
      { no: "1234567890", opened: "2021-03-02", owner: "김다온" },
      { valid: false, valid_msg: "확인할 수 없습니다.", status: "계속사업자" },
    ],
    [
      "closed business",
      { no: "3059876543", opened: "2015-09-10", owner: "박하늘", company: "하늘교습소" },
      { valid: true, status_code: "03", status: "폐업자", end_dt: "20240630" },
    ],
    [
      "unregistered number",
      { no: "9999999999", opened: "2020-01-01", owner: "누구" },
      { valid: false, status: "", tax_type: "국세청에 등록되지 않은 사업자등록번호입니다." },
    ],
  ])("%s", async (_, business, expected) => {
    const app = await applied(business);
    // Only the first half of the pair is taken; the outcome itself is read from the application's
    // row, which proves it was stored.
    const [answer] = await invoke(ops, "signup-admin", { action: "nts", id: app.id });
    expect(answer).toBe("ok");
    const [row] = await kit.sql<{ nts_result: Record<string, unknown>; checked: boolean }>(
      "select nts_result, nts_checked_at is not null as checked from signup_applications where id = $1",
      [app.id],
    );
    expect(row.checked).toBe(true);
    expect(row.nts_result).toMatchObject(expected);
    // toBeUndefined passes only when the key is absent from the stored JSON; a stored null would
    // fail. So no verdict on the trade name may be kept when the details did not match.
    if (expected.valid === false) expect(row.nts_result.name_match).toBeUndefined();
  });

  test("a closed application is not checked", async () => {
    const app = await applied({ no: "1234567890", opened: "2020-03-02", owner: "김다온" });
    await kit.sql("update signup_applications set status = 'rejected' where id = $1", [app.id]);
    expect(await invoke(ops, "signup-admin", { action: "nts", id: app.id })).toEqual([
      "이미 끝난 신청입니다.",
      400,
    ]);
  });
});

/** Rows per table with an academy_id: academy → count. */
async function rowsByAcademy(): Promise<Map<string, Map<string, number>>> {
  // The tables come from the catalog, not from a list, so a new ordinary table with an academy_id
  // column is covered without touching this test.
  const tables = await kit.sql<{ t: string }>(
    `select c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r'
        and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'academy_id')`,
  );
  const out = new Map<string, Map<string, number>>();
  for (const { t } of tables) {
    const rows = await kit.sql<{ a: string | null; n: number }>(
      `select academy_id::text as a, count(*)::int as n from public."${t}" group by 1`,
    );
    // Rows without an academy are counted under "", which lets the purge test notice if one of
    // them disappears.
    out.set(t, new Map(rows.map((r) => [r.a ?? "", r.n])));
  }
  // academies names its academy in id, not academy_id, so the query above misses it. It is added
  // by hand with a count of 1 per academy.
  out.set(
    "academies",
    new Map((await kit.sql<{ a: string }>("select id::text as a from academies")).map((r) => [r.a, 1])),
  );
  return out;
}

// The two tests depend on their order: the first leaves the academy closed exactly 30 days ago,
// and the second purges it without setting the date again.
describe("the purge", () => {
  const A = DEMO_ACADEMY2_ID;

  test("is refused before 30 days, with a wrong name and for an academy still in use", async () => {
    // 29 days ago is one day short of the limit. The date is taken in Seoul time, since around
    // midnight the database's own date may be another day.
    await kit.sql(
      "update academies set closed_on = (now() at time zone 'Asia/Seoul')::date - 29 where id = $1",
      [A],
    );
    const preview = (await ops.rpc("admin_academy_purge_preview", { p_academy: A })).data as Record<
      string,
      unknown
    >;
    expect(preview.block).toMatch(/^\d{4}-\d{2}-\d{2}부터 지울 수 있습니다 \(해지 \d{4}-\d{2}-\d{2}\)$/);
    const [name] = await kit.sql<{ name: string }>("select name from academies where id = $1", [A]);
    // The typed name is the right one here, so the refusal can come only from the date.
    const [early] = await invoke(ops, "admin-academy-purge", {
      action: "purge",
      academy_id: A,
      confirm: name.name,
    });
    expect(early).toMatch(/^지울 수 없습니다: /);
    // One day earlier makes it 30 days, so from here on the date no longer blocks and the name
    // check is reached.
    await kit.sql("update academies set closed_on = closed_on - 1 where id = $1", [A]);
    // One trailing space is enough to be refused: the function passes the typed text on untrimmed.
    expect(
      await invoke(ops, "admin-academy-purge", { action: "purge", academy_id: A, confirm: `${name.name} ` }),
    ).toEqual(["학원 이름이 맞지 않습니다.", 400]);
    // The name is wrong as well, yet the answer speaks of the academy still being in use, so that
    // check goes before the one on the name.
    const [open] = await invoke(ops, "admin-academy-purge", {
      action: "purge",
      academy_id: DEMO_ACADEMY_ID,
      confirm: "x",
    });
    expect(open).toBe("지울 수 없습니다: 아직 해지하지 않은 학원입니다.");
    expect((await ops.rpc("ops_todo")).data).toMatchObject({ purge_due: 1 });
  });

  test("deletes every row and sign-in of the academy and its files but the sign-up documents; nothing else", async () => {
    // Files of the academy (and one of the other academy, which must stay).
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await admin.storage.from("logos").upload(`${A}/logo_1.png`, png, { contentType: "image/png" });
    await admin.storage.from("notice-photos").upload(`${A}/n1/p.png`, png, { contentType: "image/png" });
    await admin.storage
      .from("logos")
      .upload(`${DEMO_ACADEMY_ID}/logo_1.png`, png, { contentType: "image/png" });
    const app = await applied({ no: "2208123456", opened: "2018-01-05", owner: "이봄" });
    await kit.sql("update signup_applications set academy_id = $1 where id = $2", [A, app.id]);
    const [{ doc_path }] = await kit.sql<{ doc_path: string }>(
      "select doc_path from signup_applications where id = $1",
      [app.id],
    );
    // Collected before the purge, because afterwards no staff row is left to tell which sign-ins
    // belonged to the academy.
    const staffIds = (
      await kit.sql<{ id: string }>("select id::text from staff where academy_id = $1", [A])
    ).map((r) => r.id);
    // With an empty list the later count of sign-ins would be 0 without proving anything.
    expect(staffIds.length).toBeGreaterThan(0);

    const preview = (await ops.rpc("admin_academy_purge_preview", { p_academy: A })).data as Record<
      string,
      unknown
    >;
    expect(preview).toMatchObject({ block: null, staff: staffIds.length, logins: staffIds.length });
    // toEqual fixes the order and the full content, so the other academy's logo must not appear.
    expect(preview.files).toEqual([
      { bucket: "logos", path: `${A}/logo_1.png` },
      { bucket: "notice-photos", path: `${A}/n1/p.png` },
      { bucket: "signup-docs", path: doc_path },
    ]);

    // Taken after the uploads and the linked application, so the comparison starts from the state
    // the purge meets.
    const before = await rowsByAcademy();
    const held = [...before].filter(([, m]) => (m.get(A) ?? 0) > 0).map(([t]) => t);
    // The demo's second academy fills most of the catalog; a purge that missed a table would show here.
    expect(held.length).toBeGreaterThan(8);
    const [answer, result] = await invoke(ops, "admin-academy-purge", {
      action: "purge",
      academy_id: A,
      confirm: preview.name,
    });
    expect(answer).toBe("ok");
    // The function puts files outside its two deletable buckets straight into failed. Of the three
    // files the two images are removed and the sign-up document remains as the single entry.
    expect(result).toEqual({ failed: [{ bucket: "signup-docs", path: doc_path }], log_error: null });

    const after = await rowsByAcademy();
    // The table name sits on both sides of the comparison so that a failure says which table it
    // was. For the purged academy a missing entry counts as 0.
    for (const [t, m] of before) {
      expect([t, after.get(t)?.get(A) ?? 0]).toEqual([t, 0]);
      // Other academies are compared by row count, so a row lost from any table counted before
      // shows, while a changed value in a row would not.
      for (const [academy, n] of m)
        if (academy !== A) expect([t, academy, after.get(t)?.get(academy)]).toEqual([t, academy, n]);
    }
    const users = await kit.sql<{ n: number }>(
      "select count(*)::int as n from auth.users where id = any($1::uuid[])",
      [staffIds],
    );
    expect(users[0].n).toBe(0);
    const c = anonClient(kit.backend);
    // The demo password is the right one, so the error comes from the sign-in being gone.
    expect(
      (await c.auth.signInWithPassword({ email: demoEmail("director2"), password: demoPassword() })).error,
    ).not.toBeNull();
    expect((await admin.storage.from("logos").download(`${A}/logo_1.png`)).error).not.toBeNull();
    expect((await admin.storage.from("notice-photos").download(`${A}/n1/p.png`)).error).not.toBeNull();
    // The counterparts of the two deletions above: the other academy's logo in the same bucket and
    // the sign-up document must still open.
    expect((await admin.storage.from("logos").download(`${DEMO_ACADEMY_ID}/logo_1.png`)).error).toBeNull();
    expect((await admin.storage.from("signup-docs").download(doc_path)).error).toBeNull();

    // The log keeps the file left until it is deleted by hand.
    const logs = (await ops.rpc("admin_academy_purge_logs")).data as Record<string, unknown>[];
    expect(logs[0]).toMatchObject({
      academy_name: preview.name,
      storage_done: false,
      storage_failed: [{ bucket: "signup-docs", path: doc_path }],
    });
    expect((await ops.rpc("ops_todo")).data).toMatchObject({ purge_due: 0, purge_files_left: 1 });
    await admin.storage.from("signup-docs").remove([doc_path]);
    // No function is called between the removal and this read, so the log entry has to follow the
    // state of the storage by itself.
    const later = (await ops.rpc("admin_academy_purge_logs")).data as Record<string, unknown>[];
    expect(later[0]).toMatchObject({ storage_done: true, storage_failed: [] });
    expect((await ops.rpc("ops_todo")).data).toMatchObject({ purge_files_left: 0 });
  });
});
