import { useCallback, useEffect, useRef } from "react";

/** Whether the calling screen is still on screen: late answers of its own actions are dropped when not. */
export function useAlive(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
