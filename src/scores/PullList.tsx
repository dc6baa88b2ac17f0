// The class and grade tabs' scrolling list that a pull down refreshes (side margins 14, bottom 32).

import type { ReactNode } from "react";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";

export function PullList({ refresh, children }: { refresh: () => Promise<void>; children: ReactNode }) {
  const pull = usePullRefresh(refresh);
  return (
    <div {...pull.listeners} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 14px 32px" }}>
      {pull.indicator}
      {children}
    </div>
  );
}
