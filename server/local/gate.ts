// How many requests one caller may have in progress at once: a signed-in account by its account, a
// request without one by its address. A request over its bound waits briefly for one of its caller's own
// to finish, then is refused (429 with Retry-After), so a caller sending many heavy requests holds only
// its own share of the backend. Requests made with the service key (the backend's functions, seeds) are
// not counted.
//
// A verified account is bounded by itself alone, never by its address: an academy's office behind one
// router, and every browser that reaches the backend through the app's own server, share one address, so
// a bound on the address would be shared by everyone signed in behind it, and requests without an
// account from there (sign-ins, or anyone's slow or heavy ones) would spend the members' turns. The token
// says who the caller is; the address says only where the last hop came from.
import { wholeNumbersFromEnv } from "./settings.ts";

/** The bounds, from REQUEST_LIMIT_PER_ACCOUNT, REQUEST_LIMIT_PER_ADDRESS, REQUEST_QUEUE_MS, REQUEST_BODY_MS. */
export interface RequestLimits {
  /** Requests one signed-in account may have in progress (0: no bound). */
  perAccount: number;
  /** Requests without an account one client address may have in progress (0: no bound). */
  perAddress: number;
  /** Milliseconds a request over a bound waits for its turn before it is refused. */
  queueMs: number;
  /**
   * Milliseconds a request's body may take to arrive whole, from its headers, before it is refused (408)
   * and its connection closed (0: no deadline). A request takes its turn only once its body is there,
   * but for an upload: storage judges it by its headers first and streams it to disk, within Node's own
   * request time-out.
   */
  bodyMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  perAccount: 8,
  perAddress: 32,
  queueMs: 5000,
  bodyMs: 10_000,
};

const ENV_NAMES: Record<keyof RequestLimits, string> = {
  perAccount: "REQUEST_LIMIT_PER_ACCOUNT",
  perAddress: "REQUEST_LIMIT_PER_ADDRESS",
  queueMs: "REQUEST_QUEUE_MS",
  bodyMs: "REQUEST_BODY_MS",
};

/** Defaults overridden by whole non-negative numbers from the environment. */
export function requestLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): RequestLimits {
  return wholeNumbersFromEnv(DEFAULT_REQUEST_LIMITS, ENV_NAMES, env);
}

/** Who a request is: its verified account (if any) and its address; `exempt` for the service key. */
export interface Who {
  account: string | null;
  address: string;
  exempt: boolean;
}

/** A turn that was given: call it when the answer is done. */
export type Leave = () => void;

/**
 * Waiting requests per key past this many times the bound are refused at once: those waiting for a turn
 * and those whose bodies are still arriving, so what a caller's bodies hold in memory stays bounded.
 */
const QUEUE_FACTOR = 4;

interface Waiter {
  who: Who;
  admit: (leave: Leave) => void;
}

export interface Gate {
  /** A turn for the request, or null when it is refused (the caller answers 429). */
  enter(who: Who): Promise<Leave | null>;
  /**
   * A place for a request while its body arrives, before it asks for its turn; null when its caller has
   * as many requests waiting as it may (the caller answers 429). Given back before `enter`.
   */
  arrive(who: Who): Leave | null;
  /** Seconds a refused caller is told to wait (Retry-After). */
  readonly retryAfter: number;
}

export function createGate(limits: RequestLimits): Gate {
  const running = new Map<string, number>();
  const queued = new Map<string, number>();
  const waiting: Waiter[] = [];
  const count = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    if (n > 0) m.set(key, n);
    else m.delete(key);
  };
  const keys = (who: Who): [string, number][] => {
    if (who.account) return limits.perAccount > 0 ? [[`account:${who.account}`, limits.perAccount]] : [];
    return limits.perAddress > 0 ? [[`address:${who.address}`, limits.perAddress]] : [];
  };
  const fits = (who: Who) => keys(who).every(([k, max]) => (running.get(k) ?? 0) < max);
  const queueFull = (mine: [string, number][]) =>
    mine.some(([k, max]) => (queued.get(k) ?? 0) >= max * QUEUE_FACTOR);

  function take(who: Who): Leave {
    for (const [k] of keys(who)) count(running, k, 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const [k] of keys(who)) count(running, k, -1);
      // Requests wait in arrival order; one whose caller is still at its bound lets later ones by.
      for (let i = 0; i < waiting.length; ) {
        const w = waiting[i]!;
        if (!fits(w.who)) {
          i++;
          continue;
        }
        waiting.splice(i, 1);
        for (const [k] of keys(w.who)) count(queued, k, -1);
        w.admit(take(w.who));
      }
    };
  }

  return {
    retryAfter: Math.max(1, Math.ceil(limits.queueMs / 1000)),
    arrive(who) {
      if (who.exempt) return () => {};
      const mine = keys(who);
      if (queueFull(mine)) return null;
      for (const [k] of mine) count(queued, k, 1);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        for (const [k] of mine) count(queued, k, -1);
      };
    },
    async enter(who) {
      if (who.exempt) return () => {};
      if (fits(who)) return take(who);
      const mine = keys(who);
      if (limits.queueMs === 0 || queueFull(mine)) return null;
      for (const [k] of mine) count(queued, k, 1);
      return new Promise<Leave | null>((resolve) => {
        const w: Waiter = {
          who,
          admit: (leave) => {
            clearTimeout(timer);
            resolve(leave);
          },
        };
        const timer = setTimeout(() => {
          const i = waiting.indexOf(w);
          if (i < 0) return;
          waiting.splice(i, 1);
          for (const [k] of mine) count(queued, k, -1);
          resolve(null);
        }, limits.queueMs);
        waiting.push(w);
      });
    },
  };
}
