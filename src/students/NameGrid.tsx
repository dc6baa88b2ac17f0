// The pickers' grid of name cells, the cell and its one-line shrinking text.

import ButtonBase from "@mui/material/ButtonBase";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { NewPill } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { ScaleDown } from "../ui/layout/ScaleDown.tsx";
import { WindowedBlocks } from "../ui/layout/WindowedBlocks.tsx";
import { nameGridCols } from "./pickerFilter.ts";

/**
 * The grid's columns, followed as its width changes (null until it is laid out), and, when first laid out,
 * how much of the screen lies below its top. Only a change of columns draws the grid again, not every
 * pixel of width.
 */
function useCols(): [React.RefObject<HTMLDivElement | null>, number | null, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [cols, setCols] = useState<number | null>(null);
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setRoom(window.innerHeight - el.getBoundingClientRect().top);
    const measure = () => setCols(nameGridCols(4, el.clientWidth, 110));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, cols, room];
}

export function NameGrid({ children }: { children: ReactNode[] }) {
  const [ref, measured] = useCols();
  const cols = measured ?? 4;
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
/** Cells drawn before anything is measured: more than a tablet's first screen holds. */
export const FIRST_SCREEN_CELLS = 120;
/** The height of a row of one-line cells with the gap under it. */
const ROW = 50;

/**
 * The name grid of a long list: its cells in blocks of eight rows, only the blocks near the visible part
 * drawn (each cell measures its text, so thousands at once take seconds). `eager` cells are drawn at once.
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
  // The cells wait for the columns (measured before the first paint): drawn in a guessed grid first,
  // they would all be drawn and measured twice.
  const [ref, cols, room] = useCols();
  return (
    <div ref={ref} data-name-grid="">
      {cols != null ? (
        <WindowedBlocks
          items={items}
          draw={cell}
          // No more rows show than fit between the grid's top and the screen's bottom before the
          // observer reports.
          eager={Math.min(eager, cols * Math.max(0, Math.ceil(room / ROW)))}
          lines={8}
          across={cols}
          gap={GAP}
          lineHeight={ROW}
          blockStyle={{
            display: "grid",
            gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            gap: GAP,
            alignItems: "start",
          }}
        />
      ) : null}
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

const NAME: CSSProperties = { color: ink, fontSize: 13.5, fontWeight: 600, lineHeight: 1.25 };

const CELL_BUTTON: CSSProperties = {
  width: "100%",
  minHeight: 44,
  padding: "4px",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
};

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
        // A plain style, not sx: sx is worked out again for every cell each time a long list draws.
        style={CELL_BUTTON}
      >
        {p.isNew ? (
          // The name and its pill shrink together: fitted alone, the name would give up its width to the pill.
          <ScaleDown style={NAME}>
            <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
              {(p.picked ? "✓ " : "") + p.name}
              <NewPill text="새 글" />
            </span>
          </ScaleDown>
        ) : (
          <FitText text={(p.picked ? "✓ " : "") + p.name} style={NAME} />
        )}
        {p.subView ??
          (p.sub ? <FitText text={p.sub} style={{ color: muted, fontSize: 10, lineHeight: 1.25 }} /> : null)}
      </ButtonBase>
      {p.extra ? <div style={{ padding: "2px 4px 6px" }}>{p.extra}</div> : null}
    </div>
  );
}
