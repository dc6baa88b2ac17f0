// The small marks of news rows: the kind pill and the "새 글" tag of an unread item.

import { Tag } from "../ui/chips/pills.tsx";
import { badgeRed, highSurface, muted, wine, wineContainer } from "../ui/colors.ts";
import { NEWS_TEXTS } from "./newsTexts.ts";

export function NewsKindPill({ kind }: { kind: string }) {
  return kind === "update" ? (
    <Tag text={NEWS_TEXTS.update} background={highSurface} foreground={muted} />
  ) : (
    <Tag text={NEWS_TEXTS.notice} background={wineContainer} foreground={wine} />
  );
}

export function DirectorOnlyPill() {
  return <Tag text={NEWS_TEXTS.directorOnly} background={highSurface} foreground={muted} />;
}

export function NewsNewTag() {
  return (
    <span
      data-key="news-new"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        background: wineContainer,
        color: wine,
        borderRadius: 20,
        fontSize: 11,
        fontWeight: 700,
        padding: "2px 8px",
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: 3, background: badgeRed }} />
      {NEWS_TEXTS.newTag}
    </span>
  );
}
