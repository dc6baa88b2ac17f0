// The platform's secure random source, as the app's client-made identifiers need it.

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
