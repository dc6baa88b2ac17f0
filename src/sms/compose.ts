// Writing and sending on the 문자 tab: the counter and hint, the send button, the batch title, the
// checks before queuing, and the queuing itself (one batch of kind "tab").
import { type Db, repeatIds } from "../core/requests.ts";
import { enqueueSms, lastSmsSkipped, type SmsItem } from "./queue.ts";
import type { Kid, To } from "./recipients.ts";
import { smsParts, smsSkippedText } from "./smsText.ts";

export const emptyTextText = "보낼 내용을 적어 주십시오.";
export const noRecipientText = "받는 사람을 골라 주십시오.";
export const pausedText = "학부모 문자 멈춤 중입니다.";
export const longTextHint = "70자가 넘는 글은 장문 한 통으로 갑니다.\n공용폰의 모바일 데이터를 켜 두십시오.";

/** The counter beside "내용": the text's length as typed; empty for no text. */
export function lengthText(text: string): string {
  return text === "" ? "" : `${text.length}자`;
}

/** The long-text hint shows when the trimmed text takes more than one SMS part. */
export function showsLongTextHint(text: string): boolean {
  return smsParts(text.trim()) > 1;
}

export function sendButtonLabel(recipients: number): string {
  return recipients > 0 ? `${recipients}명에게 보내기` : "보내기";
}

/** Why the text cannot go as it stands; null when it can. */
export function sendProblem(text: string, recipients: number, paused: boolean): string | null {
  const t = text.trim();
  if (t === "") return emptyTextText;
  if (recipients === 0) return noRecipientText;
  if (paused) return pausedText;
  return null;
}

/** The batch title: "<class> 문자" when every picked student shares exactly one class and no number was typed. */
export function batchTitle(
  picked: Iterable<string>,
  kids: ReadonlyMap<string, Kid>,
  typedCount: number,
  count: number,
): string {
  const known = [...picked].flatMap((id) => kids.get(id) ?? []);
  if (known.length > 0 && typedCount === 0) {
    const [first, ...rest] = known;
    const shared = new Set(
      first!.classIds
        .map((id, i) => [id, first!.classNames[i] ?? ""] as const)
        .filter(([id]) => rest.every((k) => k.classIds.includes(id)))
        .map(([, name]) => name),
    );
    if (shared.size === 1) return `${[...shared][0]} 문자`;
  }
  return `학부모 문자 ${count}명`;
}

/** One item per recipient: the number, the trimmed text, the recipient's label. */
export function tabItems(recipients: readonly To[], text: string): SmsItem[] {
  const t = text.trim();
  return recipients.map((r) => ({ to: r.number, text: t, label: r.label }));
}

/** The last batch each staff member queued from the tab while the app runs (by staff id). */
export const lastTabBatch = new Map<string, string>();

// A send whose answer was lost is pressed again with the same text to the same people: it names the
// batch of the first press, so the guardians get one text. Any change of text, title or recipients is a
// new send.
const tabBatchIds = repeatIds();

/**
 * Queues the tab's text to every recipient. Bad input is refused with its Korean message and
 * nothing is sent. Answers the batch id and the notice about refused numbers, if any.
 */
export async function sendFromTab(
  db: Db,
  staffId: string,
  recipients: readonly To[],
  text: string,
  title: string,
): Promise<{ batchId: string; skippedText: string | null }> {
  const problem = sendProblem(text, recipients.length, false);
  if (problem) throw new Error(problem);
  const items = tabItems(recipients, text);
  const key = JSON.stringify([staffId, title, items]);
  const batchId = await enqueueSms(db, items, "tab", title, { batchId: tabBatchIds.idFor(key) });
  tabBatchIds.forget(key);
  lastTabBatch.set(staffId, batchId);
  return { batchId, skippedText: smsSkippedText(lastSmsSkipped) };
}
