/** Something fetched once and kept: a failed fetch leaves nothing behind, so the next call fetches again. */
export interface LoadOnce<T> {
  /** The fetch under way or done, or a new one after a failure. */
  load(): Promise<T>;
  /** What the fetch gave, once it has. */
  value(): T | null;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (v) => {
          value = v;
          return v;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    value: () => value,
  };
}
