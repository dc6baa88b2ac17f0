// The shell's view of the list of subsystem entries: every menu item, tab, page, push route, settings
// section and row by key. Built once from `subsystems`; a duplicate key is a mistake of an entry.
import type {
  HeaderItem,
  HomeScreen,
  LazyPage,
  MenuItem,
  PageItem,
  PushHooks,
  PushRoute,
  SessionHooks,
  SettingsRow,
  SubsystemEntry,
  TabItem,
} from "../../core/entry.ts";
import type { SignalColumn } from "../../core/live.ts";
import type { Notifier } from "../../core/notifier.ts";
import type { PushRequest } from "../../core/openRequests.ts";
import type { SettingsSection } from "../../core/settings/settingsSection.ts";
import type { SlotFill } from "../../core/slots.tsx";
import type { StaffInfo } from "../../core/staffInfo.ts";
import type { UnreadList } from "../../core/unread.ts";
import { subsystems } from "../subsystems.ts";

export interface Catalogue {
  /** The main keys' items in their fixed order. */
  readonly mainItems: readonly MenuItem[];
  readonly items: ReadonlyMap<string, MenuItem>;
  readonly tabs: readonly TabItem[];
  readonly pages: ReadonlyMap<string, PageItem>;
  readonly push: ReadonlyMap<string, PushRoute>;
  readonly settings: readonly SettingsSection[];
  readonly settingsRows: readonly SettingsRow[];
  readonly headerItems: readonly HeaderItem[];
  readonly fills: readonly SlotFill[];
  /** The first screens that are not the main shell, by the role (or "operator") they are for. */
  readonly homes: ReadonlyMap<string, HomeScreen>;
  /** Every entry's `academy_signals` stamps. */
  readonly signals: readonly SignalColumn[];
  readonly pushHooks: readonly (() => Promise<PushHooks>)[];
  readonly unread: readonly UnreadList<{ readonly id: string }>[];
  readonly session: readonly SessionHooks[];
  /** The tab a push for a key the member may not use lands on. */
  readonly fallbackKey: string;
}

function keyed<T>(what: string, list: readonly T[], keyOf: (t: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  for (const t of list) {
    const k = keyOf(t);
    if (map.has(k)) throw new Error(`${what} ${k} is declared twice`);
    map.set(k, t);
  }
  return map;
}

/** The catalogue of the given entries; throws on a key that two of them declare. */
export function buildCatalogue(entries: readonly SubsystemEntry[]): Catalogue {
  const all = <T>(pick: (e: SubsystemEntry) => readonly T[] | undefined): T[] =>
    entries.flatMap((e) => pick(e) ?? []);
  const menus = all((e) => e.menus);
  const tabs = all((e) => e.tabs);
  const pages = all((e) => e.pages);
  keyed("page key", [...menus, ...tabs, ...pages], (x) => x.key);
  const settings = all((e) => e.settings);
  keyed("settings section", settings, (s) => s.id);
  return {
    mainItems: menus.filter((m) => m.main).sort((a, b) => a.main!.order - b.main!.order),
    items: keyed("menu key", menus, (m) => m.key),
    tabs,
    pages: keyed("page", pages, (p) => p.key),
    push: keyed(
      "push tab",
      all((e) => e.push),
      (r) => r.tab,
    ),
    settings,
    settingsRows: all((e) => e.settingsRows),
    headerItems: all((e) => e.headerItems),
    fills: [
      ...keyed(
        "slot fill",
        all((e) => e.fills),
        (f) => f.slot,
      ).values(),
    ],
    homes: keyed(
      "home screen",
      all((e) => e.homes),
      (h) => h.for,
    ),
    signals: [
      ...keyed(
        "live signal",
        all((e) => e.signals),
        (c) => c,
      ).keys(),
    ] as SignalColumn[],
    pushHooks: entries.flatMap((e) => (e.pushHooks ? [e.pushHooks] : [])),
    unread: all((e) => e.unread),
    session: entries.flatMap((e) => (e.session ? [e.session] : [])),
    fallbackKey: menus.find((m) => m.fallback)?.key ?? menus.find((m) => m.main)?.key ?? "",
  };
}

export const catalogue: Catalogue = buildCatalogue(subsystems);

/** The page code of a key (menu item, tab or page), none while its subsystem has not built it. */
export function pageLoaderOf(key: string): LazyPage | null {
  return (
    catalogue.items.get(key)?.page ??
    catalogue.tabs.find((t) => t.key === key)?.page ??
    catalogue.pages.get(key)?.page ??
    null
  );
}

/** What a key's page reads ahead of its first showing, when it is the shell's first page. */
export function aheadOf(key: string): ((staff: StaffInfo) => void) | null {
  return catalogue.items.get(key)?.ahead ?? null;
}

/** The live counters a key's page follows. */
export function liveOf(key: string): readonly Notifier<number>[] {
  return catalogue.items.get(key)?.live ?? catalogue.tabs.find((t) => t.key === key)?.live ?? [];
}

/** The open request of a key's page, if it has one. */
export function requestOf(key: string): PushRequest | null {
  return catalogue.items.get(key)?.request ?? null;
}

/** Imports every entry's push hooks (start-up, after the first screen); one that fails to load is left out. */
export async function loadPushHooks(): Promise<PushHooks[]> {
  const loaded = await Promise.allSettled(catalogue.pushHooks.map((load) => load()));
  return loaded.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
}

/** Every notifier a badge reads beside the badge map. */
export const badgeWatches: readonly Notifier<unknown>[] = [
  ...new Set([...catalogue.items.values()].flatMap((m) => m.badge?.watch ?? [])),
];

let filled = false;

/** Puts every slot fill of the list in its slot, once; the shell does it before its first screen. */
export function installSlotFills(): void {
  if (filled) return;
  filled = true;
  for (const f of catalogue.fills) f.install();
}
