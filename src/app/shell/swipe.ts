import type { TouchEvent } from "react";

// A swipe counts when it travels this far sideways and clearly more sideways than up or down.
const minTravel = 70;

function inSidewaysScroller(target: EventTarget | null, stop: Element): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== stop) {
    const style = getComputedStyle(el);
    if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth)
      return true;
    el = el.parentElement;
  }
  return false;
}

/** Touch handlers that turn a sideways swipe into the neighbouring page (−1 to the left one, +1 to the right). */
export function swipeHandlers(onSwipe: (direction: -1 | 1) => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchStart(e: TouchEvent<HTMLElement>) {
      const t = e.touches[0];
      start =
        e.touches.length === 1 && t && !inSidewaysScroller(e.target, e.currentTarget)
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    onTouchEnd(e: TouchEvent<HTMLElement>) {
      const t = e.changedTouches[0];
      const s = start;
      start = null;
      if (!s || !t) return;
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      if (Math.abs(dx) < minTravel || Math.abs(dx) < 2 * Math.abs(dy)) return;
      onSwipe(dx < 0 ? 1 : -1);
    },
  };
}
