// The operators' news through the API: only operators at the second factor write and push it, everyone
// reads it, and each account keeps its own read marks.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { userClient } from "../local/testing.ts";
import { type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let operator: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  operator = await userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" });
});
afterAll(() => kit.stop());
beforeEach(async () => {
  await kit.sql("delete from daon_news");
  await kit.sql("delete from daon_news_reads");
  await kit.sql("delete from push_outbox");
});

const row = {
  kind: "notice",
  version: null,
  title: "정식 출시 안내",
  summary: "",
  body: "본문",
  audience: "all",
};

async function stored(): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    "insert into daon_news (kind, title, body) values ('notice', '공지', '본문') returning id",
  );
  return r.id;
}

describe("writing news", () => {
  test.each<[string, () => Promise<SupabaseClient>]>([
    ["a director", () => kit.as("director")],
    ["an operator with the password only", () => kit.as("ops")],
    [
      "a director with a second factor but no operator",
      () => userClient(kit.backend, demoStaff("director").id, { aal: "aal2" }),
    ],
  ])("%s is refused in words on insert, update and delete", async (_, who) => {
    const c = await who();
    const nid = await stored();
    const writes = [
      await c.from("daon_news").insert(row).select("id").single(),
      await c.from("daon_news").update({ title: "고침" }).eq("id", nid).select("id"),
      await c.from("daon_news").delete().eq("id", nid).select("id"),
    ];
    for (const w of writes) {
      expect(w.error?.code).toBe("42501");
      expect(w.error?.message).toBe("운영자(2단계 인증)만 올릴 수 있습니다.");
    }
    const [left] = await kit.sql<{ title: string }>("select title from daon_news where id = $1", [nid]);
    expect(left.title).toBe("공지");
  });

  test("an operator at the second factor writes; an update note of a version is overwritten in place", async () => {
    const note = { ...row, kind: "update", version: "1.1.41", summary: "a\nb" };
    const first = await operator.from("daon_news").upsert(note, { onConflict: "version" }).select().single();
    expect(first.error).toBeNull();
    const again = await operator
      .from("daon_news")
      .upsert({ ...note, title: "새 제목" }, { onConflict: "version" })
      .select()
      .single();
    expect(again.data).toMatchObject({ id: first.data?.id, title: "새 제목", version: "1.1.41" });
    const moved = await operator
      .from("daon_news")
      .update({ version: "1.1.42" })
      .eq("id", first.data?.id)
      .select();
    expect(moved.error?.code).toBe("42501");
  });

  test.each([
    [{ kind: "update", version: "1.1" }],
    [{ kind: "update", version: null }],
    [{ kind: "notice", version: "1.1.41" }],
    [{ kind: "news" }],
  ])("a malformed row %j is refused", async (bad) => {
    const r = await operator.from("daon_news").insert({ ...row, ...bad });
    expect(r.error?.code).toBe("23514");
  });

  test("every academy's staff and the operators read the news", async () => {
    await stored();
    for (const login of ["director", "teacher1", "desk", "director2", "ops"] as DemoLogin[]) {
      const { data } = await (await kit.as(login)).from("daon_news").select("id");
      expect([login, data?.length]).toEqual([login, 1]);
    }
  });
});

describe("pushing news", () => {
  test.each(["all", "director"])(
    "audience %s reaches the matching staff of every academy",
    async (audience) => {
      const [r] = await kit.sql<{ id: string }>(
        "insert into daon_news (kind, version, title, audience) values ('update', '9.9.9', '새 버전', $1) returning id",
        [audience],
      );
      const sent = await operator.rpc("daon_news_push", { nid: r.id });
      const expected = await kit.sql<{ id: string }>(
        `select id from staff where is_active and deleted_at is null
          and (role = 'director' or ($1 = 'all' and role in ('vice_director', 'team_lead', 'teacher', 'desk')))`,
        [audience],
      );
      expect(sent.data).toBe(expected.length);
      const rows = await kit.sql<{ staff_id: string; data: Record<string, string> }>(
        "select staff_id, data from push_outbox order by staff_id",
      );
      expect(rows.map((x) => x.staff_id).sort()).toEqual(expected.map((x) => x.id).sort());
      expect(rows[0]?.data).toEqual({ tab: "news", news_key: "v:9.9.9" });
      if (audience === "director")
        expect(rows.some((x) => x.staff_id === demoStaff("teacher1").id)).toBe(false);
    },
  );

  test("only an operator at the second factor pushes", async () => {
    const nid = await stored();
    for (const c of [await kit.as("ops"), await kit.as("director")]) {
      expect((await c.rpc("daon_news_push", { nid })).error?.code).toBe("42501");
    }
    expect(await kit.sql("select 1 from push_outbox")).toEqual([]);
  });
});

describe("read marks", () => {
  test("marks are the caller's own, and a later mark keeps the columns it leaves out", async () => {
    const teacher = await kit.as("teacher1");
    const at = "2026-01-02T03:04:05.000Z";
    await kit.sql(
      "insert into daon_news_reads (user_id, news_key, popup_seen_at) values ($1, 'v:1.0.0', '2026-01-01T00:00:00Z')",
      [demoStaff("teacher1").id],
    );
    const r = await teacher
      .from("daon_news_reads")
      .upsert(
        { user_id: demoStaff("director").id, news_key: "v:1.0.0", read_at: at },
        { onConflict: "user_id,news_key" },
      );
    expect(r.error).toBeNull();
    const rows = await kit.sql<{ user_id: string; read_at: Date; popup_seen_at: Date }>(
      "select user_id, read_at, popup_seen_at from daon_news_reads",
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]?.user_id).toBe(demoStaff("teacher1").id);
    expect(new Date(rows[0]!.read_at).toISOString()).toBe(at);
    expect(rows[0]?.popup_seen_at).not.toBeNull();
    const others = await (await kit.as("director")).from("daon_news_reads").select("*");
    expect(others.data).toEqual([]);
  });

  test("an operator without a staff row keeps marks too", async () => {
    const c = await kit.as("ops");
    const r = await c.from("daon_news_reads").upsert(
      { user_id: demoStaff("ops").id, news_key: "n:x", read_at: new Date().toISOString() },
      {
        onConflict: "user_id,news_key",
      },
    );
    expect(r.error).toBeNull();
    expect((await c.from("daon_news_reads").select("news_key")).data).toEqual([{ news_key: "n:x" }]);
  });
});
