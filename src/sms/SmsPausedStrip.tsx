import { Pause } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { loadSmsPaused } from "./academyFields.ts";

const _barText = "#8A8E97";
const _barBg = "#EEECE8";

/** The full-width "texts are paused" bar, inside the given outer margin (CSS margin text). */
export function smsPausedBar(margin: string): ReactNode {
  return (
    <div
      role="status"
      style={{
        margin,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 12px",
        borderRadius: 12,
        background: _barBg,
        color: _barText,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <Pause size={16} aria-hidden />
      <span>학부모 문자 멈춤 중입니다.</span>
    </div>
  );
}

/**
 * The pause bar while the academy's texts are paused; nothing while it is loading, when they are not
 * paused, or when the load fails. It asks on every render, so the settings cache decides how soon a change
 * shows.
 */
export function SmsPausedStrip({ academyId, margin }: { academyId: string; margin: string }) {
  const [paused, setPaused] = useState(false);
  useEffect(() => {
    let open = true;
    loadSmsPaused(academyId).then(
      (p) => {
        if (open) setPaused(p);
      },
      () => {
        if (open) setPaused(false);
      },
    );
    return () => {
      open = false;
    };
  });
  return paused ? smsPausedBar(margin) : null;
}
