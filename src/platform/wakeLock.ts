import { KeepAwake } from "@capacitor-community/keep-awake";
import { isNative } from "./native.ts";

let webLock: WakeLockSentinel | null = null;

/** Keeps the screen on while the app is shown (the kiosk and the monitor). Failures are ignored. */
export async function keepScreenOn(): Promise<void> {
  try {
    if (isNative()) {
      await KeepAwake.keepAwake();
      return;
    }
    if ("wakeLock" in navigator && !webLock) {
      webLock = await navigator.wakeLock.request("screen");
      webLock.addEventListener("release", () => {
        webLock = null;
      });
    }
  } catch {
    // A screen that may dim is no reason to stop.
  }
}

/** Lets the screen dim again. */
export async function allowScreenOff(): Promise<void> {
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
