// The bill actions of "payssam": send payment links, send one again, withdraw one, refund a card
// payment, and bring bills up to date with what guardians paid. A link is claimed in the database
// before the service is asked (payssam_send_claim), and asked for under the claim's key, so a second
// press, a lost answer or two devices at once never make a second link nor spend a second point.
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  type Academy,
  type Body,
  billIdOf,
  type Ctx,
  callerAcademy,
  isUuid,
  linked,
  MSG,
  Refusal,
  rpc,
  seoulDay,
} from "./context.ts";
import { type BillingProvider, ProviderRefusal, ProviderUnavailable } from "./provider.ts";

type Answer = Record<string, unknown>;

const NO_ANSWER = "결제선생이 응답하지 않았습니다. 다시 보내면 같은 청구서로 이어서 보냅니다.";
const POINTS_SHORT = "쌤포인트가 부족합니다.";
const NOTHING_OUT = "결제를 기다리는 결제선생 청구서가 없습니다.";
const PAID_MEANWHILE = "그 사이 결제되었거나 취소된 청구서입니다. 화면을 새로 고쳐 주십시오.";
const OVER_BOUND = "청구 금액이 1억 원을 넘어 결제선생으로 보낼 수 없습니다.";
/** The most a bill may be, as the database bounds every amount written; a bill stored above it before that
 * bound came never reaches the service. */
const MAX_AMOUNT = 100_000_000;
/** Sends at once, so a month of bills goes out in reasonable time without flooding the service. */
const PARALLEL = 4;
const MAX_ITEMS = 2000;

/** Why bills cannot go out now: the answer the app reads as "not linked"; none when they can. */
function notUsable(c: Ctx, a: Academy): Answer | null {
  if (!a.on) return { state: "off", message: MSG.off };
  if (!c.provider) return { state: "not_ready", message: MSG.notConfigured };
  if (!linked(a)) return { state: "not_linked", message: MSG.notLinked };
  return null;
}

/** Bills already issued can be followed, withdrawn and refunded while the academy has its merchant. */
function notReachable(c: Ctx, a: Academy): Answer | null {
  if (!c.provider) return { state: "not_ready", message: MSG.notConfigured };
  if (a.merchant === "") return { state: "not_linked", message: MSG.notLinked };
  return null;
}

interface BillRow {
  readonly id: string;
  readonly pay_state: string | null;
  readonly pay_bill_id: string | null;
}

async function billRows(db: SupabaseClient, academy: string, ids: readonly string[]): Promise<BillRow[]> {
  const out: BillRow[] = [];
  for (let i = 0; i < ids.length; i += 100) {
    const { data, error } = await db
      .from("tuition_bills")
      .select("id, pay_state, pay_bill_id")
      .eq("academy_id", academy)
      .in("id", ids.slice(i, i + 100));
    if (error) throw new Error(`tuition_bills: ${error.code} ${error.message}`);
    out.push(...((data ?? []) as BillRow[]));
  }
  return out;
}

async function billRow(db: SupabaseClient, academy: string, id: string): Promise<BillRow> {
  const [row] = await billRows(db, academy, [id]);
  if (!row) throw new Refusal("청구를 찾을 수 없습니다.");
  return row;
}

/** Records what the service says of these bills; the number of bills whose state changed. */
async function follow(
  db: SupabaseClient,
  p: BillingProvider,
  a: Academy,
  bills: readonly BillRow[],
): Promise<number> {
  const byLink = new Map<string, BillRow>();
  for (const b of bills) {
    if (b.pay_bill_id && (b.pay_state === "sent" || b.pay_state === "paid")) byLink.set(b.pay_bill_id, b);
  }
  const links = [...byLink.keys()];
  let changed = 0;
  for (let i = 0; i < links.length; i += 100) {
    for (const s of await p.states(a.merchant, links.slice(i, i + 100))) {
      const b = byLink.get(s.billId);
      if (!b) continue;
      const args = { p_academy: a.id, p_bill: b.id, p_provider_bill: s.billId };
      let moved = false;
      if (s.state === "paid" || s.state === "refunded") {
        moved = await rpc<boolean>(db, "payssam_bill_paid", {
          ...args,
          p_amount: s.amount,
          p_paid_on: seoulDay(s.paidAt),
          p_issuer: s.issuer,
        });
      }
      if (s.state === "refunded")
        moved = (await rpc<boolean>(db, "payssam_payment_cancelled", args)) || moved;
      if (s.state === "cancelled")
        moved = await rpc<boolean>(db, "payssam_bill_cancelled", { ...args, p_caller: null });
      if (moved) changed++;
    }
  }
  return changed;
}

/** Withdraws the link; the text to show when it could not be, none when it is withdrawn. */
async function withdraw(
  c: Ctx,
  p: BillingProvider,
  a: Academy,
  billId: string,
  link: string,
): Promise<string | null> {
  try {
    await p.cancel(a.merchant, link);
  } catch (e) {
    if (e instanceof ProviderUnavailable) return e.message;
    if (!(e instanceof ProviderRefusal)) throw e;
    if (e.code === "paid") {
      await follow(c.db, p, a, [await billRow(c.db, a.id, billId)]);
      return "보호자가 이미 결제한 청구서입니다. 화면을 새로 고쳐 주십시오.";
    }
    // A link the service does not know can no longer be paid either.
    if (e.code !== "not_found") return e.message;
  }
  await rpc(c.db, "payssam_bill_cancelled", {
    p_academy: a.id,
    p_bill: billId,
    p_provider_bill: link,
    p_caller: c.caller.staffId,
  });
  return null;
}

interface Claim {
  readonly step?: "issue" | "resume" | "cancel";
  readonly message?: string;
  readonly cancel?: string | null;
  readonly sent?: boolean;
  readonly ref?: string;
  readonly amount?: number;
  readonly phone?: string;
  readonly month?: string;
  readonly name?: string;
}

interface Result {
  ok: boolean;
  message: string;
}

/** One bill's link; `short` is set when the service refused it for want of points. */
async function sendOne(
  c: Ctx,
  p: BillingProvider,
  a: Academy,
  billId: string,
  phone: string | null,
  short: { value: boolean },
): Promise<Result> {
  let resumed = false;
  // At most: finish a lost request, withdraw a link of another amount, then issue the new one.
  for (let round = 0; round < 4; round++) {
    const claim = await rpc<Claim>(c.db, "payssam_send_claim", {
      p_academy: a.id,
      p_bill: billId,
      p_phone: phone,
    });
    if (!claim.step) {
      if (claim.sent && resumed) return { ok: true, message: "" };
      if (claim.cancel) await withdraw(c, p, a, billId, claim.cancel);
      return { ok: false, message: claim.message ?? MSG.failed };
    }
    if (claim.step === "cancel") {
      const refused = await withdraw(c, p, a, billId, claim.cancel ?? "");
      if (refused) return { ok: false, message: refused };
      continue;
    }
    const ref = claim.ref ?? "";
    const month = Number((claim.month ?? "").slice(5, 7));
    const amount = claim.amount ?? 0;
    if (!(Number.isSafeInteger(amount) && amount >= 1 && amount <= MAX_AMOUNT)) {
      await rpc(c.db, "payssam_issue_ended", { p_ref: ref, p_known: true });
      return { ok: false, message: OVER_BOUND };
    }
    try {
      const issued = await p.issue({
        merchant: a.merchant,
        ref,
        phone: claim.phone ?? "",
        amount,
        title: `${month}월 수강료`,
        payer: claim.name ?? "",
      });
      await rpc(c.db, "payssam_issue_done", {
        p_ref: ref,
        p_provider_bill: issued.billId,
        p_caller: c.caller.staffId,
      });
    } catch (e) {
      if (e instanceof ProviderUnavailable) {
        await rpc(c.db, "payssam_issue_ended", { p_ref: ref, p_known: false });
        return { ok: false, message: NO_ANSWER };
      }
      if (!(e instanceof ProviderRefusal)) throw e;
      await rpc(c.db, "payssam_issue_ended", { p_ref: ref, p_known: true });
      if (e.code === "points_short") {
        short.value = true;
        return { ok: false, message: POINTS_SHORT };
      }
      return { ok: false, message: e.message };
    }
    if (claim.step === "issue") return { ok: true, message: "" };
    resumed = true;
  }
  return { ok: false, message: MSG.failed };
}

interface Item {
  readonly billId: string;
  readonly phone: string | null;
}

function itemsOf(body: Body): Item[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS)
    throw new Refusal(MSG.badRequest);
  return items.map((i) => {
    const o = (typeof i === "object" && i !== null ? i : {}) as Record<string, unknown>;
    if (!isUuid(o.bill_id)) throw new Refusal(MSG.badRequest);
    if (o.phone != null && typeof o.phone !== "string") throw new Refusal(MSG.badRequest);
    return { billId: o.bill_id, phone: typeof o.phone === "string" ? o.phone.replace(/[^0-9]/g, "") : null };
  });
}

async function chargeUrl(p: BillingProvider, a: Academy): Promise<string> {
  try {
    return (await p.points(a.merchant)).chargeUrl;
  } catch {
    return "";
  }
}

export async function send(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c);
  const items = itemsOf(c.body);
  const blocked = notUsable(c, a);
  if (blocked) return blocked;
  const p = c.provider!;
  const results: Result[] = new Array(items.length);
  const short = { value: false };
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      const it = items[i]!;
      results[i] = short.value
        ? { ok: false, message: POINTS_SHORT }
        : await sendOne(c, p, a, it.billId, it.phone, short);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  const answer: Answer = { state: "ok", results, pointShort: short.value };
  if (short.value) {
    const left = results.filter((r) => !r.ok).length;
    answer.error = `쌤포인트가 부족해 ${left}명에게 보내지 못했습니다.\n[충전]에서 충전한 뒤 다시 보내 주십시오.`;
    answer.chargeUrl = await chargeUrl(p, a);
  }
  return answer;
}

export async function resend(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c);
  const id = billIdOf(c.body);
  const blocked = notUsable(c, a);
  if (blocked) return blocked;
  const p = c.provider!;
  const b = await billRow(c.db, a.id, id);
  if (b.pay_state !== "sent" || !b.pay_bill_id) return { state: "ok", error: NOTHING_OUT };
  try {
    await p.resend(a.merchant, b.pay_bill_id);
  } catch (e) {
    if (e instanceof ProviderUnavailable) return { state: "ok", error: e.message };
    if (!(e instanceof ProviderRefusal)) throw e;
    if (e.code === "points_short") return { state: "ok", pointShort: true, chargeUrl: await chargeUrl(p, a) };
    if (e.code === "not_sent") {
      await follow(c.db, p, a, [b]);
      return { state: "ok", error: PAID_MEANWHILE };
    }
    return { state: "ok", error: e.message };
  }
  await rpc(c.db, "payssam_bill_resent", { p_academy: a.id, p_bill: id, p_caller: c.caller.staffId });
  return { state: "ok" };
}

export async function cancel(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c);
  const id = billIdOf(c.body);
  const blocked = notReachable(c, a);
  if (blocked) return blocked;
  const b = await billRow(c.db, a.id, id);
  if (b.pay_state !== "sent" || !b.pay_bill_id) return { state: "ok", error: NOTHING_OUT };
  const refused = await withdraw(c, c.provider!, a, id, b.pay_bill_id);
  return refused ? { state: "ok", error: refused } : { state: "ok" };
}

export async function refund(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c, "director");
  const id = billIdOf(c.body);
  const blocked = notReachable(c, a);
  if (blocked) return blocked;
  const p = c.provider!;
  const b = await billRow(c.db, a.id, id);
  if (b.pay_state !== "paid" || !b.pay_bill_id)
    return { state: "ok", error: "결제선생으로 결제된 청구가 아닙니다." };
  try {
    await p.refund(a.merchant, b.pay_bill_id);
  } catch (e) {
    if (e instanceof ProviderUnavailable) return { state: "ok", error: e.message };
    if (!(e instanceof ProviderRefusal)) throw e;
    return { state: "ok", error: e.message };
  }
  await rpc(c.db, "payssam_payment_cancelled", {
    p_academy: a.id,
    p_bill: id,
    p_provider_bill: b.pay_bill_id,
  });
  return { state: "ok" };
}

export async function sync(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c);
  const ids = c.body.bill_ids;
  if (!Array.isArray(ids) || ids.length > 5000) throw new Refusal(MSG.badRequest);
  const wanted = [...new Set(ids.filter(isUuid))];
  if (wanted.length === 0 || notReachable(c, a)) return { changed: 0 };
  return { changed: await follow(c.db, c.provider!, a, await billRows(c.db, a.id, wanted)) };
}
