// The engine's connections handed out between callers: one caller holds at most its share, and a
// freed connection goes to the waiting caller that holds the fewest and was served longest ago, so
// one caller's pile of requests never stands in front of another caller's one request.

interface Waiter {
  caller: string;
  resolve: () => void;
}

export class FairSlots {
  private used = 0;
  private readonly holding = new Map<string, number>();
  private readonly served = new Map<string, number>();
  private turn = 0;
  private readonly waiting: Waiter[] = [];
  /** Called when a request starts waiting (PGlite stops a statement holding the engine too long). */
  onWait: (() => void) | null = null;

  constructor(
    /** Connections in all. */
    private readonly size: number,
    /** Most connections one caller holds at once. */
    private readonly share: number,
  ) {}

  private fits(caller: string): boolean {
    return this.used < this.size && (this.holding.get(caller) ?? 0) < this.share;
  }

  private take(caller: string): void {
    this.used++;
    this.holding.set(caller, (this.holding.get(caller) ?? 0) + 1);
    this.served.set(caller, ++this.turn);
    if (this.served.size > 10_000) this.forgetIdle();
  }

  /** Callers neither holding nor waiting need no turn of their own. */
  private forgetIdle(): void {
    const waiting = new Set(this.waiting.map((w) => w.caller));
    for (const caller of this.served.keys())
      if (!this.holding.has(caller) && !waiting.has(caller)) this.served.delete(caller);
  }

  /** Resolves once the caller holds a connection; give it back with release. */
  acquire(caller: string): Promise<void> {
    if (this.waiting.length === 0 && this.fits(caller)) {
      this.take(caller);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.waiting.push({ caller, resolve });
      this.onWait?.();
      this.next();
    });
  }

  release(caller: string): void {
    this.used--;
    const n = (this.holding.get(caller) ?? 1) - 1;
    if (n > 0) this.holding.set(caller, n);
    else this.holding.delete(caller);
    this.next();
  }

  /** Whether a caller other than this one waits for a connection. */
  othersWaiting(caller: string): boolean {
    return this.waiting.some((w) => w.caller !== caller);
  }

  private next(): void {
    while (this.used < this.size) {
      let best = -1;
      for (let i = 0; i < this.waiting.length; i++) {
        const w = this.waiting[i]!;
        if (!this.fits(w.caller)) continue;
        if (best < 0 || this.before(w.caller, this.waiting[best]!.caller)) best = i;
      }
      if (best < 0) return;
      const [w] = this.waiting.splice(best, 1);
      this.take(w!.caller);
      w!.resolve();
    }
  }

  /** Whether a's request goes before b's: fewer connections held, then served longer ago. */
  private before(a: string, b: string): boolean {
    if (a === b) return false;
    const ha = this.holding.get(a) ?? 0;
    const hb = this.holding.get(b) ?? 0;
    if (ha !== hb) return ha < hb;
    return (this.served.get(a) ?? 0) < (this.served.get(b) ?? 0);
  }
}
