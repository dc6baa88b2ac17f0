// One page's data load: the first answer, good or bad, ends the loading state; answers that arrive after
// the page went away, or after a newer load started, change nothing.
import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";
import { errText } from "../errText.ts";

export interface Load<T> {
  /** The last loaded data; kept when a later load fails. */
  readonly data: T | null;
  /** The text of the last load's failure, none after a success. */
  readonly error: string | null;
  /** True until the first answer, good or bad. */
  readonly loading: boolean;
  /** Loads again; resolves when the answer is in (or dropped). */
  reload(): Promise<void>;
  /** The data as last loaded, for callbacks made before the latest render. */
  current(): T | null;
  /** Whether the page is still on screen: late answers of its own actions are dropped when it is not. */
  alive(): boolean;
}

export interface LoadOptions<T> {
  /** The text of a failure (default `errText`). */
  errorText?: (e: unknown) => string;
  /** Runs after each successful load, while the page is still on screen. */
  onLoaded?: (data: T) => void;
}

/**
 * Loads `fn`'s data when the page mounts and whenever `deps` change; `reload` loads again. The latest `fn`
 * and options are used at each load.
 */
export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList, opts: LoadOptions<T> = {}): Load<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [answered, setAnswered] = useState(false);
  const mounted = useRef(false);
  const latest = useRef<T | null>(null);
  const run = useRef(0);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const reload = useCallback(async () => {
    const mine = ++run.current;
    try {
      const d = await fnRef.current();
      if (!mounted.current || mine !== run.current) return;
      latest.current = d;
      setData(d);
      setError(null);
      setAnswered(true);
      optsRef.current.onLoaded?.(d);
    } catch (e) {
      if (!mounted.current || mine !== run.current) return;
      setError((optsRef.current.errorText ?? errText)(e));
      setAnswered(true);
    }
  }, []);

  useEffect(
    () => {
      mounted.current = true;
      void reload();
      return () => {
        mounted.current = false;
      };
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the load depends on
    deps,
  );

  const current = useCallback(() => latest.current, []);
  const alive = useCallback(() => mounted.current, []);
  return { data, error, loading: !answered, reload, current, alive };
}
