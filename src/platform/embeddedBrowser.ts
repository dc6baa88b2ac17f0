import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { isNative } from "./native.ts";

// The PaysSam (결제선생) screens mount it for the service's own pages when they land.

/** Opens a web page inside the app (a web view on a device, a new tab in a browser). */
export async function openEmbeddedBrowser(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error("웹 주소가 아닙니다.");
  if (isNative()) {
    await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

/** Closes the embedded browser when one is open. */
export async function closeEmbeddedBrowser(): Promise<void> {
  if (isNative()) await InAppBrowser.close();
}
