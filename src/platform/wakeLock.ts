import { KeepAwake } from "@capacitor-community/keep-awake";
import { isNative } from "./native.ts";

let webLock: WakeLockSentinel | null = null;
let wanted = false;
let listening = false;

async function requestWebLock(): Promise<void> {
  if (!("wakeLock" in navigator) || webLock) return;
  const lock = await navigator.wakeLock.request("screen");
  lock.addEventListener("release", () => {
    if (webLock === lock) webLock = null;
  });
  // Let go at once when the screen was left while the lock was being granted.
  if (wanted) webLock = lock;
  else await lock.release();
}

// A browser lets the lock go whenever the page is hidden; it is asked for again when the page is back.
function onVisibility(): void {
  if (wanted && document.visibilityState === "visible") requestWebLock().catch(() => undefined);
}

/** Keeps the screen on while the app is shown (the kiosk and the monitor). Failures are ignored. */
export async function keepScreenOn(): Promise<void> {
  wanted = true;
  try {
    if (isNative()) {
      await KeepAwake.keepAwake();
      return;
    }
    if (!listening && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", onVisibility);
      listening = true;
    }
    await requestWebLock();
  } catch {
    // A screen that may dim is no reason to stop.
  }
}

/** Lets the screen dim again. */
export async function allowScreenOff(): Promise<void> {
  wanted = false;
  try {
    if (isNative()) {
      await KeepAwake.allowSleep();
      return;
    }
    await webLock?.release();
    webLock = null;
  } catch {
    // Nothing to undo.
  }
}
