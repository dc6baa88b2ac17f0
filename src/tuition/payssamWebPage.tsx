// The billing service's sign-up and registration pages inside the app. On a device the platform's in-app
// browser shows them; in a browser this page frames them. Either way the browsing ends at the done page
// of the maker's site (a build setting), which is not shown.

import LinearProgress from "@mui/material/LinearProgress";
import { useCallback, useEffect, useRef, useState } from "react";
import { serviceSiteUrl } from "../core/update.ts";
import { embeddedBrowserIsNative, openNativeBrowser, watchFrame } from "../platform/embeddedBrowser.ts";
import { white } from "../ui/colors.ts";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";

const TITLE = "결제선생 가입 · 학원 등록";
const CLOSE = "닫기";

/** The page at which the sign-up closes itself: /payssam-done.html of the maker's site. */
export function payssamDoneUrl(): string {
  return `${serviceSiteUrl()}/payssam-done.html`;
}

/** Any address at the done page, with whatever query or fragment behind it. */
export function isPayssamDone(url: string, done = payssamDoneUrl()): boolean {
  return url.startsWith(done);
}

function PayssamWebPage({ url }: { url: string }) {
  const route = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame reports a page as loaded and nothing in between: 0 until then, 100 after.
  const [progress, setProgress] = useState(0);
  const closing = useRef(false);
  // The close button and the done page may both reach it: only the first closes the page.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    route?.pop();
  }, [route]);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    return watchFrame(el, {
      isDone: (u) => isPayssamDone(u),
      onDone: close,
      onLoad: () => setProgress(100),
    });
  }, [close]);
  return (
    <div
      data-key="payssam-web"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: white }}
    >
      <DialogHeader title={TITLE} closeLeading onClose={close} />
      <div style={{ height: 2, flexShrink: 0 }}>
        {progress <= 99 ? (
          <LinearProgress
            variant="determinate"
            value={progress}
            aria-label="불러오는 중"
            sx={{ height: 2 }}
          />
        ) : null}
      </div>
      <iframe
        ref={frame}
        title={TITLE}
        src={url}
        style={{ flex: 1, minHeight: 0, width: "100%", border: 0, background: white }}
      />
    </div>
  );
}

/** Shows the sign-up pages full screen and completes when they are closed (or reach the done page). */
export async function openPayssamLink(url: string): Promise<void> {
  if (embeddedBrowserIsNative()) {
    await openNativeBrowser(url, (u) => isPayssamDone(u), { closeLabel: CLOSE });
    return;
  }
  await pushPage(() => <PayssamWebPage url={url} />);
}
