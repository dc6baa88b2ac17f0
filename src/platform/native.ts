import { Capacitor } from "@capacitor/core";

/** Whether the app runs packaged on a device (the Capacitor plugins answer) rather than in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
