// Bounds and settings of the local backend's parts read from the environment: each has a default that
// a whole non-negative number in its variable replaces; anything else in it is ignored.

/** `defaults` with each field replaced by the whole number in its variable of `names`, where one is set. */
export function wholeNumbersFromEnv<T extends { [K in keyof T]: number }>(
  defaults: T,
  names: Record<keyof T, string>,
  env: NodeJS.ProcessEnv,
): T {
  const out = { ...defaults };
  for (const key of Object.keys(names) as (keyof T)[]) {
    const raw = env[names[key]]?.trim();
    if (raw && /^\d+$/.test(raw)) out[key] = Number(raw) as T[keyof T];
  }
  return out;
}
