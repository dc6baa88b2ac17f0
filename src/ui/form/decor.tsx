import Button from "@mui/material/Button";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { badgeRed, danger, highlight as highlightBg, ink, partialFail, white } from "../colors.ts";
import { hangulMatchRange } from "../search/hangulSearch.ts";

/** What a count badge shows: nothing, a dot, "N", the number or "99+". */
export function badgeLabel(count: number): "none" | "dot" | string {
  if (count === 0) return "none";
  if (count === -2) return "dot";
  if (count < 0) return "N";
  if (count >= 100) return "99+";
  return String(count);
}

/** A marker on the top-right corner of an icon: −2 a dot, other negatives "N", 1–99 the number, then "99+". */
export function RedBadge({ count, icon }: { count: number; icon: ReactNode }) {
  const label = badgeLabel(count);
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {icon}
      {label === "none" ? null : label === "dot" ? (
        <span
          data-badge="dot"
          style={{
            position: "absolute",
            top: -2,
            right: -3,
            width: 10,
            height: 10,
            borderRadius: "50%",
            background: badgeRed,
            boxShadow: `0 0 0 1.5px ${white}`,
          }}
        />
      ) : (
        <span
          data-badge={label}
          style={{
            position: "absolute",
            top: -7,
            right: -10,
            minWidth: 20,
            height: 20,
            padding: "0 5px",
            boxSizing: "border-box",
            borderRadius: 10,
            background: badgeRed,
            boxShadow: `0 0 0 2px ${white}`,
            color: white,
            fontSize: 10.5,
            fontWeight: 800,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            lineHeight: 1,
          }}
        >
          {label}
        </span>
      )}
    </span>
  );
}

/** The text of the partial-failure strip: each failed part once, in order of first appearance. */
export function partialErrorText(parts: readonly string[]): string {
  const names = [...new Set(parts)];
  return `${names.join(" · ")}을(를) 불러오지 못했습니다.\n나머지는 그대로 보입니다.`;
}

/** A pale red strip naming the parts of a screen that failed to load, with "다시 시도". */
export function PartialErrorBar({ parts, onRetry }: { parts: readonly string[]; onRetry: () => void }) {
  if (parts.length === 0) return null;
  return (
    <div
      role="alert"
      style={{
        background: partialFail,
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        padding: "8px 8px 8px 12px",
        gap: 8,
      }}
    >
      <span style={{ flex: 1, fontSize: 12, color: danger, whiteSpace: "pre-line" }}>
        {partialErrorText(parts)}
      </span>
      <Button variant="text" onClick={onRetry} sx={{ color: danger }}>
        다시 시도
      </Button>
    </div>
  );
}

/** A dashed outline drawn over the child's edge. */
export function DashedBorder({
  children,
  color,
  radius,
}: {
  children: ReactNode;
  color: string;
  radius: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const r = Math.max(0, Math.min(radius, size.h / 2));
  return (
    <span ref={ref} style={{ position: "relative", display: "inline-flex" }}>
      {children}
      {size.w > 0 ? (
        <svg
          aria-hidden="true"
          width={size.w}
          height={size.h}
          style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}
        >
          <rect
            x={0.6}
            y={0.6}
            width={Math.max(0, size.w - 1.2)}
            height={Math.max(0, size.h - 1.2)}
            rx={Math.max(0, r - 0.6)}
            fill="none"
            stroke={color}
            strokeWidth={1.2}
            strokeDasharray="3.5 2.5"
          />
        </svg>
      ) : null}
    </span>
  );
}

/** The text with the part that `query` matches (initial sounds included) on the highlight colour. */
export function HighlightText({
  text,
  query,
  style,
}: {
  text: string;
  query: string;
  style?: CSSProperties;
}) {
  const range = hangulMatchRange(text, query);
  if (!range) return <span style={style}>{text}</span>;
  return (
    <span style={style}>
      {text.slice(0, range.start)}
      <mark style={{ color: ink, background: highlightBg, padding: 0 }}>
        {text.slice(range.start, range.end)}
      </mark>
      {text.slice(range.end)}
    </span>
  );
}

/** Decides whether a press on selectable text was a plain tap (short, still, nothing selected). */
export function isPlainTap(p: {
  pressMs: number;
  releaseMs: number;
  dx: number;
  dy: number;
  selectedAtPress: boolean;
  selectedNow: boolean;
}): boolean {
  return p.releaseMs - p.pressMs < 300 && Math.hypot(p.dx, p.dy) < 10 && !p.selectedAtPress && !p.selectedNow;
}

// Whether text inside `el` is selected now (a selection elsewhere on the page is not this text's).
function hasSelection(el: HTMLElement | null): boolean {
  const s = typeof window !== "undefined" ? window.getSelection() : null;
  if (!el || !s || s.rangeCount === 0 || s.toString() === "") return false;
  return el.contains(s.anchorNode) || el.contains(s.focusNode);
}

/** Selectable text that still treats a short tap as a tap (a tap that only clears a selection does not). */
export function SelectableTap({ text, onTap }: { text: ReactNode; onTap?: () => void }) {
  const press = useRef<{ x: number; y: number; t: number; selected: boolean } | null>(null);
  const self = useRef<HTMLSpanElement>(null);
  return (
    <span
      ref={self}
      style={{ userSelect: "text", WebkitUserSelect: "text", cursor: onTap ? "pointer" : undefined }}
      onPointerDown={(e) => {
        press.current = {
          x: e.clientX,
          y: e.clientY,
          t: performance.now(),
          selected: hasSelection(self.current),
        };
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        if (!p || !onTap) return;
        const plain = isPlainTap({
          pressMs: p.t,
          releaseMs: performance.now(),
          dx: e.clientX - p.x,
          dy: e.clientY - p.y,
          selectedAtPress: p.selected,
          selectedNow: hasSelection(self.current),
        });
        if (plain) onTap();
      }}
    >
      {text}
    </span>
  );
}
