import { supabase } from "../../core/backend.ts";
import { badgeRefresh } from "../../core/badges.ts";
import { billingNow, loadBilling } from "../../core/billing.ts";
import { liveSignal, pokeLive, startLiveSignals, stopLiveSignals } from "../../core/live.ts";
import { reloadMyStaff } from "../../core/myStaff.ts";
import { Notifier } from "../../core/notifier.ts";
import {
  hasPendingPush,
  pushOpenData,
  pushOpenTab,
  setPendingPush,
  takePendingPush,
} from "../../core/openRequests.ts";
import type { PageKey } from "../../core/pages.ts";
import { setupPush } from "../../core/pushSetup.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { unreadSeen } from "../../core/unread.ts";
import { onPause, onResume } from "../../platform/lifecycle.ts";
import { askGuardsToLeave, guardsOnScreen } from "../../ui/guard/DirtyGuard.tsx";
import { appNavigatorKey } from "../../ui/nav/appNavigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { type BadgeMap, badgesFromResult, createBadgeLoader, lowerBadge } from "./badges.ts";
import { catalogue } from "./catalogue.ts";
import { allowedMenus, defaultTabs, loadBottomTabs, moreKeys, moreTab, shownKeys } from "./navMenus.ts";
import { notFoundText, type PushStep, routePush } from "./pushRouting.ts";

/** What the shell's state needs from its screen: pages to push and the layout. */
export interface ShellView {
  rerender(): void;
  isWide(): boolean;
  /** Pushes the page of a main key (the menu page) and resolves when it is closed. */
  pushMenuPage(key: string): Promise<unknown>;
  /** Pushes a page by key with its arguments (a routed push's page). */
  pushPage(key: PageKey, args: object): Promise<unknown>;
  exitApp(): void;
}

/** The poke that keeps every page near the backend even when a realtime event was missed. */
export const pokeEveryMs = 30_000;

/** The state of the main shell: tabs, side content, badges, live signals and push routing. */
export class ShellState {
  staff: StaffInfo;
  index = 0;
  picked: string[];
  /** The tab-only keys whose `shownLater` said yes. */
  readonly laterTabs = new Set<string>();
  resumed = true;
  menuKey: string | null = null;
  readonly builtTabs = new Set<string>();
  private readonly shownNotifiers = new Map<string, Notifier<number>>();
  readonly badges = new Notifier<BadgeMap>({});
  mounted = false;
  private ready: Promise<void> = Promise.resolve();
  private lastBack: number | null = null;
  private runs = 0;
  private stops: (() => void)[] = [];
  private pokeTimer: ReturnType<typeof setInterval> | null = null;
  private readonly badgeLoader = createBadgeLoader(() => this.loadBadgesNow());

  constructor(
    staff: StaffInfo,
    private readonly view: ShellView,
  ) {
    this.staff = staff;
    this.picked = defaultTabs(staff);
  }

  // ---- keys ----

  shown(): string[] {
    return shownKeys(this.picked, this.staff.role, this.laterTabs);
  }

  pageList(): string[] {
    return [...this.shown(), moreTab.key];
  }

  keyAt(i: number): string {
    return this.pageList()[i] ?? moreTab.key;
  }

  /** The current tab's index as the screen uses it (0 when the stored one lies past the end). */
  currentIndex(): number {
    return this.index < this.pageList().length ? this.index : 0;
  }

  moreMenus(): string[] {
    return moreKeys(this.staff, this.picked);
  }

  shownOf(key: string): Notifier<number> {
    let n = this.shownNotifiers.get(key);
    if (!n) {
      n = new Notifier(0);
      this.shownNotifiers.set(key, n);
    }
    return n;
  }

  /** Whether the tab of this key is the visible one. */
  isActive(key: string): boolean {
    return this.menuKey === null && this.keyAt(this.currentIndex()) === key;
  }

  /** The key the screen shows: the side content's, else the current tab's. */
  visibleKey(): string {
    return this.menuKey ?? this.keyAt(this.currentIndex());
  }

  // ---- start and dispose ----

  start(): void {
    this.mounted = true;
    // A start undone at once (a remount) must not run the after-first-frame steps twice.
    const run = ++this.runs;
    this.stops.push(
      onResume(() => this.resume()),
      onPause(() => this.pause()),
      badgeRefresh.subscribe(() => this.loadBadges()),
      unreadSeen.listen((kind) => {
        this.badges.value = lowerBadge(this.badges.value, kind);
      }),
    );
    for (const h of catalogue.session) {
      const stop = h.start?.(this.staff);
      if (stop) this.stops.push(stop);
    }
    // Through the debounce like every later trigger: the first tab's page, drawn with the shell once its code
    // is in, sends its own first reads now, and its first load's trigger gathers this one, so the badges are
    // read once, after them.
    this.loadBadges();
    this.stops.push(pushOpenTab.subscribe(() => this.onPushOpen()));
    const tabs = loadBottomTabs(this.staff).then((t) => {
      if (!this.mounted) return;
      this.picked = t;
      this.view.rerender();
    });
    this.ready = Promise.allSettled([tabs, ...this.checkLaterTabs()]).then(() => {});
    if (hasPendingPush()) this.handlePushSoon();
    if (pushOpenTab.value) this.onPushOpen();
    startLiveSignals(supabase, catalogue.signals);
    this.stops.push(
      ...catalogue.signals.map((c) => liveSignal(c).subscribe(() => this.loadBadges())),
      // The badges read only whether the account is an operator; the status row arriving says so once.
      billingNow.subscribe(() => {
        if ((billingNow.value?.isAdmin === true) !== this.badgesAsOperator) this.loadBadges();
      }),
    );
    void loadBilling();
    this.startPokes();
    requestAnimationFrame(() => {
      if (!this.mounted || run !== this.runs) return;
      void setupPush(this.staff, () => this.mounted);
      for (const h of catalogue.session) {
        if (this.mounted) void h.firstFrame?.(this.staff).catch(() => {});
      }
    });
  }

  dispose(): void {
    this.mounted = false;
    for (const s of this.stops.splice(0)) s();
    for (const list of catalogue.unread) list.clear();
    this.badgeLoader.cancel();
    if (this.pokeTimer) clearInterval(this.pokeTimer);
    this.pokeTimer = null;
    billingNow.value = null;
    stopLiveSignals(supabase);
  }

  /** Every 30 seconds, while the app is in the foreground, every live counter is bumped. */
  startPokes(): void {
    if (this.pokeTimer) clearInterval(this.pokeTimer);
    this.pokeTimer = setInterval(() => {
      if (this.mounted && this.resumed) pokeLive(catalogue.signals);
    }, pokeEveryMs);
  }

  /** The app left the foreground: the pokes pause. */
  pause(): void {
    this.resumed = false;
  }

  /** Back in the foreground: poke at once and reload what the screen shows. */
  resume(): void {
    this.resumed = true;
    pokeLive(catalogue.signals);
    for (const h of catalogue.session) h.resume?.(this.staff);
    void reloadMyStaff();
    this.signal(this.currentIndex());
    this.loadBadges();
  }

  /** Asks each tab-only key that `shown` leaves out whether it comes in later (the teacher's work tab). */
  private checkLaterTabs(): Promise<void>[] {
    const staff = this.staff;
    return catalogue.tabs
      .filter((t) => t.shownLater && !t.shown(staff))
      .map(async (t) => {
        try {
          if ((await t.shownLater!(staff)) && this.mounted) this.tabFound(t.key);
        } catch {
          // Without the answer the tab waits for a later shell.
        }
      });
  }

  /** A tab-only key comes in (a class was found): the current tab stays current, More included. */
  tabFound(key: string): void {
    const noted = this.keyAt(this.index);
    this.laterTabs.add(key);
    this.index = Math.max(0, this.pageList().indexOf(noted));
    this.view.rerender();
  }

  /** A new staff record (same member): keep what is still allowed, close what is not. */
  staffChanged(next: StaffInfo): void {
    if (next === this.staff) return;
    const allowed = allowedMenus(next);
    const noted = this.keyAt(this.index);
    this.staff = next;
    this.picked = this.picked.filter((k) => allowed.includes(k));
    if (this.menuKey !== null && !allowed.includes(this.menuKey)) this.menuKey = null;
    const i = this.pageList().indexOf(noted);
    this.index = Math.max(i, 0);
    this.view.rerender();
  }

  // ---- badges ----

  loadBadges(): void {
    this.badgeLoader.trigger();
  }

  /** Whether the last badge load counted the operators' badges. */
  private badgesAsOperator = false;

  private async loadBadgesNow(): Promise<void> {
    const isOperator = billingNow.value?.isAdmin === true;
    this.badgesAsOperator = isOperator;
    for (const h of catalogue.session) h.badges?.(this.staff, { isOperator });
    for (const list of catalogue.unread) list.refresh();
    const { data, error } = await supabase.rpc("tab_badges");
    if (error || !this.mounted) return;
    const map = badgesFromResult(data);
    if (map) this.badges.value = map;
  }

  /** Tells a tab page that it is shown again (only pages that exist). */
  signal(index: number): void {
    const list = this.pageList();
    if (index < 0 || index >= list.length) return;
    const key = list[index]!;
    if (!this.builtTabs.has(key)) return;
    const n = this.shownOf(key);
    n.value = n.value + 1;
  }

  // ---- navigation ----

  select(index: number): void {
    void reloadMyStaff();
    if (this.menuKey !== null) {
      this.menuKey = null;
      this.view.rerender();
      if (index === this.index) this.signal(index);
    }
    if (index === this.index) return;
    this.index = index;
    this.view.rerender();
    this.signal(index);
    this.loadBadges();
  }

  /** The user swiped to a neighbouring tab page. */
  onPageChanged(index: number): void {
    if (index === this.index || index < 0 || index >= this.pageList().length) return;
    void reloadMyStaff();
    this.index = index;
    this.view.rerender();
    this.signal(index);
    this.loadBadges();
  }

  goTo(key: string): void {
    const i = this.shown().indexOf(key);
    if (i >= 0) {
      this.select(i);
      return;
    }
    if (!allowedMenus(this.staff).includes(key)) return;
    if (this.view.isWide()) {
      this.menuKey = key;
      this.view.rerender();
    } else void this.openMenu(key);
  }

  async openMenu(key: string): Promise<void> {
    await reloadMyStaff();
    if (!this.mounted) return;
    await this.view.pushMenuPage(key);
    for (const h of catalogue.session) h.menuClosed?.(this.staff);
  }

  /**
   * A side-menu tap; an item that only runs something (the web guide) runs it (`tap` stands in for tests).
   * Another key replaces what the screen shows, so a changed form on it (a detail pane's too) is asked first.
   */
  sideTap(key: string, tap?: () => void): void {
    const own = catalogue.items.get(key)?.tap;
    if (own) {
      (tap ?? own)();
      return;
    }
    const nav = appNavigatorKey.current;
    if (key === this.visibleKey() || guardsOnScreen(nav).length === 0) {
      this.showSide(key);
      return;
    }
    void askGuardsToLeave(nav).then((ok) => {
      if (ok && this.mounted) this.showSide(key);
    });
  }

  private showSide(key: string): void {
    void reloadMyStaff();
    const i = this.shown().indexOf(key);
    if (i >= 0) this.select(i);
    else {
      this.menuKey = key;
      this.view.rerender();
    }
    this.loadBadges();
  }

  homeBack(now: number = Date.now()): void {
    if (this.index !== 0 || this.menuKey !== null) {
      this.select(0);
      return;
    }
    if (this.lastBack === null || now - this.lastBack >= 2000) {
      this.lastBack = now;
      showNotice("한 번 더 누르면 종료됩니다", { kind: "done", autoClose: 2000 });
      return;
    }
    this.view.exitApp();
  }

  // ---- push routing ----

  private onPushOpen(): void {
    const key = pushOpenTab.value;
    if (!key || !this.mounted) return;
    setPendingPush({ key, data: { ...pushOpenData.value } });
    pushOpenTab.value = null;
    this.handlePushSoon();
  }

  private handlePushSoon(): void {
    void this.ready.then(() => {
      requestAnimationFrame(() => void this.handlePush());
    });
  }

  private async handlePush(): Promise<void> {
    if (!hasPendingPush() || !this.mounted) return;
    const p = takePendingPush()!;
    // The required update stays in front: nothing is opened under it.
    if (appNavigatorKey.current?.hasPinned()) return;
    await routePush(p.key, p.data, {
      mounted: () => this.mounted,
      facts: () => ({ staff: this.staff, shown: this.shown(), allowed: allowedMenus(this.staff) }),
      guards: () => guardsOnScreen(appNavigatorKey.current),
      popToShell: () => appNavigatorKey.current?.popToFirst(),
      run: (step) => this.runPushStep(step),
    });
  }

  private runPushStep(step: PushStep): void {
    switch (step.kind) {
      case "page":
        void this.view.pushPage(step.key, step.args);
        return;
      case "run":
        void step.run(this.staff).catch(() => {});
        return;
      case "goTo":
        this.goTo(step.key);
        if (step.notFound) showNotice(notFoundText);
        return;
    }
  }
}
