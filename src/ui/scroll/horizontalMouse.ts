// Horizontal lists follow a mouse drag and a vertical wheel, as touch scrolling does on a phone.

interface Scroller {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

function maxOffset(el: Scroller): number {
  return Math.max(0, el.scrollWidth - el.clientWidth);
}

/**
 * Turns a vertical wheel turn into sideways scrolling of `el` while it can still move that way. Gives
 * whether it took the event; otherwise the wheel stays free for the page around it.
 */
export function wheelToHorizontal(el: Scroller, deltaX: number, deltaY: number): boolean {
  if (deltaY === 0 || deltaX !== 0) return false;
  const max = maxOffset(el);
  if (max <= 0) return false;
  if (deltaY > 0 && el.scrollLeft >= max) return false;
  if (deltaY < 0 && el.scrollLeft <= 0) return false;
  el.scrollLeft = Math.min(max, Math.max(0, el.scrollLeft + deltaY));
  return true;
}

/** The offset a mouse drag gives: nothing below 4 pixels, then following the pointer from where it went down. */
export function dragOffset(
  startOffset: number,
  distance: number,
  started: boolean,
  max: number,
): number | null {
  if (!started && Math.abs(distance) < 4) return null;
  return Math.min(max, Math.max(0, startOffset - distance));
}

// The nearest element that scrolls sideways only, unless a vertical scroller comes first. (CSS turns the
// other axis of an `overflow-x: auto` box into auto as well, so look at what can actually scroll.)
function horizontalScroller(from: EventTarget | null): HTMLElement | null {
  let el = from instanceof Element ? (from as HTMLElement) : null;
  while (el && el !== document.body) {
    const s = getComputedStyle(el);
    const x = (s.overflowX === "auto" || s.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1;
    const y = (s.overflowY === "auto" || s.overflowY === "scroll") && el.scrollHeight > el.clientHeight + 1;
    if (x && !y) return el;
    if (y) return null; // the nearest scrollable is vertical: leave it alone
    el = el.parentElement;
  }
  return null;
}

/** Installs the mouse handling for every horizontal scrollable of the document; gives the uninstaller. */
export function installHorizontalMouse(doc: Document = document): () => void {
  let drag: { id: number; el: HTMLElement; x: number; offset: number; started: boolean } | null = null;
  let swallowClick = false;
  const onWheel = (e: WheelEvent) => {
    const el = horizontalScroller(e.target);
    if (el && wheelToHorizontal(el, e.deltaX, e.deltaY)) e.preventDefault();
  };
  const onDown = (e: PointerEvent) => {
    swallowClick = false;
    if (e.pointerType !== "mouse" || e.buttons !== 1) return;
    const el = horizontalScroller(e.target);
    if (!el || maxOffset(el) <= 0) return;
    drag = { id: e.pointerId, el, x: e.clientX, offset: el.scrollLeft, started: false };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const next = dragOffset(drag.offset, e.clientX - drag.x, drag.started, maxOffset(drag.el));
    if (next === null) return;
    drag.started = true;
    drag.el.scrollLeft = next;
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    swallowClick = drag.started;
    drag = null;
  };
  const onClick = (e: MouseEvent) => {
    if (swallowClick) {
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };
  doc.addEventListener("wheel", onWheel, { passive: false });
  doc.addEventListener("pointerdown", onDown);
  doc.addEventListener("pointermove", onMove);
  doc.addEventListener("pointerup", onUp);
  doc.addEventListener("pointercancel", onUp);
  doc.addEventListener("click", onClick, true);
  return () => {
    doc.removeEventListener("wheel", onWheel);
    doc.removeEventListener("pointerdown", onDown);
    doc.removeEventListener("pointermove", onMove);
    doc.removeEventListener("pointerup", onUp);
    doc.removeEventListener("pointercancel", onUp);
    doc.removeEventListener("click", onClick, true);
  };
}
