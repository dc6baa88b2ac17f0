import { useCallback, useRef, useState } from "react";

/**
 * Whether a form differs from the state it was last clean in, by a text snapshot of every value the user
 * can change. Never dirty before the first `markClean` (call it once the form's data is loaded, and after
 * each successful save).
 */
export function useDirtyWatch(dirtySnapshot: string): { isDirty: boolean; markClean: () => void } {
  const [clean, setClean] = useState<string | null>(null);
  const latest = useRef(dirtySnapshot);
  latest.current = dirtySnapshot;
  const markClean = useCallback(() => setClean(latest.current), []);
  return { isDirty: clean !== null && dirtySnapshot !== clean, markClean };
}
