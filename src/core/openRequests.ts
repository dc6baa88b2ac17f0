import { Notifier } from "./notifier.ts";

export type PushData = Readonly<Record<string, string>>;

/** Setting it asks the main shell (and the operator home) to open something. */
export const pushOpenTab = new Notifier<string | null>(null);

/** The data map that goes with the request. */
export const pushOpenData = new Notifier<PushData>({});

/** An open request as the shell handles it, whatever its value. */
export interface PushRequest {
  /** The waiting request, none when the page took it. */
  readonly value: unknown;
  /** The request a push's data makes, or none when the data names no item. */
  fromPush(data: PushData): unknown;
  /** Hands a request (one `fromPush` made) to the page. */
  set(request: unknown): void;
  /** Takes the waiting request and names it (a page not built yet shows it); none when none waits. */
  take(): string | null;
  subscribe(listener: () => void): () => void;
}

/**
 * A page's own request notifier: the shell sets it from a routed push before the page's tab is shown; the
 * owning page listens, takes the request (sets it back to none) and opens the item.
 */
export class OpenRequest<T> extends Notifier<T | null> implements PushRequest {
  constructor(
    /** The request a push's data makes, or none when the data names no item. */
    readonly fromPush: (data: PushData) => T | null,
    /** How a page that is not built yet names the request it took. */
    readonly describe: (request: T) => string,
  ) {
    super(null);
  }

  set(request: unknown): void {
    this.value = request as T;
  }

  take(): string | null {
    const v = this.value;
    if (v === null) return null;
    this.value = null;
    return this.describe(v);
  }
}

const given = (d: PushData, field: string) => typeof d[field] === "string" && d[field] !== "";

/** A request of one record id, taken from the push's `field` (e.g. `event_id`). */
export function idRequest(field: string): OpenRequest<string> {
  return new OpenRequest(
    (d) => (given(d, field) ? d[field]! : null),
    (id) => id,
  );
}

/**
 * A request of the push's whole data, when it holds at least one of `anyOf` (e.g. `date`); named by the
 * values of `shown`.
 */
export function dataRequest(
  anyOf: readonly string[],
  shown: readonly string[] = anyOf,
): OpenRequest<PushData> {
  return new OpenRequest(
    (d) => (anyOf.some((f) => given(d, f)) ? { ...d } : null),
    (d) =>
      shown
        .map((f) => d[f])
        .filter(Boolean)
        .join(" · "),
  );
}

/** Turns a message's data into an open request. */
export function openFromData(data: PushData): void {
  pushOpenData.value = { ...data };
  pushOpenTab.value = data.tab ?? null;
}

/** A request waiting to be routed; outlives the shell, so a shell built later still routes it. */
export interface PendingPush {
  readonly key: string;
  readonly data: PushData;
}

let pending: PendingPush | null = null;

export function setPendingPush(p: PendingPush | null): void {
  pending = p;
}

/** Gives the waiting request and forgets it. */
export function takePendingPush(): PendingPush | null {
  const p = pending;
  pending = null;
  return p;
}

export function hasPendingPush(): boolean {
  return pending !== null;
}
