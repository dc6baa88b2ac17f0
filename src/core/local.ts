import { prefGet, prefSet } from "../platform/preferences.ts";

/** The per-device string stored under `key`, or null when there is none or reading fails. */
export async function readLocal(key: string): Promise<string | null> {
  try {
    return await prefGet(key);
  } catch {
    return null;
  }
}

/** Stores a per-device string; failures are ignored. */
export async function writeLocal(key: string, value: string): Promise<void> {
  try {
    await prefSet(key, value);
  } catch {
    // A lost preference only means asking again later.
  }
}
