import CircularProgress from "@mui/material/CircularProgress";
import { type MouseEvent, type PointerEvent, type TouchEvent, useEffect, useRef, useState } from "react";

// A pull counts when the list sits at its top and the finger or the mouse travels this far down.
const minPull = 80;

/** A drag of `dx`, `dy` pixels pulls when it goes far enough down and more down than sideways. */
export function isPull(dx: number, dy: number): boolean {
  return dy >= minPull && Math.abs(dx) <= dy / 2;
}

/** What the list that can be pulled spreads onto its scrolling element. */
export interface PullListeners {
  onTouchStart(e: TouchEvent<HTMLElement>): void;
  onTouchEnd(e: TouchEvent<HTMLElement>): void;
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
}

const selectedText = () => window.getSelection()?.toString() ?? "";

// A drag inside a text field selects its text; it never pulls.
function inField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest("input, textarea, select")) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Pull down at the top of a list to reload it, with a finger or with the mouse's main button; gives the
 * listeners for the list's scrolling element and the indicator. A mouse press that does not pull stays
 * what it was (a click, a long press, a right click); a drag that selected text is a selection; the
 * click that a pulling drag ends with reaches nothing.
 */
export function usePullRefresh(reload: () => Promise<void>) {
  const touch = useRef<{ x: number; y: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const reloadNow = useRef(reload);
  reloadNow.current = reload;
  const swallowClick = useRef(false);
  const stopMouse = useRef<(() => void) | null>(null);
  useEffect(() => () => stopMouse.current?.(), []);

  const run = () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    void reloadNow.current().finally(() => {
      busyNow.current = false;
      setBusy(false);
    });
  };

  const listeners: PullListeners = {
    onTouchStart(e) {
      const t = e.touches[0];
      touch.current =
        e.touches.length === 1 && t && e.currentTarget.scrollTop <= 0 ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(e) {
      const t = e.changedTouches[0];
      const s = touch.current;
      touch.current = null;
      if (!s || !t || !isPull(t.clientX - s.x, t.clientY - s.y)) return;
      run();
    },
    onPointerDown(e) {
      stopMouse.current?.();
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      const list = e.currentTarget;
      if (list.scrollTop > 0 || inField(e.target)) return;
      const start = { id: e.pointerId, x: e.clientX, y: e.clientY, selection: selectedText() };
      // The release may come outside the list (the mouse ran past its edge); the window still hears it.
      const up = (u: globalThis.PointerEvent) => {
        if (u.pointerId !== start.id) return;
        stop();
        if (!isPull(u.clientX - start.x, u.clientY - start.y) || list.scrollTop > 0) return;
        const selection = selectedText();
        if (selection !== "" && selection !== start.selection) return;
        // The click follows the release in the same turn of the event loop.
        swallowClick.current = true;
        setTimeout(() => {
          swallowClick.current = false;
        }, 0);
        run();
      };
      const cancel = (c: globalThis.PointerEvent) => {
        if (c.pointerId === start.id) stop();
      };
      const stop = () => {
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", cancel);
        stopMouse.current = null;
      };
      window.addEventListener("pointerup", up);
      window.addEventListener("pointercancel", cancel);
      stopMouse.current = stop;
    },
    onClickCapture(e) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };

  return {
    listeners,
    indicator: busy ? (
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <CircularProgress size={22} aria-label="새로 불러오는 중" />
      </div>
    ) : null,
  };
}
