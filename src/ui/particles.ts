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
export const gwaWaOf = (text: string) => (hasBatchim(text) ? "과" : "와");
export const eunNeunOf = (text: string) => (hasBatchim(text) ? "은" : "는");

/** The text followed by 로 or 으로 as its last syllable asks (로 after ㄹ too; "(으)로" after anything else). */
export function withRo(text: string): string {
  if (text === "") return "";
  const c = text.trim().charCodeAt(text.trim().length - 1);
  if (!(c >= 0xac00 && c <= 0xd7a3)) return `${text}(으)로`;
  const jong = (c - 0xac00) % 28;
  return jong === 0 || jong === 8 ? `${text}로` : `${text}으로`;
}
