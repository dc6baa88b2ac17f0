// A centred message in a page body (a failed load's text), and the same that reloads when pulled down.

import type { ReactNode } from "react";
import { usePullRefresh } from "./pullRefresh.tsx";

export function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "grid",
        placeItems: "center",
        textAlign: "center",
        padding: 24,
        whiteSpace: "pre-line",
      }}
    >
      {children}
    </div>
  );
}

/** A failed load's text that reloads when pulled down, so a later load can replace it. */
export function PullCentered({ text, reload }: { text: string; reload: () => Promise<void> }) {
  const pull = usePullRefresh(reload);
  return (
    <div
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      {pull.indicator}
      <Centered>{text}</Centered>
    </div>
  );
}
