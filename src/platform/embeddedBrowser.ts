import {
  DefaultWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type WebViewOptions,
} from "@capacitor/inappbrowser";
import { isNative } from "./native.ts";

// Web pages of an outside service shown inside the app (the billing service's sign-up): on a device the
// in-app browser of Capacitor, which draws itself over the app; in a browser a frame that the calling
// screen draws in its own page, followed here. Either way the browsing ends when a navigation reaches the
// done page, which is then not shown.

/** True for an address at which the browsing ends. */
export type DoneTest = (url: string) => boolean;

/** Whether the device shows the pages itself; otherwise the caller draws a frame and follows it. */
export function embeddedBrowserIsNative(): boolean {
  return isNative();
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** How the device's in-app browser looks: the words on its close button. */
export interface BrowserLook {
  readonly closeLabel: string;
}

/**
 * The in-app browser's options: a bar at the top with the close button and no address or page
 * arrows, and the back key stepping back through the pages before it closes on the first one. The
 * plugin draws its bar itself: it takes no title, icon or colours.
 */
export function webViewOptions(look: BrowserLook): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    showURL: false,
    showNavigationButtons: false,
    closeButtonText: look.closeLabel,
    android: { ...DefaultWebViewOptions.android, hardwareBack: true },
    iOS: { ...DefaultWebViewOptions.iOS, allowsBackForwardNavigationGestures: true },
  };
}

/**
 * Device: opens the in-app browser and resolves once it is closed, by its close button, by the back key on
 * its first page, or by reaching the done page.
 */
export async function openNativeBrowser(url: string, isDone: DoneTest, look: BrowserLook): Promise<void> {
  if (!isWebAddress(url)) throw new Error("웹 주소가 아닙니다.");
  let closedNow: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    closedNow = resolve;
  });
  const handles = await Promise.all([
    InAppBrowser.addListener("browserClosed", () => closedNow()),
    InAppBrowser.addListener("browserPageNavigationCompleted", (e) => {
      if (e.url && isDone(e.url)) void InAppBrowser.close();
    }),
  ]);
  try {
    await InAppBrowser.openInWebView({ url, options: webViewOptions(look) });
    await closed;
  } finally {
    for (const h of handles) void h.remove();
  }
}

/** What the done page says to the frame's parent when it cannot be read across sites. */
export const DONE_MESSAGE = "daon-embedded-done";

/**
 * Browser: follows the pages of a frame. `onLoad` runs after each page has loaded; `onDone` once, when the
 * frame reaches the done page (read from the frame where it is of the app's own site, else told by the done
 * page itself). Gives the function that stops following.
 */
export function watchFrame(
  frame: HTMLIFrameElement,
  opts: { isDone: DoneTest; onDone: () => void; onLoad?: () => void },
): () => void {
  let ended = false;
  const done = () => {
    if (ended) return;
    ended = true;
    opts.onDone();
  };
  const onLoad = () => {
    let href = "";
    try {
      href = frame.contentWindow?.location.href ?? "";
    } catch {
      // another site's page: its address cannot be read
    }
    if (href && opts.isDone(href)) done();
    else opts.onLoad?.();
  };
  const onMessage = (e: MessageEvent) => {
    if (e.source === frame.contentWindow && e.data === DONE_MESSAGE) done();
  };
  frame.addEventListener("load", onLoad);
  window.addEventListener("message", onMessage);
  return () => {
    frame.removeEventListener("load", onLoad);
    window.removeEventListener("message", onMessage);
  };
}
