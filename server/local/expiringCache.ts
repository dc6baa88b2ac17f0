// Answers remembered until their own time is up, in a bounded map. When the bound is reached the entries
// whose time is up leave first, then the oldest: the map never empties all at once, so with many callers
// signed in (a thousand academies' staff) their answers are not all asked again together.

export class ExpiringCache<V> {
  // Insertion order: the oldest first, which with a common lifetime is also the first to expire.
  private readonly entries = new Map<string, { value: V; until: number }>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value while its time lasts. */
  get(key: string, now = Date.now()): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until > now) return e.value;
    this.entries.delete(key);
    return undefined;
  }

  /** Remembers `value` until `until` (milliseconds since the epoch), making room first. */
  set(key: string, value: V, until: number, now = Date.now()): void {
    this.entries.delete(key);
    for (const [k, e] of this.entries) {
      if (this.entries.size < this.max && e.until > now) break;
      this.entries.delete(k);
    }
    this.entries.set(key, { value, until });
  }

  /** Forgets every entry whose value `drop` picks. */
  deleteWhere(drop: (value: V) => boolean): void {
    for (const [k, e] of this.entries) if (drop(e.value)) this.entries.delete(k);
  }
}
