import type { ReactNode } from "react";
import { line } from "../colors.ts";
import { EmptyDetail } from "./SplitView.tsx";

/** A fixed-width detail pane on the left (with a line on its right) beside the list, under an optional header. */
export function DetailListLayout({
  detail,
  list,
  width,
  header,
}: {
  detail?: ReactNode;
  list: ReactNode;
  width: number;
  header?: ReactNode;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      {header}
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <div
          data-detail-pane=""
          style={{
            width,
            flexShrink: 0,
            borderRight: `1px solid ${line}`,
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
            overflow: "hidden",
          }}
        >
          {detail ?? <EmptyDetail />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}>
          {list}
        </div>
      </div>
    </div>
  );
}

/** `leading`, 12 of space, then the actions right-aligned, wrapping 8 apart, aligned to the top. */
export function WideActionBar({ leading, actions }: { leading: ReactNode; actions: readonly ReactNode[] }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      {leading}
      <span style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: 1, display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the caller's fixed list of actions
          <span key={i} style={{ display: "inline-flex" }}>
            {a}
          </span>
        ))}
      </div>
    </div>
  );
}
