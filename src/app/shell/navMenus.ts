import { Ellipsis } from "lucide-react";
import type { MenuGroupTitle, MenuItem, TabItem } from "../../core/entry.ts";
import { menuGroupTitles } from "../../core/entry.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { catalogue } from "./catalogue.ts";

/** One entry of a menu: what a tab, a side-menu item or a More-tab tile shows for its key. */
export type MenuEntry = MenuItem;

/** The More tab (no key of its own). */
export const moreTab = { key: "more", label: "더보기", icon: Ellipsis } as const;

/** Whether the key is one of the main keys. */
export function isNavKey(key: string): boolean {
  return catalogue.items.get(key)?.main !== undefined;
}

/** The entry of a main key or of a group key. */
export function menuEntry(key: string): MenuEntry | null {
  return catalogue.items.get(key) ?? null;
}

/** The tab-only entry of a key (the work tab). */
export function tabEntry(key: string): TabItem | null {
  return catalogue.tabs.find((t) => t.key === key) ?? null;
}

/** The label a key is shown with anywhere ("업무" for the work tab). */
export function menuLabel(key: string): string {
  if (key === moreTab.key) return moreTab.label;
  return tabEntry(key)?.label ?? menuEntry(key)?.label ?? key;
}

/** The main keys this member may use, in the catalogue's order. */
export function allowedMenus(s: StaffInfo): string[] {
  return catalogue.mainItems.filter((m) => m.main!.allowed?.(s) ?? true).map((m) => m.key);
}

/** The default bottom tabs. */
export function defaultTabs(s: StaffInfo): string[] {
  const ok = new Set(allowedMenus(s));
  return catalogue.mainItems
    .filter((m) => m.main!.defaultTab && (m.main!.defaultTab.when?.(s) ?? true) && ok.has(m.key))
    .sort((a, b) => a.main!.defaultTab!.order - b.main!.defaultTab!.order)
    .map((m) => m.key);
}

/** The member's bottom tabs: no per-member choice is stored, so these are the defaults. */
export async function loadBottomTabs(s: StaffInfo): Promise<string[]> {
  return defaultTabs(s);
}

/**
 * The shown tab keys: the picked tabs with each tab-only entry that applies (its `shown`, or found later)
 * right after its key.
 */
export function shownKeys(
  picked: readonly string[],
  role: string,
  foundLater: ReadonlySet<string>,
): string[] {
  const out = [...picked];
  for (const t of catalogue.tabs) {
    if (!t.shown({ role }) && !foundLater.has(t.key)) continue;
    const i = out.indexOf(t.after);
    out.splice(i < 0 ? 0 : i + 1, 0, t.key);
  }
  return out;
}

/** The allowed keys that are not bottom tabs, in the order of `allowedMenus`. */
export function moreKeys(s: StaffInfo, picked: readonly string[]): string[] {
  return allowedMenus(s).filter((k) => !picked.includes(k));
}

export interface MenuGroup {
  readonly title: MenuGroupTitle;
  readonly entries: readonly MenuEntry[];
}

/** Whether an item is listed in the menus: a main key when given, any other when its rule holds. */
function listed(m: MenuItem, s: StaffInfo, keys: readonly string[], isOperator: boolean): boolean {
  if (m.main) return keys.includes(m.key);
  return m.group?.shown?.(s, { isOperator }) ?? true;
}

const groupOf = (m: MenuItem): MenuGroupTitle | null => m.group?.title ?? (m.main ? "메뉴" : null);
const placeOf = (m: MenuItem): number => m.group?.order ?? m.main?.order ?? 0;

/** The groups of the side menu and the More tab, given the allowed keys that are not bottom tabs. */
export function menuGroups(s: StaffInfo, keys: readonly string[], isOperator: boolean): MenuGroup[] {
  const items = [...catalogue.items.values()].filter((m) => listed(m, s, keys, isOperator));
  return menuGroupTitles
    .map((title) => ({
      title,
      entries: items.filter((m) => groupOf(m) === title).sort((a, b) => placeOf(a) - placeOf(b)),
    }))
    .filter((g) => g.entries.length > 0);
}

/** Whether the key's page sits in a split view (420 wide detail pane) on wide screens. */
export function isSplitKey(key: string): boolean {
  return catalogue.items.get(key)?.layout === "split";
}

/** Whether the key's page uses the whole content width on wide screens (else centred, at most 720). */
export function isFullWidthKey(key: string): boolean {
  const layout = catalogue.items.get(key)?.layout;
  return layout === "split" || layout === "wide";
}
