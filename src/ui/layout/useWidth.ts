import { useLayoutEffect, useState } from "react";

/** The width of the element given to the returned ref, followed as it changes (0 until laid out). */
export function useWidth<E extends HTMLElement = HTMLElement>(): [(el: E | null) => void, number] {
  const [el, setEl] = useState<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) {
      setWidth(0);
      return;
    }
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [el]);
  return [setEl, width];
}
