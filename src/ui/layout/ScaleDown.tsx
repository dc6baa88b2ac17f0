import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** The scale at which the inner span's text fits the outer span's width (1 when it fits as it is). */
function fitScale(o: HTMLElement, i: HTMLElement): number {
  const avail = o.clientWidth;
  const need = i.scrollWidth;
  return avail > 0 && need > avail ? avail / need : 1;
}

/** One line of text, centred, scaled down to the width it is given instead of wrapping or overflowing. */
export function ScaleDown({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // What the last measure saw of the text and its style: a render that changes neither measures nothing.
  // Reading the widths makes the browser lay the page out there and then, and a screen full of these drawn
  // again and again as its data arrives (a chip row, the date header) would do that on every render.
  const measured = useRef<string | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const seen = `${i.textContent ?? ""}\u0000${JSON.stringify(style ?? null)}`;
    if (seen === measured.current) return;
    measured.current = seen;
    setScale(fitScale(o, i));
  });
  // Sizes that change without a render (the width given, the typeface arriving) are reported after layout.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setScale(fitScale(o, i)));
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={outer} style={{ display: "block", width: "100%", overflow: "hidden", textAlign: "center" }}>
      <span
        ref={inner}
        style={{
          ...style,
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "center",
        }}
      >
        {children}
      </span>
    </span>
  );
}
