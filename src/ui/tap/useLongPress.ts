import { type MouseEvent, type PointerEvent, useRef } from "react";

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;

/**
 * Tap and long-press handlers for one element: a finger resting 500 ms, or a right click, runs
 * `onLong` (and the tap that follows it is dropped); otherwise a click runs `onTap`.
 */
export function useLongPress(onTap: (() => void) | undefined, onLong: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onClick() {
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      onTap?.();
    },
    onContextMenu(e: MouseEvent) {
      if (!onLong) return;
      e.preventDefault();
      onLong();
    },
    onPointerDown(e: PointerEvent) {
      longFired.current = false;
      if (!onLong || e.pointerType === "mouse") return;
      timer.current = setTimeout(() => {
        longFired.current = true;
        onLong();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
  };
}
