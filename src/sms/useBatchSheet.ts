// The batch sheet's state: the batch polled every 3 seconds while it runs (polling ends at a failed
// read), the open line, and the retry of failed and unconfirmed lines.

import { useCallback, useEffect, useRef, useState } from "react";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  batchNotFoundText,
  nextSheetLoadMs,
  retriedText,
  retryLineIds,
  retryQuestion,
} from "./batchState.ts";
import type { SmsBatch } from "./smsBatch.ts";
import { smsEnv } from "./smsEnv.ts";
import { smsErrorText } from "./smsText.ts";

export function useBatchSheet(batchId: string) {
  const [batch, setBatch] = useState<SmsBatch | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [openLine, setOpenLine] = useState<string | null>(null);
  const { alive } = useLoadGuard();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const batchRef = useRef<SmsBatch | null>(null);

  const load = useCallback(async (): Promise<void> => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    try {
      const b = await smsEnv().loadBatch(batchId);
      if (!alive()) return;
      batchRef.current = b;
      setBatch(b);
      setError(b ? null : batchNotFoundText);
      const next = nextSheetLoadMs(b);
      if (next !== null) timer.current = setTimeout(() => void load(), next);
    } catch (e) {
      if (alive()) setError(smsErrorText(e));
    }
  }, [batchId, alive]);

  useEffect(() => {
    void load();
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [load]);

  const retry = async (): Promise<void> => {
    const b = batchRef.current;
    if (!b) return;
    const ids = retryLineIds(b);
    const question = retryQuestion(b);
    if (question && !(await askConfirm(question.title, question.text, "다시 보내기"))) return;
    setBusy(true);
    try {
      const n = await smsEnv().retry(ids);
      if (alive()) showNotice(retriedText(n));
      await load();
    } catch (e) {
      if (alive()) setError(smsErrorText(e));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const toggleLine = (id: string) => setOpenLine((was) => (was === id ? null : id));

  return { batch, error, busy, openLine, toggleLine, retry };
}
