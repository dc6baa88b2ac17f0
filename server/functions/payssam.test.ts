// "payssam" through supabase-js against the local backend and its stand-in of the billing service: the
// academy's sign-up road, every action's answer and failures, sending that never bills twice (again,
// at once, after a lost answer), payments coming back through sync, refunds, and who may do what.
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type StandIn, standIn } from "../local/payssam/testing.ts";
import { userClient } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "../sql/testkit.ts";

/**
 * One backend serves the whole file, and the tests build on each other: the link, the switch and
 * the points left by one are the starting state of the next.
 */
let kit: Kit;
let si: StandIn;
const DONE = "https://daon.example/payssam-done.html";

beforeAll(async () => {
  // Set before the backend starts, so it is in place for the first sign-up link, which has to end
  // on this page.
  process.env.PAYSSAM_SIGNUP_DONE_URL = DONE;
  kit = await startKit();
  // Built from the running backend's address, so it has to follow startKit.
  si = standIn(kit.backend.url);
});
afterAll(async () => {
  delete process.env.PAYSSAM_SIGNUP_DONE_URL;
  await kit.stop();
});

type Answer = Record<string, unknown>;

/** The status and the JSON answer of one call. */
async function call(who: DemoLogin | SupabaseClient, body: Answer): Promise<[number, Answer]> {
  // A name is turned into that demo login's client; a ready client is used as it is, which is how
  // the operator's second-factor session gets in.
  const client = typeof who === "string" ? await kit.as(who) : who;
  const r = await client.functions.invoke("payssam", { body });
  // A refusal sent with status 200 stays in the answer, so callers have to look at its error field
  // as well as at the status.
  if (!r.error) return [200, (r.data ?? {}) as Answer];
  if (r.error instanceof FunctionsHttpError) {
    const res = r.error.context as Response;
    // An error answer that is not JSON becomes an empty object, so the status can still be
    // compared.
    return [res.status, (await res.json().catch(() => ({}))) as Answer];
  }
  // No HTTP answer from the function at all: thrown, so the test fails here instead of comparing a
  // made-up status.
  throw r.error;
}

/**
 * Checks the status alone. Many refusals travel as 200 with an error sentence, and those come back
 * to the test for comparison. The answer is given as the message so that a failure shows the
 * service's words.
 */
const ok = async (who: DemoLogin, body: Answer): Promise<Answer> => {
  const [status, answer] = await call(who, body);
  expect(status, JSON.stringify(answer)).toBe(200);
  return answer;
};

const MONTH = "2031-03-01";
let seq = 0;

/** A student of the demo academy with a mother's number, and a bill of MONTH. */
async function bill(
  amount = 200_000,
  student: Answer = {},
): Promise<{ bill: string; student: string; phone: string }> {
  // Gives eleven digits, a different number per bill: seq 0 makes 01091000000, the next
  // 01091000001. Messages are looked up by number, so a shared one would mix the messages of two
  // bills.
  const phone = `0109${String(1_000_000 + seq++).padStart(7, "0")}`;
  // The given columns come last and win, so a test can also blank the mother's number by passing
  // null.
  const cols = { name: `결제${seq}`, grade: "중1", parent_phone1: phone, ...student };
  const keys = Object.keys(cols);
  // Column names go into the text and values go in as parameters. $1 is the academy, so the
  // columns begin at $2: with the three standard ones they are $2 to $4, and two extra ones become
  // $5 and $6.
  const [s] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, status, ${keys.join(", ")}) values ($1, 'active', ${keys.map((_, i) => `$${i + 2}`).join(", ")}) returning id`,
    [DEMO_ACADEMY_ID, ...Object.values(cols)],
  );
  // Written straight into the table. The student is new every time, so bills of the same month
  // never meet on one student.
  const [b] = await kit.sql<{ id: string }>(
    "insert into tuition_bills (academy_id, student_id, bill_month, amount, src) values ($1, $2, $3, $4, 'edit') returning id",
    [DEMO_ACADEMY_ID, s!.id, MONTH, amount],
  );
  return { bill: b!.id, student: s!.id, phone };
}

/**
 * The amount is cast to text, so expectations compare strings such as "150000".
 */
const billRow = async (id: string) =>
  (
    await kit.sql<{
      pay_state: string | null;
      pay_amount: string | null;
      pay_phone: string | null;
      pay_to: string | null;
      pay_bill_id: string | null;
    }>(
      "select pay_state, pay_amount::text, pay_phone, pay_to, pay_bill_id from tuition_bills where id = $1",
      [id],
    )
  )[0]!;

const points = async () => (await si.merchant(DEMO_ACADEMY_ID)).points;

/** The demo academy signs up with the stand-in and is approved; `on` switches it on for bills. */
async function linkDemo(on = true): Promise<void> {
  // An academy already approved skips the sign-up, so the helper can be called whatever the
  // earlier tests left behind.
  if ((await ok("director", { action: "link_status" })).status !== "active") {
    await kit.sql("update academies set business_no = '123-45-67890' where id = $1", [DEMO_ACADEMY_ID]);
    const { url } = await ok("director", { action: "link" });
    await si.signUp(String(url));
    await si.review(DEMO_ACADEMY_ID, "active");
    // The review changes only the service's side. Reading the status is what brings the outcome
    // over to the academy.
    await ok("director", { action: "link_status" });
  }
  // The switch is separate from the approval and is set in either case, so linkDemo(false) leaves
  // an approved academy that is still off.
  await kit.sql("update academies set payssam_on = $2 where id = $1", [DEMO_ACADEMY_ID, on]);
}

describe("the sign-up road", () => {
  test("link, the stand-in's pages, the review's outcomes and the identifiers", async () => {
    // Without a business number the status can still be read, but asking for a link is refused
    // with a sentence and no url. The number is set again right after.
    await kit.sql("update academies set business_no = null where id = $1", [DEMO_ACADEMY_ID]);
    expect(await ok("director", { action: "link_status" })).toMatchObject({ error: null, status: "none" });
    expect(await ok("director", { action: "link" })).toEqual({
      error: "사업자등록번호를 먼저 입력해 주십시오.",
    });

    await kit.sql("update academies set business_no = '123-45-67890' where id = $1", [DEMO_ACADEMY_ID]);
    const { url, error } = await ok("director", { action: "link" });
    expect(error).toBeNull();
    expect(String(url)).toMatch(new RegExp(`^${kit.backend.url}/payssam/join/`));
    const ids = (await ok("director", { action: "link_status", ensure_ids: true })).ids as Answer;
    const m = await si.merchant(DEMO_ACADEMY_ID);
    // The business number comes back with its hyphens, as it is stored on the academy.
    expect(ids).toEqual({ member: m.member, merchant: m.merchant, businessNo: "123-45-67890" });
    const [row] = await kit.sql("select payssam_member, payssam_merchant from academies where id = $1", [
      DEMO_ACADEMY_ID,
    ]);
    expect(row).toEqual({ payssam_member: m.member, payssam_merchant: m.merchant });

    // The road ends on the app's done page, as the embedded browser expects.
    expect(await si.signUp(String(url))).toEqual({ location: DONE });
    // The desk may read the status. No balance is given while the review is still running.
    expect(await ok("desk", { action: "link_status" })).toMatchObject({
      status: "review",
      note: null,
      balance: null,
    });

    // Counts the queued rows whatever became of them, so delivering one in between would not
    // change the number.
    const pushes = async () =>
      (
        await kit.sql<{ n: number }>(
          "select count(*)::int as n from push_outbox where academy_id = $1 and data->>'tab' = 'payssam'",
          [DEMO_ACADEMY_ID],
        )
      )[0]!.n;
    const before = await pushes();
    // The desk's read is the first to see this outcome and queues one push. The second read finds
    // the status unchanged, so the count rises by exactly one.
    await si.review(DEMO_ACADEMY_ID, "supplement", "통장 사본을 올려 주십시오");
    expect(await ok("desk", { action: "link_status" })).toMatchObject({
      status: "supplement",
      note: "통장 사본을 올려 주십시오",
    });
    // Reading the same status again tells nobody a second time.
    await ok("desk", { action: "link_status" });
    expect(await pushes()).toBe(before + 1);

    // The link from the start is used a second time: after a request for more papers the applicant
    // goes down the same road again.
    await si.signUp(String(url));
    await si.review(DEMO_ACADEMY_ID, "active");
    const active = await ok("director", { action: "link_status" });
    // The note of the earlier outcome is cleared on approval. The balance is now a number, 0,
    // where it was null during the review.
    expect(active).toMatchObject({
      status: "active",
      note: null,
      company: "다온수학학원",
      balance: 0,
      perBill: 55,
    });
    expect(typeof active.at).toBe("string");
    expect(String(active.chargeUrl)).toMatch(/\/payssam\/charge\//);
    // The director who reads the outcome is not told it once more.
    expect(await pushes()).toBe(before + 1);
  });

  test("without a configured end page the sign-up ends on the caller's own site", async () => {
    delete process.env.PAYSSAM_SIGNUP_DONE_URL;
    try {
      // A plain fetch, because the test has to set the origin header itself. The session's token
      // and the anon key are therefore sent by hand.
      const token = (await (await kit.as("director")).auth.getSession()).data.session!.access_token;
      const r = await fetch(`${kit.backend.url}/functions/v1/payssam`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          apikey: kit.backend.anonKey,
          "content-type": "application/json",
          origin: "http://127.0.0.1:5173",
        },
        body: JSON.stringify({ action: "link" }),
      });
      const { url } = (await r.json()) as { url: string };
      const m = await si.merchant(DEMO_ACADEMY_ID);
      // The end page is made from the request's origin plus the page's name.
      expect(m.doneUrl).toBe("http://127.0.0.1:5173/payssam-done.html");
      expect(url).toContain(m.joinToken);
    } finally {
      // The setting is shared by the whole process, so it is put back even when an expectation
      // above fails.
      process.env.PAYSSAM_SIGNUP_DONE_URL = DONE;
    }
  });
});

describe("info and the bill actions", () => {
  beforeAll(async () => {
    // Linked but switched off, so that the first test can see "off" before it turns the switch on.
    // The later tests rely on that switch staying on.
    await linkDemo(false);
  });

  test("info: off, then usable with the points; not linked elsewhere", async () => {
    expect(await ok("director", { action: "info" })).toEqual({ state: "off" });
    await kit.sql("update academies set payssam_on = true where id = $1", [DEMO_ACADEMY_ID]);
    // 1,100 points are enough for 20 bills at 55 each.
    await si.charge(DEMO_ACADEMY_ID, 1_100);
    const info = await ok("desk", { action: "info" });
    expect(info).toMatchObject({ state: "ok", balance: await points(), perBill: 55 });
    expect(typeof info.chargeUrl).toBe("string");
    // The second academy has the switch on but never signed up: the switch alone must not make it
    // usable.
    await kit.sql("update academies set payssam_on = true where id = $1", [DEMO_ACADEMY2_ID]);
    expect(await ok("director2", { action: "info" })).toEqual({ state: "not_linked" });
    // The bill belongs to the other academy, but the missing link is answered first, for the whole
    // request, without results per bill.
    const [, send] = await call("director2", { action: "send", items: [{ bill_id: (await bill()).bill }] });
    expect(send).toEqual({ state: "not_linked", message: "결제선생에 연결되지 않았습니다" });
  });

  test("send: one link per bill for what is owed, to the number given or the student's rule", async () => {
    // Four ways to find the receiver: a number given with the request, the student's own payment
    // number, the second parent by the student's notify_parent of 2, and no number at all.
    const a = await bill(200_000);
    const b = await bill(300_000, { payssam_on: true, payssam_phone: "01077778888" });
    const c = await bill(150_000, { parent_phone1: null, parent_phone2: "01055556666", notify_parent: 2 });
    const none = await bill(100_000, { parent_phone1: null });
    // A part payment of 50,000 on a bill of 200,000, so the link must ask for the remaining
    // 150,000.
    await kit.sql(
      "insert into tuition_payments (academy_id, bill_id, paid_on, method, amount) values ($1, $2, $3, 'cash', 50000)",
      [DEMO_ACADEMY_ID, a.bill, MONTH],
    );
    const before = await points();
    const r = await ok("director", {
      action: "send",
      items: [
        { bill_id: a.bill, phone: "010-1111-2222" },
        { bill_id: b.bill },
        { bill_id: c.bill },
        { bill_id: none.bill },
      ],
    });
    // Results stand in the order of the items. One bill without a number is refused on its own and
    // does not stop the other three.
    expect(r).toEqual({
      state: "ok",
      pointShort: false,
      results: [
        { ok: true, message: "" },
        { ok: true, message: "" },
        { ok: true, message: "" },
        { ok: false, message: "받는 번호가 없습니다." },
      ],
    });
    // Three links at 55 take 165 points; the refused bill costs nothing.
    expect(await points()).toBe(before - 3 * 55);
    // The given number is stored without its hyphens. pay_to still says mother although that
    // number is not the one on the student's row.
    expect(await billRow(a.bill)).toMatchObject({
      pay_state: "sent",
      pay_amount: "150000",
      pay_phone: "01011112222",
      pay_to: "mother",
    });
    expect(await billRow(b.bill)).toMatchObject({ pay_phone: "01077778888" });
    expect(await billRow(c.bill)).toMatchObject({ pay_phone: "01055556666", pay_to: "father" });
    const msgs = await si.messages("01011112222");
    expect(msgs).toHaveLength(1);
    expect(msgs[0]!.text).toContain("150,000원");
    // The newest log entry of this student must name the person who sent the bill, here the
    // director.
    const [log] = await kit.sql<{ action: string; by_staff: string }>(
      "select action, by_staff from tuition_logs where student_id = $1 order by at desc limit 1",
      [a.student],
    );
    expect(log).toEqual({ action: "결제선생 청구서 보냄", by_staff: demoStaff("director").id });
  });

  test("send is idempotent: again, at once from two devices, and after a lost answer", async () => {
    // The points read at the start are the base for the rest of the test: three bills are sent in
    // several tries, and the balance may fall by 55 once per bill, to 165 in total.
    const a = await bill();
    const first = await points();
    await ok("desk", { action: "send", items: [{ bill_id: a.bill }] });
    // A second press for the same amount is refused with a sentence and costs no points.
    expect(await ok("desk", { action: "send", items: [{ bill_id: a.bill }] })).toMatchObject({
      results: [{ ok: false, message: "같은 금액의 청구서를 이미 보냈습니다." }],
    });
    expect(await points()).toBe(first - 55);

    const b = await bill();
    // Both requests are under way together and either may win, so the outcomes are sorted before
    // comparing: one false, one true. The single message and the 55 points show that the loser
    // issued nothing.
    const both = await Promise.all([
      ok("desk", { action: "send", items: [{ bill_id: b.bill }] }),
      ok("director", { action: "send", items: [{ bill_id: b.bill }] }),
    ]);
    expect(both.map((x) => (x.results as { ok: boolean }[])[0]!.ok).sort()).toEqual([false, true]);
    expect(await si.messages((await billRow(b.bill)).pay_phone!)).toHaveLength(1);
    expect(await points()).toBe(first - 110);

    // The service made the link but its answer never arrived: the next press finishes that one.
    const c = await bill();
    await si.fault("issue", "drop");
    expect(await ok("desk", { action: "send", items: [{ bill_id: c.bill }] })).toMatchObject({
      results: [{ ok: false, message: expect.stringContaining("응답하지 않았습니다") }],
    });
    // The points are already gone although the sender saw a failure: 3 × 55 = 165.
    expect(await points()).toBe(first - 165);
    expect(await ok("desk", { action: "send", items: [{ bill_id: c.bill }] })).toMatchObject({
      results: [{ ok: true, message: "" }],
    });
    // Unchanged, so the second press took up the link already made instead of issuing and paying
    // for another.
    expect(await points()).toBe(first - 165);
    expect(await billRow(c.bill)).toMatchObject({ pay_state: "sent" });
  });

  test("a changed amount withdraws the link first; nothing owed withdraws it and sends none", async () => {
    const a = await bill(200_000);
    await ok("director", { action: "send", items: [{ bill_id: a.bill }] });
    // Kept to compare with the id after the second send; a new one shows that the old link was
    // replaced, not reused with another amount.
    const old = (await billRow(a.bill)).pay_bill_id;
    await kit.sql("update tuition_bills set amount = 180000 where id = $1", [a.bill]);
    expect(await ok("director", { action: "send", items: [{ bill_id: a.bill }] })).toMatchObject({
      results: [{ ok: true }],
    });
    const now = await billRow(a.bill);
    expect(now).toMatchObject({ pay_state: "sent", pay_amount: "180000" });
    expect(now.pay_bill_id).not.toBe(old);
    // Read before the sync on purpose of comparison: its points are the base for the last line, so
    // neither the sync nor the withdrawal below may cost any.
    const m = await si.merchant(DEMO_ACADEMY_ID);
    const states = await ok("director", { action: "sync", bill_ids: [a.bill] });
    expect(states).toEqual({ changed: 0 });

    // The whole 180,000 is now paid in cash, which leaves 0 owed while a link is still open.
    await kit.sql(
      "insert into tuition_payments (academy_id, bill_id, paid_on, method, amount) values ($1, $2, $3, 'cash', 180000)",
      [DEMO_ACADEMY_ID, a.bill, MONTH],
    );
    const before = m.points;
    // Sending with nothing owed is reported as not sent, yet it still has an effect: the open link
    // is withdrawn, so the guardian can't pay a second time.
    expect(await ok("director", { action: "send", items: [{ bill_id: a.bill }] })).toMatchObject({
      results: [{ ok: false, message: "남은 금액이 없어 보내지 않았습니다." }],
    });
    expect(await billRow(a.bill)).toMatchObject({ pay_state: "cancelled" });
    expect(await points()).toBe(before);
  });

  test("a bill stored above 1억 won before amounts were bounded is never asked of the service", async () => {
    const a = await bill(200_000);
    // Such a row is written past the bound's guard, as it stood before the guard came.
    await kit.sql("alter table tuition_bills disable trigger tuition_bills_20_amount_bound");
    // The finally block turns the trigger on again even if the update fails; otherwise the later
    // tests would run without the bound.
    try {
      await kit.sql("update tuition_bills set amount = 1000000000000000 where id = $1", [a.bill]);
    } finally {
      await kit.sql("alter table tuition_bills enable trigger tuition_bills_20_amount_bound");
    }
    const before = await points();
    expect(await ok("director", { action: "send", items: [{ bill_id: a.bill }] })).toEqual({
      state: "ok",
      pointShort: false,
      results: [{ ok: false, message: "청구 금액이 1억 원을 넘어 결제선생으로 보낼 수 없습니다." }],
    });
    expect(await si.messages(a.phone)).toEqual([]);
    expect(await points()).toBe(before);
    // The refusal comes before anything is written: no state and no amount are left on the bill,
    // next to no message and no points taken.
    expect(await billRow(a.bill)).toMatchObject({ pay_state: null, pay_amount: null });
  });

  test("points short: the bills that fit go, the rest are refused with where to charge", async () => {
    const m = await si.merchant(DEMO_ACADEMY_ID);
    // Brings the balance to exactly 110, enough for two bills at 55. The difference may be
    // negative, which lowers a larger balance.
    await si.charge(DEMO_ACADEMY_ID, 110 - m.points);
    const three = [await bill(), await bill(), await bill()];
    const r = await ok("director", { action: "send", items: three.map((x) => ({ bill_id: x.bill })) });
    expect(r.pointShort).toBe(true);
    // Counts the successes without saying which bills they are, since the test does not depend on
    // the order of sending.
    expect((r.results as { ok: boolean }[]).filter((x) => x.ok)).toHaveLength(2);
    // One of the three did not fit, hence the 1 in the sentence; it names where to charge, and
    // chargeUrl gives the address.
    expect(r.error).toBe(
      "쌤포인트가 부족해 1명에게 보내지 못했습니다.\n[충전]에서 충전한 뒤 다시 보내 주십시오.",
    );
    expect(String(r.chargeUrl)).toContain("/payssam/charge/");
    expect(await points()).toBe(0);
    const states = await Promise.all(three.map(async (x) => (await billRow(x.bill)).pay_state));
    expect(states.filter((x) => x === "sent")).toHaveLength(2);
    // Picks a bill whose link is open. One that was refused could not be sent again, and the
    // resend below would fail for another reason.
    const sent = three[states.indexOf("sent")]!;
    // Sending the message again costs points too, so with a balance of 0 it ends as short.
    expect(await ok("director", { action: "resend", bill_id: sent.bill })).toMatchObject({
      state: "ok",
      pointShort: true,
    });
    // The tests below need points again; 5,500 pays for 100 messages.
    await si.charge(DEMO_ACADEMY_ID, 5_500);
  });

  test("a guardian pays: sync records it once as the service's card payment; the director refunds it", async () => {
    const a = await bill(240_000);
    await ok("desk", { action: "send", items: [{ bill_id: a.bill }] });
    const [msg] = await si.messages(a.phone);
    // The payment happens at the service alone. The academy's tables know nothing of it until the
    // sync.
    await si.pay(msg!.url, "현대카드");
    // An entry that is no bill id is passed over, and the real bill beside it is still counted.
    expect(await ok("desk", { action: "sync", bill_ids: [a.bill, "not-a-bill"] })).toEqual({ changed: 1 });
    // Reading the same payment again changes nothing, so it can't be recorded twice; the single
    // row below confirms it.
    expect(await ok("desk", { action: "sync", bill_ids: [a.bill] })).toEqual({ changed: 0 });
    // A function, because the rows are read twice: after the sync and again after the refund.
    const pays = () =>
      kit.sql(
        "select method, amount::int, auto, pay_issuer, cancelled_at is not null as cancelled from tuition_payments where bill_id = $1",
        [a.bill],
      );
    expect(await pays()).toEqual([
      { method: "payssam", amount: 240_000, auto: true, pay_issuer: "현대카드", cancelled: false },
    ]);
    expect(await billRow(a.bill)).toMatchObject({ pay_state: "paid" });

    // Tried by the desk first, while the bill is paid and could be refunded, so the refusal can
    // come only from the role.
    expect(await call("desk", { action: "refund", bill_id: a.bill })).toEqual([
      403,
      { error: "원장만 할 수 있습니다." },
    ]);
    expect(await ok("director", { action: "refund", bill_id: a.bill })).toEqual({ state: "ok" });
    // The payment is not deleted but marked as cancelled, so the history of the bill stays.
    expect(await pays()).toMatchObject([{ cancelled: true }]);
    expect(await billRow(a.bill)).toMatchObject({ pay_state: "refunded" });
    // A second refund is answered with 200 and a sentence: the bill now stands as refunded and no
    // longer as paid.
    expect(await ok("director", { action: "refund", bill_id: a.bill })).toEqual({
      state: "ok",
      error: "결제선생으로 결제된 청구가 아닙니다.",
    });
  });

  test("resend and cancel; a cancel after the guardian paid records the payment instead", async () => {
    const a = await bill();
    await ok("desk", { action: "send", items: [{ bill_id: a.bill }] });
    // Read after the first send, so the difference below is the price of the resend alone.
    const before = await points();
    expect(await ok("desk", { action: "resend", bill_id: a.bill })).toEqual({ state: "ok" });
    expect(await points()).toBe(before - 55);
    // The first message and the repeated one went to the same number.
    expect(await si.messages(a.phone)).toHaveLength(2);
    expect(await ok("desk", { action: "cancel", bill_id: a.bill })).toEqual({ state: "ok" });
    expect(await billRow(a.bill)).toMatchObject({ pay_state: "cancelled" });
    // With the link already withdrawn there is nothing waiting for payment, so the second cancel
    // says so and changes nothing.
    expect(await ok("desk", { action: "cancel", bill_id: a.bill })).toEqual({
      state: "ok",
      error: "결제를 기다리는 결제선생 청구서가 없습니다.",
    });

    const b = await bill();
    await ok("desk", { action: "send", items: [{ bill_id: b.bill }] });
    // No sync follows, so the academy still takes the bill for open when the cancel comes. The
    // function has to learn of the payment from the service.
    await si.pay((await si.messages(b.phone))[0]!.url);
    expect(await ok("desk", { action: "cancel", bill_id: b.bill })).toEqual({
      state: "ok",
      error: "보호자가 이미 결제한 청구서입니다. 화면을 새로 고쳐 주십시오.",
    });
    // The refused cancel has also recorded the payment, without a separate sync.
    expect(await billRow(b.bill)).toMatchObject({ pay_state: "paid" });
  });

  test("the service failing: its words or the function's, never a 404", async () => {
    // info needs the balance, so a failure of the points call reaches it. The caller gets 502 with
    // a sentence to show, which tells a failing service from a wrong request at 400.
    await si.fault("points", "fail");
    const [status, answer] = await call("desk", { action: "info" });
    expect(status).toBe(502);
    expect(answer.error).toBe("결제선생이 응답하지 않습니다. 잠시 뒤 다시 해 주십시오.");
    // An unknown action, a list that is no list and an id that is no id all end as 400, with a
    // sentence of their own.
    expect(await call("desk", { action: "nope" })).toEqual([400, { error: "알 수 없는 요청입니다." }]);
    expect(await call("desk", { action: "send", items: "x" })).toEqual([
      400,
      { error: "요청이 올바르지 않습니다." },
    ]);
    expect(await call("desk", { action: "cancel", bill_id: "x" })).toEqual([
      400,
      { error: "청구를 찾을 수 없습니다." },
    ]);
  });
});

describe("who may do what", () => {
  // Not a demo login but a name for the operator at the second factor, so that the table can list
  // it beside "ops" without it.
  const OPS = "ops-aal2";
  type Who = DemoLogin | typeof OPS;
  // The client is made when the test runs. The table itself is built before the backend has
  // started and can hold names alone.
  const as = async (who: Who) =>
    who === OPS ? userClient(kit.backend, demoStaff("ops").id, { aal: "aal2" }) : kit.as(who);

  // The columns test permission by status alone. The director gets 200 for a refund even though
  // the new bill was never paid, because that refusal travels inside the answer. The last two rows
  // differ by the second factor alone.
  test.each<[Who, number, number, number, number]>([
    // who, info, link_status with ids, refund (403 or 200), admin_mapping_list
    ["director", 200, 200, 200, 403],
    ["desk", 200, 403, 403, 403],
    ["vice", 403, 403, 403, 403],
    ["lead", 403, 403, 403, 403],
    ["teacher1", 403, 403, 403, 403],
    ["sender", 403, 403, 403, 403],
    ["kiosk", 403, 403, 403, 403],
    ["ops", 403, 403, 403, 403],
    [OPS, 403, 403, 403, 200],
  ])("%s", async (who, info, ids, refund, mapping) => {
    const c = await as(who);
    const b = await bill();
    expect((await call(c, { action: "info" }))[0]).toBe(info);
    // Asking for the identifiers is what shuts the desk out; it may read the plain status, as the
    // sign-up test shows.
    expect((await call(c, { action: "link_status", ensure_ids: true }))[0]).toBe(ids);
    expect((await call(c, { action: "refund", bill_id: b.bill }))[0]).toBe(refund);
    expect((await call(c, { action: "admin_mapping_list" }))[0]).toBe(mapping);
  });

  test("the operators' list and one academy's link read again", async () => {
    const ops = await as(OPS);
    // A merchant that exists at the service but belongs to no academy here, so it must appear as
    // unmatched.
    const legacy = await si.control<{ merchant: string }>("legacy", {
      company: "옛 학원",
      businessNo: "2223344444",
    });
    // The opposite case: the academy holds a merchant id the service does not know, so it must
    // appear as missing. With the linked demo academy as matched, each of the three lists gets one
    // entry.
    await kit.sql("update academies set payssam_merchant = 'S-GONE', payssam_member = null where id = $1", [
      DEMO_ACADEMY2_ID,
    ]);
    const [, list] = await call(ops, { action: "admin_mapping_list" });
    expect(list.error).toBeNull();
    expect(list.matched).toEqual([
      expect.objectContaining({
        academy_id: DEMO_ACADEMY_ID,
        our_status: "active",
        mappingStatus: "COMPLETED",
      }),
    ]);
    expect(list.unmatched).toEqual([
      expect.objectContaining({ merchant: legacy.merchant, mappingStatus: "LEGACY" }),
    ]);
    // The member set to null above comes out as an empty text in the list.
    expect(list.missing).toEqual([
      {
        academy_id: DEMO_ACADEMY2_ID,
        academy_name: expect.any(String),
        our_status: "none",
        member: "",
        merchant: "S-GONE",
      },
    ]);
    expect((list.unmatched as Answer[])[0]!.regDt).toMatch(/^\d{8}/);

    await si.review(DEMO_ACADEMY_ID, "supplement", "다시 확인");
    // The first sync sees the new outcome and reports a change; the one after it finds the same
    // status and reports none.
    expect(await call(ops, { action: "admin_link_sync", academy_id: DEMO_ACADEMY_ID })).toEqual([
      200,
      { error: null, changed: true, status: "supplement" },
    ]);
    expect((await call(ops, { action: "admin_link_sync", academy_id: DEMO_ACADEMY_ID }))[1]).toMatchObject({
      changed: false,
    });
    // Setting the review back is not enough, since the academy's row would keep "supplement" until
    // the next read; the sync after it brings the row back to active.
    await si.review(DEMO_ACADEMY_ID, "active");
    await call(ops, { action: "admin_link_sync", academy_id: DEMO_ACADEMY_ID });
  });

  test("student_set_payssam: tuition staff set a student's switch and number", async () => {
    const a = await bill();
    // Calls the database procedure directly, not the payssam function, so what is tested is the
    // procedure's own check and its storing of the number.
    const set = async (who: DemoLogin, on: boolean, phone: string | null) =>
      (await kit.as(who)).rpc("student_set_payssam", { p_student: a.student, p_on: on, p_phone: phone });
    // 42501 is PostgreSQL's code for insufficient privilege. The number is a valid one, so the
    // role is the reason.
    expect((await set("teacher1", true, "01012341234")).error?.code).toBe("42501");
    // Given with hyphens and stored as digits alone: 010-1234-1234 becomes 01012341234.
    expect((await set("desk", true, "010-1234-1234")).error).toBeNull();
    expect(
      (await kit.sql("select payssam_on, payssam_phone from students where id = $1", [a.student]))[0],
    ).toEqual({
      payssam_on: true,
      payssam_phone: "01012341234",
    });
    // Switching off with the four digits "0101" is accepted without an error, but neither they nor
    // the earlier number are kept: null is stored.
    expect((await set("director", false, "0101")).error).toBeNull();
    expect(
      (await kit.sql("select payssam_on, payssam_phone from students where id = $1", [a.student]))[0],
    ).toEqual({
      payssam_on: false,
      payssam_phone: null,
    });
    // A director of another academy is told that there is no such student, so the answer does not
    // reveal that the row exists.
    expect((await set("director2", true, "01012341234")).error?.message).toBe("학생을 찾을 수 없습니다.");
  });
});
