// A temporary password for a new or reset account: 3 letters and 5 digits, without the look-alikes
// i, l, o, 0 and 1, each drawn uniformly from a secure random source.

const LETTERS = "abcdefghjkmnpqrstuvwxyz";
const DIGITS = "23456789";

function secureByte(): number {
  const b = new Uint8Array(1);
  globalThis.crypto.getRandomValues(b);
  return b[0]!;
}

export function tempPassword(randomByte: () => number = secureByte): string {
  let out = "";
  while (out.length < 3) {
    const b = randomByte();
    // 253, 254 and 255 would favour the first letters.
    if (b < 253) out += LETTERS[b % LETTERS.length];
  }
  for (let i = 0; i < 5; i++) out += DIGITS[randomByte() % DIGITS.length];
  return out;
}
