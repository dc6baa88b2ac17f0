import { useSyncExternalStore } from "react";

/** A process-wide value that tells its listeners when a different value is put in. */
export class Notifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Listens to changes; gives the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;
}

/** The notifier's value; the calling component renders again on every change. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
