import { useEffect, useState } from "react";
import { useLiveReload } from "../../core/tabActivation.tsx";
import { muted } from "../../ui/colors.ts";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { liveOf, requestOf } from "./catalogue.ts";
import { pageTitle } from "./pageTitles.ts";

/**
 * The page of a key whose screens are not built yet: its title, and (as every owning page does) it takes
 * its open request so that the request does not wait for ever, and counts its would-be live reloads.
 */
export function StandInPage({ pageKey }: { pageKey: string }) {
  const [taken, setTaken] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  useLiveReload(liveOf(pageKey), () => setReloads((n) => n + 1));
  useEffect(() => {
    const n = requestOf(pageKey);
    if (!n) return;
    const take = () => {
      const named = n.take();
      if (named !== null) setTaken(named);
    };
    take();
    return n.subscribe(take);
  }, [pageKey]);
  return (
    <PageScaffold titleBar={<TitleBar title={pageTitle(pageKey)} showBack />}>
      <div
        data-stand-in={pageKey}
        data-live-reloads={reloads}
        style={{ padding: 24, textAlign: "center", color: muted, fontSize: 14 }}
      >
        준비 중입니다
        {taken ? (
          <div data-open-request={taken} style={{ marginTop: 8 }}>
            요청한 글: {taken}
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}
