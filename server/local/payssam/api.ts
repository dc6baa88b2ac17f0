// The stand-in's side of the billing-service wire (server/functions/_payssam/wire.ts): signed JSON
// requests from the "payssam" function, answered as the service would. Tests can make the next
// requests of one kind fail: "drop" does the work and gives no answer (a lost answer), "fail" answers
// 500 without doing anything.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  KEY_HEADER,
  MAX_SKEW_SECONDS,
  SIGNATURE_HEADER,
  sameText,
  sign,
  TIME_HEADER,
  WIRE,
} from "../../functions/_payssam/wire.ts";
import { readBody, sendJson } from "../http.ts";
import { PER_BILL, StandInRefusal, type StandInStore } from "./store.ts";

/**
 * "drop" leaves the store changed while the caller sees a broken connection; "fail" leaves the
 * store untouched.
 */
export type FaultMode = "drop" | "fail";
export type WireName = keyof typeof WIRE;

export interface StandInUrls {
  join(token: string): string;
  pay(token: string): string;
  charge(token: string): string;
}

type Json = Record<string, unknown>;

/**
 * Reads a text field. A missing or null value becomes "" only when the field is optional; an empty
 * string passes either way, and any other type is a 400.
 */
function str(o: Json, k: string, optional = false): string {
  const v = o[k];
  if (v == null && optional) return "";
  if (typeof v !== "string") throw new StandInRefusal("refused", "요청이 올바르지 않습니다.", 400);
  return v;
}

/**
 * Reads a whole number of at least 1: 0, 1.5 and the text "5" are each refused with 400.
 */
function whole(o: Json, k: string): number {
  const v = o[k];
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1) {
    throw new StandInRefusal("refused", "요청이 올바르지 않습니다.", 400);
  }
  return v;
}

/**
 * Serves one wire request at a time through `handle`: the signature is checked first, then a
 * planned fault is applied, then `answer` does the work in the store. Refusals are thrown as
 * StandInRefusal from any depth and turned into a JSON answer in one place.
 */
export class StandInApi {
  /**
   * Keyed by the wire path, not the name, because `handle` knows a request by its path.
   */
  private readonly faults = new Map<string, { mode: FaultMode; times: number }>();

  constructor(
    private readonly store: StandInStore,
    private readonly urls: StandInUrls,
  ) {}

  /** The next `times` requests of this kind fail in this way. */
  fault(name: WireName, mode: FaultMode, times = 1): void {
    // A new fault replaces the one still pending for that path, and a count of 0 or less clears
    // it.
    if (times <= 0) this.faults.delete(WIRE[name]);
    else this.faults.set(WIRE[name], { mode, times });
  }

  /**
   * The signature covers the time, the path and the body text exactly as received, so the body is
   * parsed only after the check; parsing and serialising it first could change the signed text.
   */
  private async verified(req: IncomingMessage, path: string): Promise<Json> {
    const raw = (await readBody(req)).toString("utf8");
    const key = String(req.headers[KEY_HEADER] ?? "");
    const time = String(req.headers[TIME_HEADER] ?? "");
    const given = String(req.headers[SIGNATURE_HEADER] ?? "");
    const skew = Math.abs(Date.now() / 1000 - Number(time));
    const expected = await sign(this.store.apiSecret, time, path, raw);
    // The skew test is written as a negated "within range" so that an unreadable time is refused:
    // Number("abc") gives NaN, and NaN <= MAX_SKEW_SECONDS is false.
    if (!sameText(key, this.store.apiKey) || !(skew <= MAX_SKEW_SECONDS) || !sameText(given, expected)) {
      throw new StandInRefusal("refused", "인증되지 않은 요청입니다.", 401);
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      // Unparsable text joins arrays, null and plain values in the 400 below.
      body = null;
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new StandInRefusal("refused", "요청이 올바르지 않습니다.", 400);
    }
    return body as Json;
  }

  /**
   * Returns the body of a 200 answer; whatever cannot be done is thrown, and store changes have
   * been made by the time it returns.
   */
  private answer(o: Json, wire: string): Json {
    const s = this.store;
    switch (wire) {
      case WIRE.ensureAccount: {
        const m = s.ensureAccount(str(o, "ref"), str(o, "name"), str(o, "businessNo", true));
        return { member: m.member, merchant: m.merchant };
      }
      case WIRE.signupUrl: {
        const m = s.byMember(str(o, "member"));
        if (!m) throw new StandInRefusal("not_found", "결제선생 회원을 찾을 수 없습니다.", 404);
        s.setDone(m, str(o, "doneUrl"));
        return { url: this.urls.join(m.joinToken) };
      }
      case WIRE.linkState: {
        // The member is tried first, then the merchant. An account found by neither is answered
        // with status "none", not the 404 that signupUrl gives.
        const m = s.byMember(str(o, "member", true)) ?? s.merchants().find((x) => x.merchant === o.merchant);
        if (!m) return { status: "none", note: null, company: null, at: null };
        return { status: m.status, note: m.note, company: m.company, at: m.activeAt };
      }
      case WIRE.subMerchants:
        return { items: s.merchants().map((m) => s.subMerchantRow(m)) };
      case WIRE.points: {
        const m = s.merchant(str(o, "merchant"));
        return { points: m.points, perBill: PER_BILL, chargeUrl: this.urls.charge(m.chargeToken) };
      }
      case WIRE.issue: {
        const b = s.issue(
          {
            merchant: str(o, "merchant"),
            ref: str(o, "ref"),
            phone: str(o, "phone"),
            amount: whole(o, "amount"),
            title: str(o, "title"),
            payer: str(o, "payer"),
          },
          this.urls.pay,
        );
        return { billId: b.billId, url: this.urls.pay(b.payToken), amount: b.amount };
      }
      case WIRE.resend:
        s.resend(str(o, "merchant"), str(o, "billId"), this.urls.pay);
        return { ok: true };
      case WIRE.cancel:
        s.cancel(str(o, "merchant"), str(o, "billId"));
        return { ok: true };
      case WIRE.refund:
        s.refund(str(o, "merchant"), str(o, "billId"));
        return { ok: true };
      case WIRE.states: {
        const ids = o.billIds;
        // One entry that is not text refuses the whole list; an empty list passes.
        if (!Array.isArray(ids) || !ids.every((x) => typeof x === "string")) {
          throw new StandInRefusal("refused", "요청이 올바르지 않습니다.", 400);
        }
        return { items: s.states(str(o, "merchant"), ids as string[]) };
      }
      default:
        throw new StandInRefusal("not_found", "없는 요청입니다.", 404);
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, wire: string): Promise<void> {
    try {
      if (req.method !== "POST") throw new StandInRefusal("refused", "없는 요청입니다.", 405);
      // The signed path includes the prefix, so the caller must sign "/payssam/api" followed by
      // the wire path.
      const body = await this.verified(req, `/payssam/api${wire}`);
      const f = this.faults.get(wire);
      if (f) {
        // Counted after verification, so an unsigned request uses up no fault. With times 2, the
        // first request leaves 1 and the second reaches 0 and removes the entry.
        if (--f.times <= 0) this.faults.delete(wire);
        if (f.mode === "fail") {
          sendJson(res, 500, { code: "internal", message: "일시적인 오류입니다." });
          return;
        }
        // A refusal thrown here still reaches the catch and is answered; only work that succeeded
        // loses its answer.
        this.answer(body, wire);
        req.socket.destroy();
        return;
      }
      sendJson(res, 200, this.answer(body, wire));
    } catch (e) {
      // Other errors, such as the HttpError for a body over the limit, are left to the caller.
      if (e instanceof StandInRefusal) sendJson(res, e.status, { code: e.code, message: e.message });
      else throw e;
    }
  }
}
