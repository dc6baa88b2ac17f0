// The notice and news data functions against the real backend: a save with photos (a failing upload and
// a refused write leave nothing half-saved), the unread count's table fallback, and the news marks and
// editor writes.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { userClient } from "../../server/local/testing.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../../server/seed/facts.ts";
import { droppingFetch, type FaultRule } from "../../server/sql/dayFixture.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "../core/backend.ts";
import { newsFromRow } from "./newsItem.ts";
import { loadMyNewsMarks, upsertNewsMark } from "./newsReads.ts";
import { NewsPushFailed, newsSaveError, postNews, pushNews, saveNewsRow } from "./newsSave.ts";
import { NEWS_TEXTS } from "./newsTexts.ts";
import { loadNotice, saveNotice } from "./noticeData.ts";
import { bucketStore, type NewPhoto, type PhotoStore } from "./noticePhotos.ts";
import { loadUnreadNoticeCount } from "./unreadNotices.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());
beforeEach(async () => {
  await kit.sql("delete from notices");
});

const db = async (login: DemoLogin) => (await kit.as(login)) as unknown as Db;
const staffOf = (login: DemoLogin) => ({ id: demoStaff(login).id, academyId: DEMO_ACADEMY_ID });
const png: NewPhoto = {
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  mimeType: "image/png",
  extension: "png",
};

async function storedFiles(): Promise<string[]> {
  const rows = await kit.sql<{ name: string }>(
    "select name from storage.objects where bucket_id = 'notice-photos' and name like $1 order by name",
    [`${DEMO_ACADEMY_ID}/%`],
  );
  return rows.map((r) => r.name);
}

/** The real bucket, with its `n`th upload failing. */
function failingAt(client: Db, n: number): PhotoStore {
  const real = bucketStore(client);
  let count = 0;
  return {
    ...real,
    upload: async (path, photo) => {
      if (++count === n) throw new Error("업로드가 끊겼습니다");
      await real.upload(path, photo);
    },
  };
}

const draft = (
  login: DemoLogin,
  photos: (string | NewPhoto)[],
  existing = null as Awaited<ReturnType<typeof loadNotice>>,
) => ({
  staff: staffOf(login),
  existing,
  title: "사진 공지",
  body: "본문",
  pinned: false,
  photos,
});

describe("saving a notice with photos", () => {
  test("the third of four uploads failing leaves no notice and no file", async () => {
    const c = await db("teacher1");
    const before = await storedFiles();
    await expect(saveNotice(c, failingAt(c, 3), draft("teacher1", [png, png, png, png]))).rejects.toThrow(
      "업로드가 끊겼습니다",
    );
    expect(await storedFiles()).toEqual(before);
    expect(await kit.sql("select id from notices")).toEqual([]);
  });

  test("an edit keeps the order of stored and new photos and removes the ones taken out", async () => {
    const c = await db("teacher1");
    const store = bucketStore(c);
    const id = await saveNotice(c, store, draft("teacher1", [png, png, png]));
    const first = (await loadNotice(c, id))!;
    const [a, dropped, b] = first.photos as [string, string, string];
    await saveNotice(c, store, draft("teacher1", [a, png, b, png], first));
    const second = (await loadNotice(c, id))!;
    expect(second.photos).toHaveLength(4);
    expect([second.photos[0], second.photos[2]]).toEqual([a, b]);
    expect(second.photos.every((p) => p.startsWith(`${DEMO_ACADEMY_ID}/${id}/`))).toBe(true);
    expect(second.changedAt).not.toBeNull();
    const files = await storedFiles();
    expect(files).not.toContain(dropped);
    for (const p of second.photos) expect(files).toContain(p);
  });

  test("a refused write removes this save's uploads and leaves the stored photos alone", async () => {
    const owner = await db("teacher1");
    const id = await saveNotice(owner, bucketStore(owner), draft("teacher1", [png]));
    const n = (await loadNotice(owner, id))!;
    const before = await storedFiles();
    // Someone else's edit is refused by the backend after the upload went through.
    const other = await db("director");
    await expect(
      saveNotice(other, bucketStore(other), draft("director", [...n.photos, png], n)),
    ).rejects.toThrow("글쓴이만 공지를 고칠 수 있습니다.");
    expect(await storedFiles()).toEqual(before);
    expect((await loadNotice(owner, id))!.photos).toEqual(n.photos);
  });

  test("a new notice without photos sends none; title and body are kept as given", async () => {
    const c = await db("desk");
    const id = await saveNotice(c, bucketStore(c), draft("desk", []));
    const [row] = await kit.sql<{ photos: string[]; author_id: string }>(
      "select photos, author_id from notices where id = $1",
      [id],
    );
    expect(row).toEqual({ photos: [], author_id: demoStaff("desk").id });
  });
});

test("the unread count is right from the table when the procedure cannot be called", async () => {
  await kit.sql(
    `insert into notices (academy_id, title, body, author_id) values ($1, '하나', '내용', $2), ($1, '둘', '내용', $3)`,
    [DEMO_ACADEMY_ID, demoStaff("director").id, demoStaff("teacher1").id],
  );
  const c = await db("teacher1");
  expect(await loadUnreadNoticeCount(demoStaff("teacher1").id, c)).toBe(1);
  await kit.sql("revoke execute on function public.notice_unread_count() from authenticated");
  try {
    const r = await c.rpc("notice_unread_count");
    expect(r.error).not.toBeNull();
    expect(await loadUnreadNoticeCount(demoStaff("teacher1").id, c)).toBe(1);
    expect(await loadUnreadNoticeCount(demoStaff("vice").id, await db("vice"))).toBe(2);
  } finally {
    await kit.sql("grant execute on function public.notice_unread_count() to authenticated");
  }
});

describe("news", () => {
  let operator: Db;
  beforeAll(async () => {
    operator = (await userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" })) as unknown as Db;
  });
  beforeEach(async () => {
    await kit.sql("delete from daon_news");
    await kit.sql("delete from daon_news_reads");
  });

  test("my marks: a read mark keeps an earlier popup mark; nobody signed in reads and writes none", async () => {
    const c = await db("teacher2");
    await upsertNewsMark("v:1.0.0", { popup: true }, c);
    await upsertNewsMark("v:1.0.0", { read: true }, c);
    expect([...(await loadMyNewsMarks(c))]).toEqual([["v:1.0.0", { popup: true, read: true }]]);
    const anon = kit.anon() as unknown as Db;
    await upsertNewsMark("v:1.0.0", { read: true }, anon);
    expect((await loadMyNewsMarks(anon)).size).toBe(0);
    expect(await kit.sql("select 1 from daon_news_reads")).toHaveLength(1);
  });

  test("saving a built-in note makes its version's row; saving it again overwrites that row; push counts", async () => {
    const built = newsFromRow({
      id: "x",
      kind: "update",
      version: "1.0.0",
      title: "1.0.0 바뀐 점",
      summary: "",
      body: "",
      audience: null,
      created_at: new Date().toISOString(),
    });
    const note = { ...built, id: null };
    const d = {
      kind: "update",
      audience: "all",
      title: "첫 버전",
      version: "1.0.0",
      summary: "",
      body: "- 하나",
    };
    const id = await saveNewsRow(operator, note, d);
    const again = await saveNewsRow(operator, note, { ...d, title: "첫 버전 (고침)" });
    expect(again).toBe(id);
    const [row] = await kit.sql<{ title: string }>("select title from daon_news where id = $1", [id]);
    expect(row.title).toBe("첫 버전 (고침)");
    await kit.sql("delete from push_outbox");
    const n = await pushNews(operator, id);
    const [sent] = await kit.sql<{ n: number }>("select count(*)::int as n from push_outbox");
    expect(n).toBe(sent.n);
    expect(n).toBeGreaterThan(0);
    await kit.sql("delete from push_outbox");
  });

  test.each<[string, () => Promise<SupabaseClient>]>([
    ["an operator without the second factor", () => kit.as("ops")],
    ["a director", () => kit.as("director")],
  ])("%s is told only operators at the second factor may write", async (_, who) => {
    const c = (await who()) as unknown as Db;
    const d = { kind: "notice", audience: "all", title: "공지", version: "", summary: "", body: "" };
    const e = await saveNewsRow(c, null, d).catch((x: unknown) => x);
    expect(newsSaveError(e)).toBe("운영자(2단계 인증)만 올릴 수 있습니다");
  });

  describe("a post whose push fails", () => {
    const fault: { current: FaultRule | null } = { current: null };
    const pushCall: FaultRule = (method, url) => method === "POST" && url.includes("/rpc/daon_news_push");
    let dropping: Db;
    beforeAll(async () => {
      dropping = (await userClient(
        kit.backend,
        demoStaff("ops").id,
        { aal: "aal2" },
        droppingFetch(fault),
      )) as unknown as Db;
    });
    const revoke = "revoke execute on function public.daon_news_push(uuid) from authenticated";
    const grant = "grant execute on function public.daon_news_push(uuid) to authenticated";

    test.each<[string, () => Promise<void>, () => Promise<void>, () => Db]>([
      [
        "the backend refuses the push",
        async () => void (await kit.sql(revoke)),
        async () => void (await kit.sql(grant)),
        () => operator,
      ],
      [
        "the connection drops on the push",
        async () => {
          fault.current = pushCall;
        },
        async () => {
          fault.current = null;
        },
        () => dropping,
      ],
    ])("%s: the item stays posted once, and the retry pushes that row", async (_, fail, heal, client) => {
      const d = { kind: "notice", audience: "all", title: "점검 안내", version: "", summary: "", body: "" };
      const rows = () => kit.sql<{ id: string; title: string }>("select id::text, title from daon_news");
      const pushed = (id: string) =>
        kit.sql("select 1 from push_outbox where data->>'news_key' = $1", [`n:${id}`]);
      await fail();
      const e = await postNews(client(), null, d, true)
        .catch((x: unknown) => x)
        .finally(heal);
      expect(e).toBeInstanceOf(NewsPushFailed);
      const id = (e as NewsPushFailed).id;
      expect(await rows()).toEqual([{ id, title: "점검 안내" }]);
      expect(await pushed(id)).toHaveLength(0);
      expect(newsSaveError(e)).not.toBe(NEWS_TEXTS.operatorsOnly);

      const again = await postNews(client(), id, { ...d, title: "점검 안내 (시간 바뀜)" }, true);
      expect(again.id).toBe(id);
      expect(await rows()).toEqual([{ id, title: "점검 안내 (시간 바뀜)" }]);
      expect((await pushed(id)).length).toBeGreaterThan(0);
      await kit.sql("delete from push_outbox");
    });
  });
});
