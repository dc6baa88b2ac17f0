// Initial-sound (초성) search: a query may mix whole syllables and initial consonants.

const initials = "ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ";

function isSyllable(u: number): boolean {
  return u >= 0xac00 && u <= 0xd7a3;
}

function isQueryConsonant(u: number): boolean {
  return u >= 0x3131 && u <= 0x314e;
}

/** The initial consonant of a Hangul syllable unit, as a compatibility jamo letter. */
export function initialOf(u: number): string {
  return initials[Math.floor((u - 0xac00) / 588)]!;
}

function charMatch(t: number, q: number): boolean {
  if (t === q) return true;
  if (isQueryConsonant(q) && isSyllable(t)) return initialOf(t).charCodeAt(0) === q;
  if (t < 128 && q < 128)
    return String.fromCharCode(t).toLowerCase() === String.fromCharCode(q).toLowerCase();
  return false;
}

/** A match range: `start` is the first matched unit, `end` just after the last. */
export interface MatchRange {
  start: number;
  end: number;
}

/** The first range of `text` that `query` matches, blanks in the text stepped over; null when none. */
export function hangulMatchRange(text: string, query: string): MatchRange | null {
  const q = query.replace(/\s/g, "");
  if (q === "") return null;
  for (let start = 0; start < text.length; start++) {
    if (text.charCodeAt(start) === 0x20) continue;
    let qi = 0;
    let i = start;
    let last = -1;
    while (i < text.length && qi < q.length) {
      const t = text.charCodeAt(i);
      if (t === 0x20) {
        i++;
        continue;
      }
      if (!charMatch(t, q.charCodeAt(qi))) break;
      last = i;
      qi++;
      i++;
    }
    if (qi === q.length) return { start, end: last + 1 };
  }
  return null;
}

/** True for a blank query; otherwise whether the query matches somewhere in the text. */
export function hangulMatch(text: string, query: string): boolean {
  if (query.trim() === "") return true;
  return hangulMatchRange(text, query) !== null;
}

/** True for a blank query; otherwise whether any present text matches. */
export function hangulMatchAny(texts: readonly (string | null | undefined)[], query: string): boolean {
  if (query.trim() === "") return true;
  return texts.some((t) => t != null && hangulMatchRange(t, query) !== null);
}
