import { Preferences } from "@capacitor/preferences";
import { isNative } from "./native.ts";

// In the browser the device's key-value store is localStorage, under a prefix of our own.
const webPrefix = "daon.";

/** The string stored under `key`, or null. Failures reach the caller. */
export async function prefGet(key: string): Promise<string | null> {
  if (isNative()) return (await Preferences.get({ key })).value;
  return window.localStorage.getItem(webPrefix + key);
}

export async function prefSet(key: string, value: string): Promise<void> {
  if (isNative()) {
    await Preferences.set({ key, value });
    return;
  }
  window.localStorage.setItem(webPrefix + key, value);
}

export async function prefRemove(key: string): Promise<void> {
  if (isNative()) {
    await Preferences.remove({ key });
    return;
  }
  window.localStorage.removeItem(webPrefix + key);
}

/** The same store in the shape supabase-js takes as its session storage. */
export const preferenceStorage = {
  getItem: (key: string) => prefGet(key),
  setItem: (key: string, value: string) => prefSet(key, value),
  removeItem: (key: string) => prefRemove(key),
};
