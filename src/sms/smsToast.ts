// What a screen shows after it queued texts: the notice, with "진행 보기" when a new batch was made.
// The action opens the batch over the app's root navigator, so it works after the screen has closed.
import { rootNavigator } from "../ui/nav/appNavigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { queuedNewBatch, queuedText } from "./batchState.ts";
import { lastSmsBatchId } from "./queue.ts";
import { batchDialogRoute } from "./SmsBatchSheet.tsx";

/** The queued notice of one batch with its action "진행 보기"; the message is "학원폰으로 보냈습니다" by default. */
export function showSmsQueuedToast(batchId: string, opts: { message?: string } = {}): void {
  const nav = rootNavigator();
  showNotice(opts.message ?? queuedText, {
    actionLabel: "진행 보기",
    onAction: () => {
      if (!nav || nav.disposed) return;
      void nav.push(batchDialogRoute(batchId));
    },
  });
}

/**
 * After `enqueueSms`: `previousBatchId` is `lastSmsBatchId` as read before queuing. A new batch gets the
 * notice with "진행 보기"; otherwise `message` shows as a plain notice.
 */
export function smsToast(previousBatchId: string | null, message: string): void {
  const current = lastSmsBatchId;
  if (queuedNewBatch(previousBatchId, current)) showSmsQueuedToast(current, { message });
  else showNotice(message);
}
