// The pickers' grid of name cells, the cell and its one-line shrinking text.

import ButtonBase from "@mui/material/ButtonBase";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { NewPill } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { nameGridCols } from "./pickerFilter.ts";

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setW(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

export function NameGrid({ children }: { children: ReactNode[] }) {
  const [ref, width] = useWidth();
  const cols = nameGridCols(4, width, 110);
  // One grid: a short last row keeps its cells in the columns above.
  return (
    <div
      ref={ref}
      data-name-grid=""
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
        gap: 6,
        alignItems: "start",
      }}
    >
      {children}
    </div>
  );
}

const GAP = 6;
/** Rows drawn or left out together. */
const BLOCK_ROWS = 8;
/** How far beyond the visible part of the list blocks are drawn ahead, in pixels. */
const AHEAD = 1200;

function scrollParent(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

/**
 * The name grid of a long list: its cells in blocks of rows, only the blocks near the visible part drawn
 * (each cell measures its text, so thousands at once take seconds); the others are spaces of their last
 * drawn height. `eager` cells are drawn at once, before anything is measured, so the first screen never
 * shows a space. Without an IntersectionObserver every block is drawn.
 */
export function WindowedNameGrid<T>({
  items,
  cell,
  eager,
}: {
  items: readonly T[];
  cell: (item: T) => ReactNode;
  eager: number;
}) {
  const [ref, width] = useWidth();
  const cols = nameGridCols(4, width, 110);
  const size = cols * BLOCK_ROWS;
  const watch = typeof IntersectionObserver !== "undefined";
  const [near, setNear] = useState<ReadonlySet<number>>(
    () => new Set(Array.from({ length: Math.ceil(eager / size) }, (_, i) => i)),
  );
  const heights = useRef(new Map<number, number>());
  const rowHeight = useRef(50);
  const shape = `${items.length}/${cols}`;
  const lastShape = useRef(shape);
  if (lastShape.current !== shape) {
    lastShape.current = shape;
    heights.current = new Map();
  }
  const io = useRef<IntersectionObserver | null>(null);
  const observe = useCallback((el: HTMLElement) => {
    io.current ??= new IntersectionObserver(
      (entries) =>
        setNear((cur) => {
          let next: Set<number> | null = null;
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.block);
            if (e.isIntersecting === cur.has(i)) continue;
            next ??= new Set(cur);
            if (e.isIntersecting) next.add(i);
            else next.delete(i);
          }
          return next ?? cur;
        }),
      { root: scrollParent(el), rootMargin: `${AHEAD}px 0px` },
    );
    io.current.observe(el);
    return () => io.current?.unobserve(el);
  }, []);
  useEffect(
    () => () => {
      io.current?.disconnect();
      io.current = null;
    },
    [],
  );
  const blocks: T[][] = [];
  for (let i = 0; i < items.length; i += size) blocks.push(items.slice(i, i + size));
  return (
    <div ref={ref} data-name-grid="">
      {blocks.map((b, i) => (
        <GridBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the list
          key={i}
          index={i}
          cols={cols}
          rows={Math.ceil(b.length / cols)}
          drawn={!watch || near.has(i)}
          heights={heights}
          rowHeight={rowHeight}
          observe={watch ? observe : null}
        >
          {b.map(cell)}
        </GridBlock>
      ))}
    </div>
  );
}

function GridBlock(p: {
  index: number;
  cols: number;
  rows: number;
  drawn: boolean;
  heights: RefObject<Map<number, number>>;
  rowHeight: RefObject<number>;
  observe: ((el: HTMLElement) => () => void) | null;
  children: ReactNode[];
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { observe, drawn } = p;
  // A drawn block and its space are the same element, watched from its first drawing to its last.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observe) return;
    return observe(el);
  }, [observe]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !drawn) return;
    const h = el.offsetHeight;
    if (h <= 0) return;
    p.heights.current.set(p.index, h);
    p.rowHeight.current = (h - (p.rows - 1) * GAP) / p.rows;
  });
  const top = p.index > 0 ? GAP : 0;
  if (!drawn) {
    const h = p.heights.current.get(p.index) ?? p.rows * p.rowHeight.current + (p.rows - 1) * GAP;
    return <div ref={ref} data-block={p.index} style={{ height: h, marginTop: top }} />;
  }
  return (
    <div
      ref={ref}
      data-block={p.index}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${p.cols}, minmax(0, 1fr))`,
        gap: GAP,
        alignItems: "start",
        marginTop: top,
      }}
    >
      {p.children}
    </div>
  );
}

/** One line, centred, shrunk to at most 85 % to fit, then cut with an ellipsis. */
export function FitText({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const size = typeof style.fontSize === "number" ? style.fontSize : 14;
  // Text width grows with the font size, so the width at full size is the drawn width divided by the scale.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const avail = el.clientWidth;
    const natural = el.scrollWidth / scale;
    const next = avail > 0 && natural > avail ? Math.max(0.85, Math.min(1, avail / natural)) : 1;
    if (Math.abs(next - scale) > 0.005) setScale(next);
  });
  return (
    <div
      ref={ref}
      style={{
        ...style,
        fontSize: size * scale,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        textAlign: "center",
        width: "100%",
      }}
    >
      {text}
    </div>
  );
}

export interface NameCellProps {
  name: string;
  isNew?: boolean;
  sub?: string | null;
  subView?: ReactNode;
  picked?: boolean;
  dim?: boolean;
  current?: boolean;
  /** The student the detail pane beside the list shows. */
  shown?: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  extra?: ReactNode;
}

export function NameCell(p: NameCellProps) {
  const timer = useRef<number | null>(null);
  const longFired = useRef(false);
  const marked = p.picked || (p.shown && !p.current);
  const bg = marked ? tealLight : p.current ? "#FDF3F1" : white;
  const border = marked
    ? `1.5px solid ${tealBorder}`
    : p.current
      ? `1.5px solid ${danger}`
      : `1px solid ${line}`;
  const startPress = () => {
    if (!p.onLongPress) return;
    longFired.current = false;
    timer.current = window.setTimeout(() => {
      longFired.current = true;
      p.onLongPress?.();
    }, 500);
  };
  const endPress = () => {
    if (timer.current != null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      style={{
        opacity: p.dim ? 0.4 : 1,
        minWidth: 0,
        borderRadius: 12,
        background: bg,
        border,
        transition: "background-color 200ms, border-color 200ms",
        overflow: "hidden",
      }}
    >
      <ButtonBase
        data-name-cell={p.name}
        data-picked={p.picked ? "" : undefined}
        aria-current={p.shown || undefined}
        onClick={() => {
          if (longFired.current) {
            longFired.current = false;
            return;
          }
          p.onTap();
        }}
        onContextMenu={(e) => {
          if (!p.onLongPress) return;
          e.preventDefault();
          p.onLongPress();
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        sx={{
          width: "100%",
          minHeight: 44,
          padding: "4px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 4, maxWidth: "100%", minWidth: 0 }}>
          <FitText
            text={(p.picked ? "✓ " : "") + p.name}
            style={{ color: ink, fontSize: 13.5, fontWeight: 600, lineHeight: 1.25 }}
          />
          {p.isNew ? (
            <span style={{ flexShrink: 0, display: "inline-flex" }}>
              <NewPill text="새 글" />
            </span>
          ) : null}
        </div>
        {p.subView ??
          (p.sub ? <FitText text={p.sub} style={{ color: muted, fontSize: 10, lineHeight: 1.25 }} /> : null)}
      </ButtonBase>
      {p.extra ? <div style={{ padding: "2px 4px 6px" }}>{p.extra}</div> : null}
    </div>
  );
}
