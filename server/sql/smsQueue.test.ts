// The text queue's procedures: who may queue and to which numbers, batch states and counts, the
// teacher's own batches, sender registration, claims and reports, the pause, the daily limit, the
// per-number rate, timed-out claims and the jobs.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { emptyQueue, guardianNumber } from "./smsKit.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let guardian: string;
beforeAll(async () => {
  kit = await startKit();
  guardian = await guardianNumber(kit);
});
afterAll(() => kit.stop());

const TOKEN = "sender-token-1";

beforeEach(() => emptyQueue(kit));

async function rpc(login: DemoLogin, fn: string, args: Record<string, unknown> = {}) {
  return (await kit.as(login)).rpc(fn, args);
}

async function enqueue(
  login: DemoLogin,
  items: { to: string; text?: string; label?: string }[],
  title = "안내",
) {
  const r = await rpc(login, "sms_enqueue_v2", {
    p_items: items.map((i) => ({ text: "안내 문자", label: "", ...i })),
    p_kind: "tab",
    p_title: title,
  });
  if (r.error) throw new Error(`${r.error.code}: ${r.error.message}`);
  return r.data as { batch_id: string; skipped: number };
}

async function designate(token = TOKEN) {
  const r = await rpc("sender", "sms_set_sender", {
    p_token: token,
    p_name: "학원폰",
    p_sim: "010-0000-0000",
  });
  expect(r.error).toBeNull();
}

async function claim(token = TOKEN): Promise<Record<string, unknown>> {
  const r = await rpc("sender", "sms_claim", { p_token: token });
  if (r.error) throw new Error(r.error.message);
  return r.data as Record<string, unknown>;
}

async function report(id: unknown, ok: boolean, token = TOKEN, reason: string | null = null) {
  const r = await rpc("sender", "sms_report", {
    p_token: token,
    p_id: id,
    p_ok: ok,
    p_reason: reason,
    p_parts: 1,
  });
  expect(r.error).toBeNull();
}

const lines = (batch: string) =>
  kit.sql<{ status: string; direct: boolean; to_number: string }>(
    "select status, direct, to_number from sms_messages where batch_id = $1 order by seq",
    [batch],
  );

const wakes = () =>
  kit.sql<{ token: string; data: unknown }>("select token, data from push_outbox where target = 'sender'");

describe("queuing", () => {
  test.each<[string, DemoLogin, number, number]>([
    ["a teacher's foreign number is refused", "teacher1", 1, 0],
    ["a team lead without the right is refused it", "lead", 1, 0],
    ["a desk member with the right texts it", "desk", 0, 1],
    ["a director texts any number, marked direct", "director", 0, 1],
  ])("%s", async (_n, login, skipped, direct) => {
    const r = await enqueue(login, [
      { to: `${guardian.slice(0, 3)}-${guardian.slice(3, 7)} ${guardian.slice(7)}` },
      { to: "010-9999-0000" },
    ]);
    expect(r.skipped).toBe(skipped);
    const rows = await lines(r.batch_id);
    expect(rows.filter((l) => l.direct)).toHaveLength(direct);
    expect(rows[0]).toEqual({ status: "waiting", direct: false, to_number: guardian });
  });

  test.each<DemoLogin>(["sender", "kiosk"])("a %s account may not queue", async (login) => {
    const r = await rpc(login, "sms_enqueue_v2", {
      p_items: [{ to: guardian, text: "a", label: "" }],
      p_kind: "tab",
      p_title: "",
    });
    expect(r.error?.code).toBe("42501");
  });

  test("a request naming its batch queues it once; a repeat answers the same batch", async () => {
    const id = "0f0e0d0c-0b0a-4909-8807-060504030201";
    const send = (login: DemoLogin) =>
      rpc(login, "sms_enqueue_v2", {
        p_items: [
          { to: guardian, text: "안내 문자", label: "" },
          { to: "01099990000", text: "안내 문자", label: "" },
        ],
        p_kind: "tab",
        p_title: "안내",
        p_batch: id,
      });
    const [a, b] = await Promise.all([send("teacher1"), send("teacher1")]);
    expect(a.data).toEqual({ batch_id: id, skipped: 1 });
    expect(b.data).toEqual({ batch_id: id, skipped: 1 });
    expect(await lines(id)).toHaveLength(1);
    const other = await send("desk");
    expect(other.error?.code).toBe("23505");
    expect(await lines(id)).toHaveLength(1);
  });

  test("an empty list still gives a real batch id, and the older form answers the id alone", async () => {
    const r = await enqueue("teacher1", []);
    expect(r).toEqual({ batch_id: expect.stringMatching(/^[0-9a-f-]{36}$/), skipped: 0 });
    const older = await rpc("teacher1", "sms_enqueue", { p_items: [], p_kind: "other", p_title: "x" });
    expect(older.data).toMatch(/^[0-9a-f-]{36}$/);
  });

  test.each<[string, unknown, string, string]>([
    ["a blank text", [{ to: guardian, text: "  ", label: "" }], "tab", "보낼 내용이 비어 있습니다."],
    ["an unknown kind", [{ to: guardian, text: "a", label: "" }], "spam", "문자 종류가 올바르지 않습니다."],
    ["items that are not a list", { to: guardian }, "tab", "보낼 문자 목록이 올바르지 않습니다."],
  ])("%s is refused and nothing is queued", async (_n, items, kind, message) => {
    const r = await rpc("director", "sms_enqueue_v2", { p_items: items, p_kind: kind, p_title: "" });
    expect(r.error?.message).toBe(message);
    expect(await kit.sql("select 1 from sms_batches")).toEqual([]);
  });

  test("a long text is queued whole: no length limit", async () => {
    const text = "가".repeat(5000);
    const r = await enqueue("teacher1", [{ to: guardian, text }]);
    const [line] = await kit.sql<{ body: string }>("select body from sms_messages where batch_id = $1", [
      r.batch_id,
    ]);
    expect(line?.body).toBe(text);
  });

  test("queuing wakes the designated phone, but not while paused", async () => {
    await enqueue("teacher1", [{ to: guardian }]);
    expect(await wakes()).toEqual([]);
    await designate();
    await enqueue("teacher1", [{ to: guardian }]);
    expect(await wakes()).toEqual([{ token: TOKEN, data: { sms: "1" } }]);
    await kit.sql("delete from push_outbox");
    await rpc("director", "sms_pause_set", { p_on: true, p_clear: false });
    await enqueue("teacher1", [{ to: guardian }]);
    expect(await wakes()).toEqual([]);
  });
});

describe("batches", () => {
  async function batchWith(requester: DemoLogin, statuses: string[], labels: string[] = []) {
    const [b] = await kit.sql<{ id: string }>(
      "insert into sms_batches (academy_id, kind, title, requester_id) values ($1, 'makeup', '보강 안내', $2) returning id",
      [DEMO_ACADEMY_ID, demoStaff(requester).id],
    );
    for (const [i, s] of statuses.entries())
      await kit.sql(
        "insert into sms_messages (batch_id, academy_id, to_number, body, label, status, direct, reason) values ($1, $2, $3, '본문', $4, $5, $6, $7)",
        [
          b.id,
          DEMO_ACADEMY_ID,
          `0101000${String(i).padStart(4, "0")}`,
          labels[i] ?? "",
          s,
          i === 0,
          s === "failed" ? "전송 실패" : null,
        ],
      );
    return b.id;
  }

  test.each<[string[], Record<string, number>]>([
    [["waiting", "waiting"], { total: 2, waiting: 2, sent: 0, failed: 0, unknown: 0, sending: 0 }],
    [["sent", "sending", "waiting"], { total: 3, sent: 1, sending: 1, waiting: 1, failed: 0, unknown: 0 }],
    [
      ["sent", "failed", "unknown", "sent"],
      { total: 4, sent: 2, failed: 1, unknown: 1, waiting: 0, sending: 0 },
    ],
  ])("lines %j count as %j", async (statuses, counts) => {
    const id = await batchWith("teacher1", statuses);
    const { data } = await rpc("teacher1", "sms_batch_status", { p_batch: id });
    expect(data).toMatchObject({ ...counts, batch_id: id, kind: "makeup", title: "보강 안내", direct: 1 });
    expect((data as { requester: string }).requester).toBe("최쌤");
    expect((data as { items: { status: string }[] }).items.map((i) => i.status)).toEqual(statuses);
  });

  test("labels are the first five non-empty ones in line order", async () => {
    const id = await batchWith("director", Array(7).fill("sent"), ["가", "", "나", "다", "라", "마", "바"]);
    const { data } = await rpc("director", "sms_batch_status", { p_batch: id });
    expect((data as { labels: string[] }).labels).toEqual(["가", "나", "다", "라", "마"]);
  });

  test.each([["null"], [""], ["not-a-uuid"], [crypto.randomUUID()]])("batch %j answers {}", async (id) => {
    const { data, error } = await rpc("director", "sms_batch_status", { p_batch: id });
    expect(error).toBeNull();
    expect(data).toEqual({});
  });

  test("a teacher sees and retries only their own batches; other staff the academy's", async () => {
    const own = await batchWith("teacher1", ["failed", "sent"]);
    const other = await batchWith("teacher2", ["failed", "unknown"]);
    const ids = await kit.sql<{ id: string }>(
      "select id from sms_messages where status in ('failed', 'unknown')",
    );
    const all = ids.map((r) => r.id);
    expect((await rpc("teacher1", "sms_batch_status", { p_batch: other })).data).toEqual({});
    const hist = (await rpc("teacher1", "sms_history", { p_days: 30 })).data as { batch_id: string }[];
    expect(hist.map((b) => b.batch_id)).toEqual([own]);
    expect((await rpc("vice", "sms_history", { p_days: 30 })).data).toHaveLength(2);
    expect((await rpc("director2", "sms_history", { p_days: 30 })).data).toEqual([]);
    expect((await rpc("teacher1", "sms_retry", { p_ids: [...all, "junk"] })).data).toBe(1);
    expect((await rpc("director", "sms_retry", { p_ids: all })).data).toBe(2);
    expect((await lines(other)).map((l) => l.status)).toEqual(["waiting", "waiting"]);
    expect((await lines(own)).map((l) => l.status)).toEqual(["waiting", "sent"]);
  });

  test("history: newest first, last 30 days, empty batches left out", async () => {
    const old = await batchWith("director", ["sent"]);
    await kit.sql("update sms_batches set created_at = now() - interval '31 days' where id = $1", [old]);
    const first = await batchWith("director", ["sent"]);
    await kit.sql("update sms_batches set created_at = now() - interval '1 hour' where id = $1", [first]);
    const second = await batchWith("director", ["waiting"]);
    await enqueue("director", []);
    const hist = (await rpc("director", "sms_history", { p_days: 30 })).data as { batch_id: string }[];
    expect(hist.map((b) => b.batch_id)).toEqual([second, first]);
  });
});

describe("sender registration", () => {
  test.each<[DemoLogin, string | null]>([
    ["director", null],
    ["sender", null],
    ["vice", "42501"],
    ["teacher1", "42501"],
    ["kiosk", "42501"],
  ])("%s designating this phone: %s", async (login, code) => {
    const r = await rpc(login, "sms_set_sender", { p_token: "tok", p_name: "폰", p_sim: "" });
    expect(r.error?.code ?? null).toBe(code);
  });

  test.each<[DemoLogin, string | null]>([
    ["director", null],
    ["vice", "42501"],
    ["desk", "42501"],
    ["sender", "42501"],
  ])("%s releasing whatever phone is the sender: %s", async (login, code) => {
    await designate();
    const r = await rpc(login, "sms_clear_sender", { p_token: null });
    expect(r.error?.code ?? null).toBe(code);
    expect(await kit.sql("select 1 from sms_senders")).toHaveLength(code ? 1 : 0);
  });

  test("sign-out releases only the device that is the sender; a new token follows", async () => {
    await designate();
    await rpc("teacher1", "sms_clear_sender", { p_token: "other-device" });
    expect(await kit.sql("select token from sms_senders")).toEqual([{ token: TOKEN }]);
    await rpc("teacher1", "sms_update_token", { p_old: TOKEN, p_new: "renewed" });
    expect((await rpc("sender", "sms_heartbeat", { p_token: "renewed" })).data).toEqual({ sender: true });
    expect((await rpc("sender", "sms_heartbeat", { p_token: TOKEN })).data).toEqual({ sender: false });
    await rpc("sender", "sms_clear_sender", { p_token: "renewed" });
    expect(await kit.sql("select 1 from sms_senders")).toEqual([]);
  });

  test("another academy's sender phone is refused, and released once its designating member is gone", async () => {
    await designate();
    const r = await rpc("director2", "sms_set_sender", { p_token: TOKEN, p_name: "", p_sim: "" });
    expect(r.error).toMatchObject({ code: "42501", message: "다른 학원 계정에 등록된 기기입니다." });
    expect(await kit.sql("select academy_id, token from sms_senders")).toEqual([
      { academy_id: DEMO_ACADEMY_ID, token: TOKEN },
    ]);
    const [{ staff_id }] = await kit.sql<{ staff_id: string }>("select staff_id from sms_senders");
    await kit.sql("update staff set is_active = false where id = $1", [staff_id]);
    try {
      expect(
        (await rpc("director2", "sms_set_sender", { p_token: TOKEN, p_name: "", p_sim: "" })).error,
      ).toBeNull();
      const rows = await kit.sql<{ academy_id: string; token: string | null }>(
        "select academy_id, token from sms_senders order by academy_id",
      );
      expect(rows).toEqual([
        { academy_id: DEMO_ACADEMY_ID, token: null },
        { academy_id: DEMO_ACADEMY2_ID, token: TOKEN },
      ]);
    } finally {
      await kit.sql("update staff set is_active = true where id = $1", [staff_id]);
    }
  });

  test("the sender information answers every key, app_version even when unknown", async () => {
    await designate();
    await enqueue("director", [{ to: guardian }]);
    const { data } = await rpc("teacher1", "sms_sender_info", { p_token: TOKEN });
    expect(data).toEqual({
      designated: true,
      online: true,
      last_seen_at: expect.any(String),
      // Not heard from since the designation.
      checked_in: false,
      waiting: 1,
      today: 0,
      limit: 300,
      staff_name: "문자 발송폰",
      sim_label: "010-0000-0000",
      device_name: "학원폰",
      is_this_phone: true,
      app_version: null,
      min_version: null,
    });
    expect((await rpc("kiosk", "sms_sender_info", { p_token: null })).error?.code).toBe("42501");
  });
});

describe("claims and reports", () => {
  test("a claim hands one text with its batch's progress; the report is recorded once", async () => {
    await designate();
    const { batch_id } = await enqueue(
      "director",
      [{ to: guardian, label: "가" }, { to: "01090000001" }],
      "보강 변경 안내",
    );
    expect(await claim("not-the-sender")).toEqual({});
    const c = await claim();
    expect(c).toEqual({
      id: expect.any(String),
      to: guardian,
      body: "안내 문자",
      done: 0,
      total: 2,
      title: "보강 변경 안내",
      requester: "원장",
    });
    await report(c.id, true, "someone-else");
    expect((await lines(batch_id))[0]!.status).toBe("sending");
    await report(c.id, false, TOKEN, "전송 실패");
    await report(c.id, true);
    const [row] = await kit.sql("select status, reason, parts from sms_messages where id = $1", [c.id]);
    expect(row).toEqual({ status: "failed", reason: "전송 실패", parts: 1 });
    expect(await claim()).toMatchObject({ done: 1, total: 2 });
    expect(await claim()).toEqual({});
  });

  test("concurrent claims never hand one line twice", async () => {
    await designate();
    await enqueue(
      "director",
      Array.from({ length: 12 }, (_, i) => ({ to: `0109000${String(i).padStart(4, "0")}` })),
    );
    const got = await Promise.all(Array.from({ length: 16 }, () => claim()));
    const ids = got.map((g) => g.id).filter((id): id is string => typeof id === "string");
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
  });

  test("a claim never reported turns unknown after five minutes and is not handed out again", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }, { to: "01090000002" }]);
    const c = await claim();
    await kit.sql("update sms_messages set claimed_at = now() - interval '6 minutes' where id = $1", [c.id]);
    const next = await claim();
    expect(next.id).not.toBe(c.id);
    const [row] = await kit.sql("select status, reason from sms_messages where id = $1", [c.id]);
    expect(row).toEqual({ status: "unknown", reason: "발송 결과를 받지 못했습니다" });
    expect(await claim()).toEqual({});
    await report(c.id, true);
    const [late] = await kit.sql("select status from sms_messages where id = $1", [c.id]);
    expect(late).toEqual({ status: "sent" });
  });

  test("the claim timeout job ends every academy's stale claims", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }]);
    const c = await claim();
    const [n] = await kit.sql<{ n: number }>(
      "select public.sms_expire_claims(null, now() + interval '6 minutes') as n",
    );
    expect(n.n).toBe(1);
    const [row] = await kit.sql("select status from sms_messages where id = $1", [c.id]);
    expect(row).toEqual({ status: "unknown" });
  });

  test("the pause holds every text; resuming hands them out", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }]);
    await rpc("director", "sms_pause_set", { p_on: true, p_clear: false });
    expect(await claim()).toEqual({});
    await rpc("director", "sms_pause_set", { p_on: false, p_clear: false });
    expect(await claim()).toHaveProperty("id");
  });

  test("the daily limit stops the day's claims; the rest waits for tomorrow", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }, { to: "01090000002" }, { to: "01090000003" }]);
    await kit.sql(
      "insert into sms_day_counts (academy_id, day, handed, sent) values ($1, public.sms_today(), 98, 98)",
      [DEMO_ACADEMY_ID],
    );
    await kit.sql("update academies set sms_daily_limit = 100 where id = $1", [DEMO_ACADEMY_ID]);
    const first = await claim();
    const second = await claim();
    expect(second).toHaveProperty("id");
    // Two texts out with the phone fill the day: a third is held while they are unreported.
    expect(await claim()).toEqual({});
    await report(first.id, true);
    await report(second.id, true);
    expect(await claim()).toEqual({});
    expect((await rpc("director", "sms_sender_info", { p_token: null })).data).toMatchObject({
      today: 100,
      limit: 100,
      waiting: 1,
    });
    await kit.sql("delete from push_outbox");
    const [n] = await kit.sql<{ n: number }>("select public.sms_job_day_start() as n");
    expect(n.n).toBe(1);
    expect(await wakes()).toEqual([{ token: TOKEN, data: { sms: "1" } }]);
  });

  test("only texts reported sent count: a failed try and its retry count once, an unknown line not at all", async () => {
    await designate();
    const { batch_id } = await enqueue("director", [{ to: "01090000001" }, { to: "01090000002" }]);
    await report((await claim()).id, false, TOKEN, "전송 실패");
    const lost = await claim();
    await kit.sql("update sms_messages set claimed_at = now() - interval '6 minutes' where id = $1", [
      lost.id,
    ]);
    await kit.sql("select public.sms_expire_claims()");
    const ids = (
      await kit.sql<{ id: string }>("select id from sms_messages where batch_id = $1", [batch_id])
    ).map((r) => r.id);
    expect((await rpc("director", "sms_retry", { p_ids: ids })).data).toBe(2);
    await report((await claim()).id, true);
    await report((await claim()).id, false, TOKEN, "전송 실패");
    const info = (await rpc("director", "sms_sender_info", { p_token: null })).data;
    expect(info).toMatchObject({ today: 1, waiting: 0 });
    const screen = (await rpc("sender", "sms_sender_screen", { p_token: TOKEN })).data;
    expect(screen).toMatchObject({ today: 1 });
  });

  test.each<[DemoLogin, number, string | null]>([
    ["director", 500, null],
    ["director", 400, "23514"],
    ["vice", 100, "42501"],
    ["desk", 100, "42501"],
  ])("%s setting the daily limit to %i: %s", async (login, limit, code) => {
    const r = await (await kit.as(login))
      .from("academies")
      .update({ sms_daily_limit: limit })
      .eq("id", DEMO_ACADEMY_ID)
      .select("sms_daily_limit");
    expect(r.error?.code ?? null).toBe(code);
  });

  test("a number gets three texts a minute; the fourth waits", async () => {
    await designate();
    await enqueue("director", Array(4).fill({ to: "01090000001" }));
    for (let i = 0; i < 3; i++) await report((await claim()).id, true);
    const w = await claim();
    expect(w.wait).toBeGreaterThanOrEqual(1);
    expect(w.wait).toBeLessThanOrEqual(60);
  });

  test("an app older than the lowest version is told to update", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }]);
    await kit.sql("insert into sms_config (min_version) values ('1.2.10')");
    expect((await rpc("sender", "sms_app_version", { p_token: TOKEN, p_version: "1.2.3" })).data).toEqual({
      min_version: "1.2.10",
    });
    expect(await claim()).toEqual({ stop: "update", min_version: "1.2.10" });
    await rpc("sender", "sms_app_version", { p_token: TOKEN, p_version: "1.2.10+5" });
    expect(await claim()).toHaveProperty("id");
  });
});

describe("jobs", () => {
  test("directors hear once when the sender phone is silent with texts waiting", async () => {
    await designate();
    await enqueue("director", [{ to: "01090000001" }]);
    await kit.sql("update sms_senders set last_seen_at = now() - interval '11 minutes'");
    const alert = () => kit.sql<{ n: number }>("select public.sms_job_silence_alerts() as n");
    expect((await alert())[0]!.n).toBe(1);
    expect((await alert())[0]!.n).toBe(0);
    const pushes = await kit.sql<{ staff_id: string; data: unknown }>(
      "select staff_id, data from push_outbox where target = 'staff'",
    );
    expect(pushes).toEqual([{ staff_id: demoStaff("director").id, data: { tab: "sms" } }]);
    await rpc("sender", "sms_heartbeat", { p_token: TOKEN });
    await kit.sql("update sms_senders set last_seen_at = now() - interval '11 minutes'");
    expect((await alert())[0]!.n).toBe(1);
  });

  test("the jobs are registered for the scheduler", async () => {
    const rows = await kit.sql<{ name: string; schedule: string }>(
      "select name, schedule from scheduled_jobs where name like 'sms_%' order by name",
    );
    expect(rows).toEqual([
      { name: "sms_day_start", schedule: "0 0 * * *" },
      { name: "sms_expire_claims", schedule: "* * * * *" },
      { name: "sms_silence_alerts", schedule: "* * * * *" },
    ]);
  });
});
