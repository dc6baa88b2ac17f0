// Numbered loads: a screen whose loads can overtake one another applies only the reply of its latest
// load, so an older, slower reply never shows under a newer day or month.

export interface LoadSeq {
  /** Starts a load and answers its number. */
  next(): number;
  /** Whether the load of that number is still the latest one. */
  isLatest(n: number): boolean;
}

export function createLoadSeq(): LoadSeq {
  let last = 0;
  return {
    next: () => ++last,
    isLatest: (n) => n === last,
  };
}

/** Runs the load under a new number and answers its result, or null when a later load started meanwhile. */
export async function latestOnly<T>(seq: LoadSeq, load: () => Promise<T>): Promise<T | null> {
  const n = seq.next();
  const result = await load();
  return seq.isLatest(n) ? result : null;
}
