// Storage buckets and their policies, the live-signal stamps and the realtime publication.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * Shared by the whole file. Clients from kit.as work under one member's rights, while kit.sql
 * looks into the tables across academies to see what really happened.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

/**
 * A few bytes with a declared image type are enough, since these tests ask only whether an upload
 * is accepted.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], {
  type: "image/png",
});

describe("logos", () => {
  test("both buckets exist and are public", async () => {
    // Sorted, so the comparison does not depend on the order in which the rows come back.
    const rows = await kit.sql(
      "select id, public from storage.buckets where id in ('logos', 'apps') order by id",
    );
    expect(rows).toEqual([
      { id: "apps", public: true },
      { id: "logos", public: true },
    ]);
  });

  // Two things decide: the role, and the first folder of the path, which has to be the caller's
  // own academy. The second case keeps the role and changes only the folder; the last two keep the
  // folder and change the role.
  test.each<[string, DemoLogin, string, boolean]>([
    ["a director, in the academy's folder", "director", DEMO_ACADEMY_ID, true],
    ["a director, in another academy's folder", "director", DEMO_ACADEMY2_ID, false],
    ["a vice director", "vice", DEMO_ACADEMY_ID, false],
    ["the kiosk", "kiosk", DEMO_ACADEMY_ID, false],
  ])("upload by %s: allowed %s", async (_who, login, folder, allowed) => {
    const c = await kit.as(login);
    // The time and the login make the path new. With upsert off, a path already in use would be
    // refused for that reason and hide what the policy says.
    const path = `${folder}/logo_${Date.now()}_${login}.png`;
    const r = await c.storage
      .from("logos")
      .upload(path, png, { cacheControl: "3600", upsert: false, contentType: "image/png" });
    expect(r.error === null).toBe(allowed);
  });

  test("a logo of another academy cannot be removed", async () => {
    const path = `${DEMO_ACADEMY2_ID}/logo_1.png`;
    // The owner of the folder puts the logo there first, so there is something to lose.
    const up = await (await kit.as("director2")).storage
      .from("logos")
      .upload(path, png, { contentType: "image/png" });
    expect(up.error).toBeNull();
    // The answer is not looked at. Row policies filter a forbidden delete down to no rows instead
    // of raising an error, so the test asks the table whether the object is still there.
    await (await kit.as("director")).storage.from("logos").remove([path]);
    const left = await kit.sql(
      "select count(*)::int as n from storage.objects where bucket_id = 'logos' and name = $1",
      [path],
    );
    expect(left).toEqual([{ n: 1 }]);
  });

  test("nobody uploads the update manifest from the app", async () => {
    // A director may upload logos but has no right to write here. Being public opens a bucket for
    // reading, not for uploads.
    const r = await (await kit.as("director")).storage
      .from("apps")
      .upload("latest.json", new Blob(["{}"], { type: "application/json" }));
    expect(r.error).not.toBeNull();
  });
});

describe("live signals", () => {
  async function stamps(academy: string) {
    const [row] = await kit.sql<{ board_at: Date | null }>(
      "select board_at from academy_signals where academy_id = $1",
      [academy],
    );
    // A stamp never set counts as 0, so the first bump is still greater than the value read before
    // it.
    return row.board_at?.getTime() ?? 0;
  }

  test("a board card bumps board_at of its own academy only", async () => {
    const before = await stamps(DEMO_ACADEMY_ID);
    const other = await stamps(DEMO_ACADEMY2_ID);
    // The insert names no academy, and the stamp that moves is the one of teacher1's academy. The
    // other academy's stamp is compared for equality, so a bump that touched every row would fail.
    const r = await (await kit.as("teacher1"))
      .from("events")
      .insert({ type: "other", target_date: "2026-12-01", student_name: "", content: "메모" });
    expect(r.error).toBeNull();
    expect(await stamps(DEMO_ACADEMY_ID)).toBeGreaterThan(before);
    expect(await stamps(DEMO_ACADEMY2_ID)).toBe(other);
  });

  test("two bumps in one transaction still differ", async () => {
    // Both bumps share one transaction, in which PostgreSQL's now() stands still. A stamp taken
    // from it alone would be the same twice, and a second change would look like no change.
    // getTime counts whole milliseconds, so the step has to be at least that large.
    const rows = await kit.backend.db.admin(async (q) => {
      await q("select public.app_bump_signal($1, 'notice_at')", [DEMO_ACADEMY_ID]);
      const a = await q("select notice_at from academy_signals where academy_id = $1", [DEMO_ACADEMY_ID]);
      await q("select public.app_bump_signal($1, 'notice_at')", [DEMO_ACADEMY_ID]);
      const b = await q("select notice_at from academy_signals where academy_id = $1", [DEMO_ACADEMY_ID]);
      return [a.rows[0].notice_at as Date, b.rows[0].notice_at as Date];
    });
    expect(rows[1].getTime()).toBeGreaterThan(rows[0].getTime());
  });

  test("a new academy gets its signal row", async () => {
    // Nothing but the name is given, so the signal row has to come from the database itself.
    const [a] = await kit.sql<{ id: string }>("insert into academies (name) values ('새 학원') returning id");
    expect(
      await kit.sql("select count(*)::int as n from academy_signals where academy_id = $1", [a.id]),
    ).toEqual([{ n: 1 }]);
  });

  test("members read their academy's signals; nobody writes them", async () => {
    const c = await kit.as("desk");
    // No filter is set; the single row is the work of the row policy.
    const { data } = await c.from("academy_signals").select("academy_id");
    expect(data).toEqual([{ academy_id: DEMO_ACADEMY_ID }]);
    const upd = await c
      .from("academy_signals")
      .update({ board_at: null })
      .eq("academy_id", DEMO_ACADEMY_ID)
      .select();
    // The write is refused outright. An update merely filtered by a policy would report success
    // with no rows.
    expect(upd.error?.code).toBe("42501");
  });
});

test("the realtime publication holds the tables the app subscribes to", async () => {
  const rows = await kit.sql<{ tablename: string }>(
    "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename",
  );
  // Other tables may be published too; these two have to be among them.
  expect(rows.map((r) => r.tablename)).toEqual(expect.arrayContaining(["academy_signals", "events"]));
});
