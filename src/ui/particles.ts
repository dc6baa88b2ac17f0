// Korean particles after a name: by the final consonant of its last Hangul syllable; a name that ends in
// anything else (Latin letters, digits, signs) takes the form without.

/** Whether a name's last Hangul syllable has a final consonant (anything else: no). */
export function hasBatchim(text: string): boolean {
  const t = text.trim();
  if (t === "") return false;
  const c = t.charCodeAt(t.length - 1);
  return c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 !== 0;
}

export const eulReulOf = (text: string) => (hasBatchim(text) ? "을" : "를");
export const iGaOf = (text: string) => (hasBatchim(text) ? "이" : "가");
