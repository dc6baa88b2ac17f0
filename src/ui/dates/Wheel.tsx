/*
 * Builds an endless-looking picker from a plain scrolling list. The scroll position is the working
 * state: dragging, taps and arrow keys all just scroll, and once scrolling has rested for 90 ms
 * the timer set in onScroll turns the offset into a row index, recentres the list if needed and
 * calls onChange. The parent then passes the new index back, which restyles the rows without
 * scrolling them.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { ink, line, muted } from "../colors.ts";

/**
 * Also the divisor that turns scrollTop into a row, so the drawn rows must keep exactly this
 * height.
 */
const rowH = 40;
const copies = 7; // the list repeated so that the wheel seems endless

/** A wrapping scroll wheel of rows 40 high; the row in the middle is the chosen one. */
export function Wheel({
  rows,
  index,
  onChange,
  label,
  height = 180,
}: {
  rows: readonly string[];
  index: number;
  onChange: (i: number) => void;
  label: string;
  height?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const n = rows.length;
  // First position of the middle copy: with 24 rows it is 3 × 24 = 72, leaving three copies on
  // each side.
  const mid = Math.floor(copies / 2) * n;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(index);
  // The timer may fire after a newer render, so it reads the index and callback through refs
  // rather than those captured when it was set.
  current.current = index;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // Positioned once, at mount; later turns come from the user.
  const startAt = useRef((mid + index) * rowH);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = startAt.current;
  }, []);

  useEffect(
    () => () => {
      // Keeps onChange from being called after the wheel is gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const pos = Math.round(el.scrollTop / rowH);
      // With 24 rows, position 100 gives row 4; that is 24 past its twin at 76, so the list jumps
      // to 76 × 40 = 3040. Adding n keeps the result non-negative if the position is below zero.
      const i = ((pos % n) + n) % n;
      // Back to the middle copy, so the wheel never runs out at either end.
      if (Math.abs(pos - (mid + i)) >= n) el.scrollTop = (mid + i) * rowH;
      if (i !== current.current) onChangeRef.current(i);
    }, 90);
  };

  const scrollTo = (pos: number) => {
    const el = ref.current;
    if (!el) return;
    if (typeof el.scrollTo === "function") el.scrollTo({ top: pos * rowH, behavior: "smooth" });
    else el.scrollTop = pos * rowH;
    // Some engines do not report a programmatic scroll at once; settle anyway.
    onScroll();
  };

  // Lets position k sit in the middle at scrollTop k × 40: with height 180 the padding is 70, so
  // the centre of row k is at 90 + 40k, half the height below that offset.
  const pad = (height - rowH) / 2;
  return (
    <div style={{ position: "relative", height, flex: 1, minWidth: 0 }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 4,
          right: 4,
          top: pad,
          height: rowH,
          borderTop: `1px solid ${line}`,
          borderBottom: `1px solid ${line}`,
          pointerEvents: "none",
        }}
      />
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          const el = ref.current;
          if (!el) return;
          const pos = Math.round(el.scrollTop / rowH);
          if (e.key === "ArrowDown") {
            // Stops the browser's own arrow-key scrolling, which would add to this one.
            e.preventDefault();
            scrollTo(pos + 1);
          } else if (e.key === "ArrowUp") {
            e.preventDefault();
            scrollTo(pos - 1);
          }
        }}
        className="daon-wheel"
        style={{
          height,
          overflowY: "scroll",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          outline: "none",
          maskImage: "linear-gradient(transparent, black 30%, black 70%, transparent)",
        }}
      >
        <div style={{ height: pad }} />
        {Array.from({ length: copies * n }, (_, k) => {
          const i = k % n;
          // True in every copy, so the jump between copies shows no change; aria-selected is
          // limited to the middle one.
          const chosen = i === index;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows repeat by design
              key={k}
              role="option"
              aria-selected={chosen && Math.floor(k / n) === Math.floor(copies / 2)}
              data-row={rows[i]}
              onClick={() => scrollTo(k)}
              onKeyDown={undefined}
              style={{
                height: rowH,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                scrollSnapAlign: "center",
                fontSize: chosen ? 18 : 16,
                fontWeight: chosen ? 700 : 500,
                color: chosen ? ink : muted,
                cursor: "pointer",
                userSelect: "none",
              }}
            >
              {rows[i]}
            </div>
          );
        })}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
