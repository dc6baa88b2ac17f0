// The billing-service interface over HTTP (wire.ts): signed requests to PAYSSAM_API_BASE, answers
// checked field by field. The keys travel only as the key header and the signature; neither they nor
// a request's fields are ever put into an error text.
import {
  type Account,
  type BillingProvider,
  type BillState,
  type BillStatus,
  type Issued,
  LINK_STATUSES,
  type LinkState,
  type LinkStatus,
  type MappingStatus,
  type Points,
  ProviderRefusal,
  ProviderUnavailable,
  type RefusalCode,
  type SubMerchant,
} from "./provider.ts";
import { KEY_HEADER, SIGNATURE_HEADER, sign, TIME_HEADER, WIRE } from "./wire.ts";

export interface HttpProviderSettings {
  /** The service's API address (PAYSSAM_API_BASE). */
  readonly base: string;
  readonly key: string;
  readonly secret: string;
  /** Milliseconds one request may take (default 15 s). */
  readonly timeoutMs?: number;
}

type Json = Record<string, unknown>;

const NO_ANSWER = "결제선생이 응답하지 않습니다. 잠시 뒤 다시 해 주십시오.";
const BAD_ANSWER = "결제선생의 답을 읽지 못했습니다.";
const REFUSAL_CODES: readonly RefusalCode[] = ["points_short", "paid", "not_paid", "not_sent", "not_found"];
const BILL_STATES: readonly BillState[] = ["sent", "paid", "cancelled", "refunded"];
const MAPPING: readonly MappingStatus[] = [
  "LEGACY",
  "INITIALIZED",
  "MEMBER_MAPPED",
  "MERCHANT_OPENING",
  "COMPLETED",
];

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function text(o: Json, k: string): string {
  const v = o[k];
  if (typeof v !== "string") throw new ProviderUnavailable(BAD_ANSWER);
  return v;
}
function optText(o: Json, k: string): string | null {
  const v = o[k];
  if (v == null) return null;
  if (typeof v !== "string") throw new ProviderUnavailable(BAD_ANSWER);
  return v;
}
function whole(o: Json, k: string): number {
  const v = o[k];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ProviderUnavailable(BAD_ANSWER);
  return Math.trunc(v);
}
function oneOf<T extends string>(o: Json, k: string, allowed: readonly T[]): T {
  const v = text(o, k);
  if (!(allowed as readonly string[]).includes(v)) throw new ProviderUnavailable(BAD_ANSWER);
  return v as T;
}

export function httpProvider(s: HttpProviderSettings): BillingProvider {
  const base = s.base.replace(/\/+$/, "");
  const timeout = s.timeoutMs ?? 15_000;

  async function post(path: string, payload: Json): Promise<Json> {
    const body = JSON.stringify(payload);
    const time = String(Math.floor(Date.now() / 1000));
    const url = new URL(base + path);
    let res: Response;
    try {
      res = await fetch(url, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [KEY_HEADER]: s.key,
          [TIME_HEADER]: time,
          [SIGNATURE_HEADER]: await sign(s.secret, time, url.pathname, body),
        },
        body,
        signal: AbortSignal.timeout(timeout),
      });
    } catch {
      throw new ProviderUnavailable(NO_ANSWER);
    }
    let answer: unknown = null;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
    if (res.ok) {
      if (!isObject(answer)) throw new ProviderUnavailable(BAD_ANSWER);
      return answer;
    }
    if (res.status >= 400 && res.status < 500 && isObject(answer) && typeof answer.message === "string") {
      const code = REFUSAL_CODES.find((c) => c === answer.code) ?? "refused";
      throw new ProviderRefusal(code, answer.message);
    }
    throw new ProviderUnavailable(res.status >= 500 ? NO_ANSWER : BAD_ANSWER);
  }

  const account = (o: Json): Account => ({ member: text(o, "member"), merchant: text(o, "merchant") });

  return {
    async ensureAccount(a) {
      return account(await post(WIRE.ensureAccount, { ...a }));
    },
    async signupUrl(a) {
      return text(await post(WIRE.signupUrl, { ...a }), "url");
    },
    async linkState(a): Promise<LinkState> {
      const o = await post(WIRE.linkState, { ...a });
      return {
        status: oneOf<LinkStatus>(o, "status", LINK_STATUSES),
        note: optText(o, "note"),
        company: optText(o, "company"),
        at: optText(o, "at"),
      };
    },
    async subMerchants(): Promise<SubMerchant[]> {
      const items = (await post(WIRE.subMerchants, {})).items;
      if (!Array.isArray(items)) throw new ProviderUnavailable(BAD_ANSWER);
      return items.map((i) => {
        if (!isObject(i)) throw new ProviderUnavailable(BAD_ANSWER);
        return {
          ...account(i),
          mappingStatus: oneOf(i, "mappingStatus", MAPPING),
          companyNm: optText(i, "companyNm") ?? "",
          branchNm: optText(i, "branchNm") ?? "",
          businessNumber: optText(i, "businessNumber") ?? "",
          ceoName: optText(i, "ceoName") ?? "",
          email: optText(i, "email") ?? "",
          regDt: optText(i, "regDt") ?? "",
          updDt: optText(i, "updDt") ?? "",
        };
      });
    },
    async points(merchant): Promise<Points> {
      const o = await post(WIRE.points, { merchant });
      return {
        points: whole(o, "points"),
        perBill: whole(o, "perBill"),
        chargeUrl: optText(o, "chargeUrl") ?? "",
      };
    },
    async issue(b): Promise<Issued> {
      const o = await post(WIRE.issue, { ...b });
      return { billId: text(o, "billId"), url: text(o, "url"), amount: whole(o, "amount") };
    },
    async resend(merchant, billId) {
      await post(WIRE.resend, { merchant, billId });
    },
    async cancel(merchant, billId) {
      await post(WIRE.cancel, { merchant, billId });
    },
    async refund(merchant, billId) {
      await post(WIRE.refund, { merchant, billId });
    },
    async states(merchant, billIds): Promise<BillStatus[]> {
      const items = (await post(WIRE.states, { merchant, billIds: [...billIds] })).items;
      if (!Array.isArray(items)) throw new ProviderUnavailable(BAD_ANSWER);
      return items.map((i) => {
        if (!isObject(i)) throw new ProviderUnavailable(BAD_ANSWER);
        return {
          billId: text(i, "billId"),
          state: oneOf(i, "state", BILL_STATES),
          amount: whole(i, "amount"),
          paidAt: optText(i, "paidAt"),
          issuer: optText(i, "issuer"),
        };
      });
    },
  };
}
