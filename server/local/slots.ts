// The engine's connections handed out between callers: one caller holds at most its share, and a
// freed connection goes to the waiting caller that holds the fewest (on PGlite: that held the engine
// least lately) and was served longest ago, so one caller's pile of requests never stands in front of
// another caller's one request.

/**
 * The caller of the backend's own timed work (push rounds, scheduled jobs, clean-ups): it waits its
 * turn like any caller, but never has another caller's statement stopped to get it.
 */
export const BACKGROUND = "background";

/** How long a connection given back stays free for its caller's next transaction. */
const LINGER_MS = 25;

/** A caller that goes last still gets a turn this often while the others keep the engine busy. */
const HOLD_BACK_MAX_MS = 5000;

/** How fast a caller's time on the engine is forgotten: it halves in this many milliseconds. */
const USE_HALF_LIFE_MS = 1000;

interface Waiter {
  caller: string;
  /** Goes before the callers' requests (the backend's own short work that every caller waits on). */
  first: boolean;
  resolve: () => void;
}

export class FairSlots {
  private used = 0;
  private readonly holding = new Map<string, number>();
  private readonly served = new Map<string, number>();
  private readonly servedAt = new Map<string, number>();
  /** With `byTime`: when each connection a caller holds was taken, and its time held lately. */
  private readonly takenAt = new Map<string, number[]>();
  private readonly use = new Map<string, { ms: number; at: number }>();
  private turn = 0;
  private readonly waiting: Waiter[] = [];
  /** Called when a request starts waiting (PGlite stops a statement holding the engine too long). */
  onWait: (() => void) | null = null;
  /**
   * Callers that go last (PGlite: those whose statements were stopped lately). When another caller
   * gives a connection back and only such callers wait, it stays free for a moment, so that caller's
   * next transaction (a request's second one) does not have to stop theirs.
   */
  holdBack: (caller: string) => boolean = () => false;
  private lingering: NodeJS.Timeout | null = null;

  constructor(
    /** Connections in all. */
    private readonly size: number,
    /** Most connections one caller holds at once. */
    private readonly share: number,
    /**
     * Of two callers that hold as many, the one that held the connections for less time lately goes
     * first (PGlite, whose one engine runs one statement at a time): one caller's long statements, one
     * after another, then let the others' short ones in first, rather than every other turn.
     */
    private readonly byTime = false,
  ) {}

  private fits(caller: string): boolean {
    return this.used < this.size && (this.holding.get(caller) ?? 0) < this.share;
  }

  private take(caller: string): void {
    this.used++;
    this.holding.set(caller, (this.holding.get(caller) ?? 0) + 1);
    this.served.set(caller, ++this.turn);
    const now = Date.now();
    this.servedAt.set(caller, now);
    if (this.byTime) {
      const list = this.takenAt.get(caller);
      if (list) list.push(now);
      else this.takenAt.set(caller, [now]);
    }
    if (this.served.size > 10_000) this.forgetIdle();
  }

  /**
   * The caller's time on the connections lately, in milliseconds, halving every USE_HALF_LIFE_MS; under
   * a millisecond it is forgotten, and callers take turns again as they came.
   */
  private usedLately(caller: string, now: number): number {
    const u = this.use.get(caller);
    const ms = u ? u.ms * 2 ** (-(now - u.at) / USE_HALF_LIFE_MS) : 0;
    return ms < 1 ? 0 : ms;
  }

  private addUse(caller: string): void {
    const list = this.takenAt.get(caller);
    const since = list?.shift();
    if (list?.length === 0) this.takenAt.delete(caller);
    if (since === undefined) return;
    const now = Date.now();
    this.use.set(caller, { ms: this.usedLately(caller, now) + (now - since), at: now });
  }

  /** Callers neither holding nor waiting need no turn of their own. */
  private forgetIdle(): void {
    const waiting = new Set(this.waiting.map((w) => w.caller));
    for (const caller of this.served.keys())
      if (!this.holding.has(caller) && !waiting.has(caller)) {
        this.served.delete(caller);
        this.servedAt.delete(caller);
        this.use.delete(caller);
      }
  }

  /**
   * Resolves once the caller holds a connection; give it back with release. `first`: ahead of the
   * requests waiting, for short work of the backend's own that many callers wait on.
   */
  acquire(caller: string, first = false): Promise<void> {
    if (this.waiting.length === 0 && this.fits(caller)) {
      this.take(caller);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.waiting.push({ caller, first, resolve });
      this.onWait?.();
      this.next();
    });
  }

  release(caller: string): void {
    this.used--;
    if (this.byTime) this.addUse(caller);
    const n = (this.holding.get(caller) ?? 1) - 1;
    if (n > 0) this.holding.set(caller, n);
    else this.holding.delete(caller);
    const best = this.best();
    if (best >= 0 && !this.lingering && !this.holdBack(caller) && this.last(this.waiting[best]!)) {
      this.lingering = setTimeout(() => {
        this.lingering = null;
        this.next();
      }, LINGER_MS);
      return;
    }
    this.next();
  }

  /** How many requests wait for a connection. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Whether a caller other than this one (and other than the backend's timed work) waits for a connection. */
  othersWaiting(caller: string): boolean {
    return this.waiting.some((w) => w.caller !== caller && w.caller !== BACKGROUND);
  }

  private best(): number {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i]!;
      if (!this.fits(w.caller)) continue;
      if (best < 0 || this.before(w, this.waiting[best]!)) best = i;
    }
    return best;
  }

  private next(): void {
    while (this.used < this.size) {
      const best = this.best();
      if (best < 0) return;
      // While a connection is kept free, only a caller that does not go last takes it.
      if (this.lingering && this.last(this.waiting[best]!)) return;
      if (this.lingering) {
        clearTimeout(this.lingering);
        this.lingering = null;
      }
      const [w] = this.waiting.splice(best, 1);
      this.take(w!.caller);
      w!.resolve();
    }
  }

  /** Whether a waiting request goes last: its caller is held back and had a turn lately. */
  private last(w: Waiter): boolean {
    return this.holdBack(w.caller) && Date.now() - (this.servedAt.get(w.caller) ?? 0) < HOLD_BACK_MAX_MS;
  }

  /**
   * Whether request a goes before b: those that go first, then requests that go last after the
   * others, then fewer connections held by the caller, then (`byTime`) less time held lately, then the
   * caller served longer ago.
   */
  private before(a: Waiter, b: Waiter): boolean {
    if (a.first !== b.first) return a.first;
    if (a.caller === b.caller) return false;
    const la = this.last(a);
    if (la !== this.last(b)) return !la;
    const ha = this.holding.get(a.caller) ?? 0;
    const hb = this.holding.get(b.caller) ?? 0;
    if (ha !== hb) return ha < hb;
    if (this.byTime) {
      const now = Date.now();
      const ua = this.usedLately(a.caller, now);
      const ub = this.usedLately(b.caller, now);
      if (ua !== ub) return ua < ub;
    }
    return (this.served.get(a.caller) ?? 0) < (this.served.get(b.caller) ?? 0);
  }
}
