// A long list drawn only where it is seen: its items in blocks, the blocks near the visible part of the
// scrolling container drawn, the others spaces of their last drawn height.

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

/** How far beyond the visible part of the list blocks are drawn ahead, in pixels. */
const AHEAD = 1200;

function scrollParent(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

export interface WindowedBlocksProps<T> {
  items: readonly T[];
  draw: (item: T) => ReactNode;
  /** Items drawn at once, before anything is measured, so the first screen never shows a space. */
  eager: number;
  /** Lines of items in a block. */
  lines: number;
  /** Items side by side on a line: a grid's columns; 1 for a plain list. */
  across?: number;
  /** Space between a block's lines and between blocks, in pixels. */
  gap?: number;
  /** A line's height until one is measured, in pixels. */
  lineHeight: number;
  /** The style of a drawn block (a grid's columns); a block is a plain box of its own otherwise. */
  blockStyle?: CSSProperties;
}

/**
 * The blocks of a long list, to be put in the list's own box (each drawn item costs layout, and thousands
 * at once take seconds). Without an IntersectionObserver every block is drawn. The list's order and its
 * filters stay the caller's: this only decides which blocks are drawn.
 */
export function WindowedBlocks<T>({
  items,
  draw,
  eager,
  lines,
  across = 1,
  gap = 0,
  lineHeight,
  blockStyle,
}: WindowedBlocksProps<T>) {
  const size = Math.max(1, across * lines);
  const watch = typeof IntersectionObserver !== "undefined";
  const first = () => Array.from({ length: Math.ceil(eager / size) }, (_, i) => i);
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set(first()));
  const heights = useRef(new Map<number, number>());
  const measuredLine = useRef(lineHeight);
  const shape = `${items.length}/${size}`;
  const [lastShape, setLastShape] = useState(shape);
  if (lastShape !== shape) {
    // Another filter or width: the heights no longer hold, and the first blocks are drawn at once
    // again (the observer drops those that are far from the screen).
    setLastShape(shape);
    heights.current = new Map();
    setNear((cur) => new Set([...cur, ...first()]));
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
  return blocks.map((b, i) => (
    <Block
      // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the list
      key={i}
      index={i}
      lines={Math.ceil(b.length / across)}
      gap={gap}
      drawn={!watch || near.has(i)}
      heights={heights}
      lineHeight={measuredLine}
      observe={watch ? observe : null}
      style={blockStyle}
    >
      {b.map(draw)}
    </Block>
  ));
}

function Block(p: {
  index: number;
  lines: number;
  gap: number;
  drawn: boolean;
  heights: RefObject<Map<number, number>>;
  lineHeight: RefObject<number>;
  observe: ((el: HTMLElement) => () => void) | null;
  style: CSSProperties | undefined;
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
    p.lineHeight.current = (h - (p.lines - 1) * p.gap) / p.lines;
  });
  const top = p.index > 0 ? p.gap : 0;
  if (!drawn) {
    const h = p.heights.current.get(p.index) ?? p.lines * p.lineHeight.current + (p.lines - 1) * p.gap;
    return <div ref={ref} data-block={p.index} style={{ height: h, marginTop: top }} />;
  }
  // A plain block holds its items' margins, so its measured height is the space it leaves.
  return (
    <div ref={ref} data-block={p.index} style={{ display: "flow-root", ...p.style, marginTop: top }}>
      {p.children}
    </div>
  );
}
