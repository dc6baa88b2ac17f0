import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

/** The scale at which the inner span's text fits the outer span's width (1 when it fits as it is). */
function fitScale(o: HTMLElement, i: HTMLElement): number {
  const avail = o.clientWidth;
  const need = i.scrollWidth;
  return avail > 0 && need > avail ? avail / need : 1;
}

/** Sets the inner span's scale on the element itself, so a measure never draws the text a second time. */
function applyFit(o: HTMLElement, i: HTMLElement): void {
  const scale = fitScale(o, i);
  i.style.transform = scale < 1 ? `scale(${scale})` : "";
}

/**
 * One line of text, centred, scaled down to the width it is given instead of wrapping or overflowing. The
 * scale is no state of the component: a state would draw the text again at once, in the same task as the
 * screen's first drawing, and hold that drawing's effects to it.
 */
export function ScaleDown({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The widths are measured where the browser reports them, after its own layout and before the paint: the
  // given width or the text's changing (a new text, a style, the typeface arriving) shows there. Read in a
  // layout effect, they made the browser lay the whole screen out inside React's commit: on a tablet's first
  // screen, about 60 ms of a phone's processor in each of its two large commits.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => applyFit(o, i));
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  // Without the observer (an old web view, the unit tests' page) the widths are read after each render that
  // changes the text or its style.
  const measured = useRef<string | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver !== "undefined") return;
    const seen = `${i.textContent ?? ""}\u0000${JSON.stringify(style ?? null)}`;
    if (seen === measured.current) return;
    measured.current = seen;
    applyFit(o, i);
  });
  return (
    <span ref={outer} style={{ display: "block", width: "100%", overflow: "hidden", textAlign: "center" }}>
      <span
        ref={inner}
        style={{
          ...style,
          display: "inline-block",
          whiteSpace: "nowrap",
          transformOrigin: "center",
        }}
      >
        {children}
      </span>
    </span>
  );
}
