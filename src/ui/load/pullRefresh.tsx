import CircularProgress from "@mui/material/CircularProgress";
import { type TouchEvent, useRef, useState } from "react";

// A pull counts when the list sits at its top and the finger travels this far down.
const minPull = 80;

/** Pull down at the top of a list to reload it; gives the touch handlers and the indicator. */
export function usePullRefresh(reload: () => Promise<void>) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [busy, setBusy] = useState(false);
  return {
    onTouchStart(e: TouchEvent<HTMLElement>) {
      const t = e.touches[0];
      start.current =
        e.touches.length === 1 && t && e.currentTarget.scrollTop <= 0 ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(e: TouchEvent<HTMLElement>) {
      const t = e.changedTouches[0];
      const s = start.current;
      start.current = null;
      if (!s || !t || busy) return;
      const dy = t.clientY - s.y;
      if (dy < minPull || Math.abs(t.clientX - s.x) > dy / 2) return;
      setBusy(true);
      void reload().finally(() => setBusy(false));
    },
    indicator: busy ? (
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <CircularProgress size={22} aria-label="새로 불러오는 중" />
      </div>
    ) : null,
  };
}
