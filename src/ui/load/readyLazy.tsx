import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "./loadOnce.ts";

/** What a place that shows the screen gives: the screen's own props, and what stands in until its code is in. */
export interface ReadyLazyProps<P extends object> {
  readonly screen: P;
  readonly fallback?: ReactNode;
}

/** A screen whose code is fetched on first use, or ahead of it with `preload`. */
export interface ReadyLazy<P extends object> {
  readonly Component: ComponentType<ReadyLazyProps<P>>;
  /** Starts fetching the code (once; a failed fetch is tried again on the next call). */
  preload(): Promise<ComponentType<P>>;
  /** Whether the code is in: the component then draws at once. */
  ready(): boolean;
}

/**
 * A screen whose code comes as a chunk of its own, usually fetched ahead of its first showing. Drawn once its
 * code is in, and until then the place's `fallback`. It does not suspend: after a suspended tree's fallback
 * has shown, React holds back revealing it for up to 300 ms, so a screen whose code arrived a moment later
 * (or had long arrived, in a newly drawn place) would wait for the clock rather than for its code. A failed
 * fetch reaches the nearest error boundary, as a failed `lazy` does; a later showing fetches again.
 */
export function readyLazy<P extends object>(load: () => Promise<ComponentType<P>>): ReadyLazy<P> {
  const code = loadOnce(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen and kept, never anew while drawing
  function Component({ screen, fallback = null }: ReadyLazyProps<P>) {
    const [drawn, setDrawn] = useState<ComponentType<P> | null>(code.value);
    // Fetched from the first drawing on; what the fetch ends in is taken up once the place is on screen.
    const [fetching] = useState(() => {
      if (code.value()) return null;
      const p = code.load();
      p.catch(() => {});
      return p;
    });
    useEffect(() => {
      if (drawn || !fetching) return;
      let live = true;
      fetching.then(
        (c) => {
          if (live) setDrawn(() => c);
        },
        (e: unknown) => {
          if (live)
            setDrawn(() => {
              throw e;
            });
        },
      );
      return () => {
        live = false;
      };
    }, [drawn, fetching]);
    return drawn ? createElement(drawn, screen) : fallback;
  }
  return { Component, preload: code.load, ready: () => code.value() !== null };
}
