import type { RealtimeChannel } from "@supabase/supabase-js";
import type { Db } from "./backend.ts";
import type { Tables } from "./database.ts";
import { Notifier } from "./notifier.ts";

/** A change stamp of `academy_signals`, moved by the server when some rows change (the entries name theirs). */
export type SignalColumn = Exclude<keyof Tables<"academy_signals">, "academy_id">;

/** Whether the academy's change-stamp channel is joined (the shell shows it as `data-live`). */
export const liveJoined = new Notifier(false);

const counters = new Map<SignalColumn, Notifier<number>>();

/**
 * The process-wide counter of one stamp: it only counts up, and a follower reacts to each change, never to
 * the value. The entry whose rows move the stamp declares it (`signals`); any page may follow it.
 */
export function liveSignal(column: SignalColumn): Notifier<number> {
  let n = counters.get(column);
  if (!n) {
    n = new Notifier(0);
    counters.set(column, n);
  }
  return n;
}

const last = new Map<string, string>();
let channel: RealtimeChannel | null = null;
/** The stamps the one channel follows (the shell's start gives them). */
let followed: readonly SignalColumn[] = [];

function bump(n: Notifier<number>): void {
  n.value = n.value + 1;
}

/** Adds 1 to the counter of every stamp given (the shell's poke: all the entries' stamps). */
export function pokeLive(columns: readonly SignalColumn[]): void {
  for (const c of columns) bump(liveSignal(c));
}

/** One change of `academy_signals`: each stamp whose text differs from the last one seen bumps its counter. */
export function onSignalChange(
  newRow: Readonly<Record<string, unknown>> | null | undefined,
  columns: readonly SignalColumn[] = followed,
): void {
  for (const column of columns) {
    const v = newRow?.[column];
    const text = v === undefined || v === null ? "null" : String(v);
    if (last.get(column) === text) continue;
    last.set(column, text);
    bump(liveSignal(column));
  }
}

let removing: Promise<unknown> | null = null;
let wanted = false;

function subscribe(client: Db): void {
  channel = client
    .channel("academy-signals")
    .on("postgres_changes", { event: "*", schema: "public", table: "academy_signals" }, (payload) => {
      onSignalChange(payload.new as Record<string, unknown> | undefined);
    })
    .subscribe((status) => {
      liveJoined.value = status === "SUBSCRIBED";
    });
}

/** Subscribes to the academy's change stamps of `columns`, once per process. */
export function startLiveSignals(client: Db, columns: readonly SignalColumn[]): void {
  if (channel || wanted) return;
  followed = columns;
  wanted = true;
  // The client hands out a channel of the same name while it is still leaving: wait for it to go.
  if (removing) {
    void removing.then(() => {
      if (wanted && !channel) subscribe(client);
    });
    return;
  }
  subscribe(client);
}

/** Unsubscribes and forgets what was seen, so the first event after a new start bumps every counter. */
export function stopLiveSignals(client: Db): void {
  const ch = channel;
  channel = null;
  wanted = false;
  last.clear();
  liveJoined.value = false;
  if (!ch) return;
  const gone: Promise<unknown> = client.removeChannel(ch).catch(() => {});
  removing = gone;
  void gone.then(() => {
    if (removing === gone) removing = null;
  });
}

/** Whether the one channel exists (for tests). */
export function liveSignalsStarted(): boolean {
  return wanted;
}

/** Delay between a bump and a page's reload: a burst of bumps gives one reload. */
export const liveReloadMs = 500;

export interface LiveFollower {
  isMounted(): boolean;
  /** Whether the page's tab is the visible one. */
  isActive(): boolean;
}

/**
 * Makes a page follow some counters: each bump restarts a 500 ms timer; when it fires the page reloads,
 * but only while it is mounted and its tab is shown. Gives the function that stops following.
 */
export function listenLive(
  follower: LiveFollower,
  counters: readonly Notifier<number>[],
  reload: () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onBump = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (follower.isMounted() && follower.isActive()) reload();
    }, liveReloadMs);
  };
  const stops = counters.map((c) => c.subscribe(onBump));
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
    for (const s of stops) s();
  };
}
