import { prefGet, prefSet } from "../platform/preferences.ts";

let random: Crypto | null = null;

/** A client-made identifier: a version-4 UUID, 36 lower-case hexadecimal characters with dashes. */
export function newId(): string {
  random ??= globalThis.crypto;
  const b = new Uint8Array(16);
  random.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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

/**
 * The length limit of a text field, to spread into its input element's attributes:
 * `<TextField slotProps={{ htmlInput: maxChars(40) }} />`.
 */
export function maxChars(n: number): { maxLength: number } {
  return { maxLength: n };
}
