// The schema cache as the REST layer holds it, with its one reload path: a NOTIFY on "pgrst", a
// test's reload, and a name the cache does not know all read the catalog through `reload`.
import type { Database } from "../types.ts";
import { loadSchema, type SchemaCache } from "./schema.ts";

export interface SchemaAccess {
  /** The cache as last read. */
  readonly current: SchemaCache;
  /**
   * What `find` finds in the cache. Something not found may be new since the cache was read: it is read
   * again once (not more often than twice a second, so unknown names cannot keep the catalog busy)
   * and asked again.
   */
  find<T>(find: (cache: SchemaCache) => T | undefined): Promise<T | undefined>;
  /** Reads tables, columns, foreign keys and functions from the catalog again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Least time between two reloads a miss may cause. */
const MISS_RELOAD_MS = 500;

export async function openSchemaCache(db: Database, schemas: readonly string[]): Promise<SchemaAccess> {
  let cache = await loadSchema(db, [...schemas]);
  let loadedAt = Date.now();
  let loading: Promise<void> | null = null;

  function reload(): Promise<void> {
    loading ??= loadSchema(db, [...schemas])
      .then((c) => {
        cache = c;
        loadedAt = Date.now();
      })
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  const unlisten = await db.listen("pgrst", (payload) => {
    if (payload === "reload schema" || payload === "") void reload().catch(() => {});
  });

  return {
    get current() {
      return cache;
    },
    async find(find) {
      const hit = find(cache);
      if (hit !== undefined) return hit;
      if (Date.now() - loadedAt > MISS_RELOAD_MS) await reload();
      return find(cache);
    },
    reload,
    close: () => unlisten().catch(() => {}),
  };
}
