import type { ReactNode } from "react";
import { PageScaffold, TitleBar } from "../layout/TitleBar.tsx";
import { PageLoading } from "./PageLoading.tsx";
import { Centered, PullCentered } from "./PullCentered.tsx";
import { usePullRefresh } from "./pullRefresh.tsx";
import type { Load } from "./useLoad.ts";

export interface LoadPageProps<T> {
  /** The title bar's title (with its back button). */
  title: string;
  load: Load<T>;
  /** The text of a failed load (default: the failure's own text). */
  failText?: (error: string) => string;
  /** A failed load's text loads again when pulled down (default on). */
  pullToRetry?: boolean;
  /** The loaded body reloads when pulled down at its top; it then scrolls in the page's own scroller. */
  pullToRefresh?: boolean;
  /** The bar at the bottom. */
  bottom?: ReactNode;
  /** Buttons at the title bar's right end. */
  actions?: readonly ReactNode[];
  /** The loaded body. */
  children: (data: T) => ReactNode;
}

/** A body that scrolls by itself and reloads when pulled down at its top. */
export function PullBody({ reload, children }: { reload: () => Promise<void>; children: ReactNode }) {
  const pull = usePullRefresh(reload);
  return (
    <div {...pull.listeners} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {pull.indicator}
      {children}
    </div>
  );
}

/**
 * A list or detail page over one load: the title bar with back, the spinner until the first answer, the
 * failure's text (pulled down, it loads again), then the body.
 */
export function LoadPage<T>({
  title,
  load,
  failText = (e) => e,
  pullToRetry = true,
  pullToRefresh = false,
  bottom,
  actions,
  children,
}: LoadPageProps<T>) {
  let body: ReactNode = null;
  if (load.loading) body = <PageLoading />;
  else if (load.error != null) {
    const text = failText(load.error);
    body = pullToRetry ? <PullCentered text={text} reload={load.reload} /> : <Centered>{text}</Centered>;
  } else if (load.data != null) {
    body = pullToRefresh ? (
      <PullBody reload={load.reload}>{children(load.data)}</PullBody>
    ) : (
      children(load.data)
    );
  }
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title={title} showBack actions={actions} />}
      bottom={bottom}
    >
      {body}
    </PageScaffold>
  );
}
