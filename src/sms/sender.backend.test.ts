// The sender loop against the real backend, with handsets of our own (the browser stand-in): a
// batch drained, failures and retries, two loops of one sender, a crash between claim and
// report, the run's cap, the wait, the update stop, designation and the wake push; and the sender phone
// as the staff screens read and follow it.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { DEMO_ACADEMY_ID } from "../../server/seed/facts.ts";
import { emptyQueue } from "../../server/sql/smsKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { compareVersion } from "../core/updateInfo.ts";
import { phoneRelayOver, type RelayCall, type RelayMethod } from "../platform/phoneRelay.ts";
import { createPhoneRelayStandIn, type PhoneRelayStandIn } from "../platform/phoneRelay.web.ts";
import { enqueueSms, loadSmsBatch, loadSmsSenderInfo, retrySms } from "./queue.ts";
import { createSmsSender, isSmsWakeMessage, type SenderDeps, smsBackgroundHandler } from "./sender.ts";
import { designateWithNotice } from "./senderRegistration.ts";
import { versionLine } from "./senderTexts.ts";

const TOKEN = "sender-loop-token";

let kit: Kit;
let director: SupabaseClient;
let phone: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
  phone = await kit.as("sender");
});
afterAll(() => kit.stop());
beforeEach(() => emptyQueue(kit));

interface Handset {
  control: PhoneRelayStandIn;
  calls: RelayMethod[];
  log: string[];
  sleeps: number[];
  deps: SenderDeps;
}

/** A handset whose channel calls are recorded; `around` may change an answer or throw. */
function handset(
  opts: {
    around?: (
      m: RelayMethod,
      arg: Readonly<Record<string, unknown>> | undefined,
      answer: () => Promise<unknown>,
    ) => Promise<unknown>;
  } & Partial<SenderDeps> = {},
): Handset {
  const { control, call } = createPhoneRelayStandIn();
  control.delayMs = 0;
  const calls: RelayMethod[] = [];
  const log: string[] = [];
  const sleeps: number[] = [];
  const recorded: RelayCall = (m, arg) => {
    calls.push(m);
    return opts.around ? opts.around(m, arg, () => call(m, arg)) : call(m, arg);
  };
  const deps: SenderDeps = {
    relay: phoneRelayOver(recorded),
    deviceToken: async () => TOKEN,
    appVersion: async () => "1.0.0",
    compareVersion,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    log: (l) => log.push(l),
    ...opts,
  };
  return { control, calls, log, sleeps, deps };
}

async function designated(): Promise<void> {
  const { error } = await phone.rpc("sms_set_sender", { p_token: TOKEN, p_name: "학원폰", p_sim: "" });
  expect(error).toBeNull();
}

async function queue(n: number, title = "안내"): Promise<string> {
  return enqueueSms(
    director,
    Array.from({ length: n }, (_, i) => ({
      to: `0108${String(i).padStart(7, "0")}`,
      text: `안내 ${i}`,
      label: `학생${i}`,
    })),
    "tab",
    title,
  );
}

const statuses = async (batch: string) =>
  (
    await kit.sql<{ status: string }>("select status from sms_messages where batch_id = $1 order by seq", [
      batch,
    ])
  ).map((r) => r.status);

describe("one run", () => {
  test("drains a batch: each text sent once, reported, the notification shown and removed", async () => {
    await designated();
    const id = await queue(3, "보강 변경 안내");
    const lines: string[] = [];
    const busy: boolean[] = [];
    const h = handset({
      around: async (m, arg, answer) => {
        if (m === "startService" || m === "updateService") lines.push(String(arg?.text));
        return answer();
      },
      onBusy: (b) => busy.push(b),
    });
    const watched = createSmsSender(phone, h.deps);
    await watched.run();
    expect(h.control.sent.map((t) => t.text)).toEqual(["안내 0", "안내 1", "안내 2"]);
    expect(await statuses(id)).toEqual(["sent", "sent", "sent"]);
    expect(lines).toEqual([
      "문자 보내는 중 1/3 · 보강 변경 안내 · 원장 요청",
      "문자 보내는 중 2/3 · 보강 변경 안내 · 원장 요청",
      "문자 보내는 중 3/3 · 보강 변경 안내 · 원장 요청",
    ]);
    expect(h.control.service).toBeNull();
    expect(busy).toEqual([true, false]);
    expect(h.sleeps).toEqual([3000, 3000, 3000]);
    expect(watched.busy).toBe(false);
  });

  test("a device that is not the sender stops after the check-in: no claim, no notification", async () => {
    await queue(1);
    const h = handset();
    await createSmsSender(phone, h.deps).run();
    expect(h.calls).toEqual([]);
    expect(await kit.sql("select 1 from sms_messages where status <> 'waiting'")).toEqual([]);
  });

  test("a second run while one goes on returns at once", async () => {
    await designated();
    await queue(2);
    const h = handset();
    const s = createSmsSender(phone, h.deps);
    const first = s.run();
    await s.run();
    expect(s.busy).toBe(true);
    await first;
    expect(h.control.sent).toHaveLength(2);
  });

  test("failed texts carry the handset's reason and go out again after a retry", async () => {
    await designated();
    const id = await queue(2);
    const h = handset();
    h.control.mode = "fail";
    h.control.reason = "무선 신호 없음";
    const s = createSmsSender(phone, h.deps);
    await s.run();
    const b = await loadSmsBatch(director, id);
    expect(b).toMatchObject({ failed: 2, sent: 0 });
    expect(b!.items.map((l) => l.reason)).toEqual(["무선 신호 없음", "무선 신호 없음"]);
    expect(
      await retrySms(
        director,
        b!.items.map((l) => l.id),
      ),
    ).toBe(2);
    h.control.mode = "ok";
    await s.run();
    expect(await statuses(id)).toEqual(["sent", "sent"]);
    expect(h.control.sent).toHaveLength(4);
  });

  test("no outcome from the handset: nothing is reported and the line turns unknown later", async () => {
    await designated();
    const id = await queue(1);
    const h = handset();
    h.control.mode = "unknown";
    await createSmsSender(phone, h.deps).run();
    expect(await statuses(id)).toEqual(["sending"]);
    await kit.sql("select public.sms_expire_claims(null, now() + interval '6 minutes')");
    expect(await statuses(id)).toEqual(["unknown"]);
  });

  test("three failed reports are given up and the loop goes on", async () => {
    await designated();
    const id = await queue(2);
    await kit.sql("revoke execute on function sms_report(text, text, boolean, text, int) from authenticated");
    try {
      const h = handset();
      await createSmsSender(phone, h.deps).run();
      expect(h.control.sent).toHaveLength(2);
      expect(h.sleeps).toEqual([3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000]);
      expect(await statuses(id)).toEqual(["sending", "sending"]);
    } finally {
      await kit.sql("grant execute on function sms_report(text, text, boolean, text, int) to authenticated");
    }
  });

  test("a notification that does not show is asked for again with each text, and never removed", async () => {
    await designated();
    await queue(2);
    const h = handset({ around: async (m, _arg, answer) => (m === "startService" ? false : answer()) });
    await createSmsSender(phone, h.deps).run();
    expect(h.calls.filter((m) => m === "startService")).toHaveLength(2);
    expect(h.calls).not.toContain("updateService");
    expect(h.calls).not.toContain("stopService");
  });

  test("no run claims after 1,500 seconds", async () => {
    await designated();
    const id = await queue(5);
    let clock = 0;
    const h = handset({
      now: () => clock,
      sleep: async (ms) => {
        clock += ms * 200; // every pause between texts takes 600 seconds
      },
    });
    await createSmsSender(phone, h.deps).run();
    expect(h.control.sent).toHaveLength(3);
    expect(await statuses(id)).toEqual(["sent", "sent", "sent", "waiting", "waiting"]);
  });

  test("the backend's wait is kept within 5 to 60 seconds, then the loop claims again", async () => {
    await designated();
    await enqueueSms(director, Array(4).fill({ to: "01090000001", text: "같은 번호", label: "" }), "tab", "");
    const h = handset({
      sleep: async (ms) => {
        h.sleeps.push(ms);
        // The minute passes: the number's earlier texts leave the rate window.
        if (ms !== 3000)
          await kit.sql("update sms_messages set claimed_at = claimed_at - interval '2 minutes'");
      },
    });
    await createSmsSender(phone, h.deps).run();
    expect(h.control.sent).toHaveLength(4);
    const waits = h.sleeps.filter((ms) => ms !== 3000);
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThanOrEqual(5000);
    expect(waits[0]).toBeLessThanOrEqual(60000);
  });

  test.each<[string, string | null]>([
    ["1.2.10", "1.2.10"],
    ["1.2", null],
  ])("with the lowest version %s, an app of 1.2.3 needs an update: %s", async (min, expected) => {
    await designated();
    await kit.sql("insert into sms_config (min_version) values ($1)", [min]);
    const seen: (string | null)[] = [];
    const h = handset({ appVersion: async () => "1.2.3", onUpdateRequired: (v) => seen.push(v) });
    const s = createSmsSender(phone, h.deps);
    await s.reportAppVersion(TOKEN);
    expect(s.updateRequired).toBe(expected);
    expect(seen).toEqual(expected === null ? [] : [expected]);
  });

  test("a stop answer ends the run with the version to install", async () => {
    await designated();
    const id = await queue(1);
    await kit.sql("insert into sms_config (min_version) values ('9.0.0')");
    const h = handset();
    const s = createSmsSender(phone, h.deps);
    await s.run();
    expect(s.updateRequired).toBe("9.0.0");
    expect(h.control.sent).toEqual([]);
    expect(await statuses(id)).toEqual(["waiting"]);
  });
});

describe("exactly once", () => {
  test("two loops of one sender share a batch: every text sent once", async () => {
    await designated();
    const id = await queue(40);
    const a = handset();
    const b = handset();
    await Promise.all([createSmsSender(phone, a.deps).run(), createSmsSender(phone, b.deps).run()]);
    expect([...a.log, ...b.log]).toEqual([]);
    const sent = [...a.control.sent, ...b.control.sent].map((t) => t.text);
    expect(a.control.sent.length).toBeGreaterThan(0);
    expect(b.control.sent.length).toBeGreaterThan(0);
    expect(sent).toHaveLength(40);
    expect(new Set(sent).size).toBe(40);
    expect(new Set(await statuses(id))).toEqual(new Set(["sent"]));
  });

  test("a loop that dies between sending and reporting leaves its text unknown, never sent again", async () => {
    await designated();
    const id = await queue(10);
    let sends = 0;
    const crashing = handset({
      around: async (m, _arg, answer) => {
        if (m !== "send") return answer();
        const result = await answer();
        if (++sends === 3) throw new Error("app killed");
        return result;
      },
    });
    const other = handset();
    await Promise.all([
      createSmsSender(phone, crashing.deps).run(),
      createSmsSender(phone, other.deps).run(),
    ]);
    expect(crashing.log).toEqual(["문자 발송폰: Error: app killed"]);
    expect(other.log).toEqual([]);
    const died = crashing.control.sent[2]!.text;
    expect(other.control.sent.map((t) => t.text)).not.toContain(died);
    const all = [...crashing.control.sent, ...other.control.sent].map((t) => t.text);
    expect(new Set(all).size).toBe(10);
    expect(all).toHaveLength(10);
    await kit.sql("select public.sms_expire_claims(null, now() + interval '6 minutes')");
    const rows = await kit.sql<{ body: string; status: string }>(
      "select body, status from sms_messages where batch_id = $1 and status <> 'sent'",
      [id],
    );
    expect(rows).toEqual([{ body: died, status: "unknown" }]);
    await createSmsSender(phone, other.deps).run();
    expect(other.control.sent.map((t) => t.text)).not.toContain(died);
  });
});

// One connection of PGlite runs one transaction at a time, so only PostgreSQL can hold a row meanwhile.
test.skipIf(!process.env.DATABASE_URL)(
  "a report waiting for the sender's row holds nothing a claim takes after it",
  async () => {
    await designated();
    await queue(2);
    const first = await phone.rpc("sms_claim", { p_token: TOKEN });
    const id = (first.data as { id: string }).id;
    let held!: () => void;
    const holding = new Promise<void>((r) => (held = r));
    let letGo!: () => void;
    const released = new Promise<void>((r) => (letGo = r));
    // A claim of the other loop: the sender's row first, the day's count and a text after it.
    const claim = kit.backend.db.admin(async (q) => {
      await q("set local lock_timeout = '5s'");
      await q("select 1 from sms_senders where academy_id = $1 for update", [DEMO_ACADEMY_ID]);
      held();
      await released;
      await q("update sms_day_counts set handed = handed + 1 where academy_id = $1", [DEMO_ACADEMY_ID]);
    });
    await holding;
    // Sent now (the builder sends when it is awaited), answered once the row is let go.
    const report = Promise.resolve(
      phone.rpc("sms_report", { p_token: TOKEN, p_id: id, p_ok: true, p_reason: "", p_parts: 1 }),
    );
    await expect
      .poll(() =>
        kit.sql<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock' and query like '%sms_report%'`,
        ),
      )
      .toEqual([{ n: 1 }]);
    letGo();
    await expect(claim).resolves.toBeUndefined();
    expect((await report).error).toBeNull();
    expect(await kit.sql("select status from sms_messages where id = $1", [id])).toEqual([
      { status: "sent" },
    ]);
  },
);

describe("designation", () => {
  test.each<[string, Partial<Pick<PhoneRelayStandIn, "supported" | "permission">>, boolean, RegExp]>([
    ["a handset without SMS", { supported: false }, true, /문자 기능이 없는 기기입니다/],
    ["a refused permission", { permission: false }, true, /권한을 허용해 주십시오/],
    ["no push token", {}, false, /알림 주소를 받지 못했습니다/],
  ])("%s is refused with its text", async (_n, state, token, text) => {
    const h = handset(token ? {} : { deviceToken: async () => null });
    Object.assign(h.control, state);
    expect(await createSmsSender(phone, h.deps).designateThisPhone()).toMatch(text);
    expect(await kit.sql("select 1 from sms_senders")).toEqual([]);
  });

  test("a designation stores the device and starts a run; the backend's refusal is its text", async () => {
    await queue(1);
    const h = handset();
    const s = createSmsSender(phone, h.deps);
    expect(await s.designateThisPhone()).toBeNull();
    const [row] = await kit.sql(
      "select token, device_name, sim_label from sms_senders where academy_id = $1",
      [DEMO_ACADEMY_ID],
    );
    expect(row).toEqual({ token: TOKEN, device_name: "웹 브라우저", sim_label: "웹 대용 유심" });
    await expect.poll(() => h.control.sent.length).toBe(1);
    const teacher = createSmsSender(await kit.as("teacher1"), handset().deps);
    expect(await teacher.designateThisPhone()).toBe(
      "원장 또는 문자 발송폰 계정만 발송폰을 지정할 수 있습니다.",
    );
  });

  test("a designation that throws clears its busy state and gives a text to show", async () => {
    const busy: boolean[] = [];
    const text = await designateWithNotice(
      async () => {
        throw new TypeError("fetch failed");
      },
      (b) => busy.push(b),
    );
    expect(busy).toEqual([true, false]);
    expect(text).toBe("발송폰으로 지정하지 못했습니다. 인터넷 연결을 확인하고 다시 해 주십시오.");
    expect(
      await designateWithNotice(
        async () => null,
        () => {},
      ),
    ).toBe("이 폰을 문자 발송폰으로 지정했습니다");
  });
});

describe("the sender phone on the staff screens", () => {
  const stamp = async () =>
    (
      await kit.sql<{ at: string | null }>(
        "select sms_at::text as at from academy_signals where academy_id = $1",
        [DEMO_ACADEMY_ID],
      )
    )[0]?.at ?? null;
  /** The version line the director's page shows; none without a sender phone. */
  const shown = async () => {
    const info = await loadSmsSenderInfo(director);
    if (!info?.designated) return "발송폰 없음";
    return versionLine(info, "1.0.0")?.text ?? null;
  };
  const setSender = () => phone.rpc("sms_set_sender", { p_token: TOKEN, p_name: "학원폰", p_sim: "" });
  const heartbeat = () => phone.rpc("sms_heartbeat", { p_token: TOKEN });

  test("its version is judged once it called in after its designation; designations and reports move the stamp, heartbeats do not", async () => {
    const steps: [string, () => PromiseLike<{ error: unknown }>, boolean, string | null][] = [
      ["made the sender, not heard from yet", setSender, true, null],
      [
        "called in with no version: an app that never reports",
        heartbeat,
        false,
        "문자폰 앱: 예전 앱입니다 · 다온 문자폰으로 바꿔 주십시오",
      ],
      [
        "reported its version",
        () => phone.rpc("sms_app_version", { p_token: TOKEN, p_version: "1.0.0" }),
        true,
        "문자폰 앱 1.0.0 · 최신",
      ],
      ["called in again", heartbeat, false, "문자폰 앱 1.0.0 · 최신"],
      ["made the sender again: its version stays", setSender, true, "문자폰 앱 1.0.0 · 최신"],
      ["released", () => director.rpc("sms_clear_sender", { p_token: null }), true, "발송폰 없음"],
    ];
    for (const [what, step, moves, line] of steps) {
      const before = await stamp();
      expect((await step()).error, what).toBeNull();
      expect([what, (await stamp()) !== before, await shown()]).toEqual([what, moves, line]);
    }
  });
});

describe("the wake push", () => {
  test("queued texts wake the connected sender phone, which then sends them", async () => {
    await designated();
    const ws = new WebSocket(`${kit.backend.url.replace("http", "ws")}/push/v1/ws`);
    const messages: { data: Record<string, string> }[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on("open", () => ws.send(JSON.stringify({ token: TOKEN })));
      ws.on("message", (m) => {
        const msg = JSON.parse(String(m)) as { registered?: boolean; data: Record<string, string> };
        if (msg.registered) resolve();
        else messages.push(msg);
      });
      ws.on("error", reject);
    });
    try {
      const id = await queue(2);
      await expect.poll(() => messages.length, { timeout: 5000 }).toBeGreaterThan(0);
      expect(messages[0]).toEqual({ data: { sms: "1" }, notification: null });
      expect(isSmsWakeMessage(messages[0]!)).toBe(true);
      const h = handset();
      const onWake = smsBackgroundHandler(async () => createSmsSender(phone, h.deps));
      await onWake({ data: { tab: "board" } });
      expect(h.calls).toEqual([]);
      await onWake(messages[0]!);
      expect(await statuses(id)).toEqual(["sent", "sent"]);
    } finally {
      ws.close();
    }
  });
});
