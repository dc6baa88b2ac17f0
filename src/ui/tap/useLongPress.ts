import { type MouseEvent, type PointerEvent, useRef } from "react";

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;

/**
 * Tap and long-press handlers for one element: a finger, pen or mouse button resting 500 ms, or a right
 * click, runs `onLong`; otherwise a click runs `onTap`. The release that ends a long press is no tap, neither of the element
 * nor of a button inside it. Without `onLong` the element only taps.
 */
export function useLongPress(onTap: (() => void) | undefined, onLong: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      fired.current = false;
      // Only the main button: a right click opens the menu through its own event below.
      if (!onLong || e.button > 0) return;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu(e: MouseEvent) {
      if (!onLong) return;
      e.preventDefault();
      // A touch held long enough fires both; the timer already answered it.
      if (fired.current) return;
      clear();
      onLong();
    },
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
