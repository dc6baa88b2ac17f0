/*
 * Loads one funnel result for a chosen period and hands a page its state with two actions.
 * Choosing a period records it, then runs the same load that a refresh uses. Each load takes a
 * token from the guard and checks it after waiting, so a superseded answer changes nothing. Refs
 * mirror the range and the data, so callbacks see current values without being rebuilt.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { errorCode, errorMessage, isBackendError } from "../core/errors.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { type FunnelRange, type FunnelResult, funnelRange } from "./funnel.ts";

function failureText(e: unknown): string {
  if (errorCode(e) === "PGRST202") return "160_2 번 SQL 을 먼저 실행해 주십시오.";
  if (isBackendError(e)) return errorMessage(e);
  return `불러오지 못했습니다. 아래로 당겨 다시 해 주십시오.\n(${errorMessage(e)})`;
}

export function useOpsFunnelPage(loader: (from: Date, to: Date) => Promise<FunnelResult>) {
  const [range, setRange] = useState<FunnelRange>("today");
  const [data, setData] = useState<FunnelResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadedAt, setLoadedAt] = useState<Date | null>(null);
  const guard = useLoadGuard();
  // A ref rather than the state, so loadRange need not depend on the data. If it did, each
  // arriving result would rebuild loadRange and make the effect load again.
  const dataRef = useRef<FunnelResult | null>(null);

  // The answer of the latest load wins: a period chosen meanwhile drops the earlier one.
  const loadRange = useCallback(
    async (which: FunnelRange) => {
      const current = guard.begin();
      // Loading shows only until a first result has arrived. Later loads, and failed ones, leave
      // the earlier figures in place.
      if (!dataRef.current) setLoading(true);
      setError(null);
      const [from, to] = funnelRange(which);
      try {
        const r = await loader(from, to);
        if (!current()) return;
        dataRef.current = r;
        setData(r);
        setLoading(false);
        setLoadedAt(new Date());
      } catch (e) {
        if (!current()) return;
        setLoading(false);
        setError(failureText(e));
      }
    },
    [loader, guard],
  );

  const rangeRef = useRef(range);
  rangeRef.current = range;
  useEffect(() => {
    // Matches the initial range. The loader must keep its identity between renders, because a new
    // one rebuilds loadRange and runs this load again.
    void loadRange("today");
  }, [loadRange]);

  return {
    range,
    data,
    error,
    loading,
    loadedAt,
    load: () => loadRange(rangeRef.current),
    choose: (k: FunnelRange) => {
      if (k === rangeRef.current) return;
      setRange(k);
      // Set at once instead of at the next render, so a second tap on the same period is ignored
      // and a refresh right after the choice uses the new one.
      rangeRef.current = k;
      void loadRange(k);
    },
  };
}
