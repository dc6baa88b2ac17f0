// The "Perhaps you meant …" of PostgREST's errors: the closest known name to a name not found, scored
// as 1 − (edit distance / longer length) over the names lower-cased with punctuation left out, among
// the names that share at least one pair of letters with it.

function normal(s: string): string {
  return s.toLowerCase().replace(/[^\p{L}\p{N}, ]/gu, "");
}

function pairs(s: string): Set<string> {
  const padded = `-${s}-`;
  const out = new Set<string>();
  for (let i = 0; i + 1 < padded.length; i++) out.add(padded.slice(i, i + 2));
  return out;
}

function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row.push(Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    prev = row;
  }
  return prev[b.length];
}

/** Candidates scoring at least `min`, best first (ties keep the candidates' order). */
export function similar(name: string, candidates: Iterable<string>, min: number): string[] {
  const n = normal(name);
  const grams = pairs(n);
  const scored: { c: string; score: number }[] = [];
  for (const c of new Set(candidates)) {
    const m = normal(c);
    if (![...pairs(m)].some((g) => grams.has(g))) continue;
    const longest = Math.max(n.length, m.length);
    const score = longest === 0 ? 1 : 1 - distance(n, m) / longest;
    if (score >= min) scored.push({ c, score });
  }
  return scored.sort((a, b) => b.score - a.score).map((x) => x.c);
}

/** PostgREST's bar for naming a table or function the caller may not know of. */
export const NAME_HINT_MIN = 0.75;
/** Its bar for relationship ends and argument lists. */
export const LOOSE_HINT_MIN = 0.33;
