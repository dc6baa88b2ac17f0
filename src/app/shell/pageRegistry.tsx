import { memo, Suspense } from "react";
import { type LazyPage, lazyPage, type PageProps } from "../../core/entry.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { PageLoading } from "../../ui/load/PageLoading.tsx";
import { type ReadyLazy, readyLazy } from "../../ui/load/readyLazy.tsx";
import { catalogue, pageLoaderOf } from "./catalogue.ts";
import { menuLabel } from "./navMenus.ts";
import { StandInPage } from "./StandInPage.tsx";

/** What the shell hands to every page it opens by key. */
export interface ShellPageProps {
  readonly staff: StaffInfo;
  /** Shows a menu key (the work tab uses it). */
  readonly goTo: (key: string) => void;
  /** What a page opened by key from another page was given (`openPage(key, args)`); empty otherwise. */
  readonly args?: object;
}

// The shell's own pages (a subsystem's come from its entry); kept here so the catalogue never reaches them.
const shellPages: Readonly<Record<string, LazyPage>> = {
  settings: lazyPage(() => import("../SettingsPage.tsx").then((m) => m.SettingsPage)),
};

const loaderOf = (key: string): LazyPage | null => shellPages[key] ?? pageLoaderOf(key);

const loaded = new Map<string, ReadyLazy<PageProps>>();

// Each key's page is made lazy once, so that every place that shows it shares one loaded component.
function pageOf(key: string): ReadyLazy<PageProps> | null {
  const cached = loaded.get(key);
  if (cached) return cached;
  const load = loaderOf(key);
  if (!load) return null;
  const page = readyLazy(load);
  loaded.set(key, page);
  return page;
}

/** Starts fetching a key's page before it is first shown; its first showing then draws it at once. */
export function preloadPage(key: string): void {
  void pageOf(key)
    ?.preload()
    .catch(() => {
      // The page's first showing loads it again and shows the failure.
    });
}

/** Whether the key's own page has landed (otherwise a stand-in shows its title). */
export function hasPage(key: string): boolean {
  return loaderOf(key) !== null;
}

/**
 * The page of a key, loaded on first use. Drawn again only when what it is given changes: the shell draws
 * itself again for its own news (badges, the live channel, a tab found), which is none of the page's.
 */
export const ShellPage = memo(function ShellPage({
  pageKey,
  args = {},
  ...props
}: ShellPageProps & { pageKey: string }) {
  const Page = pageOf(pageKey)?.Component;
  if (!Page) return <StandInPage pageKey={pageKey} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <Page screen={{ ...props, args: args as PageProps["args"] }} fallback={<PageLoading />} />
    </Suspense>
  );
});

/** The page of a main key for use outside the tab row (pushed, or as side content). */
export function MenuPage({ pageKey, ...props }: ShellPageProps & { pageKey: string }) {
  const page = <ShellPage pageKey={pageKey} {...props} />;
  const frame = catalogue.items.get(pageKey)?.frame;
  if (!hasPage(pageKey) || !frame) return page;
  return (
    <PageScaffold
      scroll={false}
      titleBar={frame === "titled" ? <TitleBar title={menuLabel(pageKey)} showBack /> : undefined}
    >
      {page}
    </PageScaffold>
  );
}
