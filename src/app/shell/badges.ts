import { useCallback, useSyncExternalStore } from "react";
import type { BadgeMap, BadgeSpec, MenuItem } from "../../core/entry.ts";
import { isMap } from "../../core/errors.ts";
import type { Notifier } from "../../core/notifier.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { badgeWatches, catalogue } from "./catalogue.ts";

export type { BadgeMap };

/** The numeric entries of a `tab_badges` answer as whole numbers; null when the answer is no map. */
export function badgesFromResult(data: unknown): BadgeMap | null {
  if (!isMap(data)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === "number" && Number.isFinite(v)) out[String(k)] = Math.trunc(v);
  }
  return out;
}

/** Only the last of several calls within this window loads. */
export const badgeDebounceMs = 400;

/**
 * The debounced badge reload: each trigger restarts a 400 ms timer; when it fires `load` runs once.
 * `load` owns its failures.
 */
export function createBadgeLoader(load: () => Promise<void>): { trigger(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    trigger() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void load().catch(() => {});
      }, badgeDebounceMs);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The map lowered by one for a kind whose unread list just lost a record; unchanged at 0. */
export function lowerBadge(badges: BadgeMap, kind: string): BadgeMap {
  const n = badges[kind] ?? 0;
  if (n <= 0) return badges;
  return { ...badges, [kind]: n - 1 };
}

const specOf = (key: string): BadgeSpec | undefined => catalogue.items.get(key)?.badge;

/** The value at the end of a side-menu item (0 nothing, −2 a dot, else the number). */
export function sideBadge(key: string, map: BadgeMap): number {
  const b = specOf(key);
  if (!b?.side) return 0;
  const n = b.count(map);
  if (b.side === "dot") return n > 0 ? -2 : 0;
  return n;
}

/** The badge over a bottom tab's icon (0 nothing, −1 "N", else the number). */
export function tabBadge(key: string, map: BadgeMap): number {
  const b = specOf(key);
  if (!b?.tab) return 0;
  const n = b.count(map);
  if (b.tab === "new") return n > 0 ? -1 : 0;
  return n;
}

/** Whether an item is in the More tab's reach: a main key that is no bottom tab, any other item shown. */
function offTabs(m: MenuItem, picked: readonly string[], s: StaffInfo, isOperator: boolean): boolean {
  if (m.main) return !picked.includes(m.key);
  return m.group?.shown?.(s, { isOperator }) ?? true;
}

/** The More tab's badge: the sum of its "sum" keys, else "N" for a "new" key, else a dot, else nothing. */
export function moreBadge(
  map: BadgeMap,
  picked: readonly string[],
  s: StaffInfo,
  isOperator: boolean,
): number {
  const counted = [...catalogue.items.values()].filter(
    (m) => m.badge?.more && offTabs(m, picked, s, isOperator),
  );
  const of = (kind: BadgeSpec["more"]) => counted.filter((m) => m.badge!.more === kind);
  const sum = of("sum").reduce((n, m) => n + m.badge!.count(map), 0);
  if (sum >= 1) return sum;
  if (of("new").some((m) => m.badge!.count(map) >= 1)) return -1;
  if (of("dot").some((m) => m.badge!.count(map) > 0)) return -2;
  return 0;
}

/** A More tile's badge: a number (shown from 1), a dot, or none. */
export function tileBadge(key: string, map: BadgeMap): { count: number } | { dot: boolean } | null {
  const b = specOf(key);
  if (!b?.tile) return null;
  if (b.tile === "dot") return { dot: b.count(map) > 0 };
  return { count: b.tileCount ? b.tileCount.value : b.count(map) };
}

let version = 0;
const bump = () => {
  version++;
};

function subscribeAll(notifiers: readonly Notifier<unknown>[], listener: () => void): () => void {
  const stops = notifiers.map((n) =>
    n.subscribe(() => {
      bump();
      listener();
    }),
  );
  return () => {
    for (const s of stops) s();
  };
}

/** The badge map, with a new render on every change of it or of a notifier a badge reads beside it. */
export function useBadgeMap(badges: Notifier<BadgeMap>): BadgeMap {
  const subscribe = useCallback(
    (l: () => void) => subscribeAll([badges as Notifier<unknown>, ...badgeWatches], l),
    [badges],
  );
  useSyncExternalStore(subscribe, () => version);
  return badges.value;
}
