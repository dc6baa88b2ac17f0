import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** One line of text, centred, scaled down to the width it is given instead of wrapping or overflowing. */
export function ScaleDown({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const avail = o.clientWidth;
      const need = i.scrollWidth;
      setScale(avail > 0 && need > avail ? avail / need : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    return () => ro.disconnect();
  });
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
