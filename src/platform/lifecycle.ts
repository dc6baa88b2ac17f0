import { App } from "@capacitor/app";
import { isNative } from "./native.ts";

/**
 * The back key: the Android back button on a device, the browser's back button in a browser. The handler
 * gives whether it took the key; when it did not, the app is left (closed on a device, the previous site in
 * a browser).
 */
export function onBackKey(handler: () => boolean): () => void {
  if (isNative()) {
    const sub = App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void sub.then((h) => h.remove());
    };
  }
  return webBackKey(handler);
}

// The browser keeps one extra history entry above the app's own; going back from it is the back key.
function webBackKey(handler: () => boolean): () => void {
  const isTrap = (s: unknown) =>
    typeof s === "object" && s !== null && (s as { daonTrap?: boolean }).daonTrap;
  if (!isTrap(window.history.state)) {
    window.history.replaceState({ ...(window.history.state ?? {}), daonBase: true }, "");
    window.history.pushState({ daonTrap: true }, "");
  }
  const onPop = (e: PopStateEvent) => {
    if (isTrap(e.state)) return; // forward again onto our own entry
    if (handler()) window.history.pushState({ daonTrap: true }, "");
    else window.history.back();
  };
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}

/** Runs the handler each time the app returns to the foreground. */
export function onResume(handler: () => void): () => void {
  if (isNative()) {
    const sub = App.addListener("resume", handler);
    return () => {
      void sub.then((h) => h.remove());
    };
  }
  const onVis = () => {
    if (document.visibilityState === "visible") handler();
  };
  document.addEventListener("visibilitychange", onVis);
  return () => document.removeEventListener("visibilitychange", onVis);
}

/** Runs the handler each time the app goes to the background. */
export function onPause(handler: () => void): () => void {
  if (isNative()) {
    const sub = App.addListener("pause", handler);
    return () => {
      void sub.then((h) => h.remove());
    };
  }
  const onVis = () => {
    if (document.visibilityState === "hidden") handler();
  };
  document.addEventListener("visibilitychange", onVis);
  return () => document.removeEventListener("visibilitychange", onVis);
}

/** Closes the app on a device; in a browser there is nothing to close. */
export async function exitApp(): Promise<void> {
  if (isNative()) await App.exitApp();
}
