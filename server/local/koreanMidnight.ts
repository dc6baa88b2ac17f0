// A test that meets "today" in Korea (the day's lessons, the seed's dates, a mark's lesson date) is written for
// one Korean day: run across that day's midnight, the day it wrote its rows for and the day the backend's now()
// reads would differ. Test runs hold back what would start just before the midnight until it has passed.

const DAY_MS = 86_400_000;
// Korea keeps no summer time.
const KOREA_OFFSET_MS = 9 * 3_600_000;

/** Milliseconds from `now` to the next midnight in Korea. */
export function msToKoreanMidnight(now: number = Date.now()): number {
  return DAY_MS - ((now + KOREA_OFFSET_MS) % DAY_MS);
}

/** The day in Korea at `now`, as YYYY-MM-DD. */
export function koreanDay(now: number = Date.now()): string {
  return new Date(now + KOREA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Resolves at once when Korea's next midnight is at least `marginMs` away; otherwise a second after that
 * midnight, so what starts then has the whole new day before it.
 */
export async function clearOfKoreanMidnight(marginMs: number): Promise<void> {
  const left = msToKoreanMidnight();
  if (left >= marginMs) return;
  await new Promise((resolve) => setTimeout(resolve, left + 1_000));
}
