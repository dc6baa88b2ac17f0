import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import { listenLive } from "./live.ts";
import type { Notifier } from "./notifier.ts";

interface TabScope {
  /** The tab's shown-again counter. */
  readonly shown: Notifier<number>;
  /** True while no side content is shown and this tab is the current one. */
  readonly isActive: () => boolean;
}

const TabContext = createContext<TabScope | null>(null);

/** Placed by the shell around each tab page: how the page learns that its tab is shown again. */
export function TabActivation({
  shown,
  isActive,
  children,
}: {
  shown: Notifier<number>;
  isActive: () => boolean;
  children: ReactNode;
}) {
  const activeRef = useRef(isActive);
  activeRef.current = isActive;
  // Descendants depend on the counter object only, never on its value or on the test.
  const scope = useMemo<TabScope>(() => ({ shown, isActive: () => activeRef.current() }), [shown]);
  return <TabContext.Provider value={scope}>{children}</TabContext.Provider>;
}

/** A test of whether the calling page's tab is the visible one; true outside a tab (the monitor). */
export function useTabIsActive(): () => boolean {
  const scope = useContext(TabContext);
  return scope ? scope.isActive : alwaysActive;
}

const alwaysActive = () => true;

/** Calls `onTabShown` every time the page's tab is shown again (never for the first showing). */
export function useTabRefresh(onTabShown: () => void): void {
  const scope = useContext(TabContext);
  const fn = useRef(onTabShown);
  fn.current = onTabShown;
  useEffect(() => {
    if (!scope) return;
    return scope.shown.subscribe(() => fn.current());
  }, [scope]);
}

/** Follows the live counters: a reload 500 ms after the last bump, only while the page's tab is shown. */
export function useLiveReload(counters: readonly Notifier<number>[], reload: () => void): void {
  const isActive = useTabIsActive();
  const fn = useRef(reload);
  fn.current = reload;
  const key = counters.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counters are process-wide constants
  useEffect(() => {
    let mounted = true;
    const stop = listenLive({ isMounted: () => mounted, isActive }, counters, () => fn.current());
    return () => {
      mounted = false;
      stop();
    };
  }, [isActive, key]);
}
