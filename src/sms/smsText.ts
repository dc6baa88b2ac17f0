// Small text helpers of the text queue: part counts, error and refusal texts, kind and status labels.

import { isConnectionFailure, offlineText } from "../core/errors.ts";

export type SmsKind = "attendance" | "makeup" | "tab" | "other";
export type SmsStatus = "waiting" | "sending" | "sent" | "failed" | "unknown";

const kindLabels: Readonly<Record<SmsKind, string>> = {
  attendance: "출결",
  makeup: "보강",
  tab: "문자 탭",
  other: "기타",
};

/** The label of a batch kind; an unknown kind reads as "기타". */
export function smsKindLabel(kind: string): string {
  return kindLabels[kind as SmsKind] ?? kindLabels.other;
}

/** The label of a kind only when it is one of the four (the sender home shows nothing otherwise). */
export function smsKnownKindLabel(kind: string): string {
  return Object.hasOwn(kindLabels, kind) ? kindLabels[kind as SmsKind] : "";
}

const statusLabels: Readonly<Record<SmsStatus, string>> = {
  waiting: "대기",
  sending: "보내는 중",
  sent: "보냄",
  failed: "실패",
  unknown: "확인 필요",
};

/** The label of a line status; any other status reads as waiting. */
export function smsStatusLabel(status: string): string {
  return statusLabels[status as SmsStatus] ?? statusLabels.waiting;
}

/** How many SMS parts a text takes: 70 (then 67 per part) with any character from 127 up, else 160 (then 153). */
export function smsParts(text: string): number {
  if (text === "") return 0;
  const points = [...text];
  const wide = points.some((c) => (c.codePointAt(0) ?? 0) >= 127);
  const [single, part] = wide ? [70, 67] : [160, 153];
  return points.length <= single ? 1 : Math.ceil(points.length / part);
}

function textForm(e: unknown): string {
  if (e instanceof Error) {
    if (typeof (e as { code?: unknown }).code === "string" && e.name === "BackendError") return e.message;
    return e.name === "Error" ? `Exception: ${e.message}` : `${e.name}: ${e.message}`;
  }
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string")
    return (e as { message: string }).message;
  return String(e);
}

/** An error as the SMS screens show it: its text with the first "Exception: " removed; no answer in Korean. */
export function smsErrorText(error: unknown): string {
  if (isConnectionFailure(error)) return offlineText;
  return textForm(error).replace("Exception: ", "");
}

/** The notice after queuing when the queue refused numbers; null for none. */
export function smsSkippedText(count: number): string | null {
  if (count < 1) return null;
  return `학원 학생 · 보호자 번호가 아닌 ${count}건은 보내지 않았습니다.\n번호를 직접 넣어 보내려면 원장님께 권한을 받아 주십시오.`;
}
