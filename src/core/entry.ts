// How to add a subsystem
// 1. One folder `src/<name>/` with `entry.ts` (a `SubsystemEntry`, as data) and `index.ts` (what other
//    subsystems may import of it; they import nothing else of the folder but its `slots.ts`, and never
//    import one that imports them: imports between subsystems run one way, type-only ones included).
// 2. One line: its entry in the list of `src/app/subsystems.ts`. No other shell file changes. (The
//    subsystems still to come have their entry already, with menus, rights and push routes but no pages:
//    give its items their `page`.)
// 3. In `entry.ts`, declare its page keys' arguments for `openPage` (module augmentation of `PageArgs`):
//      declare module "../core/pages.ts" { interface PageArgs { my_page: { studentId: string } } }
//    then what it adds, each a field of `SubsystemEntry` below; nothing in core or the shell names it:
//    - `menus`, `tabs`, `pages`: its keys. Pages are lazy imports, so the entry stays small and the shell's
//      first screen loads no subsystem:
//        page: lazyPage<"my_page">(() => import("./MyPage.tsx").then((m) => m.MyPage)),
//      A key without `page` shows its title and "준비 중입니다" until the page lands. A menu item's
//      `live: [liveSignal("board_at")]` reloads its page on a stamp; `counted` gives its More tile's subtitle.
//    - `signals`: the `academy_signals` stamps its rows move (`["board_at"]`; a new stamp is a column
//      of that table, in SQL, then `npm run db:types`); pages follow one with `liveSignal(column)`, the
//      shell subscribes to every entry's and pokes them every 30 seconds.
//    - `push` routes, `pushHooks` (its part in the device's push, imported after the first screen),
//      `homes` (a first screen for a role, such as a device account's), `headerItems` (the academy
//      header's menu).
//    - `academy`: its fields of the academy record, each with its `academies` column, default and reading
//      (`academyFields` in core/settings/academySettings.ts; their types join `AcademySettings`).
//    - `settings`: its sections of the academy settings pages, with the `services` each lends the other
//      sections (declared in `LentServices`); `settingsRows` open them.
//    - `fills`: the slots of other subsystems' screens it fills, with the slot object the owner exports
//      from its `slots.ts`:
//        fills: [studentPickerSlot.with(() => import("./Picker.tsx").then((m) => m.Picker))],
//      and a slot of its own screens it defines in its own `slots.ts` with `defineSlot<Props>(name)`.
//    - `unread` lists, `session` hooks (its notifiers' refreshes at the shell's moments).
// Import only `core`, `ui`, `platform` and other subsystems' `index.ts`; never `src/app` (`npm run lint`).

import type { LucideIcon } from "lucide-react";
import type { ComponentType } from "react";
import type { PushMessage } from "../platform/push.ts";
import type { Db } from "./backend.ts";
import type { SignalColumn } from "./live.ts";
import type { Notifier } from "./notifier.ts";
import type { PushData, PushRequest } from "./openRequests.ts";
import type { PageArgs, PageKey } from "./pages.ts";
import type { AcademyFields } from "./settings/academySettings.ts";
import type { SettingsSection } from "./settings/settingsSection.ts";
import type { SlotFill } from "./slots.tsx";
import type { StaffInfo } from "./staffInfo.ts";
import type { UnreadList } from "./unread.ts";

/** The last `tab_badges` answer: key → count. */
export type BadgeMap = Readonly<Record<string, number>>;

/** What the shell hands to every page it opens by key. */
export interface PageProps<K extends PageKey = PageKey> {
  readonly staff: StaffInfo;
  /** Shows a menu key (the work tab uses it). */
  readonly goTo: (key: string) => void;
  /** What `openPage(key, args)` was given; a menu key opened from the menu gets none of its optional ones. */
  readonly args: PageArgs[K];
}

/** A page's component, imported when first shown. */
export type LazyPage = () => Promise<ComponentType<PageProps>>;

/** `page: lazyPage(() => import("./XPage.tsx").then((m) => m.XPage))`; name the key to type `args`. */
export function lazyPage<K extends PageKey = PageKey>(
  load: () => Promise<ComponentType<PageProps<K>>>,
): LazyPage {
  return load as unknown as LazyPage;
}

/** The menu groups of the side menu and the More tab, in their order. */
export const menuGroupTitles = ["메뉴", "수업", "학생·반", "운영", "운영자", "다온"] as const;
export type MenuGroupTitle = (typeof menuGroupTitles)[number];

/** How a key's count shows; the shell draws 0 as nothing, −1 as "N" and −2 as a dot. */
export interface BadgeSpec {
  /** The count, from the `tab_badges` map and the subsystem's own notifiers. */
  readonly count: (map: BadgeMap) => number;
  /** The notifiers beside the map that `count` reads: the badges are drawn again when they change. */
  readonly watch?: readonly Notifier<unknown>[];
  /** Over its bottom tab: the number, or "N" while it is above 0. */
  readonly tab?: "count" | "new";
  /** At the end of its side-menu item: the number, or a dot while it is above 0. */
  readonly side?: "count" | "dot";
  /**
   * The More tab's badge while the key is not a bottom tab: added to its number ("sum"); when that is 0,
   * "N" for a "new" key above 0, else a dot for a "dot" key above 0.
   */
  readonly more?: "sum" | "new" | "dot";
  /** On its More tile: the number (from 1) or a dot; `tileCount` when the tile counts another notifier. */
  readonly tile?: "count" | "dot";
  readonly tileCount?: Notifier<number>;
}

/**
 * A More tile's subtitle from what the member may read (the backend's row rules filter it), loaded when the
 * More tab opens, after a page it opened closes and on a pull; `sub` shows before and when a load fails.
 * `panel` draws the loaded value under the tile boards (the students' levels for a director).
 */
export interface MoreCount<X = unknown> {
  load(client: Db, s: StaffInfo): Promise<X>;
  sub(x: X): string;
  readonly panel?: ComponentType<{ readonly value: X; readonly staff: StaffInfo }>;
}

/** Keeps a count's own value type while a menu item holds it among the others. */
export function moreCount<X>(c: MoreCount<X>): MoreCount {
  return c as unknown as MoreCount;
}

/** One tab, side-menu item or More tile of a key. */
export interface MenuItem {
  readonly key: PageKey;
  readonly label: string;
  readonly sub: string;
  /** The More tile's subtitle once its count is in (`sub` before). */
  readonly counted?: MoreCount;
  readonly icon: LucideIcon;
  readonly background: string;
  readonly foreground: string;
  /**
   * One of the main keys (they may be bottom tabs): their place in the fixed order, who may use it
   * (default everyone) and, when it is a default bottom tab, its place among those and for whom.
   */
  readonly main?: {
    readonly order: number;
    readonly allowed?: (s: StaffInfo) => boolean;
    readonly defaultTab?: { readonly order: number; readonly when?: (s: StaffInfo) => boolean };
  };
  /**
   * Its menu group and place there. A main key is listed when it is allowed and no bottom tab (default
   * group "메뉴"); any other key when `shown` holds (default always).
   */
  readonly group?: {
    readonly title: MenuGroupTitle;
    readonly order: number;
    readonly shown?: (s: StaffInfo, o: { readonly isOperator: boolean }) => boolean;
  };
  readonly page?: LazyPage;
  /**
   * When the shell opens on this key, started with the fetch of its page's code (once the member's staff row
   * is in): the page's first reads, which its first load takes instead of reading again.
   */
  readonly ahead?: (staff: StaffInfo) => void;
  /**
   * When this is the page the shell usually opens on (the first default tab, for no one role): the page's
   * reads that need nothing of the member, started with the member's staff row (`ahead` then takes them).
   */
  readonly aheadOfStaffRow?: (userId: string) => void;
  /** On wide screens: a list with a 420-wide detail pane ("split"), the whole width ("wide"), else centred. */
  readonly layout?: "split" | "wide";
  /** A main key's page outside the tab row sits on a scaffold: with a title bar and back, or bare. */
  readonly frame?: "titled" | "bare";
  readonly badge?: BadgeSpec;
  /** The live counters its page follows (a stand-in counts its would-be reloads). */
  readonly live?: readonly Notifier<number>[];
  /** Its page's open request, set by a routed push whose tab is this key. */
  readonly request?: PushRequest;
  /** A tap runs this instead of opening a page (the web guide). */
  readonly tap?: () => void;
  /** The tab a push for a key the member may not use lands on. */
  readonly fallback?: true;
}

/**
 * A tab that is no menu key (the work tab): placed right after `after` (first without it) when `shown`
 * holds, or once `shownLater` (asked when the shell starts, for those `shown` leaves out) has said yes.
 */
export interface TabItem {
  readonly key: PageKey;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly after: string;
  readonly shown: (s: Pick<StaffInfo, "role">) => boolean;
  readonly shownLater?: (s: StaffInfo) => Promise<boolean>;
  readonly page?: LazyPage;
  readonly live?: readonly Notifier<number>[];
}

/** A page opened by key (`openPage`, a push, a settings row) that is no menu key. */
export interface PageItem {
  readonly key: PageKey;
  readonly title: string;
  readonly page?: LazyPage;
  /** A button at the foot of the side menu that opens the page above everything (the monitor). */
  readonly sideButton?: { readonly icon: LucideIcon; readonly shown: (s: StaffInfo) => boolean };
}

/** What a push with this `tab` does besides showing the menu key of that name. */
export type PushRoute =
  /** Pushes a page for those `who` allows (default all); the others land on the fallback tab. */
  | {
      readonly tab: string;
      readonly page: PageKey;
      readonly args?: (data: PushData) => object;
      readonly who?: (s: StaffInfo) => boolean;
    }
  /** Runs a task of the subsystem. */
  | { readonly tab: string; readonly run: (s: StaffInfo) => Promise<void> }
  /** Shows another menu key. */
  | { readonly tab: string; readonly menu: string };

/** A row of the settings page ("설정") that opens a settings section or a page. */
export interface SettingsRow {
  readonly card: "lessons" | "operations" | "data";
  readonly order: number;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  /** The academy settings page of these sections (its title is `title`), or a page by key. */
  readonly opens: { readonly settings: string } | { readonly page: PageKey };
}

/** An item of the academy header's menu (a director's tap on the academy's name): it opens a page. */
export interface HeaderItem {
  readonly icon: LucideIcon;
  readonly label: string;
  /** The page it opens; the page gets the member as `staff`. */
  readonly page: StaffPageKey;
}

/** The page keys whose arguments may be just the member (`{ staff }`). */
export type StaffPageKey = {
  [K in PageKey]: { readonly staff: StaffInfo } extends PageArgs[K] ? K : never;
}[PageKey];

/** A first screen that is not the main shell: a staff role's (the device accounts), or an operator's. */
export interface HomeScreen {
  /** The staff role whose first screen it is, or "operator" for a service operator without a staff row. */
  readonly for: string;
  readonly title: string;
  /** The stand-in's line under the title until `screen` lands. */
  readonly text?: (s: StaffInfo | null) => string;
  readonly screen?: () => Promise<ComponentType<{ staff: StaffInfo | null }>>;
}

/** A subsystem's share of the staff session: refreshes of its notifiers at the shell's moments. */
export interface SessionHooks {
  /** When the shell starts; gives what stops it when the shell goes. */
  readonly start?: (s: StaffInfo) => (() => void) | undefined;
  /** Back in the foreground. */
  readonly resume?: (s: StaffInfo) => void;
  /** With every badge reload (400 ms after a trigger). */
  readonly badges?: (s: StaffInfo, o: { readonly isOperator: boolean }) => void;
  /** A menu page pushed from the More tab or by `goTo` was closed. */
  readonly menuClosed?: (s: StaffInfo) => void;
  /** Once after the shell's first frame. */
  readonly firstFrame?: (s: StaffInfo) => Promise<void>;
}

/**
 * A subsystem's part in the device's push. Start-up loads every entry's hooks after the first screen; the
 * push set-up, the foreground listener and the sign-out wait for them (a failed load counts as none).
 */
export interface PushHooks {
  /** A message it handles alone and never shows (the sender phone's wake): `handle` runs, nothing else. */
  takes?(m: PushMessage): boolean;
  handle?(m: PushMessage): Promise<void>;
  /** Every other message that arrives in the foreground, after the badges were asked to reload. */
  arrived?(m: PushMessage): void;
  /** The texts to show of a data-only message it knows (a notification part shows by itself). */
  texts?(m: PushMessage): { readonly title: string; readonly body: string } | null;
  /** The device was registered for a staff member (each start of the shell). */
  registered?(): Promise<void>;
  tokenChanged?(oldToken: string | null, newToken: string): Promise<void>;
  /** Sign-out, before the device's registration goes; `token` is the remembered one or a `deviceToken`. */
  signingOut?(token: string | null): Promise<void>;
  /** The device's token when none was remembered this run. */
  deviceToken?(): Promise<string | null>;
}

/** What the shell knows of a subsystem. Every field but `name` is optional. */
export interface SubsystemEntry {
  /** Its folder's name. */
  readonly name: string;
  readonly menus?: readonly MenuItem[];
  readonly tabs?: readonly TabItem[];
  readonly pages?: readonly PageItem[];
  readonly push?: readonly PushRoute[];
  /** Its push hooks, imported after the first screen. */
  readonly pushHooks?: () => Promise<PushHooks>;
  /** The `academy_signals` stamps its rows move. */
  readonly signals?: readonly SignalColumn[];
  /** Its fields of the academy record (`academyFields`): columns, defaults and how they are read. */
  readonly academy?: AcademyFields;
  readonly settings?: readonly SettingsSection[];
  readonly settingsRows?: readonly SettingsRow[];
  /** Its items of the academy header's menu, after the header's own. */
  readonly headerItems?: readonly HeaderItem[];
  /** The slots of other subsystems' screens it fills. */
  readonly fills?: readonly SlotFill[];
  readonly homes?: readonly HomeScreen[];
  /** Its lists of unread records: reloaded with the badges, emptied when the shell goes. */
  readonly unread?: readonly UnreadList<{ readonly id: string }>[];
  readonly session?: SessionHooks;
}
