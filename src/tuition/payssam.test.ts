// The billing service's rules on the app's side without a backend: how each answer of "payssam" is read,
// which bills are offered and where each goes, the points arithmetic, who may cancel a card payment,
// the link's look and steps, and the small texts and number forms.
import { describe, expect, test } from "vitest";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import { bizNoDigits, bizNoTyped } from "./BizNoInput.tsx";
import type { DetailPageContext } from "./extensions.ts";
import { pointText } from "./money.ts";
import { canRefund, receiverOf, unlinkedHint } from "./PayssamDetailCard.tsx";
import { payssamPhoneError } from "./PayssamEditor.tsx";
import { allIdsText, idRows } from "./PayssamLinkCard.tsx";
import {
  formatBizNo,
  infoFromAnswer,
  linkFromAnswer,
  PAYSSAM_LINK_NONE,
  payssamFailureText,
  resendFromAnswer,
  sendFromAnswer,
} from "./payssamApi.ts";
import { barLook, linkProgress } from "./payssamLook.ts";
import { payssamTargets, phoneOf, rowStatus, sendCost, sentNotice, startsPicked } from "./payssamRows.ts";
import { initialPhone } from "./payssamStudentDialog.tsx";
import { isPayssamDone } from "./payssamWebPage.tsx";
import { type Pay, type TBill, tBillFromRow } from "./records.ts";
import { canTurnOn, needsBizNo, pointsLine } from "./usePayssamSettingsPage.ts";

const bill = (o: Partial<TBill> = {}): TBill => ({
  ...tBillFromRow({ bill_id: "b1", student_id: "s1", name: "가나", grade: "중1", amount: 300_000, paid: 0 }),
  ...o,
});
const settings = { ...defaultAcademySettings, payssamManagerUrl: "https://pay.example/me" };

describe("reading the function's answers", () => {
  test.each<[string, number, unknown, string]>([
    ["404 whatever the body", 404, { error: "x" }, "결제선생 함수가 아직 없습니다"],
    ["500 without a body", 500, null, "결제선생 요청이 실패했습니다 (500)"],
    ["500 with a message", 500, { message: "잠시 뒤에" }, "잠시 뒤에"],
    ["error before message", 502, { error: "먼저", message: "나중" }, "먼저"],
    ["a body that is no object", 503, ["x"], "결제선생 요청이 실패했습니다 (503)"],
  ])("a failed call: %s", (_n, status, body, text) => {
    expect(payssamFailureText(status, body)).toBe(text);
  });

  test("info: the state as sent, defaults for what is missing, the academy's address for no charge address", () => {
    expect(infoFromAnswer({}, settings)).toEqual({
      status: "error",
      balance: 0,
      perBill: 55,
      chargeUrl: "https://pay.example/me",
    });
    expect(
      infoFromAnswer({ state: "ok", balance: 1234.9, perBill: 60, chargeUrl: " https://c " }, settings),
    ).toEqual({
      status: "ok",
      balance: 1234,
      perBill: 60,
      chargeUrl: "https://c",
    });
    expect(() => infoFromAnswer({ state: "ok", balance: "many" }, settings)).toThrow();
  });

  test("link_status: blank notes, texts for ids, bad types", () => {
    expect(linkFromAnswer({})).toEqual(PAYSSAM_LINK_NONE);
    const l = linkFromAnswer({
      status: "review",
      note: "   ",
      ids: { member: "M1" },
      at: "2025-03-07T01:02:03Z",
    });
    expect(l).toMatchObject({
      status: "review",
      note: null,
      ids: { member: "M1", merchant: "", businessNo: "" },
    });
    expect(l.at?.toISOString()).toBe("2025-03-07T01:02:03.000Z");
    expect(linkFromAnswer({ ids: "M1", at: "어제" })).toMatchObject({ ids: null, at: null });
    expect(() => linkFromAnswer({ note: 3 })).toThrow();
    expect(() => linkFromAnswer({ balance: "3" })).toThrow();
  });

  test.each<[string, number, Record<string, unknown>, object]>([
    [
      "not linked: its message, every item failed, no charge address",
      2,
      { state: "not_linked", message: "연결 안 됨", pointShort: true, chargeUrl: "x" },
      { ok: 0, fail: 2, error: "연결 안 됨", pointShort: false, chargeUrl: "" },
    ],
    ["not linked without a message", 1, { state: "x" }, { error: "결제선생에 연결되지 않았습니다" }],
    [
      "ok with no results and an error",
      2,
      { state: "ok", results: [], error: "E" },
      { ok: 0, fail: 2, error: "E" },
    ],
    [
      "two of three accepted, whatever the results' length",
      3,
      {
        state: "ok",
        results: [{ ok: true }, { ok: false, message: "번호 없음" }, { ok: true }, { ok: true }],
      },
      { ok: 3, fail: 0, error: "번호 없음" },
    ],
    [
      "a refused entry without a message",
      1,
      { state: "ok", results: [{ ok: false }] },
      { ok: 0, fail: 1, error: "" },
    ],
    [
      "points short",
      2,
      { state: "ok", results: [{ ok: true }, { ok: false, message: "m" }], pointShort: true, chargeUrl: "u" },
      { ok: 1, fail: 1, pointShort: true, chargeUrl: "u" },
    ],
  ])("send: %s", (_n, count, answer, expected) => {
    expect(sendFromAnswer(count, answer)).toMatchObject(expected);
  });

  test("resend: not linked, an error, the points", () => {
    expect(resendFromAnswer({ state: "off", pointShort: true })).toEqual({
      chargeUrl: "",
      error: "결제선생에 연결되지 않았습니다",
      pointShort: false,
    });
    expect(resendFromAnswer({ state: "ok", pointShort: true, chargeUrl: "u" })).toEqual({
      chargeUrl: "u",
      error: null,
      pointShort: true,
    });
  });
});

describe("bills offered and their numbers", () => {
  const mother = "01011112222";
  const father = "01033334444";
  test("only what is owed, without a link out, passing the filter", () => {
    const bills = [
      bill({ billId: "paid", paid: 300_000 }),
      bill({ billId: "zero", amount: 0 }),
      bill({ billId: "sent", payState: "sent" }),
      bill({ billId: "hidden", grade: "고1" }),
      bill({ billId: "owed", paid: 100_000, payState: "cancelled" }),
    ];
    expect(payssamTargets(bills, (b) => b.grade === "중1").map((b) => b.billId)).toEqual(["owed"]);
  });

  test.each<[string, Partial<TBill>, string, boolean, string]>([
    // what, bill, number, picked at the start, status line
    [
      "on, own number",
      { payssamOn: true, payssamPhone: "010-7777-8888", parentPhone1: mother },
      "01077778888",
      true,
      "결제선생 함 · 010-7777-8888",
    ],
    [
      "on, own number of 8 digits",
      { payssamOn: true, payssamPhone: "01077778", parentPhone1: mother },
      mother,
      true,
      "결제선생 함 · 010-1111-2222",
    ],
    ["on, no number anywhere", { payssamOn: true }, "", false, "결제선생 함 · 연락처 없음"],
    [
      "off, the guardian's",
      { parentPhone1: mother },
      mother,
      false,
      "결제선생 안 함 · 고르면 어머니 010-1111-2222로",
    ],
    [
      "off, father named but missing",
      { notifyParent: 2, parentPhone1: mother },
      mother,
      false,
      "결제선생 안 함 · 고르면 어머니 010-1111-2222로",
    ],
    [
      "off, father named",
      { notifyParent: 2, parentPhone1: mother, parentPhone2: father },
      father,
      false,
      "결제선생 안 함 · 고르면 아버지 010-3333-4444로",
    ],
    ["off, nobody", {}, "", false, "결제선생 안 함 · 연락처 없음"],
  ])("%s", (_n, o, number, picked, status) => {
    const b = bill(o);
    expect([phoneOf(b), startsPicked(b), rowStatus(b).text]).toEqual([number, picked, status]);
  });

  test("the points: 100 left, two of 55 are short by 10", () => {
    expect(sendCost(2, 55, 100)).toEqual({
      count: 2,
      need: 110,
      short: true,
      costLine: "청구서 2건 × 55P = 110P 차감",
      balanceLine: "쌤포인트 100P → -10P",
      shortLine: "쌤포인트가 부족합니다.\n2명 보내는 데 110포인트가 필요하고, 지금 100포인트 남았습니다.",
    });
    expect(sendCost(0, 55, 100)).toMatchObject({
      need: 0,
      short: false,
      costLine: "청구서 0건 × 55P = 0P 차감",
    });
    expect(sentNotice(3, 0, "")).toBe("3명에게 청구서를 보냈습니다.");
    expect(sentNotice(1, 2, "번호 없음")).toBe(
      "1명에게 청구서를 보냈습니다.\n2명은 보내지 못했습니다.\n번호 없음",
    );
  });
});

describe("the detail page's card", () => {
  const pay = (o: Partial<Pay> = {}): Pay => ({
    id: "p",
    paidOn: new Date(2025, 2, 7),
    method: "payssam",
    amount: 300_000,
    memo: "",
    byName: "",
    auto: true,
    cancelled: false,
    payBillId: "B1",
    ...o,
  });
  const ctx = (o: Partial<DetailPageContext> = {}): DetailPageContext =>
    ({
      staff: { role: "director" },
      bill: bill({ payState: "paid" }),
      payssam: { status: "ok", balance: 0, perBill: 55, chargeUrl: "" },
      payBillId: "B1",
      ...o,
    }) as DetailPageContext;

  test.each<[string, Partial<DetailPageContext>, Partial<Pay>, boolean]>([
    ["the director, linked, the paid link's payment", {}, {}, true],
    ["another role", { staff: { role: "desk" } as DetailPageContext["staff"] }, {}, false],
    ["not linked", { payssam: { status: "error", balance: 0, perBill: 55, chargeUrl: "" } }, {}, false],
    ["already cancelled", {}, { cancelled: true }, false],
    ["the bill no longer paid", { bill: bill({ payState: "sent" }) }, {}, false],
    ["an earlier link's payment", {}, { payBillId: "B0" }, false],
    ["no link id", { payBillId: "" }, { payBillId: "" }, false],
  ])("a card payment may be cancelled: %s", (_n, c, p, expected) => {
    expect(canRefund(ctx(c), pay(p))).toBe(expected);
  });

  test("who a link went to, and the hint while not linked", () => {
    expect(receiverOf({ payPhone: "01012345678", payTo: "father" })).toBe("010-1234-5678");
    expect(receiverOf({ payPhone: "", payTo: "father" })).toBe("아버지");
    expect(receiverOf({ payPhone: "", payTo: null })).toBe("어머니");
    expect(["error", "loading", "off"].map(unlinkedHint)).toEqual([
      "결제선생 연결을 확인해 주십시오.",
      "결제선생 확인 중입니다.",
      "결제선생 연결 전입니다.",
    ]);
  });
});

describe("the link and the settings page", () => {
  test.each([
    ["member", { done: 1, current: 1, problem: false }],
    ["review", { done: 2, current: 2, problem: false }],
    ["supplement", { done: 2, current: 2, problem: true }],
    ["rejected", { done: 2, current: 2, problem: true }],
    ["active", { done: 4, current: -1, problem: false }],
    ["anything", { done: 0, current: 0, problem: false }],
  ])("steps of %s", (status, steps) => {
    expect(linkProgress(status)).toEqual(steps);
  });

  test("the month page's bar", () => {
    const info = (status: string, balance = 0) => ({ status, balance, perBill: 55, chargeUrl: "" });
    expect(barLook(info("ok", 1234))).toMatchObject({
      title: "결제선생 연결됨",
      second: "쌤포인트 1,234P",
      charge: true,
    });
    expect(barLook(info("not_ready"))).toMatchObject({ title: "결제선생 연결 전", second: "준비 중입니다" });
    expect(barLook(info("weird"))).toMatchObject({
      title: "결제선생 연결 안 됨",
      second: null,
      charge: false,
    });
  });

  const academy = (o: Partial<typeof settings>) => ({ ...settings, ...o });
  test.each<[string, Partial<typeof settings>, string, boolean]>([
    ["linked", {}, "active", true],
    ["a merchant linked by hand", { payssamMerchant: "S1", payssamMember: "" }, "none", true],
    ["both ids, not active", { payssamMerchant: "S1", payssamMember: "M1" }, "review", false],
    ["nothing", {}, "none", false],
  ])("the switch may be turned on: %s", (_n, o, status, expected) => {
    expect(canTurnOn(academy(o), { ...PAYSSAM_LINK_NONE, status })).toBe(expected);
    expect(canTurnOn(null, { ...PAYSSAM_LINK_NONE, status: "active" })).toBe(false);
  });

  test("the business number is asked of a director until it has ten digits", () => {
    const director = { role: "director" } as Parameters<typeof needsBizNo>[0];
    const desk = { role: "desk" } as Parameters<typeof needsBizNo>[0];
    expect(needsBizNo(director, academy({ businessNo: "123-45-67890" }))).toBe(false);
    expect(needsBizNo(director, academy({ businessNo: "123-45-6789" }))).toBe(true);
    expect(needsBizNo(desk, academy({ businessNo: "" }))).toBe(false);
  });

  test("the points card's line", () => {
    expect(pointsLine({ ...PAYSSAM_LINK_NONE, balance: 1200 }, pointText)).toBe(
      "1,200포인트 · 청구서 약 21건 보낼 수 있습니다",
    );
    expect(pointsLine({ ...PAYSSAM_LINK_NONE, balance: 1200, perBill: 0 }, pointText)).toBe(
      "1,200포인트 · 청구서 약 0건 보낼 수 있습니다",
    );
    expect(pointsLine(PAYSSAM_LINK_NONE, pointText)).toBe("—");
  });

  test("the identifiers box without a business number copies two lines", () => {
    const ids = { member: "M1", merchant: "S1", businessNo: "" };
    expect(idRows(ids).map((r) => r.label)).toEqual(["Member ID", "Merchant ID"]);
    expect(allIdsText(ids)).toBe("Member ID: M1\nMerchant ID: S1");
  });

  test("the sign-up closes at the done page, whatever follows its path", () => {
    const done = "https://daon.example/payssam-done.html";
    expect(isPayssamDone(`${done}?ok=1#x`, done)).toBe(true);
    expect(isPayssamDone("https://daon.example/payssam", done)).toBe(false);
  });
});

describe("numbers as typed", () => {
  test("the business number takes its dashes as it grows, and ten digits at most", () => {
    const typed: string[] = [];
    let text = "";
    for (const d of "1234567890") {
      text = bizNoTyped(text + d);
      typed.push(text);
    }
    expect(typed).toEqual([
      "1",
      "12",
      "123",
      "123-4",
      "123-45",
      "123-45-6",
      "123-45-67",
      "123-45-678",
      "123-45-6789",
      "123-45-67890",
    ]);
    expect(bizNoTyped("123-45-678901")).toBe("123-45-67890");
    expect(bizNoTyped("123-4".slice(0, -1))).toBe("123");
    expect(bizNoTyped("12a3 4")).toBe("123-4");
    expect(formatBizNo("")).toBe("");
    expect(bizNoDigits("123-45-6789")).toBeNull();
    expect(bizNoDigits(" 123 45 67890")).toBe("1234567890");
  });

  test("the student's number: nine digits pass when on; off saves anything", () => {
    expect(payssamPhoneError(true, "010-1234-5")).toBe("결제선생 받는 번호를 넣어 주십시오.");
    expect(payssamPhoneError(true, "010123456")).toBeNull();
    expect(payssamPhoneError(false, "01")).toBeNull();
    expect(initialPhone({ on: true, phone: "", guardian: "01012345678" })).toBe("010-1234-5678");
    expect(initialPhone({ on: false, phone: "", guardian: "01012345678" })).toBe("");
    expect(initialPhone({ on: false, phone: "01099998888", guardian: "01012345678" })).toBe("010-9999-8888");
    expect(pointText(-5)).toBe("-5");
  });
});
