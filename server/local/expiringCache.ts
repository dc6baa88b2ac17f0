// Answers remembered until their own time is up, in a bounded map. When the bound is reached the entries
// whose time is up leave first, then the oldest: the map never empties all at once, so with many callers
// signed in (a thousand academies' staff) their answers are not all asked again together. Each entry
// belongs to a group (an account) with a bound of its own, so one account asking with many keys pushes
// out only its own oldest entries, never everyone else's.

interface Entry<V> {
  value: V;
  until: number;
  group: string;
}

export class ExpiringCache<V> {
  // Insertion order: the oldest first, which with a common lifetime is also the first to expire.
  private readonly entries = new Map<string, Entry<V>>();
  /** Each group's keys, oldest first. */
  private readonly groups = new Map<string, Set<string>>();

  constructor(
    private readonly max: number,
    private readonly maxPerGroup = max,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value while its time lasts. */
  get(key: string, now = Date.now()): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until > now) return e.value;
    this.delete(key);
    return undefined;
  }

  /** Remembers `value` for `group` until `until` (milliseconds since the epoch), making room first. */
  set(key: string, value: V, until: number, group: string, now = Date.now()): void {
    this.delete(key);
    // The group's oldest leave until it has room for one more.
    const mine = this.groups.get(group);
    if (mine)
      for (const k of mine) {
        if (mine.size < this.maxPerGroup) break;
        this.delete(k);
      }
    for (const [k, e] of this.entries) {
      if (this.entries.size < this.max && e.until > now) break;
      this.delete(k);
    }
    this.entries.set(key, { value, until, group });
    const keys = this.groups.get(group);
    if (keys) keys.add(key);
    else this.groups.set(group, new Set([key]));
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    const keys = this.groups.get(e.group);
    keys?.delete(key);
    if (keys?.size === 0) this.groups.delete(e.group);
  }

  /** Forgets the group's entries, or only those whose value `pick` picks. */
  deleteGroup(group: string, pick?: (value: V) => boolean): void {
    for (const k of this.groups.get(group) ?? []) {
      const e = this.entries.get(k);
      if (e && (!pick || pick(e.value))) this.delete(k);
    }
  }
}
