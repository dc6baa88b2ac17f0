// A long press (or a right click) on a card, beside its plain tap.

import { type MouseEvent, type PointerEvent, useRef } from "react";

const holdMs = 500;

/**
 * The handlers of an element that answers a tap with `onTap` and a long press or right click with `onLong`;
 * spread them on the element.
 */
export function useLongPress(onLong: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      fired.current = false;
      if (e.pointerType === "mouse") return;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, holdMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      // A touch held long enough fires both; the timer already answered it.
      if (fired.current) return;
      clear();
      onLong();
    },
    // The release after a long press is no tap, neither of the card nor of a button inside it.
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onClick() {
      onTap?.();
    },
  };
}
