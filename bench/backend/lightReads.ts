// The fairness benchmarks' light request: a short student list, read again and again by each of several
// accounts at once, and the figures of those reads against their goal.

/** The light reads' goal for their p99 and worst time, by engine. */
export const LIGHT_GOAL_MS: Record<string, number> = { PGlite: 2000, PostgreSQL: 500 };

/** Milliseconds of one read of a short student list as the token's account. */
export async function lightRead(backend: { url: string; anonKey: string }, token: string): Promise<number> {
  const t = performance.now();
  const r = await fetch(`${backend.url}/rest/v1/students?select=id,name&order=name&limit=20`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
  });
  await r.text();
  if (r.status !== 200) throw new Error(`light read: HTTP ${r.status}`);
  return performance.now() - t;
}

/** Every reader reads, one read after another, until `done` says to stop; the times sorted. */
export async function lightReads(
  backend: { url: string; anonKey: string },
  tokens: readonly string[],
  done: () => boolean,
): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    tokens.map(async (token) => {
      while (!done()) times.push(await lightRead(backend, token));
    }),
  );
  return times.sort((a, b) => a - b);
}

export const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;

/** "N light reads, p50 …, p99 … (r × goal), worst … (r × goal)". */
export function lightFigures(times: readonly number[], goalMs: number): string {
  const p99 = percentile(times, 0.99);
  const worst = times[times.length - 1] ?? Number.NaN;
  return (
    `${times.length} light reads, p50 ${percentile(times, 0.5).toFixed(0)} ms, ` +
    `p99 ${p99.toFixed(0)} ms (${(p99 / goalMs).toFixed(2)} × goal), ` +
    `worst ${worst.toFixed(0)} ms (${(worst / goalMs).toFixed(2)} × goal)`
  );
}
