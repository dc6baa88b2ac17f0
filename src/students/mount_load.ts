// A page's first load, started once on mount with whatever load is current by then.

import { type RefObject, useEffect } from "react";

/** Runs `loadRef`'s load once on mount and keeps `alive` true until unmount, so late answers can be dropped. */
export function useMountLoad(alive: RefObject<boolean>, loadRef: RefObject<() => Promise<void>>): void {
  useEffect(() => {
    alive.current = true;
    void loadRef.current();
    return () => {
      alive.current = false;
    };
  }, [alive, loadRef]);
}
