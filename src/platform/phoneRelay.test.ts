import { describe, expect, test } from "vitest";
import { noSmsReason, phoneRelayOver, type RelayCall } from "./phoneRelay.ts";
import { createPhoneRelayStandIn, phoneRelayStandIn } from "./phoneRelay.web.ts";

const answering =
  (answers: Record<string, unknown>): RelayCall =>
  async (m) =>
    answers[m];

describe("phone relay facade", () => {
  test("without a native side every operation answers its default", async () => {
    const r = phoneRelayOver(async () => undefined);
    expect(await r.send("01012345678", "안내")).toEqual({ ok: false, parts: 0, reason: noSmsReason });
    expect(await r.startService("x")).toBe(false);
    expect(await r.hasPermission()).toBe(false);
    expect(await r.requestPermission()).toBe(false);
    expect(await r.isSupported()).toBe(false);
    expect(await r.simInfo()).toEqual({});
    expect(await r.deviceName()).toBe("");
    expect(await r.mobileDataOn()).toBeNull();
    expect(await r.isIgnoringBattery()).toBe(true);
    expect(await r.requestIgnoreBattery()).toBe(true);
    await expect(r.updateService("x")).resolves.toBeUndefined();
    await expect(r.stopService()).resolves.toBeUndefined();
    await expect(r.openBatterySettings()).resolves.toBeUndefined();
  });

  test.each<[string, unknown, { ok: boolean | null; parts: number; reason: string | null }]>([
    ["sent without parts", { ok: true }, { ok: true, parts: 1, reason: null }],
    ["no outcome", { parts: 2.0 }, { ok: null, parts: 2, reason: null }],
    [
      "failed with a reason",
      { ok: false, reason: "신호 없음", parts: 1 },
      { ok: false, parts: 1, reason: "신호 없음" },
    ],
  ])("send answer %s", async (_n, answer, expected) => {
    expect(await phoneRelayOver(answering({ send: answer })).send("1", "t")).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>, (r: ReturnType<typeof phoneRelayOver>) => Promise<unknown>]>([
    ["ok as text", { send: { ok: "yes" } }, (r) => r.send("1", "t")],
    ["send as a list", { send: [true] }, (r) => r.send("1", "t")],
    ["a permission as text", { hasPermission: "true" }, (r) => r.hasPermission()],
    ["the SIM as text", { simInfo: "sim" }, (r) => r.simInfo()],
    ["the device name as a number", { deviceName: 3 }, (r) => r.deviceName()],
  ])("a wrong type fails: %s", async (_n, answers, op) => {
    await expect(op(phoneRelayOver(answering(answers)))).rejects.toBeInstanceOf(TypeError);
  });

  test("other platform failures reach the caller", async () => {
    const r = phoneRelayOver(async () => {
      throw new Error("plug-in crashed");
    });
    await expect(r.isSupported()).rejects.toThrow("plug-in crashed");
  });
});

describe("browser stand-in", () => {
  test("stands in against the local backend and is reachable for tests", () => {
    expect(phoneRelayStandIn).not.toBeNull();
    expect(window.daonPhoneRelay).toBe(phoneRelayStandIn);
  });

  test("records each text and answers in the mode it is told", async () => {
    const { control, call } = createPhoneRelayStandIn();
    control.delayMs = 0;
    const r = phoneRelayOver(call);
    expect(await r.send("010", "하나")).toEqual({ ok: true, parts: 1, reason: null });
    control.mode = "fail";
    expect(await r.send("010", "둘")).toEqual({ ok: false, parts: 1, reason: "전송 실패 (웹 대용)" });
    control.mode = "unknown";
    expect((await r.send("010", "셋")).ok).toBeNull();
    control.mode = "hang";
    const hanging = r.send("010", "넷");
    await Promise.resolve();
    expect(control.sent.map((t) => [t.text, t.outcome])).toEqual([
      ["하나", "sent"],
      ["둘", "failed"],
      ["셋", "unknown"],
      ["넷", "hung"],
    ]);
    expect(control.release()).toBe(1);
    expect(await hanging).toEqual({ ok: true, parts: 1, reason: null });
    control.reset();
    expect(control.sent).toEqual([]);
    expect(control.mode).toBe("ok");
  });

  test("keeps the notification's text while it is shown", async () => {
    const { control, call } = createPhoneRelayStandIn();
    const r = phoneRelayOver(call);
    await r.updateService("무시");
    expect(control.service).toBeNull();
    expect(await r.startService("문자 보내는 중 1/2")).toBe(true);
    await r.updateService("문자 보내는 중 2/2");
    expect(control.service).toBe("문자 보내는 중 2/2");
    await r.stopService();
    expect(control.service).toBeNull();
  });
});
