// Where the counselling page's record popup stands: over the list under the new-record button, 12 from
// the sides, from just under the button's row down to just above the page's own lower edge.
import { useCallback, useEffect, useRef, useState } from "react";
import { Notifier } from "../core/notifier.ts";

/** [left, top, right, bottom] from the screen's edges. */
export type PopupInsets = readonly [number, number, number, number];

/** Until the button's row and the page are laid out. */
export const unmeasuredInsets: PopupInsets = [12, 24, 12, 24];

/** From the lower edges on the screen of the button's row and of the page column; none before layout. */
export function popupInsets(
  buttonRowBottom: number | null,
  columnBottom: number | null,
  screenHeight: number,
): PopupInsets {
  if (buttonRowBottom === null || columnBottom === null) return unmeasuredInsets;
  return [12, buttonRowBottom + 4, 12, screenHeight - columnBottom + 4];
}

function lowerEdge(el: Element | null): number | null {
  return el?.isConnected ? el.getBoundingClientRect().bottom : null;
}

/**
 * The page's two measured elements (give them the refs) and the popup's insets: measured when a popup
 * opens, and again whenever the window changes size, so an open popup follows.
 */
export function usePopupPlacement() {
  const buttonRow = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [placement] = useState(() => new Notifier<PopupInsets>(unmeasuredInsets));
  const measure = useCallback(() => {
    placement.value = popupInsets(
      lowerEdge(buttonRow.current),
      lowerEdge(column.current),
      window.innerHeight,
    );
  }, [placement]);
  useEffect(() => {
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [measure]);
  return { buttonRow, column, placement, measure };
}
