import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { PageLoading } from "../../ui/load/PageLoading.tsx";
import { menuLabel } from "./navMenus.ts";
import { StandInPage } from "./StandInPage.tsx";

/** What the shell hands to every page it opens by key. */
export interface ShellPageProps {
  readonly staff: StaffInfo;
  /** Shows a menu key (the work tab uses it). */
  readonly goTo: (key: string) => void;
  /** The notices page reports my unread notice count after each of its loads. */
  readonly onUnreadNotices: (count: number) => void;
  /** The news page: the operator flag and the item to open. */
  readonly isOperator: boolean;
  readonly newsKey: string | null;
  /** What a page opened by key from another page was given (`openPage(key, args)`); empty otherwise. */
  readonly args?: Readonly<Record<string, unknown>>;
}

type Page = LazyExoticComponent<ComponentType<ShellPageProps>>;

// One entry per key; null shows the key's title until its subsystem lands. Each subsystem replaces only
// its own line with `lazy(() => import(...))`.
const pages: Readonly<Record<string, Page | null>> = {
  board: null,
  attendance: null,
  journal: null,
  makeup: null,
  notice: null,
  sms: null,
  counsel: null,
  score: null,
  student: lazy(() =>
    import("../../students/index.ts").then((m) => ({
      default: ({ staff }: ShellPageProps) => <m.StudentListPage staff={staff} />,
    })),
  ),
  tuition: null,
  work: null,
  other: null,
  classes: null,
  inquiry: null,
  staff: null,
  inspection: null,
  signup_admin: null,
  payssam_admin: null,
  news: null,
  settings: lazy(() =>
    import("../SettingsPage.tsx").then((m) => ({
      default: ({ staff }: ShellPageProps) => <m.SettingsPage staff={staff} />,
    })),
  ),
  // Pages opened outside the key lists: the director's full-screen monitor, the PaysSam settings, and the
  // pages that other pages open by key (`openPage`).
  monitor: null,
  payssam_settings: null,
  sms_phone: null,
  student_import: null,
  student_attendance: null,
  student_scores: null,
  student_schedule: null,
};

/** Whether the key's own page has landed (otherwise a stand-in shows its title). */
export function hasPage(key: string): boolean {
  return pages[key] != null;
}

/** The page of a key, loaded on first use. */
export function ShellPage({ pageKey, ...props }: ShellPageProps & { pageKey: string }) {
  const Page = pages[pageKey];
  if (!Page) return <StandInPage pageKey={pageKey} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <Page {...props} />
    </Suspense>
  );
}

// Outside the tab row these pages get a scaffold: with a title bar and back for these three, without for
// the rest; score, student and tuition are used as they are.
const titled = new Set(["board", "attendance", "journal"]);
const bare = new Set(["makeup", "notice", "sms", "counsel"]);

/** The page of a main key for use outside the tab row (pushed, or as side content). */
export function MenuPage({ pageKey, ...props }: ShellPageProps & { pageKey: string }) {
  const page = <ShellPage pageKey={pageKey} {...props} />;
  if (!hasPage(pageKey) || (!titled.has(pageKey) && !bare.has(pageKey))) return page;
  return (
    <PageScaffold
      scroll={false}
      titleBar={titled.has(pageKey) ? <TitleBar title={menuLabel(pageKey)} showBack /> : undefined}
    >
      {page}
    </PageScaffold>
  );
}
