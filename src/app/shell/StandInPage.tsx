import { useEffect, useState } from "react";
import { attendanceLive, boardLive, noticeLive } from "../../core/live.ts";
import type { Notifier } from "../../core/notifier.ts";
import {
  attendanceOpenRequest,
  boardOpenRequest,
  counselOpenRequest,
  journalOpenRequest,
  noticeOpenRequest,
  type PushData,
} from "../../core/openRequests.ts";
import { useLiveReload } from "../../core/tabActivation.tsx";
import { muted } from "../../ui/colors.ts";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { pageTitle } from "./pageTitles.ts";

const requests: Readonly<Record<string, Notifier<string | null> | Notifier<PushData | null>>> = {
  board: boardOpenRequest,
  notice: noticeOpenRequest,
  counsel: counselOpenRequest,
  journal: journalOpenRequest,
  attendance: attendanceOpenRequest,
};

// The counters each page follows once it is built; the stand-in only counts its would-be reloads.
const follows: Readonly<Record<string, readonly Notifier<number>[]>> = {
  board: [boardLive, attendanceLive],
  work: [boardLive, attendanceLive],
  attendance: [attendanceLive],
  makeup: [boardLive],
  notice: [noticeLive],
};

function requestText(v: string | PushData): string {
  if (typeof v === "string") return v;
  return [v.date, v.class_id].filter(Boolean).join(" · ");
}

/**
 * The page of a key whose screens are not built yet: its title, and (as every owning page does) it takes
 * its open request so that the request does not wait for ever.
 */
export function StandInPage({ pageKey }: { pageKey: string }) {
  const [taken, setTaken] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  useLiveReload(follows[pageKey] ?? [], () => setReloads((n) => n + 1));
  useEffect(() => {
    const n = requests[pageKey] as Notifier<string | PushData | null> | undefined;
    if (!n) return;
    const take = () => {
      const v = n.value;
      if (v === null) return;
      n.value = null;
      setTaken(requestText(v));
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
