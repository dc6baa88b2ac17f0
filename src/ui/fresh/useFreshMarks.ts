import { useEffect, useMemo, useReducer } from "react";
import { FreshTracker } from "./freshTracker.ts";
import { FreshScroll } from "./freshViews.tsx";

/**
 * A list's fresh marks for the viewer, redrawing the calling page on every change of them, and the keeper
 * of the list's reading position; the marks' timer stops when the page goes.
 */
export function useFreshMarks(viewerId: string | null, list: () => HTMLElement | null) {
  const fresh = useMemo(() => new FreshTracker(viewerId), [viewerId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list element is found when asked
  const scroll = useMemo(() => new FreshScroll(list), []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = fresh.subscribe(redraw);
    return () => {
      stop();
      fresh.dispose();
    };
  }, [fresh]);
  return { fresh, scroll };
}
