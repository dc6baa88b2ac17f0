// One page's data load: the first answer, good or bad, ends the loading state; answers that arrive after
// the page went away, or after a newer load started, change nothing. The guard behind it serves the pages
// that keep their own load state (several parts, answers merged into what is shown) and their actions.
import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from "react";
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

/** Whether late answers still count: the page is on screen, and no newer load started. */
export interface LoadGuard {
  /** Whether the page is still on screen: late answers of its actions are dropped when it is not. */
  alive(): boolean;
  /** Starts a load: the answer it gives counts while this says true (on screen, no later load started). */
  begin(): () => boolean;
}

/** The page's guard; it holds from the first render until the page goes away. */
export function useLoadGuard(): LoadGuard {
  const mounted = useRef(true);
  const run = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      alive: () => mounted.current,
      begin: () => {
        const mine = ++run.current;
        return () => mounted.current && mine === run.current;
      },
    }),
    [],
  );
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
  const guard = useLoadGuard();
  const latest = useRef<T | null>(null);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const reload = useCallback(async () => {
    const current = guard.begin();
    try {
      const d = await fnRef.current();
      if (!current()) return;
      latest.current = d;
      setData(d);
      setError(null);
      setAnswered(true);
      optsRef.current.onLoaded?.(d);
    } catch (e) {
      if (!current()) return;
      setError((optsRef.current.errorText ?? errText)(e));
      setAnswered(true);
    }
  }, [guard]);

  useEffect(
    () => {
      void reload();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the load depends on
    deps,
  );

  const current = useCallback(() => latest.current, []);
  return { data, error, loading: !answered, reload, current, alive: guard.alive };
}
