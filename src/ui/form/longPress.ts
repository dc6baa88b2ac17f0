import { type MouseEvent, type PointerEvent, useRef } from "react";

export interface PressHandlers {
  onClick: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
}

/**
 * A tap, and a long press (half a second, by touch or pen) or a secondary click, on one element; the tap
 * that ends a long press does nothing. Without `onLong` the element only taps.
 */
export function useLongPress(
  onTap: (() => void) | undefined,
  onLong: (() => void) | undefined,
): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onClick: () => {
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      onTap?.();
    },
    onContextMenu: (e) => {
      if (!onLong) return;
      e.preventDefault();
      onLong();
    },
    onPointerDown: (e) => {
      longFired.current = false;
      if (!onLong || e.pointerType === "mouse") return;
      timer.current = setTimeout(() => {
        longFired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
  };
}
