// Notices through the API: who may post, edit, pin, delete, confirm and re-notify; the unread counts and
// read receipts per role; the pushes; the photos' folder and bucket rules; isolation between academies.
import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

// Every test starts from an academy without notices (the demo's own are the seed's business).
beforeEach(async () => {
  await kit.sql("delete from notices");
  await kit.sql("delete from push_outbox");
  await kit.sql("update staff set perm_notice = true, is_active = true where academy_id = $1", [
    DEMO_ACADEMY_ID,
  ]);
});

const id = (login: DemoLogin) => demoStaff(login).id;
const HUMANS: DemoLogin[] = ["director", "vice", "lead", "teacher1", "teacher2", "teacher3", "desk"];

function outcome(r: { data: unknown; error: PostgrestError | null }): string {
  if (r.error) return r.error.code === "42501" ? "42501" : `${r.error.code}: ${r.error.message}`;
  const rows = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
  return rows.length ? "ok" : "none";
}

/** A notice written by `login` (as the owner), with `readers` having confirmed it. */
async function notice(login: DemoLogin, readers: DemoLogin[] = []): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    "insert into notices (academy_id, title, body, author_id) values ($1, '공지', '내용', $2) returning id",
    [DEMO_ACADEMY_ID, id(login)],
  );
  for (const r of readers) {
    await kit.sql("insert into notice_reads (notice_id, staff_id) values ($1, $2)", [row.id, id(r)]);
  }
  return row.id;
}

async function post(c: SupabaseClient, title = "새 공지") {
  return c
    .from("notices")
    .insert({
      id: crypto.randomUUID(),
      academy_id: DEMO_ACADEMY2_ID,
      title,
      body: "본문",
      author_id: id("desk"),
    })
    .select("id, academy_id, author_id")
    .single();
}

describe("posting", () => {
  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "ok"],
    ["teacher1", "ok"],
    ["desk", "ok"],
    ["sender", "42501"],
    ["kiosk", "42501"],
    ["director2", "ok"],
  ])("%s posting a notice: %s", async (login, expected) => {
    const r = await post(await kit.as(login));
    expect(outcome(r)).toBe(expected);
    if (expected === "ok") {
      // The academy and the author are the caller's, whatever was sent.
      expect(r.data).toMatchObject({ academy_id: demoStaff(login).academyId, author_id: id(login) });
    }
  });

  test("a member whose notice right is off is refused in words; title and body are stored trimmed", async () => {
    await kit.sql("update staff set perm_notice = false where id = $1", [id("teacher2")]);
    const refused = await post(await kit.as("teacher2"));
    expect(refused.error?.code).toBe("42501");
    expect(refused.error?.message).toBe("공지를 올릴 권한이 없습니다.");
    const ok = await post(await kit.as("teacher1"), "  제목  ");
    const [row] = await kit.sql<{ title: string }>("select title from notices where id = $1", [ok.data?.id]);
    expect(row.title).toBe("제목");
  });
});

describe("editing, pinning and deleting", () => {
  test.each<[DemoLogin, string]>([
    ["teacher1", "ok"],
    ["director", "42501"],
    ["teacher2", "42501"],
  ])("%s editing teacher1's notice: %s", async (login, expected) => {
    const nid = await notice("teacher1");
    const r = await (await kit.as(login))
      .from("notices")
      .update({ title: "고침" })
      .eq("id", nid)
      .select("id");
    expect(outcome(r)).toBe(expected);
  });

  test("an edit of the text stamps edited_at, a pin alone does not; the author cannot change the author", async () => {
    const nid = await notice("teacher1");
    const c = await kit.as("teacher1");
    await c.from("notices").update({ pinned: true }).eq("id", nid);
    const [pinned] = await kit.sql<{ edited_at: string | null }>(
      "select edited_at from notices where id = $1",
      [nid],
    );
    expect(pinned.edited_at).toBeNull();
    await c.from("notices").update({ body: "새 내용" }).eq("id", nid);
    const [edited] = await kit.sql<{ edited_at: string | null }>(
      "select edited_at from notices where id = $1",
      [nid],
    );
    expect(edited.edited_at).not.toBeNull();
    const moved = await c
      .from("notices")
      .update({ author_id: id("teacher2") })
      .eq("id", nid)
      .select("id");
    expect(moved.error?.code).toBe("42501");
  });

  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "42501"],
    ["teacher1", "42501"],
  ])("%s pinning through notice_set_pinned: %s", async (login, expected) => {
    const nid = await notice("teacher2");
    const r = await (await kit.as(login)).rpc("notice_set_pinned", { nid, p: true });
    expect(r.error?.code ?? "ok").toBe(expected);
    const [row] = await kit.sql<{ pinned: boolean; edited_at: string | null }>(
      "select pinned, edited_at from notices where id = $1",
      [nid],
    );
    expect(row).toEqual({ pinned: expected === "ok", edited_at: null });
  });

  test("the other academy's director cannot pin a notice of this academy", async () => {
    const nid = await notice("teacher2");
    const r = await (await kit.as("director2")).rpc("notice_set_pinned", { nid, p: true });
    expect(r.error?.message).toBe("찾을 수 없는 글입니다.");
  });

  test.each<[DemoLogin, string]>([
    ["teacher1", "ok"],
    ["director", "ok"],
    ["teacher2", "none"],
    ["desk", "none"],
    ["director2", "none"],
  ])("%s deleting teacher1's notice: %s (its read rows go with it)", async (login, expected) => {
    const nid = await notice("teacher1", ["teacher2"]);
    const r = await (await kit.as(login)).from("notices").delete().eq("id", nid).select("id");
    expect(outcome(r)).toBe(expected);
    const [left] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from notice_reads where notice_id = $1",
      [nid],
    );
    expect(left.n).toBe(expected === "ok" ? 0 : 1);
  });
});

describe("read receipts and unread counts", () => {
  test("confirming stores the reader's own row once; one's own notice cannot be confirmed", async () => {
    const nid = await notice("director");
    const c = await kit.as("teacher1");
    const first = await c.from("notice_reads").insert({ notice_id: nid, staff_id: id("teacher2") });
    expect(first.error).toBeNull();
    const again = await c.from("notice_reads").insert({ notice_id: nid, staff_id: id("teacher1") });
    expect(again.error?.code).toBe("23505");
    const own = await (await kit.as("director"))
      .from("notice_reads")
      .insert({ notice_id: nid, staff_id: id("director") });
    expect(own.error?.code).toBe("42501");
    const { data } = await (await kit.as("director"))
      .from("notices")
      .select("*, notice_reads(staff_id, read_at)")
      .eq("id", nid)
      .single();
    const reads = (data as { notice_reads: { staff_id: string; read_at: string }[] }).notice_reads;
    expect(reads.map((r) => r.staff_id)).toEqual([id("teacher1")]);
    expect(typeof reads[0]?.read_at).toBe("string");
  });

  test("the other academy's staff neither read nor confirm this academy's notices", async () => {
    const nid = await notice("director");
    const c = await kit.as("director2");
    expect((await c.from("notices").select("id").eq("id", nid)).data).toEqual([]);
    const r = await c.from("notice_reads").insert({ notice_id: nid, staff_id: id("director2") });
    expect(r.error?.code).toBe("42501");
    expect((await c.rpc("notice_unread_count")).data).toBe(0);
  });

  test("unread counts per role: others' notices without my read row; device accounts count none", async () => {
    await notice("director", ["teacher1", "desk"]);
    await notice("teacher1", ["director"]);
    await notice("desk", []);
    const expected: Record<string, number> = {
      director: 1, // desk's
      vice: 3,
      lead: 3,
      teacher1: 1, // desk's
      teacher2: 3,
      teacher3: 3,
      desk: 1, // teacher1's
      sender: 0,
      kiosk: 0,
      director2: 0,
    };
    for (const [login, n] of Object.entries(expected)) {
      const c = await kit.as(login as DemoLogin);
      expect([login, (await c.rpc("notice_unread_count")).data]).toEqual([login, n]);
      if (login !== "sender" && login !== "kiosk") {
        const badges = (await c.rpc("tab_badges")).data as { notice: number };
        expect([login, badges.notice]).toEqual([login, n]);
      }
    }
  });
});

async function pushesOf(nid: string): Promise<{ staff_id: string; data: Record<string, string> }[]> {
  return kit.sql("select staff_id, data from push_outbox where data ->> 'notice_id' = $1 order by id", [nid]);
}

describe("pushes", () => {
  test("a new notice reaches each active human reader once, never its author or a device", async () => {
    await kit.sql("update staff set is_active = false where id = $1", [id("teacher3")]);
    const r = await post(await kit.as("teacher1"));
    const nid = r.data?.id as string;
    const sent = await pushesOf(nid);
    expect(sent.map((p) => p.staff_id).sort()).toEqual(
      HUMANS.filter((l) => l !== "teacher1" && l !== "teacher3")
        .map(id)
        .sort(),
    );
    expect(sent[0]?.data).toEqual({ tab: "notice", notice_id: nid });
  });

  test("re-notifying: the author only, the unread readers only, once a day", async () => {
    const nid = await notice("teacher1", ["director", "vice", "lead", "teacher2"]);
    await kit.sql("delete from push_outbox");
    const other = await (await kit.as("director")).rpc("notice_renotify", { nid });
    expect(other.error?.code).toBe("42501");
    const c = await kit.as("teacher1");
    const first = await c.rpc("notice_renotify", { nid });
    expect(first.data).toBe(2);
    expect((await pushesOf(nid)).map((p) => p.staff_id).sort()).toEqual([id("teacher3"), id("desk")].sort());
    const second = await c.rpc("notice_renotify", { nid });
    expect(second.error?.code).toBe("P0001");
    expect(second.error?.message).toContain("하루 한 번");
    expect(await pushesOf(nid)).toHaveLength(2);
    // A day later it may notify again (yesterday's pushes are long delivered).
    await kit.sql("update notice_renotifies set last_on = last_on - 1 where notice_id = $1", [nid]);
    await kit.sql("delete from push_outbox");
    expect((await c.rpc("notice_renotify", { nid })).data).toBe(2);
  });

  test("with everyone read, re-notifying notifies nobody and uses up nothing", async () => {
    const nid = await notice(
      "desk",
      HUMANS.filter((l) => l !== "desk"),
    );
    const c = await kit.as("desk");
    expect((await c.rpc("notice_renotify", { nid })).data).toBe(0);
    const [row] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from notice_renotifies where notice_id = $1",
      [nid],
    );
    expect(row.n).toBe(0);
  });
});

describe("photos", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  test("a notice names only stored pictures of its own folder", async () => {
    const c = await kit.as("teacher1");
    const nid = crypto.randomUUID();
    const path = `${DEMO_ACADEMY_ID}/${nid}/${crypto.randomUUID()}.png`;
    const row = {
      id: nid,
      academy_id: DEMO_ACADEMY_ID,
      title: "사진",
      body: "본문",
      author_id: id("teacher1"),
    };
    const missing = await c.from("notices").insert({ ...row, photos: [path] });
    expect(missing.error?.message).toBe("올라가지 않은 사진이 있습니다. 다시 저장해 주십시오.");
    const up = await c.storage.from("notice-photos").upload(path, png, { contentType: "image/png" });
    expect(up.error).toBeNull();
    const elsewhere = `${DEMO_ACADEMY_ID}/${crypto.randomUUID()}/x.png`;
    const wrong = await c.from("notices").insert({ ...row, photos: [elsewhere] });
    expect(wrong.error?.message).toBe("공지 사진의 위치가 맞지 않습니다.");
    const ok = await c.from("notices").insert({ ...row, photos: [path] });
    expect(ok.error).toBeNull();
    const signed = await (await kit.as("desk")).storage.from("notice-photos").createSignedUrls([path], 3600);
    expect(signed.data?.[0]?.signedUrl).toBeTruthy();
    const foreign = await (await kit.as("director2")).storage
      .from("notice-photos")
      .createSignedUrls([path], 3600);
    expect(foreign.data?.[0]?.signedUrl ?? null).toBeNull();
  });

  test.each<[DemoLogin, string, boolean]>([
    ["teacher2", "another academy's folder", false],
    ["teacher2", "a folder outside a notice", false],
    ["teacher2", "its own academy", true],
    ["sender", "its own academy", false],
  ])("%s uploading into %s: %s", async (login, where, allowed) => {
    const academy = where === "another academy's folder" ? DEMO_ACADEMY2_ID : DEMO_ACADEMY_ID;
    const path =
      where === "a folder outside a notice"
        ? `${academy}/${crypto.randomUUID()}.png`
        : `${academy}/${crypto.randomUUID()}/${crypto.randomUUID()}.png`;
    const r = await (await kit.as(login)).storage
      .from("notice-photos")
      .upload(path, png, { contentType: "image/png" });
    expect(r.error === null).toBe(allowed);
  });

  test.each<[DemoLogin, number]>([
    ["teacher3", 0],
    ["teacher1", 1],
    ["director", 1],
  ])("%s removing teacher1's upload removes %d", async (login, n) => {
    const path = `${DEMO_ACADEMY_ID}/${crypto.randomUUID()}/${crypto.randomUUID()}.png`;
    await (await kit.as("teacher1")).storage
      .from("notice-photos")
      .upload(path, png, { contentType: "image/png" });
    const r = await (await kit.as(login)).storage.from("notice-photos").remove([path]);
    expect(r.data ?? []).toHaveLength(n);
  });

  test("the bucket is private and takes pictures only", async () => {
    const [b] = await kit.sql<{ public: boolean; allowed_mime_types: string[] }>(
      "select public, allowed_mime_types from storage.buckets where id = 'notice-photos'",
    );
    expect(b).toEqual({ public: false, allowed_mime_types: ["image/png", "image/jpeg", "image/webp"] });
    const path = `${DEMO_ACADEMY_ID}/${crypto.randomUUID()}/page.html`;
    const r = await (await kit.as("teacher1")).storage
      .from("notice-photos")
      .upload(path, new TextEncoder().encode("<html>"), { contentType: "text/html" });
    expect(r.error).not.toBeNull();
  });
});

test("an academy is deleted with its notices and read receipts", async () => {
  const [a] = await kit.sql<{ id: string }>("insert into academies (name) values ('닫는 학원') returning id");
  const [s] = await kit.sql<{ id: string }>(
    `insert into staff (id, academy_id, name, display_name, role) values (gen_random_uuid(), $1, '원장', '원장', 'director'),
       (gen_random_uuid(), $1, '강사', '강사', 'teacher') returning id`,
    [a.id],
  );
  const [n] = await kit.sql<{ id: string }>(
    "insert into notices (academy_id, title, body, author_id) values ($1, '공지', '내용', $2) returning id",
    [a.id, s.id],
  );
  await kit.sql(
    "insert into notice_reads (notice_id, staff_id) select $1, id from staff where academy_id = $2 and id <> $3",
    [n.id, a.id, s.id],
  );
  await kit.sql("delete from academies where id = $1", [a.id]);
  expect(await kit.sql("select 1 from notices where academy_id = $1", [a.id])).toEqual([]);
});
