import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { ink, muted, pageBg } from "../colors.ts";
import { RoundIconButton } from "../dates/RoundIconButton.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { useWidth } from "./useWidth.ts";

export interface TitleBarProps {
  title: string;
  subtitle?: string;
  actions?: readonly ReactNode[];
  /** Shows the back button when the page's route can be popped. */
  showBack?: boolean;
}

const leadWidth = 56;
const actionsGap = 6;

/**
 * The title bar of every page: 54 high, the title centred, back on the left, actions on the right. The
 * title keeps clear of both sides by the wider of the leading slot and the actions.
 */
export function TitleBar({ title, subtitle, actions, showBack = false }: TitleBarProps) {
  const route = useRoute();
  const back = showBack && route?.canPop;
  const hasActions = actions != null && actions.length > 0;
  const [actionsRef, actionsWidth] = useWidth();
  const side = Math.max(leadWidth, hasActions ? actionsWidth + actionsGap : 0);
  return (
    <header
      style={{
        height: 54,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        background: pageBg,
        color: ink,
        position: "relative",
      }}
    >
      <div style={{ width: leadWidth, flexShrink: 0, display: "flex", justifyContent: "center" }}>
        {back ? <RoundIconButton icon={ChevronLeft} tip="뒤로" onTap={() => route?.maybePop()} /> : null}
      </div>
      <div
        style={{
          position: "absolute",
          left: side,
          right: side,
          top: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          pointerEvents: "none",
          minWidth: 0,
        }}
      >
        <h1 style={oneLine({ fontSize: 18, fontWeight: 700, margin: 0, letterSpacing: "-0.4px" })}>
          {title}
        </h1>
        {subtitle ? <div style={oneLine({ fontSize: 12, color: muted })}>{subtitle}</div> : null}
      </div>
      <div style={{ flex: 1 }} />
      {hasActions ? (
        <div
          ref={actionsRef}
          data-title-actions=""
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            marginRight: actionsGap,
            position: "relative",
          }}
        >
          {actions}
        </div>
      ) : null}
    </header>
  );
}

function oneLine(style: React.CSSProperties): React.CSSProperties {
  return {
    ...style,
    maxWidth: "100%",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}

/** A page: the title bar, a body that scrolls and an optional bar at the bottom. */
export function PageScaffold({
  titleBar,
  children,
  bottom,
  scroll = true,
}: {
  titleBar?: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
  /** Off for bodies that scroll by themselves (lists with their own scrolling, split layouts). */
  scroll?: boolean;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}>
      {titleBar}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? "auto" : "hidden",
          display: scroll ? "block" : "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </div>
      {bottom}
    </div>
  );
}
