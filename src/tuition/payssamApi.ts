// The app's one road to the billing service (PaysSam, 결제선생): the backend function "payssam" and its
// answers read as the tuition screens need them. The app holds none of the service's keys; each reader
// calls the function anew and decodes its answer once here.

import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from "@supabase/supabase-js";
import type { Db } from "../core/backend.ts";
import { errorMessage, isMap } from "../core/errors.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { parseDay } from "../ui/dates/dates.ts";
import { PAYSSAM_LOADING, type PayssamInfo, type PayssamSendResult } from "./extensions.ts";

export type PayssamAnswer = Record<string, unknown>;

export const NOT_INSTALLED = "결제선생 함수가 아직 없습니다";
export const NOT_LINKED = "결제선생에 연결되지 않았습니다";

/** What a failed call of the function throws: 404 is "not installed", whatever its body says. */
export function payssamFailureText(status: number, body: unknown): string {
  if (status === 404) return NOT_INSTALLED;
  const text = isMap(body) ? (body.error ?? body.message) : null;
  const t = text == null ? "" : String(text);
  return t !== "" ? t : `결제선생 요청이 실패했습니다 (${status})`;
}

/** Calls one action; the answer as an object (anything else reads as empty). Failures throw their text. */
export async function payssamCall(
  db: Db,
  action: string,
  params: PayssamAnswer = {},
): Promise<PayssamAnswer> {
  const { data, error } = await db.functions.invoke("payssam", { body: { action, ...params } });
  if (!error) return isMap(data) ? { ...data } : {};
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const res = error.context as Response;
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    throw new Error(payssamFailureText(res.status, body));
  }
  if (error instanceof FunctionsFetchError) throw error.context instanceof Error ? error.context : error;
  throw error;
}

const textOf = (v: unknown): string => (v == null ? "" : typeof v === "string" ? v : JSON.stringify(v));

/** A number field cut toward zero; a missing one gives the fallback; anything else is a bad answer. */
function whole(v: unknown, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new TypeError("결제선생 답의 숫자를 읽지 못했습니다.");
  return Math.trunc(v);
}

/** The `info` answer as the pages hold it; the academy's charge address where the answer gives none. */
export function infoFromAnswer(a: PayssamAnswer, settings: AcademySettings): PayssamInfo {
  const charge = typeof a.chargeUrl === "string" ? a.chargeUrl.trim() : "";
  return {
    status: a.state == null ? "error" : textOf(a.state),
    balance: whole(a.balance, 0),
    perBill: whole(a.perBill, 55),
    chargeUrl: charge || settings.payssamManagerUrl,
  };
}

/** The academy's state at the service; never fails (a failure is a status). Off: no call at all. */
export async function loadPayssamInfo(db: Db, settings: AcademySettings): Promise<PayssamInfo> {
  if (!settings.payssamOn) return { ...PAYSSAM_LOADING, status: "off" };
  try {
    return infoFromAnswer(await payssamCall(db, "info"), settings);
  } catch (e) {
    return { ...PAYSSAM_LOADING, status: errorMessage(e).includes("아직 없습니다") ? "not_ready" : "error" };
  }
}

/** The three values that name the academy at the service, for its staff when they link it by hand. */
export interface PayssamIds {
  readonly member: string;
  readonly merchant: string;
  readonly businessNo: string;
}

/** The academy's place on the service's sign-up road. */
export interface PayssamLink {
  /** "none", "member", "review", "supplement", "rejected", "active", or another text of the service. */
  readonly status: string;
  readonly note: string | null;
  readonly company: string | null;
  readonly at: Date | null;
  readonly balance: number | null;
  readonly perBill: number;
  readonly chargeUrl: string;
  readonly ids: PayssamIds | null;
}

export const PAYSSAM_LINK_NONE: PayssamLink = Object.freeze({
  status: "none",
  note: null,
  company: null,
  at: null,
  balance: null,
  perBill: 55,
  chargeUrl: "",
  ids: null,
});

export const linkActive = (l: PayssamLink): boolean => l.status === "active";

function optText(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError("결제선생 답을 읽지 못했습니다.");
  const t = v.trim();
  return t === "" ? null : t;
}

/** The `link_status` answer; a field of the wrong type fails the read. */
export function linkFromAnswer(a: PayssamAnswer): PayssamLink {
  const ids = isMap(a.ids)
    ? { member: textOf(a.ids.member), merchant: textOf(a.ids.merchant), businessNo: textOf(a.ids.businessNo) }
    : null;
  return {
    status: a.status == null ? "none" : textOf(a.status),
    note: optText(a.note),
    company: optText(a.company),
    at: typeof a.at === "string" ? parseDay(a.at) : null,
    balance: a.balance == null ? null : whole(a.balance, 0),
    perBill: whole(a.perBill, 55),
    chargeUrl: a.chargeUrl == null ? "" : textOf(a.chargeUrl),
    ids,
  };
}

/** The academy's link; `ensureIds` (the director's check) also makes sure of its identifiers. Throws on failure. */
export async function loadPayssamLink(db: Db, opts: { ensureIds?: boolean } = {}): Promise<PayssamLink> {
  const a = await payssamCall(db, "link_status", opts.ensureIds ? { ensure_ids: true } : {});
  if (a.error != null) throw new Error(textOf(a.error));
  return linkFromAnswer(a);
}

/** The address of the service's sign-up and registration page for this academy (never empty). */
export async function payssamLinkUrl(db: Db): Promise<string> {
  const a = await payssamCall(db, "link");
  const url = a.url == null ? "" : textOf(a.url);
  if (a.error == null && url !== "") return url;
  throw new Error(a.error != null ? textOf(a.error) : "결제선생 화면 주소를 받지 못했습니다");
}

/** Brings these bills' state up to date; the number changed, 0 on any failure (and without a call for none). */
export async function payssamSync(db: Db, billIds: readonly string[]): Promise<number> {
  if (billIds.length === 0) return 0;
  try {
    const a = await payssamCall(db, "sync", { bill_ids: [...billIds] });
    return typeof a.changed === "number" && Number.isFinite(a.changed) ? Math.trunc(a.changed) : 0;
  } catch {
    return 0;
  }
}

export interface PayssamSendItem {
  readonly billId: string;
  /** Digits; none leaves the number to the backend's rule. */
  readonly phone: string | null;
}

/** The `send` answer for `count` items. */
export function sendFromAnswer(count: number, a: PayssamAnswer): PayssamSendResult {
  if (a.state !== "ok") {
    return {
      ok: 0,
      fail: count,
      error: a.message != null ? textOf(a.message) : NOT_LINKED,
      pointShort: false,
      chargeUrl: "",
    };
  }
  const results = Array.isArray(a.results) ? a.results : [];
  const ok = results.filter((r) => isMap(r) && r.ok === true).length;
  const refused = results.find((r) => !(isMap(r) && r.ok === true));
  let error: string | null = refused === undefined ? null : isMap(refused) ? textOf(refused.message) : "";
  if (a.error != null) error = textOf(a.error);
  return {
    ok,
    fail: count - ok,
    error: error ?? "",
    pointShort: a.pointShort === true,
    chargeUrl: a.chargeUrl == null ? "" : textOf(a.chargeUrl),
  };
}

/** Sends each bill for its remainder; a failed call propagates. */
export async function payssamSend(db: Db, items: readonly PayssamSendItem[]): Promise<PayssamSendResult> {
  const body = items.map((i) =>
    i.phone == null ? { bill_id: i.billId } : { bill_id: i.billId, phone: i.phone },
  );
  return sendFromAnswer(items.length, await payssamCall(db, "send", { items: body }));
}

export interface PayssamResendResult {
  readonly chargeUrl: string;
  readonly error: string | null;
  readonly pointShort: boolean;
}

export function resendFromAnswer(a: PayssamAnswer): PayssamResendResult {
  if (a.state !== "ok") return { chargeUrl: "", error: NOT_LINKED, pointShort: false };
  return {
    chargeUrl: a.chargeUrl == null ? "" : textOf(a.chargeUrl),
    error: a.error == null ? null : textOf(a.error),
    pointShort: a.pointShort === true,
  };
}

/** Sends an issued bill again (one bill's points); never throws. */
export async function payssamResend(db: Db, billId: string): Promise<PayssamResendResult> {
  try {
    return resendFromAnswer(await payssamCall(db, "resend", { bill_id: billId }));
  } catch (e) {
    return { chargeUrl: "", error: errorMessage(e), pointShort: false };
  }
}

/** Withdraws a sent bill ("cancel") or cancels its card payment ("refund"); none on success, else the text. */
export async function payssamBillAction(
  db: Db,
  action: "cancel" | "refund",
  billId: string,
): Promise<string | null> {
  try {
    const a = await payssamCall(db, action, { bill_id: billId });
    if (a.state !== "ok") return NOT_LINKED;
    return a.error == null ? null : textOf(a.error);
  } catch (e) {
    return errorMessage(e);
  }
}

/** 123-45-67890 as far as the digits go; digits past the tenth are dropped. */
export function formatBizNo(text: string): string {
  const d = text.replace(/[^0-9]/g, "");
  if (d.length <= 3) return d;
  if (d.length <= 5) return `${d.slice(0, 3)}-${d.slice(3)}`;
  return `${d.slice(0, 3)}-${d.slice(3, 5)}-${d.slice(5, 10)}`;
}
