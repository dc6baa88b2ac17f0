import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import { billingNow } from "../../core/billing.ts";
import { liveJoined } from "../../core/live.ts";
import { useNotifier } from "../../core/notifier.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { TabActivation } from "../../core/tabActivation.tsx";
import { exitApp } from "../../platform/lifecycle.ts";
import { line, muted, white, wine } from "../../ui/colors.ts";
import { RedBadge } from "../../ui/form/decor.tsx";
import { pushPage } from "../../ui/nav/appNavigator.tsx";
import { BackStep } from "../../ui/nav/BackStep.tsx";
import { Parked, TickerMode } from "../../ui/nav/navigator.tsx";
import { SplitView } from "../../ui/nav/SplitView.tsx";
import { isWide, useIsWide } from "../../ui/nav/wide.tsx";
import { navIconSize, navLabelSize } from "../../ui/theme.ts";
import { type BadgeMap, moreBadge, tabBadge, useBadgeMap } from "./badges.ts";
import { installSlotFills } from "./catalogue.ts";
import { MoreTab } from "./MoreTab.tsx";
import { isFullWidthKey, isNavKey, isSplitKey, menuEntry, menuLabel, moreTab, tabEntry } from "./navMenus.ts";
import { installPageOpener } from "./pageOpener.tsx";
import { MenuPage, ShellPage, type ShellPageProps } from "./pageRegistry.tsx";
import { SideMenu } from "./SideMenu.tsx";
import { ShellState, type ShellView } from "./shellState.ts";
import { swipeHandlers } from "./swipe.ts";

function subscribeWidth(l: () => void) {
  window.addEventListener("resize", l);
  return () => window.removeEventListener("resize", l);
}

function useNarrowerThan360(): boolean {
  return useSyncExternalStore(subscribeWidth, () => window.innerWidth < 360);
}

function TabIcon({ tabKey, selected, badge }: { tabKey: string; selected: boolean; badge: number }) {
  const Icon = tabKey === moreTab.key ? moreTab.icon : (tabEntry(tabKey)?.icon ?? menuEntry(tabKey)!.icon);
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span
        style={{
          width: 18,
          height: 3,
          borderRadius: 2,
          marginBottom: 4,
          background: selected ? wine : "transparent",
        }}
      />
      <RedBadge count={badge} icon={<Icon size={navIconSize} color={selected ? wine : muted} />} />
    </span>
  );
}

function BottomTabs({ s, badges, isOperator }: { s: ShellState; badges: BadgeMap; isOperator: boolean }) {
  const keys = s.pageList();
  const current = s.currentIndex();
  const small = keys.length >= 7;
  const tiny = useNarrowerThan360();
  return (
    <nav
      data-key="bottom-tabs"
      role="tablist"
      style={{
        display: "flex",
        background: white,
        borderTop: `1px solid ${line}`,
        flexShrink: 0,
      }}
    >
      {keys.map((k, i) => {
        const selected = i === current;
        const badge =
          k === moreTab.key ? moreBadge(badges, s.picked, s.staff, isOperator) : tabBadge(k, badges);
        const label = menuLabel(k);
        return (
          <ButtonBase
            key={k}
            data-tab={k}
            aria-label={label}
            aria-selected={selected}
            role="tab"
            onClick={() => s.select(i)}
            style={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              padding: "4px 0 8px",
              fontFamily: "inherit",
            }}
          >
            <TabIcon tabKey={k} selected={selected} badge={badge} />
            {!tiny || selected ? (
              <span
                style={{
                  fontSize: navLabelSize,
                  letterSpacing: small ? "-0.3px" : undefined,
                  marginTop: 3,
                  color: selected ? wine : muted,
                  fontWeight: selected ? 700 : 500,
                  whiteSpace: "nowrap",
                }}
              >
                {label}
              </span>
            ) : null}
          </ButtonBase>
        );
      })}
    </nav>
  );
}

function inSplit(key: string, page: ReactNode): ReactNode {
  return isSplitKey(key) ? <SplitView detailWidth={420}>{page}</SplitView> : page;
}

function Fill({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <TickerMode enabled={!hidden}>
      <Parked parked={hidden}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: hidden ? "none" : "flex",
            flexDirection: "column",
            minHeight: 0,
          }}
        >
          {children}
        </div>
      </Parked>
    </TickerMode>
  );
}

/** What the shell hands to a page it opens by key. */
function pagePropsOf(state: ShellState): ShellPageProps {
  return { staff: state.staff, goTo: (k) => state.goTo(k) };
}

/**
 * The home screen of a staff member: bottom tabs on narrow screens, a side menu on wide ones, every visited
 * tab page kept alive, and the session's background duties (badges, live signals, push).
 */
export function MainShell({ staff }: { staff: StaffInfo }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const wide = useIsWide();
  const [s] = useState(() => {
    installSlotFills();
    const view: ShellView = {
      rerender: () => rerender(),
      isWide,
      pushMenuPage: (key) => pushPage(() => <MenuPage pageKey={key} {...pagePropsOf(state)} />),
      pushPage: (key, args) =>
        pushPage(() => <ShellPage pageKey={key} {...pagePropsOf(state)} args={args} />),
      exitApp: () => void exitApp(),
    };
    const state = new ShellState(staff, view);
    return state;
  });
  useEffect(() => {
    s.start();
    const stopOpener = installPageOpener(() => pagePropsOf(s));
    return () => {
      stopOpener();
      s.dispose();
    };
  }, [s]);
  useEffect(() => s.staffChanged(staff), [s, staff]);
  const badges = useBadgeMap(s.badges);
  const isOperator = useNotifier(billingNow)?.isAdmin === true;
  const live = useNotifier(liveJoined);

  const current = s.currentIndex();
  const list = s.pageList();
  s.builtTabs.add(list[current]!);
  // One set of props for as long as the member is the same, so the pages are not drawn again with the shell.
  const props = useMemo(() => pagePropsOf(s), [s, s.staff]);
  const sideKey = s.menuKey;

  const tabPages = list
    .filter((k) => s.builtTabs.has(k))
    .map((k) => {
      const page =
        k === moreTab.key ? (
          <MoreTab
            staff={s.staff}
            menus={s.moreMenus()}
            badges={s.badges}
            openMenu={(key) => void s.openMenu(key)}
          />
        ) : (
          <ShellPage pageKey={k} {...props} />
        );
      return (
        <Fill key={`tab-${k}`} hidden={sideKey !== null || list[current] !== k}>
          <TabActivation shown={s.shownOf(k)} isActive={() => s.isActive(k)}>
            {inSplit(k, page)}
          </TabActivation>
        </Fill>
      );
    });
  const side =
    sideKey === null ? null : (
      <Fill key={`menu-${sideKey}`} hidden={false}>
        {inSplit(
          sideKey,
          isNavKey(sideKey) ? (
            <MenuPage pageKey={sideKey} {...props} />
          ) : (
            <ShellPage pageKey={sideKey} {...props} />
          ),
        )}
      </Fill>
    );
  const full = isFullWidthKey(s.visibleKey());
  const swipe = swipeHandlers((d) => {
    if (s.menuKey === null) s.onPageChanged(current + d);
  });

  return (
    <BackStep depth={-1} active onBack={() => s.homeBack()}>
      <div
        data-key="main-shell"
        data-live={live ? "joined" : undefined}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "row" }}>
          {wide ? (
            <SideMenu
              key="side-menu"
              staff={s.staff}
              tabs={s.shown()}
              menus={s.moreMenus()}
              isOperator={isOperator}
              selectedKey={s.visibleKey()}
              badges={badges}
              onTap={(k) => s.sideTap(k)}
              onPage={(k) => void pushPage(() => <ShellPage pageKey={k} {...props} />)}
            />
          ) : null}
          <div
            key="content"
            style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}
            onTouchStart={swipe.onTouchStart}
            onTouchEnd={swipe.onTouchEnd}
          >
            <div
              style={{
                position: "relative",
                flex: 1,
                minWidth: 0,
                maxWidth: wide && !full ? 720 : undefined,
              }}
            >
              {tabPages}
              {side}
            </div>
          </div>
        </div>
        {wide ? null : <BottomTabs s={s} badges={badges} isOperator={isOperator} />}
      </div>
    </BackStep>
  );
}
