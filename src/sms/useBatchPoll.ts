// The live state of one batch for the progress card and the recent card: the batch and the sender
// phone read together, again every 3 seconds while the batch runs (30 while the phone is off with
// texts waiting), 10 seconds after a failed read, and no more once it ends.
import { useCallback, useEffect, useRef, useState } from "react";
import { cardRetryMs, nextCardLoadMs } from "./batchState.ts";
import type { SmsBatch } from "./smsBatch.ts";
import { smsEnv } from "./smsEnv.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";

interface Shown {
  readonly id: string;
  readonly batch: SmsBatch | null;
  readonly info: SmsSenderInfo | null;
}

export function useBatchPoll(batchId: string): {
  batch: SmsBatch | null;
  info: SmsSenderInfo | null;
  reload: () => void;
} {
  const [shown, setShown] = useState<Shown>({ id: batchId, batch: null, info: null });
  const loadRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = async (): Promise<void> => {
      if (timer) clearTimeout(timer);
      timer = null;
      try {
        const batch = await smsEnv().loadBatch(batchId);
        const info = await smsEnv().loadSenderInfo(null);
        if (!open) return;
        setShown({ id: batchId, batch, info });
        const next = nextCardLoadMs(batch, info);
        if (next !== null) timer = setTimeout(() => void load(), next);
      } catch {
        if (open) timer = setTimeout(() => void load(), cardRetryMs);
      }
    };
    loadRef.current = load;
    void load();
    return () => {
      open = false;
      if (timer) clearTimeout(timer);
    };
  }, [batchId]);

  const reload = useCallback(() => void loadRef.current(), []);
  // Another batch starts from nothing shown.
  const mine = shown.id === batchId;
  return { batch: mine ? shown.batch : null, info: mine ? shown.info : null, reload };
}
