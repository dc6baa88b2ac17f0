// What one account may hold of realtime, measured as a hosted project bounds its clients: channels per
// socket (100 there), sockets and joins per second. The hosted service counts the whole project; one
// backend here serves many academies, so the bounds are per account, where one member's own channels
// stay their own cost. A token of no account (the publishable key) is counted by the socket's address;
// the service role is not counted. The app opens five channels a tab and one socket a device.
import { wholeNumbersFromEnv } from "../settings.ts";
import type { Claims } from "../types.ts";

/** The bounds, from REALTIME_CHANNELS_PER_CONNECTION, REALTIME_CONNECTIONS_PER_ACCOUNT and REALTIME_JOINS_PER_SECOND. */
export interface RealtimeLimits {
  /** Channels one socket may have joined at once (0: no bound). */
  channelsPerConnection: number;
  /** Sockets one account may have channels joined on at once (0: no bound). */
  connectionsPerAccount: number;
  /** Joins one account may make per second, on average over ten seconds (0: no bound). */
  joinsPerSecond: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  channelsPerConnection: 100,
  connectionsPerAccount: 16,
  joinsPerSecond: 10,
};

const ENV_NAMES: Record<keyof RealtimeLimits, string> = {
  channelsPerConnection: "REALTIME_CHANNELS_PER_CONNECTION",
  connectionsPerAccount: "REALTIME_CONNECTIONS_PER_ACCOUNT",
  joinsPerSecond: "REALTIME_JOINS_PER_SECOND",
};

export function realtimeLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): RealtimeLimits {
  return wholeNumbersFromEnv(DEFAULT_REALTIME_LIMITS, ENV_NAMES, env);
}

// The hosted service's words for a join past a bound, so clients and their logs read them as there.
export const TOO_MANY_CHANNELS = "ChannelRateLimitReached: Too many channels";
export const TOO_MANY_CONNECTIONS = "ConnectionRateLimitReached: Too many connected users";
export const TOO_MANY_JOINS = "ClientJoinRateLimitReached: Too many joins per second";
/** And for a socket opened past them: its HTTP answer's error. */
export const CONNECT_TOO_MANY_CONNECTIONS = "Too many connected users";
export const CONNECT_TOO_MANY_JOINS = "Too many joins per second";

/** Whose bounds a token counts against: its account, else the socket's address; null for the service role. */
export function boundKey(claims: Claims, address: string): string | null {
  if (claims.role === "service_role") return null;
  return typeof claims.sub === "string" && claims.sub !== "" ? `account:${claims.sub}` : `address:${address}`;
}

/** Seconds of joins an account may make at once, after a quiet while: an app reconnecting all its devices. */
const BURST_SECONDS = 10;

/** Joins per account: an allowance of ten seconds' joins that fills again at the rate. */
export class JoinRate {
  /** Each account's allowance as it was at its last join, the longest unused first. */
  private readonly left = new Map<string, { joins: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private get burst(): number {
    return this.perSecond * BURST_SECONDS;
  }

  /** The allowance of `key` now. */
  private level(key: string, now: number): number {
    const e = this.left.get(key);
    return e ? Math.min(this.burst, e.joins + ((now - e.at) / 1000) * this.perSecond) : this.burst;
  }

  /** Whether `key` may join now; a join it may make is counted. */
  take(key: string): boolean {
    if (this.perSecond === 0) return true;
    const now = this.now();
    const joins = this.level(key, now);
    if (joins < 1) return false;
    this.left.delete(key);
    this.left.set(key, { joins: joins - 1, at: now });
    // An account quiet for the whole burst has its allowance whole again: it need not be kept.
    for (const [k, e] of this.left) {
      if (e.at > now - BURST_SECONDS * 1000) break;
      this.left.delete(k);
    }
    return true;
  }

  /** Whether `key` has a join left now, without counting one. */
  has(key: string): boolean {
    return this.perSecond === 0 || this.level(key, this.now()) >= 1;
  }
}

/** Which sockets hold channels of each key, and how many each. */
export class SocketsByKey<S> {
  private readonly of = new Map<string, Map<S, number>>();

  /** Sockets holding channels of `key`. */
  count(key: string): number {
    return this.of.get(key)?.size ?? 0;
  }

  holds(key: string, socket: S): boolean {
    return this.of.get(key)?.has(socket) ?? false;
  }

  add(key: string, socket: S): void {
    let mine = this.of.get(key);
    if (!mine) {
      mine = new Map();
      this.of.set(key, mine);
    }
    mine.set(socket, (mine.get(socket) ?? 0) + 1);
  }

  remove(key: string, socket: S): void {
    const mine = this.of.get(key);
    const n = mine?.get(socket);
    if (!mine || n === undefined) return;
    if (n > 1) mine.set(socket, n - 1);
    else mine.delete(socket);
    if (mine.size === 0) this.of.delete(key);
  }
}
