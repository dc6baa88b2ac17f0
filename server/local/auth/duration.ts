const UNIT_MS: Record<string, number> = {
  ns: 1e-6,
  us: 1e-3,
  µs: 1e-3,
  μs: 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
};

/**
 * A ban duration in the form the hosted admin API takes ("24h", "1h30m", "876000h", "300ms"), in
 * milliseconds; null when the text is not such a duration.
 */
export function parseDuration(text: string): number | null {
  const m = /^([+-]?)(.+)$/.exec(text);
  if (!m) return null;
  const body = m[2];
  if (body === "0") return 0;
  const part = /(\d+(?:\.\d*)?|\.\d+)(ns|us|µs|μs|ms|s|m|h)/gy;
  let total = 0;
  let end = 0;
  for (let hit = part.exec(body); hit !== null; hit = part.exec(body)) {
    total += Number(hit[1]) * UNIT_MS[hit[2]];
    end = part.lastIndex;
  }
  if (end === 0 || end !== body.length) return null;
  return m[1] === "-" ? -total : total;
}
