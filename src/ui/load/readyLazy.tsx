import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "./loadOnce.ts";
import { PullCentered } from "./PullCentered.tsx";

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

/** The text in the place of a screen whose code did not arrive. */
export const codeFailedText = "불러오지 못했습니다";

/** A fetch whose failure the place reports itself: nothing else need take it up. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/**
 * A screen whose code comes as a chunk of its own, usually fetched ahead of its first showing. Drawn once its
 * code is in, and until then the place's `fallback`. It does not suspend: after a suspended tree's fallback
 * has shown, React holds back revealing it for up to 300 ms, so a screen whose code arrived a moment later
 * (or had long arrived, in a newly drawn place) would wait for the clock rather than for its code. A failed
 * fetch (offline, or a redeploy that removed the old files) stays in its place: "불러오지 못했습니다" with a
 * way to fetch again, while the rest of the app goes on; thrown while drawing it would take down every
 * screen up to the root.
 */
export function readyLazy<P extends object>(load: () => Promise<ComponentType<P>>): ReadyLazy<P> {
  const code = loadOnce(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen and kept, never anew while drawing
  function Component({ screen, fallback = null }: ReadyLazyProps<P>) {
    const [drawn, setDrawn] = useState<ComponentType<P> | null>(code.value);
    const [failed, setFailed] = useState(false);
    // Fetched from the first drawing on, and again on a retry; what the fetch ends in is taken up once the
    // place is on screen.
    const [fetching, setFetching] = useState(() => (code.value() ? null : quiet(code.load())));
    useEffect(() => {
      if (drawn || !fetching) return;
      let live = true;
      fetching.then(
        (c) => {
          if (live) setDrawn(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [drawn, fetching]);
    if (drawn) return createElement(drawn, screen);
    if (!failed) return fallback;
    const retry = async () => {
      setFailed(false);
      setFetching(quiet(code.load()));
    };
    return <PullCentered text={codeFailedText} reload={retry} retryButton />;
  }
  return { Component, preload: code.load, ready: () => code.value() !== null };
}

/**
 * A part of a screen (a card, a bar, a field) whose code comes on first use, drawn with its own props:
 * nothing until the code is in, and a failed fetch as `readyLazy` shows it.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const part = readyLazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, never while drawing
  return function LazyPart(props: P) {
    return <part.Component screen={props} />;
  };
}
