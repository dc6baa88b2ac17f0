// What the progress card, the batch sheet, the recent card and the offline banner derive from a
// batch and from the sender phone: state texts, pills, the retry and when to load again.
import { fmtDateTime } from "../ui/dates/dates.ts";
import { senderPhonePlace } from "../ui/nav/wide.tsx";
import type { SmsBatch } from "./smsBatch.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";
import { smsStatusLabel } from "./smsText.ts";

type Counts = Pick<SmsBatch, "total" | "sent" | "failed" | "unknown" | "waiting" | "sending">;

/** Lines still waiting or out with the sender phone. */
export function batchRunning(b: Counts): boolean {
  return b.waiting !== 0 || b.sending !== 0;
}

/** Lines failed or of unknown outcome. */
export function batchHasProblems(b: Counts): boolean {
  return b.failed + b.unknown >= 1;
}

const handled = (b: Counts) => b.sent + b.failed + b.unknown;

/** The batch's state in one line: "보내는 중 7/10 · 실패 2", "보냄 8/10 · 실패 1 · 확인 필요 1", "다 보냈습니다 10/10". */
export function smsProgressText(b: Counts): string {
  const parts = [
    batchRunning(b)
      ? `보내는 중 ${handled(b)}/${b.total}`
      : `${batchHasProblems(b) ? "보냄" : "다 보냈습니다"} ${b.sent}/${b.total}`,
  ];
  if (b.failed > 0) parts.push(`실패 ${b.failed}`);
  if (b.unknown > 0) parts.push(`확인 필요 ${b.unknown}`);
  return parts.join(" · ");
}

/** The share of lines handled, for the progress bar. */
export function progressFraction(b: Counts): number {
  return b.total === 0 ? 0 : handled(b) / b.total;
}

/** The batch sheet's grey summary: state, time and requester. */
export function batchSummaryText(b: SmsBatch): string {
  const parts = [smsProgressText(b)];
  if (b.createdAt) parts.push(fmtDateTime(b.createdAt));
  if (b.requester !== "") parts.push(`${b.requester} 요청`);
  return parts.join(" · ");
}

export interface PillLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

const pillColors: Readonly<Record<string, readonly [string, string]>> = {
  sent: ["#DCEBDD", "#4C7D57"],
  sending: ["#D7E6F5", "#4C7194"],
  failed: ["#F7D9D3", "#9E5A4E"],
  unknown: ["#FBE9C8", "#8C6A22"],
  waiting: ["#EDEBE7", "#6A6D73"],
};

/** The pill of a line status; any other status looks as waiting. */
export function smsStatusPillLook(status: string): PillLook {
  const [background, color] = pillColors[status] ?? pillColors.waiting!;
  return { text: smsStatusLabel(status), background, color };
}

/** The amber pill of texts to numbers typed in by hand. */
export function smsDirectPillLook(count: number | null): PillLook {
  const [background, color] = pillColors.unknown!;
  return { text: count === null ? "번호 직접" : `번호 직접 ${count}`, background, color };
}

/** A line's failure reason is shown for failed and unconfirmed lines only. */
export function lineReasonShown(line: { status: string; reason: string | null }): boolean {
  return (line.status === "failed" || line.status === "unknown") && (line.reason ?? "") !== "";
}

/** The lines the retry puts back: failed and unconfirmed, in line order. */
export function retryLineIds(b: SmsBatch): string[] {
  return b.items.filter((l) => l.status === "failed" || l.status === "unknown").map((l) => l.id);
}

export function retryButtonLabel(b: Counts): string {
  return `실패만 다시 보내기 (${b.failed + b.unknown}건)`;
}

/** The question before a retry that may reach guardians twice; null when nothing needs asking. */
export function retryQuestion(b: Counts): { title: string; text: string } | null {
  if (b.unknown <= 0) return null;
  return {
    title: "다시 보낼까요?",
    text: `"확인 필요" ${b.unknown}건은 이미 갔을 수도 있습니다. 받는 분께 두 번 갈 수 있습니다.`,
  };
}

export function retriedText(n: number): string {
  return `${n}건을 다시 학원폰으로 보냈습니다`;
}

export const batchNotFoundText = "기록을 찾을 수 없습니다";

/** The warning about the sender phone (on a wide screen or not); null when there is nothing to warn of. */
export function offlineBannerText(info: SmsSenderInfo | null, wide = false): string | null {
  if (!info) return null;
  if (!info.designated)
    return `⚠ 문자 발송폰이 아직 없습니다 · 원장님이 ${senderPhonePlace(wide)}에서 지정해 주십시오`;
  if (info.offlineWithWork) return "⚠ 학원폰이 꺼져 있습니다 · 켜지면 이어서 보냅니다";
  return null;
}

/** After a failed load the cards try again after 10 seconds; the sheet stops. */
export const cardRetryMs = 10_000;
/** The banner without given information reads the sender phone every 60 seconds. */
export const bannerRefreshMs = 60_000;

/** When the progress card (and the recent card) loads again; null for no more loads. */
export function nextCardLoadMs(batch: Counts | null, info: SmsSenderInfo | null): number | null {
  if (!batch || !batchRunning(batch)) return null;
  return info?.offlineWithWork ? 30_000 : 3_000;
}

/** When the batch sheet loads again; null for no more loads. */
export function nextSheetLoadMs(batch: Counts | null): number | null {
  return batch && batchRunning(batch) ? 3_000 : null;
}

/** Whether a producer's queuing made a new batch to offer "진행 보기" for. */
export function queuedNewBatch(previousId: string | null, currentId: string | null): currentId is string {
  return currentId !== null && currentId !== previousId;
}

export const queuedText = "학원폰으로 보냈습니다";

/** The recent card's title and state line. */
export function recentCardTexts(b: SmsBatch | null): { title: string; status: string } {
  if (!b) return { title: "방금 보낸 문자", status: "학원폰으로 넣는 중입니다." };
  const title = `방금 보낸 문자 · ${b.total}명`;
  if (batchRunning(b))
    return { title, status: `학원폰이 보내는 중 ${handled(b)}/${b.total} · 화면을 닫아도 끝까지 보냅니다.` };
  const parts = [`보냄 ${b.sent}/${b.total}`];
  if (b.failed > 0) parts.push(`실패 ${b.failed}`);
  if (b.unknown > 0) parts.push(`확인 필요 ${b.unknown}`);
  return { title, status: parts.join(" · ") };
}
