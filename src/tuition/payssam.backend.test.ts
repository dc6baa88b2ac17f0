// The app's readers of "payssam" on the real road: the local backend's function and its stand-in of the
// billing service. The academy links, turns the service on, sends a month's bills until its points run
// out, a guardian pays, a pull brings the payment in, the director refunds it.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type StandIn, standIn } from "../../server/local/payssam/testing.ts";
import { DEMO_ACADEMY_ID } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "../core/backend.ts";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import { monthOf } from "./money.ts";
import {
  loadPayssamInfo,
  loadPayssamLink,
  payssamBillAction,
  payssamLinkUrl,
  payssamResend,
  payssamSend,
  payssamSync,
} from "./payssamApi.ts";
import { saveStudentPayssam } from "./payssamStudentDialog.tsx";
import { loadTuitionMonth } from "./reads.ts";

let kit: Kit;
let si: StandIn;
let director: Db;
let desk: Db;
const month = monthOf(new Date());
const settings = { ...defaultAcademySettings, payssamOn: true, payssamManagerUrl: "https://pay.example" };

beforeAll(async () => {
  process.env.PAYSSAM_SIGNUP_DONE_URL = "https://daon.example/payssam-done.html";
  kit = await startKit();
  si = standIn(kit.backend.url);
  director = (await kit.as("director")) as SupabaseClient as Db;
  desk = (await kit.as("desk")) as SupabaseClient as Db;
});
afterAll(async () => {
  delete process.env.PAYSSAM_SIGNUP_DONE_URL;
  await kit.stop();
});

test("the road: link, switch on, send until the points run out, a payment comes back, a refund", async () => {
  expect(await loadPayssamLink(desk)).toMatchObject({
    status: "none",
    ids: null,
    balance: null,
    perBill: 55,
  });
  await expect(payssamLinkUrl(director)).rejects.toThrow("사업자등록번호를 먼저 입력해 주십시오.");
  await kit.sql("update academies set business_no = '123-45-67890' where id = $1", [DEMO_ACADEMY_ID]);
  await expect(payssamLinkUrl(desk)).rejects.toThrow("원장만 할 수 있습니다.");
  await si.signUp(await payssamLinkUrl(director));
  expect((await loadPayssamLink(director)).status).toBe("review");
  await si.review(DEMO_ACADEMY_ID, "active");
  const link = await loadPayssamLink(director, { ensureIds: true });
  expect(link).toMatchObject({ status: "active", company: "다온수학학원", balance: 0, perBill: 55 });
  expect(link.at).toBeInstanceOf(Date);
  expect(link.ids).toMatchObject({ businessNo: "123-45-67890", member: expect.stringMatching(/^M/) });

  expect((await loadPayssamInfo(desk, settings)).status).toBe("off");
  await kit.sql("update academies set payssam_on = true where id = $1", [DEMO_ACADEMY_ID]);
  await si.charge(DEMO_ACADEMY_ID, 110);
  expect(await loadPayssamInfo(desk, settings)).toMatchObject({ status: "ok", balance: 110, perBill: 55 });

  // Three of this month's unpaid bills, with a number each; the points cover two.
  const owed = (await loadTuitionMonth(desk, month)).filter((b) => b.amount > b.paid && b.payState == null);
  const three = owed.slice(0, 3);
  const sent = await payssamSend(
    desk,
    three.map((b) => ({ billId: b.billId, phone: "01055550000" })),
  );
  expect(sent).toMatchObject({ ok: 2, fail: 1, pointShort: true });
  expect(sent.chargeUrl).toContain("/payssam/charge/");

  const out = (await loadTuitionMonth(desk, month)).filter((b) => b.payState === "sent");
  expect(out).toHaveLength(2);
  expect(await payssamResend(desk, out[0]!.billId)).toMatchObject({ pointShort: true, error: null });

  const [message] = await si.messages("01055550000");
  await si.pay(message!.url);
  expect(
    await payssamSync(
      desk,
      out.map((b) => b.billId),
    ),
  ).toBe(1);
  const paid = (await loadTuitionMonth(desk, month)).find(
    (b) => b.payState === "paid" && out.some((o) => o.billId === b.billId),
  )!;
  expect(paid).toMatchObject({ lastMethod: "payssam", paid: paid.amount });

  expect(await payssamBillAction(desk, "refund", paid.billId)).toBe("원장만 할 수 있습니다.");
  expect(await payssamBillAction(director, "refund", paid.billId)).toBeNull();
  expect((await loadTuitionMonth(desk, month)).find((b) => b.billId === paid.billId)).toMatchObject({
    payState: "refunded",
    paid: 0,
  });
  const other = out.find((b) => b.billId !== paid.billId)!;
  expect(await payssamBillAction(desk, "cancel", other.billId)).toBeNull();
  expect(await payssamBillAction(desk, "cancel", other.billId)).toBe(
    "결제를 기다리는 결제선생 청구서가 없습니다.",
  );
});

test("a student's own switch and number, as the tuition dialog saves them", async () => {
  const [b] = await loadTuitionMonth(desk, month);
  await saveStudentPayssam(desk, b!.studentId, true, "010-2222-3333");
  expect((await loadTuitionMonth(desk, month)).find((x) => x.billId === b!.billId)).toMatchObject({
    payssamOn: true,
    payssamPhone: "01022223333",
  });
  const teacher = (await kit.as("teacher1")) as SupabaseClient as Db;
  await expect(saveStudentPayssam(teacher, b!.studentId, false, "")).rejects.toThrow(
    "결제선생 정보는 원장과 서무만 바꿀 수 있습니다.",
  );
});
