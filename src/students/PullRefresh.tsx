// Pull-to-refresh for a scrolling list: pulling down at the top by 64 or more runs the refresh once.

import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

export function PullRefresh({
  onRefresh,
  style,
  children,
}: {
  onRefresh?: () => Promise<void>;
  style: React.CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const end = async () => {
    const go = pull >= 64 && onRefresh && !busy;
    start.current = null;
    setPull(0);
    if (!go) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      ref={ref}
      style={style}
      onTouchStart={(e) => {
        if (onRefresh && (ref.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {busy || pull > 0 ? (
        <div
          style={{
            display: "flex",
            justifyContent: "center",
            height: busy ? 40 : pull / 2,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={22}
            variant={busy ? "indeterminate" : "determinate"}
            value={Math.min(100, pull * 1.6)}
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
