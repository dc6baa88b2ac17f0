import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { useRoute, useTickerEnabled } from "./navigator.tsx";

const BackDepth = createContext(0);

export interface BackStepProps {
  /** While on (and this part of the screen is live), the back key runs `onBack` instead of leaving. */
  active: boolean;
  onBack: () => void;
  /** Overrides the nesting depth; the shell's own home step uses −1 so every other step wins over it. */
  depth?: number;
  children: ReactNode;
}

/** Takes the back key for a part of the screen that has something to close first. */
export function BackStep({ active, onBack, depth, children }: BackStepProps) {
  const outer = useContext(BackDepth);
  const mine = depth ?? outer + 1;
  const route = useRoute();
  const live = useTickerEnabled();
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const armed = active && live && route != null;
  useEffect(() => {
    if (!armed || !route) return;
    return route.navigator.registerBackStep(route.id, { depth: mine, onBack: () => onBackRef.current() });
  }, [armed, route, mine]);
  return <BackDepth.Provider value={mine}>{children}</BackDepth.Provider>;
}
