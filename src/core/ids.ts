// Client-made identifiers come from the platform's secure random source.
import { newId } from "../platform/random.ts";

export { newId };

/**
 * The ids of work that may have to be done again: the same key gets the same id until `forget`, so a
 * request repeated after its answer was lost names what the first try made (the backend keeps the
 * first), while work with another key (a changed form) gets an id of its own.
 */
export interface RepeatIds {
  idFor(key: string): string;
  /** The work of `key` is known done (or given up): its next try is new work. */
  forget(key: string): void;
}

export function repeatIds(): RepeatIds {
  const ids = new Map<string, string>();
  return {
    idFor(key) {
      let id = ids.get(key);
      if (!id) {
        id = newId();
        ids.set(key, id);
      }
      return id;
    },
    forget(key) {
      ids.delete(key);
    },
  };
}
