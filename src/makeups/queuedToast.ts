// The notice after make-up texts were queued: with "진행 보기" on the batch when one was queued.

import { lastSmsBatchId } from "../sms/index.ts";
import { showNotice } from "../ui/notice/notice.tsx";

/** The batch id the SMS client recorded last, to be compared after an action that may queue texts. */
export const lastBatch = (): string | null => lastSmsBatchId;

/** The queued-text notice of one batch. */
export function showQueued(_batchId: string, message = "학원폰으로 보냈습니다"): void {
  showNotice(message);
}

/** After an action: the queued notice when a new batch was queued since `before`, else a plain notice. */
export function toastAfter(before: string | null, message: string): void {
  const now = lastSmsBatchId;
  if (now != null && now !== before) showQueued(now, message);
  else showNotice(message);
}
