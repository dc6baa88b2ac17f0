import { InAppBrowser } from "@capacitor/inappbrowser";
import { isNative } from "./native.ts";

/** Opens a web address outside the app (the system's browser); gives whether it could. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url) && !/^(tel|sms|mailto):/i.test(url)) return false;
  if (isNative()) {
    await InAppBrowser.openInExternalBrowser({ url });
    return true;
  }
  const w = window.open(url, "_blank", "noopener,noreferrer");
  return w !== null || /^(tel|sms|mailto):/i.test(url);
}
