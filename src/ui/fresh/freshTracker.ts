export type FreshKind = "added" | "edited";

/** One list item as the tracker sees it. */
export interface FreshItem {
  readonly id: string;
  /** Changes whenever the item changes in a way the user should notice; two absent stamps are equal. */
  readonly stamp: string | null;
  readonly createdBy: string | null;
  readonly editedBy: string | null;
}

export function freshItem(
  id: string,
  stamp: string | null,
  createdBy: string | null = null,
  editedBy: string | null = null,
): FreshItem {
  return { id, stamp, createdBy, editedBy };
}

/** How long a mark is shown. */
export const freshMarkMs = 30_000;
// The expiry timer aims a little after the earliest expiry.
const expirySlackMs = 50;

/**
 * The marks of items added or changed by others since the list was last drawn. A new scope marks nothing;
 * while the user is scrolled down new marks are held until `release`.
 */
export class FreshTracker {
  scope: string | null = null;
  private seen = new Map<string, string | null>();
  private readonly marks = new Map<string, { kind: FreshKind; expires: number }>();
  private readonly held = new Map<string, FreshKind>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly viewerId: string | null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Takes the list's items for a scope; gives the number of marks this call made. */
  observe(scope: string | null, items: readonly FreshItem[], hold = false): number {
    const next = new Map<string, string | null>();
    for (const it of items) next.set(it.id, it.stamp);
    if (scope !== this.scope) {
      this.scope = scope;
      this.seen = next;
      this.marks.clear();
      this.held.clear();
      this.schedule();
      this.notify();
      return 0;
    }
    let made = 0;
    const at = this.now();
    for (const it of items) {
      let kind: FreshKind;
      if (!this.seen.has(it.id)) kind = "added";
      else if (this.seen.get(it.id) === it.stamp) continue;
      else kind = "edited";
      const changer = kind === "added" ? it.createdBy : (it.editedBy ?? it.createdBy);
      if (changer === this.viewerId) continue;
      if (this.marks.get(it.id)?.kind === "added" || this.held.get(it.id) === "added") kind = "added";
      if (hold) this.held.set(it.id, kind);
      else this.marks.set(it.id, { kind, expires: at + freshMarkMs });
      made++;
    }
    this.seen = next;
    for (const id of [...this.marks.keys()]) if (!next.has(id)) this.marks.delete(id);
    for (const id of [...this.held.keys()]) if (!next.has(id)) this.held.delete(id);
    this.schedule();
    this.notify();
    return made;
  }

  /** The kind to draw on the item now (held marks are never reported). */
  kindOf(id: string): FreshKind | null {
    const m = this.marks.get(id);
    if (!m || m.expires < this.now()) return null;
    return m.kind;
  }

  /** The user touched the card: its mark goes. */
  touch(id: string): void {
    if (this.marks.delete(id) || this.held.delete(id)) {
      this.schedule();
      this.notify();
    }
  }

  /** Turns every held mark into a shown one, all with the same 30 seconds. */
  release(): void {
    if (this.held.size === 0) return;
    const expires = this.now() + freshMarkMs;
    for (const [id, kind] of this.held) this.marks.set(id, { kind, expires });
    this.held.clear();
    this.schedule();
    this.notify();
  }

  /** Records items as seen without marking them (items appended by paging). */
  absorb(items: readonly FreshItem[]): void {
    for (const it of items) this.seen.set(it.id, it.stamp);
  }

  get heldCount(): number {
    return this.held.size;
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.marks.size === 0) return;
    const earliest = Math.min(...[...this.marks.values()].map((m) => m.expires));
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const at = this.now();
        for (const [id, m] of [...this.marks]) if (m.expires <= at) this.marks.delete(id);
        this.schedule();
        this.notify();
      },
      Math.max(0, earliest - this.now()) + expirySlackMs,
    );
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
