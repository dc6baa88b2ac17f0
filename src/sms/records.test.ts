// The queue's text helpers and the read models built from its answers.
import { describe, expect, test } from "vitest";
import { claimWaitSeconds, isSmsWakeMessage, progressLine } from "./sender.ts";
import { smsSimLabel } from "./senderRegistration.ts";
import { smsBatchFromMap } from "./smsBatch.ts";
import { smsLastSeenText, smsSenderInfoFromMap, smsSenderScreenFromMap } from "./smsSenderInfo.ts";
import { smsErrorText, smsKindLabel, smsParts, smsSkippedText, smsStatusLabel } from "./smsText.ts";

describe("smsParts", () => {
  test.each<[string, string, number]>([
    ["empty", "", 0],
    ["70 Hangul", "가".repeat(70), 1],
    ["71 Hangul", "가".repeat(71), 2],
    ["134 Hangul", "가".repeat(134), 2],
    ["135 Hangul", "가".repeat(135), 3],
    ["160 ASCII", "a".repeat(160), 1],
    ["161 ASCII", "a".repeat(161), 2],
    ["306 ASCII", "a".repeat(306), 2],
    ["307 ASCII", "a".repeat(307), 3],
    ["one character of code 127 makes it Unicode", `${"a".repeat(100)}\u007f`, 2],
    ["an emoji counts once", `${"가".repeat(69)}😀`, 1],
  ])("%s", (_n, text, parts) => {
    expect(smsParts(text)).toBe(parts);
  });
});

describe("texts", () => {
  test.each<[unknown, string]>([
    [
      new Error("문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오"),
      "문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오",
    ],
    [new Error("Exception: 두 번"), "Exception: 두 번"],
    [new TypeError("id: text expected"), "TypeError: id: text expected"],
    [
      { message: "원장만 발송폰을 해제할 수 있습니다.", code: "42501", details: null, hint: null },
      "원장만 발송폰을 해제할 수 있습니다.",
    ],
    ["plain", "plain"],
    // A send that got no answer, from fetch itself and as the table client hands it on.
    [new TypeError("Failed to fetch"), "인터넷 연결을 확인해 주십시오"],
    [
      { message: "TypeError: Failed to fetch", code: "", details: "", hint: "" },
      "인터넷 연결을 확인해 주십시오",
    ],
  ])("smsErrorText(%o)", (e, text) => {
    expect(smsErrorText(e)).toBe(text);
  });

  test("skipped numbers: none for 0, the message with the count from 1", () => {
    expect(smsSkippedText(0)).toBeNull();
    expect(smsSkippedText(1)).toBe(
      "학원 학생 · 보호자 번호가 아닌 1건은 보내지 않았습니다.\n번호를 직접 넣어 보내려면 원장님께 권한을 받아 주십시오.",
    );
  });

  test.each([
    ["attendance", "출결"],
    ["tab", "문자 탭"],
    ["weird", "기타"],
  ])("kind %s reads %s", (kind, label) => {
    expect(smsKindLabel(kind)).toBe(label);
  });

  test.each([
    ["unknown", "확인 필요"],
    ["sending", "보내는 중"],
    ["queued", "대기"],
  ])("status %s reads %s", (status, label) => {
    expect(smsStatusLabel(status)).toBe(label);
  });
});

describe("read models", () => {
  test("a batch from a sparse answer takes the defaults; numbers are truncated", () => {
    expect(smsBatchFromMap({ batch_id: 12, total: 3.9, labels: ["가", "", 7, null] })).toEqual({
      id: "12",
      title: "",
      kind: "other",
      createdAt: null,
      requester: "",
      requesterId: null,
      total: 3,
      sent: 0,
      failed: 0,
      unknown: 0,
      waiting: 0,
      sending: 0,
      direct: 0,
      items: [],
      labels: ["가", "7"],
    });
  });

  test("a line's direct flag is only a real true", () => {
    const b = smsBatchFromMap({
      items: [
        { id: 5, status: "sent", direct: "true" },
        { id: "b", direct: true },
      ],
    });
    expect(b.items.map((l) => [l.id, l.status, l.direct])).toEqual([
      ["5", "sent", false],
      ["b", "", true],
    ]);
  });

  test.each<[string, Record<string, unknown>]>([
    ["a list where a map belongs", { items: [[1]] }],
    ["a text where a number belongs", { total: "3" }],
    ["items that are not a list", { items: {} }],
  ])("%s fails with a type error", (_n, m) => {
    expect(() => smsBatchFromMap(m)).toThrow(TypeError);
  });

  test("sender information: the limit reads 300 when missing; offline with work", () => {
    const info = smsSenderInfoFromMap({ designated: true, online: false, waiting: 2.0, app_version: null });
    expect(info).toMatchObject({
      limit: 300,
      waiting: 2,
      offlineWithWork: true,
      hasVersionInfo: true,
      appVersion: null,
      isThisPhone: false,
    });
    expect(smsSenderInfoFromMap({}).hasVersionInfo).toBe(false);
  });

  test("the sender home's answer reads the current batch and the recent texts", () => {
    const s = smsSenderScreenFromMap({
      academy: "다온학원",
      current: { done: 2, total: 5.0, title: "출결" },
      recent: [{ at: "2025-03-07T00:05:00Z", to: "010", kind: "tab", status: "sent" }],
    });
    expect(s.current).toEqual({ done: 2, total: 5, title: "출결" });
    expect(s.recent[0]?.at?.toISOString()).toBe("2025-03-07T00:05:00.000Z");
    expect(smsSenderScreenFromMap({ current: null }).current).toBeNull();
  });

  const now = new Date("2025-03-07T12:00:00Z");
  test.each<[number | null, string]>([
    [59, "방금"],
    [60, "1분 전"],
    [59 * 60, "59분 전"],
    [60 * 60, "1시간 전"],
    [1439 * 60, "23시간 전"],
    [1440 * 60, "1일 전"],
    [-120, "방금"],
    [null, "응답 없음"],
  ])("last seen %s seconds ago reads %s", (seconds, text) => {
    const seen = seconds === null ? null : new Date(now.getTime() - seconds * 1000);
    expect(smsLastSeenText(seen, now)).toBe(text);
  });

  test("an unreadable last-seen time reads 응답 없음", () => {
    expect(smsLastSeenText(smsSenderInfoFromMap({ last_seen_at: "어제" }).lastSeen, now)).toBe("응답 없음");
  });
});

describe("sender loop pieces", () => {
  test.each([
    [2, 5],
    [7.9, 7],
    [120, 60],
  ])("a wait of %s waits %s seconds", (w, s) => {
    expect(claimWaitSeconds(w)).toBe(s);
  });

  test.each<[Record<string, unknown>, string]>([
    [
      { done: 2, total: 12, title: "보강 변경 안내", requester: "원장" },
      "문자 보내는 중 3/12 · 보강 변경 안내 · 원장 요청",
    ],
    [{}, "문자 보내는 중 1/1"],
    [{ title: 5, requester: "" }, "문자 보내는 중 1/1 · 5"],
  ])("progress line of %o", (claim, line) => {
    expect(progressLine(claim)).toBe(line);
  });

  test("a claim's count of the wrong type fails", () => {
    expect(() => progressLine({ done: "2" })).toThrow(TypeError);
  });

  test("the wake message holds a value under sms", () => {
    expect(isSmsWakeMessage({ data: { sms: "1" } })).toBe(true);
    expect(isSmsWakeMessage({ data: { tab: "sms" } })).toBe(false);
  });

  test.each<[string, Record<string, unknown>, string]>([
    [
      "+82 number, one carrier name, two SIMs",
      { number: "+821012345678", name: "SKT", carrier: "SKT", count: 2, slot: 1 },
      "010-1234-5678 · SKT · 유심 1",
    ],
    ["one SIM without a number", { name: " 알뜰폰 ", carrier: "KT", count: 1 }, "알뜰폰 · KT"],
    ["nothing readable", {}, ""],
  ])("SIM label: %s", async (_n, sim, label) => {
    expect(await smsSimLabel({ simInfo: async () => sim })).toBe(label);
  });
});
